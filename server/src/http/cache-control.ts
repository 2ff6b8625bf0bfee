import type { FastifyInstance } from "fastify";

/**
 * API answers hold the household's data and tokens: no browser, shared proxy or offline cache may keep
 * them. Set on every answer under /api, refusals and unknown paths included.
 */
export function installNoStore(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply) => {
    const url = request.url;
    if (url === "/api" || url.startsWith("/api/") || url.startsWith("/api?")) void reply.header("Cache-Control", "no-store");
  });
}
