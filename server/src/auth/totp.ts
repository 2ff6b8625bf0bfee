import { Secret, TOTP } from "otpauth";

const ISSUER = "Holbrix";

function totpFor(secretBase32: string, email = ""): TOTP {
  // The defaults every authenticator app understands: SHA-1, six digits, 30 seconds.
  return new TOTP({ issuer: ISSUER, label: email, algorithm: "SHA1", digits: 6, period: 30, secret: Secret.fromBase32(secretBase32) });
}

/** A fresh shared secret (160 bits, as RFC 4226 recommends), in the base32 form users type by hand. */
export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

/** The provisioning address that authenticator apps read from the QR code. */
export function totpUri(secretBase32: string, email: string): string {
  return totpFor(secretBase32, email).toString();
}

/**
 * The time step of `code` when it is the code of the step at `atMs` or of one step either side (a clock
 * a little off), and later than `afterStep`, the last step accepted; null otherwise. Returning the step lets
 * the caller refuse the same code a second time.
 */
export function acceptedStep(secretBase32: string, code: string, atMs: number, afterStep: number | null): number | null {
  const totp = totpFor(secretBase32);
  const delta = totp.validate({ token: code, timestamp: atMs, window: 1, afterCounter: afterStep ?? undefined });
  return delta === null ? null : totp.counter({ timestamp: atMs }) + delta;
}

/** The code of the step at `atMs` (tests and the browser tests compute codes the same way). */
export function totpCodeAt(secretBase32: string, atMs: number): string {
  return totpFor(secretBase32).generate({ timestamp: atMs });
}
