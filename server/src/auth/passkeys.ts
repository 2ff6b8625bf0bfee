import crypto from "node:crypto";
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type AuthenticatorTransportFuture,
  type RegistrationResponseJSON,
} from "@simplewebauthn/server";
import type { Passkey, PasskeyChallenge } from "../../../contract/auth";
import { errorCodes } from "../../../contract/error-codes";
import type { Config } from "../config";
import type { Db } from "../db/database";
import type { PasskeysTable, UsersTable } from "../db/schema";
import { badRequest, notFound, unauthorized } from "../http/errors";
import type { AccessTokens } from "./access-tokens";
import * as q from "./queries";
import * as sq from "./second-factor-queries";

const CHALLENGE_TTL_S = 5 * 60;
const TIMEOUT_MS = 60_000;
/** Passkeys one account may hold; far above what anyone registers, it bounds the options list. */
const MAX_PASSKEYS = 50;

/** The relying party of the passkeys: the public address's host and origin, unless set apart. */
export function relyingParty(config: Pick<Config, "publicUrl" | "webauthnRpId" | "webauthnOrigin">): { rpId: string; origin: string } {
  const url = new URL(config.publicUrl);
  return { rpId: config.webauthnRpId ?? url.hostname, origin: config.webauthnOrigin ?? url.origin };
}

/** The user handle the device keeps with a passkey: the account's id. */
function userHandleOf(userId: string): Uint8Array<ArrayBuffer> {
  return new Uint8Array(Buffer.from(userId, "utf8"));
}

function transportsOf(row: PasskeysTable): AuthenticatorTransportFuture[] {
  try {
    const parsed: unknown = JSON.parse(row.transports);
    return Array.isArray(parsed) ? (parsed.filter((t) => typeof t === "string") as AuthenticatorTransportFuture[]) : [];
  } catch {
    return [];
  }
}

export function toPasskey(row: PasskeysTable): Passkey {
  return { id: row.id, name: row.name, createdAt: row.created_at, lastUsed: row.last_used };
}

/**
 * A challenge note may be used once. The notes carry their own expiry, so a challenge only needs
 * remembering until then; kept in memory, which a single self-hosted server can afford (a restart
 * forgets them, but a device answer is also bound to its challenge and the passkey's counter).
 */
class SpentChallenges {
  readonly #until = new Map<string, number>();
  constructor(private readonly now: () => number) {}

  /** False when the challenge was spent already. */
  spend(challenge: string): boolean {
    const at = this.now();
    for (const [key, until] of this.#until) if (until <= at) this.#until.delete(key);
    if (this.#until.has(challenge)) return false;
    this.#until.set(challenge, at + CHALLENGE_TTL_S * 1000);
    return true;
  }
}

export interface PasskeyDeps {
  db: Db;
  config: Config;
  accessTokens: AccessTokens;
  now: () => Date;
}

/** Registration, sign-in, listing and deletion of passkeys (WebAuthn), several per user. */
export function createPasskeys(deps: PasskeyDeps) {
  const { db, config, accessTokens, now } = deps;
  const spent = new SpentChallenges(() => now().getTime());
  const expired = () => unauthorized("Passkey sign-in expired, please try again", errorCodes.PASSKEY_CHALLENGE_INVALID);
  const unknown = () => unauthorized("Passkey not recognized", errorCodes.PASSKEY_UNKNOWN);

  return {
    async registrationOptions(userId: string): Promise<PasskeyChallenge> {
      const user = await q.findUserById(db, userId);
      if (!user) throw unauthorized("Not signed in", errorCodes.UNAUTHENTICATED);
      const { rpId } = relyingParty(config);
      const existing = await sq.listPasskeys(db, userId);
      const options = await generateRegistrationOptions({
        rpName: "Holbrix",
        rpID: rpId,
        userName: user.email,
        userID: userHandleOf(user.id),
        userDisplayName: user.name ?? user.email,
        timeout: TIMEOUT_MS,
        attestationType: "none",
        // The same authenticator is not registered twice.
        excludeCredentials: existing.map((row) => ({ id: row.credential_id, transports: transportsOf(row) })),
        // Discoverable, so sign-in needs no list of an address's passkeys and reveals none.
        authenticatorSelection: { residentKey: "required", userVerification: "preferred" },
      });
      return { options, challengeToken: await accessTokens.signChallenge(options.challenge, CHALLENGE_TTL_S, user.id) };
    },

    async registrationVerify(userId: string, input: { challengeToken: string; response: Record<string, unknown>; name?: string | undefined }): Promise<void> {
      const challenge = await accessTokens.verifyChallenge(input.challengeToken, userId);
      if (challenge === null || !spent.spend(challenge)) {
        throw badRequest("Passkey registration expired, please try again", errorCodes.PASSKEY_CHALLENGE_INVALID);
      }
      const { rpId, origin } = relyingParty(config);
      const refused = () => badRequest("The passkey could not be verified", errorCodes.PASSKEY_INVALID);
      let verification;
      try {
        verification = await verifyRegistrationResponse({
          response: input.response as unknown as RegistrationResponseJSON,
          expectedChallenge: challenge,
          expectedOrigin: origin,
          expectedRPID: rpId,
          requireUserVerification: false,
        });
      } catch {
        throw refused();
      }
      if (!verification.verified) throw refused();
      const { credential } = verification.registrationInfo;
      if ((await sq.listPasskeys(db, userId)).length >= MAX_PASSKEYS) throw refused();
      if (await sq.findPasskeyByCredential(db, credential.id)) throw refused();
      await sq.insertPasskey(db, {
        id: crypto.randomUUID(),
        user_id: userId,
        credential_id: credential.id,
        public_key: Buffer.from(credential.publicKey).toString("base64url"),
        counter: credential.counter,
        transports: JSON.stringify(credential.transports ?? []),
        name: input.name ? input.name : null,
        created_at: now().toISOString(),
        last_used: null,
      });
    },

    async list(userId: string): Promise<Passkey[]> {
      return (await sq.listPasskeys(db, userId)).map(toPasskey);
    },

    async remove(userId: string, id: string): Promise<void> {
      if (!(await sq.deletePasskey(db, userId, id))) throw notFound("Passkey not found", errorCodes.PASSKEY_NOT_FOUND);
    },

    /**
     * Sign-in, first step. The answer is the same whether or not the e-mail belongs to an account, so it
     * reveals nothing; the device then offers the passkeys it holds for this site.
     */
    async loginOptions(): Promise<PasskeyChallenge> {
      const { rpId } = relyingParty(config);
      const options = await generateAuthenticationOptions({ rpID: rpId, timeout: TIMEOUT_MS, userVerification: "preferred", allowCredentials: [] });
      return { options, challengeToken: await accessTokens.signChallenge(options.challenge, CHALLENGE_TTL_S) };
    },

    /** Sign-in, second step: the account whose passkey signed the challenge. */
    async loginVerify(input: { challengeToken: string; response: Record<string, unknown> }): Promise<UsersTable> {
      const challenge = await accessTokens.verifyChallenge(input.challengeToken);
      if (challenge === null) throw expired();
      const response = input.response as unknown as AuthenticationResponseJSON;
      const stored = typeof response.id === "string" ? await sq.findPasskeyByCredential(db, response.id) : undefined;
      if (!stored) throw unknown();
      // A device that names its user must name the passkey's owner.
      const handle = response.response?.userHandle;
      if (handle !== undefined && handle !== Buffer.from(userHandleOf(stored.user_id)).toString("base64url")) throw unknown();
      const { rpId, origin } = relyingParty(config);
      let verification;
      try {
        verification = await verifyAuthenticationResponse({
          response,
          expectedChallenge: challenge,
          expectedOrigin: origin,
          expectedRPID: rpId,
          credential: {
            id: stored.credential_id,
            publicKey: new Uint8Array(Buffer.from(stored.public_key, "base64url")),
            counter: stored.counter,
            transports: transportsOf(stored),
          },
          requireUserVerification: false,
        });
      } catch {
        // A wrong signature, origin or challenge, or a counter that did not move on (a cloned authenticator).
        throw unknown();
      }
      if (!verification.verified) throw unknown();
      if (!spent.spend(challenge)) throw expired();
      if (!(await sq.advancePasskey(db, stored.id, stored.counter, verification.authenticationInfo.newCounter, now().toISOString()))) {
        throw unknown();
      }
      const user = await q.findUserById(db, stored.user_id);
      if (!user) throw unknown();
      return user;
    },
  };
}

export type Passkeys = ReturnType<typeof createPasskeys>;
