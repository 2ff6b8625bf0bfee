/*
 * Binds the accounts entries of the route table to the account service. Each handler takes the
 * caller's access from the request and passes it on with the input; scope, account restriction and
 * 404 answers are left to the service.
 */
import type { FastifyInstance } from "fastify";
import { api } from "../../../contract/routes";
import { requireAccess } from "../http/authenticate";
import { serve } from "../http/serve";
import type { AccountService } from "./service";

export async function accountRoutes(app: FastifyInstance, { accounts }: { accounts: AccountService }): Promise<void> {
  serve(app, api.accounts.list, async ({ query }, request) => accounts.list(requireAccess(request), query.includeDeleted));

  serve(app, api.accounts.create, async ({ body }, request) => accounts.create(requireAccess(request), body));

  serve(app, api.accounts.update, async ({ params, body }, request) => accounts.update(requireAccess(request), params.id, body));

  // Only marks the account and keeps its row; deletePermanently removes it, provided it has no
  // bookings.
  serve(app, api.accounts.deactivate, async ({ params }, request) => accounts.deactivate(requireAccess(request), params.id));

  serve(app, api.accounts.reactivate, async ({ params }, request) => accounts.reactivate(requireAccess(request), params.id));

  serve(app, api.accounts.deletePermanently, async ({ params }, request) => accounts.deletePermanently(requireAccess(request), params.id));
}
