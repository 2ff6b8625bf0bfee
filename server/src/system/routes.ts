import type { FastifyInstance } from "fastify";
import { errorCodes } from "../../../contract/error-codes";
import type { Db } from "../db/database";
import { HttpError } from "../http/errors";
import { pingDatabase } from "./queries";

export interface SystemRouteOptions {
  version: string;
  builtAt: string | undefined;
  db: Db;
}

export async function systemRoutes(app: FastifyInstance, { version, builtAt, db }: SystemRouteOptions): Promise<void> {
  app.get("/version", async () => (builtAt ? { version, builtAt } : { version }));
  // Healthy only while the database answers, so that a probe notices a server that can serve nothing.
  app.get("/health", async (request) => {
    try {
      await pingDatabase(db);
    } catch (error) {
      request.log.error({ err: error }, "database does not answer");
      throw new HttpError(503, "The database is not available", errorCodes.DATABASE_UNAVAILABLE);
    }
    return { ok: true };
  });
  // No release feed is configured yet, so the check reports that instead of guessing.
  app.get("/updates", async () => ({ current: version, updateAvailable: false, feedConfigured: false }));
}
