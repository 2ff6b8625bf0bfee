/*
 * Tests three building blocks of sign-in directly, with no server or database: time-based codes,
 * the secret box and the passkeys' relying party. Codes come from `totpCodeAt` and are judged by
 * `acceptedStep` at a fixed instant, so the machine's clock plays no part. The box tests expect
 * null, not an exception, when the owner, key or text does not fit.
 */
import { describe, expect, it } from "vitest";
import { createSecretBox } from "./secret-box";
import { acceptedStep, newTotpSecret, totpCodeAt } from "./totp";
import { relyingParty } from "./passkeys";

describe("authenticator codes", () => {
  const secret = newTotpSecret();
  // Ten seconds into a 30-second step, so a shift of 30 seconds lands ten seconds into the
  // neighbouring step.
  const at = Date.parse("2026-03-01T10:00:10Z");
  const step = Math.floor(at / 30_000);

  it.each([
    ["the current step", 0, step],
    ["the step before (a clock a little behind)", -30, step - 1],
    ["the step after (a clock a little ahead)", 30, step + 1],
    ["two steps before", -60, null],
    ["two steps after", 60, null],
  ])("accept a code of %s only within one step", (_what, offsetSeconds, expected) => {
    expect(acceptedStep(secret, totpCodeAt(secret, at + offsetSeconds * 1000), at, null)).toBe(expected);
  });

  it("refuse a code of a step already used or before it", () => {
    const code = totpCodeAt(secret, at);
    expect(acceptedStep(secret, code, at, step)).toBeNull();
    expect(acceptedStep(secret, totpCodeAt(secret, at - 30_000), at, step - 1)).toBeNull();
    // The later step passes because only steps up to the last accepted one are spent.
    expect(acceptedStep(secret, totpCodeAt(secret, at + 30_000), at, step)).toBe(step + 1);
  });
});

describe("the secret box", () => {
  const box = createSecretBox(new Uint8Array(32).fill(7));

  it("opens what it sealed for the same owner only", () => {
    const sealed = box.seal("JBSWY3DPEHPK3PXP", "user-1");
    expect(sealed).not.toContain("JBSWY3DPEHPK3PXP");
    expect(box.open(sealed, "user-1")).toBe("JBSWY3DPEHPK3PXP");
    expect(box.open(sealed, "user-2")).toBeNull();
    expect(createSecretBox(new Uint8Array(32).fill(8)).open(sealed, "user-1")).toBeNull();
  });

  it.each(["", "v1.", "v2.a.b.c", "v1.!!.??.**"])("refuses the damaged text %j", (sealed) => {
    expect(box.open(sealed, "user-1")).toBeNull();
  });

  it("flags a changed byte", () => {
    const [v, iv, tag, body] = box.seal("secret", "u").split(".");
    const flipped = Buffer.from(body!, "base64url");
    // XOR with 1 changes the byte whatever its value, so the tag no longer fits the body.
    flipped[0]! ^= 1;
    expect(box.open([v, iv, tag, flipped.toString("base64url")].join("."), "u")).toBeNull();
  });
});

describe("the passkeys' relying party", () => {
  it.each([
    [{ publicUrl: "https://money.example.org" }, { rpId: "money.example.org", origin: "https://money.example.org" }],
    [{ publicUrl: "http://localhost:8080" }, { rpId: "localhost", origin: "http://localhost:8080" }],
    [
      { publicUrl: "https://money.example.org", webauthnRpId: "example.org", webauthnOrigin: "https://app.example.org" },
      { rpId: "example.org", origin: "https://app.example.org" },
    ],
  ])("follows the public address unless set: %o", (config, expected) => {
    // The spread comes last, so a row's own settings replace the undefined ones. The origin keeps
    // the port, the id drops it.
    expect(relyingParty({ webauthnRpId: undefined, webauthnOrigin: undefined, ...config })).toEqual(expected);
  });
});
