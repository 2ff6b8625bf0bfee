/*
 * Binds the contract's securities endpoints to the service. Handlers that read or write stored
 * securities pass on the access from `requireAccess`, whose scope limits the rows the service
 * selects or changes.
 */
import type { FastifyInstance } from "fastify";
import { api } from "../../../contract/routes";
import { requireAccess } from "../http/authenticate";
import { serve } from "../http/serve";
import type { SecurityService } from "./service";

export async function securityRoutes(app: FastifyInstance, { securities }: { securities: SecurityService }): Promise<void> {
  serve(app, api.securities.list, async (_input, request) => securities.list(requireAccess(request)));
  // Search takes no access: its hits come from the market data, not from the scope's stored
  // securities.
  serve(app, api.securities.search, async ({ query }) => securities.search(query.q));
  serve(app, api.securities.create, async ({ body }, request) => securities.create(requireAccess(request), body));
  serve(app, api.securities.update, async ({ params, body }, request) => securities.update(requireAccess(request), params.id, body));
  serve(app, api.securities.addPrice, async ({ params, body }, request) => securities.addPrice(requireAccess(request), params.id, body));
}
