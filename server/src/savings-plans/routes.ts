/*
 * Connects the savings plan endpoints of the contract to the plan service. Each handler first
 * resolves the caller's access from the request and hands it on, so the scope and the reachable
 * accounts come from there and not from the body or the path.
 */
import type { FastifyInstance } from "fastify";
import { api } from "../../../contract/routes";
import { requireAccess } from "../http/authenticate";
import { serve } from "../http/serve";
import type { SavingsPlanService } from "./service";

export async function savingsPlanRoutes(app: FastifyInstance, { plans }: { plans: SavingsPlanService }): Promise<void> {
  serve(app, api.savingsPlans.list, async (_input, request) => plans.list(requireAccess(request)));

  serve(app, api.savingsPlans.create, async ({ body }, request) => plans.create(requireAccess(request), body));

  serve(app, api.savingsPlans.processDue, async (_input, request) => plans.processDue(requireAccess(request)));

  serve(app, api.savingsPlans.update, async ({ params, body }, request) => plans.update(requireAccess(request), params.id, body));

  serve(app, api.savingsPlans.remove, async ({ params }, request) => plans.remove(requireAccess(request), params.id));
}
