/*
 * Connects the contract's statistics endpoints to the stats service. Every handler resolves the
 * caller's access with `requireAccess`, because the scope and accounts in it decide which bookings
 * and balances are added up, then passes on what the method needs of the query and returns the
 * report as it is.
 */
import type { FastifyInstance } from "fastify";
import { api } from "../../../contract/routes";
import { requireAccess } from "../http/authenticate";
import { serve } from "../http/serve";
import type { StatsService } from "./service";

export async function statsRoutes(app: FastifyInstance, { stats }: { stats: StatsService }): Promise<void> {
  serve(app, api.stats.overview, async (_input, request) => stats.overview(requireAccess(request)));
  serve(app, api.stats.balanceHistory, async ({ query }, request) => stats.balanceHistory(requireAccess(request), query.days));
  serve(app, api.stats.sankey, async ({ query }, request) => stats.sankey(requireAccess(request), query.month));
  // The query goes on whole and the service picks its fields, so a field added there needs no
  // change here.
  serve(app, api.stats.pnl, async ({ query }, request) => stats.pnl(requireAccess(request), query));
  serve(app, api.stats.topCounterparties, async ({ query }, request) => stats.topCounterparties(requireAccess(request), query));
  serve(app, api.stats.savingsRate, async ({ query }, request) => stats.savingsRate(requireAccess(request), query));
  serve(app, api.stats.periodic, async ({ query }, request) => stats.periodic(requireAccess(request), query));
  serve(app, api.stats.trend, async ({ query }, request) => stats.trend(requireAccess(request), query.months));
  serve(app, api.stats.forecast, async ({ query }, request) => stats.forecast(requireAccess(request), query));
  serve(app, api.stats.matrix, async ({ query }, request) => stats.matrix(requireAccess(request), query.year));
}
