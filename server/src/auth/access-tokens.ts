import { SignJWT, errors, jwtVerify } from "jose";

const ISSUER = "holbrix";
// Another issuer, so that a sign-in challenge can never pass as an access token or the other way round.
const CHALLENGE_ISSUER = "holbrix/passkey-challenge";

export interface AccessTokenClaims {
  userId: string;
  /** The sign-in the token belongs to (its chain of refresh tokens); ended sessions refuse their tokens. */
  sessionId: string;
}

export type AccessTokenCheck = { ok: true; claims: AccessTokenClaims } | { ok: false; expired: boolean };

export function createAccessTokens(key: Uint8Array, ttlSeconds: number, now: () => Date = () => new Date()) {
  return {
    async sign(userId: string, sessionId: string): Promise<string> {
      const issuedAt = Math.floor(now().getTime() / 1000);
      return new SignJWT({ sid: sessionId })
        .setProtectedHeader({ alg: "HS256" })
        .setSubject(userId)
        .setIssuer(ISSUER)
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + ttlSeconds)
        .sign(key);
    },
    async verify(token: string): Promise<AccessTokenCheck> {
      try {
        const { payload } = await jwtVerify(token, key, {
          issuer: ISSUER,
          algorithms: ["HS256"],
          currentDate: now(),
          // A token without an expiry would never run out, even with the signing key rotated away.
          requiredClaims: ["exp", "sub", "sid"],
        });
        if (typeof payload.sub !== "string" || typeof payload.sid !== "string") return { ok: false, expired: false };
        return { ok: true, claims: { userId: payload.sub, sessionId: payload.sid } };
      } catch (error) {
        return { ok: false, expired: error instanceof errors.JWTExpired };
      }
    },
    /**
     * A short-lived, signed note of a passkey challenge: the server keeps no state between the two calls.
     * A registration note names its user as subject; a sign-in note names none, so neither passes as the other.
     */
    async signChallenge(challenge: string, ttlSeconds: number, userId?: string): Promise<string> {
      const issuedAt = Math.floor(now().getTime() / 1000);
      const note = new SignJWT({ challenge })
        .setProtectedHeader({ alg: "HS256" })
        .setIssuer(CHALLENGE_ISSUER)
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + ttlSeconds);
      return (userId === undefined ? note : note.setSubject(userId)).sign(key);
    },
    /** The challenge of a valid, unexpired note for `userId` (none: a sign-in note); null for anything else. */
    async verifyChallenge(token: string, userId?: string): Promise<string | null> {
      try {
        const { payload } = await jwtVerify(token, key, { issuer: CHALLENGE_ISSUER, algorithms: ["HS256"], currentDate: now() });
        if (payload.sub !== userId) return null;
        return typeof payload.challenge === "string" ? payload.challenge : null;
      } catch {
        return null;
      }
    },
  };
}

export type AccessTokens = ReturnType<typeof createAccessTokens>;
