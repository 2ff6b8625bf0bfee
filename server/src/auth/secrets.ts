import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

export const KEY_FILE = "access-token.key";

/**
 * The access-token signing key: the configured one, or a random key generated on first start
 * and kept in the data folder, readable only by the server's user.
 */
export function loadSigningKey(dataDir: string, configured: string | undefined): Uint8Array {
  if (configured) return new TextEncoder().encode(configured);
  return keyFromDataFolder(dataDir, KEY_FILE, 48);
}

/** A random key of `bytes` bytes, generated once into `fileName` of the data folder (mode 0600) and read back after. */
export function keyFromDataFolder(dataDir: string, fileName: string, bytes: number): Uint8Array {
  const file = path.join(dataDir, fileName);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    return Buffer.from(fs.readFileSync(file, "utf8").trim(), "base64url");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  const key = crypto.randomBytes(bytes).toString("base64url");
  try {
    fs.writeFileSync(file, key, { mode: 0o600, flag: "wx" });
  } catch (error) {
    // Another process created it first; use theirs.
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    return Buffer.from(fs.readFileSync(file, "utf8").trim(), "base64url");
  }
  return Buffer.from(key, "base64url");
}

/** Random opaque token for refresh and reset links, and the hash under which it is stored. */
export function newOpaqueToken(): string {
  return crypto.randomBytes(32).toString("base64url");
}

export function hashToken(token: string): string {
  return crypto.createHash("sha256").update(token, "utf8").digest("hex");
}
