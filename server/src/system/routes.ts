import type { FastifyInstance } from "fastify";

export interface SystemRouteOptions {
  version: string;
  builtAt: string | undefined;
}

export async function systemRoutes(app: FastifyInstance, { version, builtAt }: SystemRouteOptions): Promise<void> {
  app.get("/version", async () => (builtAt ? { version, builtAt } : { version }));
  app.get("/health", async () => ({ ok: true }));
  // No release feed is configured yet, so the check reports that instead of guessing.
  app.get("/updates", async () => ({ current: version, updateAvailable: false, feedConfigured: false }));
}
