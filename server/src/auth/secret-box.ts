import crypto from "node:crypto";
import { keyFromDataFolder } from "./secrets";

export const ENCRYPTION_KEY_FILE = "secret-box.key";
const VERSION = "v1";

/**
 * Encryption of the secrets the server must read back (authenticator secrets): AES-256-GCM under a key
 * from the settings or generated once in the data folder, so a copy of the database alone reveals none.
 * Also keys the HMAC under which one-time codes are stored.
 */
export function createSecretBox(key: Uint8Array) {
  const sealKey = crypto.hkdfSync("sha256", key, new Uint8Array(0), "holbrix secret box", 32);
  const codeKey = crypto.hkdfSync("sha256", key, new Uint8Array(0), "holbrix one-time codes", 32);
  return {
    /** `context` (the owner's id) is bound to the sealed text, so a secret copied onto another row does not open. */
    seal(plain: string, context: string): string {
      const iv = crypto.randomBytes(12);
      const cipher = crypto.createCipheriv("aes-256-gcm", Buffer.from(sealKey), iv);
      cipher.setAAD(Buffer.from(context, "utf8"));
      const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
      return [VERSION, iv.toString("base64url"), cipher.getAuthTag().toString("base64url"), body.toString("base64url")].join(".");
    },
    /** The plain text, or null when the sealed text is damaged, sealed for another context or under another key. */
    open(sealed: string, context: string): string | null {
      const [version, iv, tag, body] = sealed.split(".");
      if (version !== VERSION || !iv || !tag || body === undefined) return null;
      try {
        const decipher = crypto.createDecipheriv("aes-256-gcm", Buffer.from(sealKey), Buffer.from(iv, "base64url"));
        decipher.setAAD(Buffer.from(context, "utf8"));
        decipher.setAuthTag(Buffer.from(tag, "base64url"));
        return Buffer.concat([decipher.update(Buffer.from(body, "base64url")), decipher.final()]).toString("utf8");
      } catch {
        return null;
      }
    },
    /** The stored form of a one-time code; bound to its record, so equal codes of two records differ. */
    codeHash(recordId: string, code: string): string {
      return crypto.createHmac("sha256", Buffer.from(codeKey)).update(`${recordId}:${code}`, "utf8").digest("hex");
    },
  };
}

export type SecretBox = ReturnType<typeof createSecretBox>;

/** The configured key (any text of at least 32 characters, hashed to 256 bits) or the data folder's own. */
export function loadEncryptionKey(dataDir: string, configured: string | undefined): Uint8Array {
  if (configured) return crypto.createHash("sha256").update(configured, "utf8").digest();
  return keyFromDataFolder(dataDir, ENCRYPTION_KEY_FILE, 32);
}

/** Compares two hex digests in constant time. */
export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, "hex");
  const right = Buffer.from(b, "hex");
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}
