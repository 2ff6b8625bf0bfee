/*
 * Connects the rule endpoints of the contract to the service. Handlers hold no rule logic: they
 * call `requireAccess` on the request and pass the result on, from which the service takes the
 * scope it works in.
 */
import type { FastifyInstance } from "fastify";
import { api } from "../../../contract/routes";
import { requireAccess } from "../http/authenticate";
import { serve } from "../http/serve";
import type { CategoryRuleService } from "./service";

export async function categoryRuleRoutes(app: FastifyInstance, { rules }: { rules: CategoryRuleService }): Promise<void> {
  serve(app, api.categoryRules.list, async (_input, request) => rules.list(requireAccess(request)));

  serve(app, api.categoryRules.create, async ({ body }, request) => rules.create(requireAccess(request), body));

  serve(app, api.categoryRules.seedDefaults, async (_input, request) => rules.seedDefaults(requireAccess(request)));

  // Without `overwrite` the run is limited to bookings that have no category yet; with it,
  // categorized ones are included too.
  serve(app, api.categoryRules.apply, async ({ body }, request) => {
    const { overwrite } = body;
    return rules.apply(requireAccess(request), overwrite);
  });

  serve(app, api.categoryRules.update, async ({ params, body }, request) => rules.update(requireAccess(request), params.id, body));

  serve(app, api.categoryRules.remove, async ({ params }, request) => rules.remove(requireAccess(request), params.id));
}
