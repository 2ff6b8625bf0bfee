/**
 * What the audit log keeps of a request body: its plain fields, never a secret. Fields whose names speak
 * of passwords, tokens, codes, keys, signatures or file contents are left out whatever they hold, and so
 * is every text that looks like an encoded secret (Base64, hex, a signed token), wherever it stands.
 * Long texts are cut and long lists counted, so a statement import does not copy itself into the log.
 */

const SECRET_NAME = /pass|token|secret|code|otp|pin$|challenge|credential|signature|attestation|assertion|authenticator|clientdata|response|cookie|session|key$|keys$|base64|content|data$|file/i;
// A UUID names a record and stays; any other long unbroken run of Base64, hex or token characters goes.
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const ENCODED = /[A-Za-z0-9+/=_.-]{32,}/;
const MIXED_RUN = /[A-Za-z0-9+/=_-]{20,}/g;
const SIX_DIGITS = /^\d{6,8}$/;

export const OMITTED = "[omitted]";
const MAX_TEXT = 200;
const MAX_LIST = 20;
const MAX_DEPTH = 4;

function isSecretText(text: string): boolean {
  if (UUID.test(text.trim())) return false;
  // Digits alone of a code's length: a one-time code sent under an unexpected name.
  if (ENCODED.test(text) || SIX_DIGITS.test(text.trim())) return true;
  return (text.match(MIXED_RUN) ?? []).some((run) => /\d/.test(run) && /[A-Za-z]/.test(run));
}

function clean(value: unknown, depth: number): unknown {
  if (value === null || typeof value === "boolean") return value;
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string") {
    if (isSecretText(value)) return OMITTED;
    return value.length > MAX_TEXT ? `${value.slice(0, MAX_TEXT)}…` : value;
  }
  if (depth >= MAX_DEPTH) return OMITTED;
  if (Array.isArray(value)) {
    if (value.length > MAX_LIST) return { count: value.length };
    return value.map((item) => clean(item, depth + 1));
  }
  if (typeof value === "object") {
    const kept: Record<string, unknown> = {};
    for (const [name, field] of Object.entries(value)) {
      if (field === undefined) continue;
      kept[name] = SECRET_NAME.test(name) ? OMITTED : clean(field, depth + 1);
    }
    return kept;
  }
  return null;
}

/** The body as the log keeps it; nothing for an empty or absent body. */
export function auditDetail(body: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> | null {
  const cleaned = body === undefined || body === null ? {} : clean(body, 0);
  const detail = typeof cleaned === "object" && cleaned !== null && !Array.isArray(cleaned) ? { ...cleaned } : { body: cleaned };
  Object.assign(detail, extra);
  return Object.keys(detail).length > 0 ? (detail as Record<string, unknown>) : null;
}
