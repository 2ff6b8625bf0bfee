/*
 * Connects the three audit endpoints to the service. Each handler passes on the access that
 * requireAccess takes from the request, so the scope to read or switch never comes from the body
 * or query.
 */
import type { FastifyInstance } from "fastify";
import { api } from "../../../contract/routes";
import { requireAccess } from "../http/authenticate";
import { serve } from "../http/serve";
import type { AuditService } from "./service";

export async function auditRoutes(app: FastifyInstance, { audit }: { audit: AuditService }): Promise<void> {
  serve(app, api.audit.settings, async (_input, request) => audit.settings(requireAccess(request)));
  serve(app, api.audit.update, async ({ body }, request) => {
    const { enabled } = body;
    await audit.setEnabled(requireAccess(request), enabled);
  });
  serve(app, api.audit.logs, async ({ query }, request) => audit.logs(requireAccess(request), query));
}
