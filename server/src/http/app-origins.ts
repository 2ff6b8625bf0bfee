import type { FastifyInstance } from "fastify";

const ALLOWED_HEADERS = "authorization, content-type";
const ALLOWED_METHODS = "GET, POST, PUT, PATCH, DELETE";

/**
 * Lets the mobile shell's page, which is served by the shell and not by this server, call the API. Only
 * the listed origins get the answer headers; sessions are bearer tokens, never cookies, so no
 * credentials are allowed across origins. Every other origin is left to the browser's same-origin rule.
 */
export function allowAppOrigins(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins.map((origin) => origin.toLowerCase()));
  app.addHook("onRequest", async (request, reply) => {
    if (!request.url.startsWith("/api/")) return;
    void reply.header("Vary", "Origin");
    const origin = request.headers.origin;
    if (typeof origin !== "string" || !allowed.has(origin.toLowerCase())) return;
    void reply.header("Access-Control-Allow-Origin", origin);
    void reply.header("Access-Control-Expose-Headers", "Retry-After, Content-Disposition");
    if (request.method === "OPTIONS" && request.headers["access-control-request-method"]) {
      return reply
        .status(204)
        .header("Access-Control-Allow-Methods", ALLOWED_METHODS)
        .header("Access-Control-Allow-Headers", ALLOWED_HEADERS)
        .header("Access-Control-Max-Age", "600")
        .send();
    }
  });
}
