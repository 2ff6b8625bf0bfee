import type { FastifyServerOptions } from "fastify";

const SECRET_QUERY_KEYS = /^(token|code|state|refreshToken|accessToken|password)$/i;

/** Request addresses carry reset and invitation tokens in their query; those never reach the log. */
export function maskUrl(url: string): string {
  const at = url.indexOf("?");
  if (at < 0) return url;
  const params = new URLSearchParams(url.slice(at + 1));
  for (const key of [...params.keys()]) if (SECRET_QUERY_KEYS.test(key)) params.set(key, "[redacted]");
  return `${url.slice(0, at)}?${params.toString()}`;
}

export const REDACTED_PATHS = [
  "req.headers.authorization",
  "req.headers.cookie",
  "headers.authorization",
  "*.password",
  "*.newPassword",
  "*.refreshToken",
  "*.accessToken",
  "*.token",
  "*.mfaToken",
  "*.code",
  "*.totpCode",
  "*.secret",
];

export function loggerOptions(level: string, stream?: { write(line: string): void }): FastifyServerOptions["logger"] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: REDACTED_PATHS, censor: "[redacted]" },
    serializers: {
      req(request: { method: string; url: string; id?: string; ip?: string }) {
        return { id: request.id, method: request.method, url: maskUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}
