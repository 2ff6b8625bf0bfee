/*
 * Connects the goal endpoints of the contract to the service. Each handler takes the caller's
 * access from the request and hands it on with the input, leaving it to the service to decide
 * which goals that access reaches.
 */
import type { FastifyInstance } from "fastify";
import { api } from "../../../contract/routes";
import { requireAccess } from "../http/authenticate";
import { serve } from "../http/serve";
import type { GoalService } from "./service";

export async function goalRoutes(app: FastifyInstance, { goals }: { goals: GoalService }): Promise<void> {
  serve(app, api.goals.list, async (_input, request) => goals.list(requireAccess(request)));

  serve(app, api.goals.create, async ({ body }, request) => goals.create(requireAccess(request), body));

  serve(app, api.goals.update, async ({ params, body }, request) => goals.update(requireAccess(request), params.id, body));

  serve(app, api.goals.remove, async ({ params }, request) => goals.remove(requireAccess(request), params.id));
}
