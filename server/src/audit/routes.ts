import type { FastifyInstance } from "fastify";
import { toggleBody } from "../../../contract/auth";
import { requireAccess } from "../http/authenticate";
import { parseInput } from "../http/validate";
import type { AuditService } from "./service";

export async function auditRoutes(app: FastifyInstance, { audit }: { audit: AuditService }): Promise<void> {
  app.get("/audit/settings", async (request) => audit.settings(requireAccess(request)));
  app.patch("/audit/settings", async (request, reply) => {
    const { enabled } = parseInput(toggleBody, request.body);
    await audit.setEnabled(requireAccess(request), enabled);
    return reply.status(204).send();
  });
}
