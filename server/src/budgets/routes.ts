/*
 * Connects the budget endpoints of the contract to the service, with each handler passing on the
 * result of requireAccess, so the scope the service works in comes from that access and not from
 * the path, query or body.
 */
import type { FastifyInstance } from "fastify";
import { api } from "../../../contract/routes";
import { requireAccess } from "../http/authenticate";
import { serve } from "../http/serve";
import type { BudgetService } from "./service";

export async function budgetRoutes(app: FastifyInstance, { budgets }: { budgets: BudgetService }): Promise<void> {
  serve(app, api.budgets.list, async (_input, request) => budgets.list(requireAccess(request)));

  serve(app, api.budgets.status, async ({ query }, request) => budgets.status(requireAccess(request), query.month));

  serve(app, api.budgets.create, async ({ body }, request) => budgets.create(requireAccess(request), body));

  serve(app, api.budgets.update, async ({ params, body }, request) => budgets.update(requireAccess(request), params.id, body));

  serve(app, api.budgets.remove, async ({ params }, request) => budgets.remove(requireAccess(request), params.id));
}
