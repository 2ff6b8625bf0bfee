/*
 * Connects the banking endpoints of the shared contract to the banking service. Every handler
 * first calls requireAccess; those that work on links hand its result to the service, which needs
 * it to know on whose behalf it acts. No banking logic belongs here.
 */
import type { FastifyInstance } from "fastify";
import { api } from "../../../contract/routes";
import { requireAccess } from "../http/authenticate";
import { serve } from "../http/serve";
import type { BankingService } from "./service";

export async function bankingRoutes(app: FastifyInstance, { banking }: { banking: BankingService }): Promise<void> {
  serve(app, api.banking.status, async (_input, request) => {
    // The answer does not depend on who asks, so access is required but its result is not passed
    // on.
    requireAccess(request);
    return banking.status();
  });

  serve(app, api.banking.banks, async ({ query }, request) => {
    requireAccess(request);
    return banking.banks(query.country);
  });

  serve(app, api.banking.links, async (_input, request) => banking.links(requireAccess(request)));

  serve(app, api.banking.connect, async ({ body }, request) => banking.connect(requireAccess(request), body));

  serve(app, api.banking.complete, async ({ body }, request) => banking.complete(requireAccess(request), body));

  serve(app, api.banking.finalize, async ({ body }, request) => banking.finalize(requireAccess(request), body));

  serve(app, api.banking.sync, async (_input, request) => banking.sync(requireAccess(request)));

  serve(app, api.banking.removeLink, async ({ params }, request) => banking.removeLink(requireAccess(request), params.id));
}
