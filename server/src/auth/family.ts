import type { Family } from "../http/family";
import { authRoutes } from "./routes";
import type { AuthService } from "./service";

/** The sessions' service is made before the families, since the authentication of every call needs it. */
export function authFamily(auth: AuthService): Family {
  return {
    name: "auth",
    async register(api, { config }) {
      await api.register(authRoutes, { auth, rateLimitPerMinute: config.authRateLimitPerMinute });
    },
  };
}
