import type { AuthService } from "../auth/service";
import type { Family } from "../http/family";
import type { Mailer } from "../mail/mailer";
import { householdRoutes } from "./routes";
import { createHouseholdService } from "./service";

/** Joining with a new account opens it through the sessions' service; invitations go out by mail. */
export function householdsFamily(auth: AuthService, mailer: Mailer): Family {
  return {
    name: "households",
    async register(api, { config, db, now }) {
      const households = createHouseholdService({ db, config, mailer, auth, log: api.log, now });
      await api.register(householdRoutes, { households, rateLimitPerMinute: config.authRateLimitPerMinute });
    },
  };
}
