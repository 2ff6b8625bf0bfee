/*
 * Registers the exchange-rate route of the API contract and answers it from the service handed in
 * at registration.
 */
import type { FastifyInstance } from "fastify";
import { api } from "../../../contract/routes";
import { serve } from "../http/serve";
import type { FxRateService } from "./fx-rates";

export async function marketDataRoutes(app: FastifyInstance, { fxRates }: { fxRates: FxRateService }): Promise<void> {
  serve(app, api.marketData.fxRates, async () => fxRates.rates());
}
