/*
 * Serves the version, health, update state and OpenAPI document. Version and clock are passed in
 * through the options, and the handlers share one update check created at registration.
 */
import { errorCodes } from "../../../contract/error-codes";
import type { FastifyInstance } from "fastify";
import { api } from "../../../contract/routes";
import type { Db } from "../db/database";
import { HttpError } from "../http/errors";
import { serve } from "../http/serve";
import { openApiDocument } from "./openapi";
import { pingDatabase } from "./queries";
import { createUpdateCheck } from "./updates";

export interface SystemRouteOptions {
  version: string;
  builtAt: string | undefined;
  db: Db;
  updateFeedUrl: string | undefined;
  now: () => Date;
}

export async function systemRoutes(app: FastifyInstance, { version, builtAt, db, updateFeedUrl, now }: SystemRouteOptions): Promise<void> {
  // One instance for all requests, so a feed result it remembers serves later calls too. The clock
  // is handed on as milliseconds.
  const updates = createUpdateCheck({ feedUrl: updateFeedUrl, current: version, log: app.log, now: () => now().getTime() });
  serve(app, api.system.version, async () => (builtAt ? { version, builtAt } : { version }));
  // Healthy only while the database answers, so that a probe notices a server that can serve nothing.
  serve(app, api.system.health, async (_input, request) => {
    try {
      await pingDatabase(db);
    } catch (error) {
      // The cause goes to the log only; the caller gets the general message and code.
      request.log.error({ err: error }, "database does not answer");
      throw new HttpError(503, "The database is not available", errorCodes.DATABASE_UNAVAILABLE);
    }
    return { ok: true };
  });
  serve(app, api.system.updates, async () => updates.status());
  // A shallow copy: setting a top-level property on the answer leaves the cached document alone,
  // while nested objects are still shared.
  serve(app, api.system.openApi, async () => ({ ...openApiDocument(version) }));
}
