import type { Family } from "../http/family";
import type { FxRateService } from "./fx-rates";
import { marketDataRoutes } from "./routes";

/** The exchange rates refresh in the background, so their service is made (and settled on close) by the app. */
export function marketDataFamily(fxRates: FxRateService): Family {
  return {
    name: "market-data",
    async register(api) {
      await api.register(marketDataRoutes, { fxRates });
    },
  };
}
