import { LogController } from "fastify";
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from "fastify";

// Also the snake_case spellings of OAuth-style links, which some clients and proxies put in the address.
const SECRET_QUERY_KEYS = /^(token|code|state|refreshToken|accessToken|refresh_token|access_token|id_token|password)$/i;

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

function isApiUrl(url: string): boolean {
  return url === "/api" || url.startsWith("/api/");
}

/**
 * Fastify's request lines, made readable at the default level: one line per API call when it is
 * answered (method, address, status, time), while the client's files and pages, dozens per page
 * load, are logged only at debug. Failures are logged as always.
 */
export class HolbrixLogController extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (this.isLogDisabled(request)) return;
    request.log.debug({ req: request }, "incoming request");
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply, metadata?: Record<string, unknown>): void {
    if (this.isLogDisabled(request)) return;
    if (error) {
      super.requestCompleted(error, request, reply, metadata);
      return;
    }
    const fields = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (isApiUrl(request.url)) reply.log.info(fields, "request completed");
    else reply.log.debug(fields, "request completed");
  }

  /** The start-up prints its own line naming the address (`readyLine`); Fastify's go to debug. */
  override serverListening(logger: FastifyBaseLogger, _server: FastifyInstance, address: string, listenTextResolver: (address: string) => string): void {
    logger.debug(listenTextResolver(address));
  }
}
