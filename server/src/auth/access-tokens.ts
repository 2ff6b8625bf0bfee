import { SignJWT, errors, jwtVerify } from "jose";

const ISSUER = "holbrix";

export interface AccessTokenClaims {
  userId: string;
}

export type AccessTokenCheck = { ok: true; claims: AccessTokenClaims } | { ok: false; expired: boolean };

export function createAccessTokens(key: Uint8Array, ttlSeconds: number, now: () => Date = () => new Date()) {
  return {
    async sign(userId: string): Promise<string> {
      const issuedAt = Math.floor(now().getTime() / 1000);
      return new SignJWT({})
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
        });
        if (typeof payload.sub !== "string") return { ok: false, expired: false };
        return { ok: true, claims: { userId: payload.sub } };
      } catch (error) {
        return { ok: false, expired: error instanceof errors.JWTExpired };
      }
    },
  };
}

export type AccessTokens = ReturnType<typeof createAccessTokens>;
