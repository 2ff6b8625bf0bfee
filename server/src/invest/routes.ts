/*
 * Binds the investment endpoints of the shared contract to the invest service. Each handler first
 * resolves the caller's access from the request with requireAccess, then passes it on with the
 * input it needs, so the service decides which scope and accounts are reached.
 */
import type { FastifyInstance } from "fastify";
import { api } from "../../../contract/routes";
import { requireAccess } from "../http/authenticate";
import { serve } from "../http/serve";
import type { InvestService } from "./service";

export async function investRoutes(app: FastifyInstance, { invest }: { invest: InvestService }): Promise<void> {
  serve(app, api.invest.transactions, async ({ query }, request) => invest.transactions(requireAccess(request), query));
  serve(app, api.invest.createTransaction, async ({ body }, request) => invest.createTransaction(requireAccess(request), body));
  serve(app, api.invest.removeTransaction, async ({ params }, request) => invest.removeTransaction(requireAccess(request), params.id));
  // Without an accountId the figures cover all accounts the caller can reach; an unreachable one
  // ends in a 404 from the service.
  serve(app, api.invest.holdings, async ({ query }, request) => invest.holdings(requireAccess(request), query.accountId));
  serve(app, api.invest.diversification, async ({ query }, request) => invest.diversification(requireAccess(request), query.accountId));
  // Takes no account filter: the summary spans every account within the access.
  serve(app, api.invest.dividends, async (_input, request) => invest.dividends(requireAccess(request)));
  serve(app, api.invest.watchlist, async (_input, request) => invest.watchlist(requireAccess(request)));
  serve(app, api.invest.watch, async ({ body }, request) => invest.watch(requireAccess(request), body));
  // Entries are addressed by security, not by an id of their own, since a scope holds at most one
  // per security.
  serve(app, api.invest.unwatch, async ({ params }, request) => invest.unwatch(requireAccess(request), params.securityId));
  serve(app, api.invest.benchmark, async ({ query }, request) => invest.benchmark(requireAccess(request), query));
  serve(app, api.invest.tax, async ({ query }, request) => invest.tax(requireAccess(request), query));
  // The prices worth fetching are those of held and watched securities, which this family knows.
  serve(app, api.marketData.sync, async (_input, request) => invest.syncPrices(requireAccess(request)));
}
