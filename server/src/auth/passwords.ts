import { hash, verify } from "@node-rs/argon2";

// Argon2id with the OWASP baseline (19 MiB, 2 passes); the enum is a const enum in the
// typings, which isolated modules cannot read, hence the literal 2 = Argon2id.
const ARGON2ID = 2;
const options = { algorithm: ARGON2ID, memoryCost: 19456, timeCost: 2, parallelism: 1, outputLen: 32 } as const;

export function hashPassword(password: string): Promise<string> {
  return hash(password, options);
}

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, password);
  } catch {
    return false;
  }
}

let dummyHash: Promise<string> | undefined;

/**
 * Spends the same work as a real check, so that an unknown address cannot be told apart
 * from a wrong password by the time the answer takes.
 */
export async function verifyAgainstDummy(password: string): Promise<false> {
  dummyHash ??= hashPassword("holbrix-timing-equaliser");
  await verifyPassword(await dummyHash, password);
  return false;
}
