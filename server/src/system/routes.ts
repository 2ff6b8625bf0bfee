import { errorCodes } from "../../../contract/error-codes";
import type { FastifyInstance } from "fastify";
import { api } from "../../../contract/routes";
import type { Db } from "../db/database";
import { HttpError } from "../http/errors";
import { serve } from "../http/serve";
import { openApiDocument } from "./openapi";
import { pingDatabase } from "./queries";

export interface SystemRouteOptions {
  version: string;
  builtAt: string | undefined;
  db: Db;
}

export async function systemRoutes(app: FastifyInstance, { version, builtAt, db }: SystemRouteOptions): Promise<void> {
  serve(app, api.system.version, async () => (builtAt ? { version, builtAt } : { version }));
  // Healthy only while the database answers, so that a probe notices a server that can serve nothing.
  serve(app, api.system.health, async (_input, request) => {
    try {
      await pingDatabase(db);
    } catch (error) {
      request.log.error({ err: error }, "database does not answer");
      throw new HttpError(503, "The database is not available", errorCodes.DATABASE_UNAVAILABLE);
    }
    return { ok: true };
  });
  // No release feed is configured yet, so the check reports that instead of guessing.
  serve(app, api.system.updates, async () => ({ current: version, updateAvailable: false, feedConfigured: false }));
  serve(app, api.system.openApi, async () => ({ ...openApiDocument(version) }));
}
