import type { FastifyInstance } from "fastify";
import type { FxRateService } from "./fx-rates";

export async function marketDataRoutes(app: FastifyInstance, { fxRates }: { fxRates: FxRateService }): Promise<void> {
  app.get("/market-data/fx-rates", async () => fxRates.rates());
}
