/*
 * Connects the household endpoints of the shared contract to the household service. Handlers take
 * the caller's access from the request and pass it on with the input, leaving the decision about
 * who may do what to the service. Joining is the exception, as it works without a session.
 */
import type { FastifyInstance } from "fastify";
import { api } from "../../../contract/routes";
import { requireAccess } from "../http/authenticate";
import { serve } from "../http/serve";
import type { HouseholdService } from "./service";

export interface HouseholdRouteOptions {
  households: HouseholdService;
  /**
   * Calls per minute allowed on each of the two routes that take an invitation token.
   */
  rateLimitPerMinute: number;
}

export async function householdRoutes(app: FastifyInstance, { households, rateLimitPerMinute }: HouseholdRouteOptions): Promise<void> {
  // Tokens are far too long to guess, but the calls that take one are limited like sign-in all the same.
  const limited = { rateLimit: { max: rateLimitPerMinute, timeWindow: "1 minute" } };

  // `requireAccess` is evaluated before the service is called, so a request it rejects never gets
  // there.
  serve(app, api.households.get, async (_input, request) => households.get(requireAccess(request)));
  serve(app, api.households.create, async ({ body }, request) => households.create(requireAccess(request), body.name));
  serve(app, api.households.dissolve, async (_input, request) => households.dissolve(requireAccess(request)));
  serve(app, api.households.invite, async ({ body }, request) => households.invite(requireAccess(request), body));
  serve(app, api.households.deleteInvite, async ({ params }, request) => households.deleteInvite(requireAccess(request), params.id));
  serve(app, api.households.resendInvite, async ({ params }, request) => households.resendInvite(requireAccess(request), params.id));
  serve(app, api.households.changeRole, async ({ params, body }, request) => households.changeRole(requireAccess(request), params.userId, body.role));
  serve(app, api.households.restrictAccounts, async ({ params, body }, request) =>
    households.restrictAccounts(requireAccess(request), params.userId, body.accountIds),
  );
  serve(app, api.households.removeMember, async ({ params }, request) => households.removeMember(requireAccess(request), params.userId));
  serve(app, api.households.leave, async (_input, request) => households.leave(requireAccess(request)));
  // The token alone is not enough here: the service also gets the access of the signed-in user,
  // whose address must match the invitation.
  serve(app, api.households.accept, { config: limited }, async ({ body }, request) => households.accept(requireAccess(request), body.token));
  // No access is required, because the caller has no account yet; the token in the body stands in
  // for it.
  serve(app, api.households.join, { config: limited }, async ({ body }) => households.join(body));
}
