import type { FastifyInstance } from "fastify";
import { api } from "../../../contract/routes";
import { requireAccess } from "../http/authenticate";
import { serve } from "../http/serve";
import type { AuthService } from "./service";

export interface AuthRouteOptions {
  auth: AuthService;
  rateLimitPerMinute: number;
}

export async function authRoutes(app: FastifyInstance, { auth, rateLimitPerMinute }: AuthRouteOptions): Promise<void> {
  const limited = { rateLimit: { max: rateLimitPerMinute, timeWindow: "1 minute" } };

  serve(app, api.auth.setupStatus, async () => auth.setupStatus());

  serve(app, api.auth.register, { config: limited }, async ({ body }) => auth.register(body));

  serve(app, api.auth.login, { config: limited }, async ({ body }, request) => {
    return auth.login(body, request.ip);
  });

  // The code is checked for its form only: sign-in never starts a second step yet.
  serve(app, api.auth.loginMfa, { config: limited }, async () => {
    return auth.loginWithMfa();
  });

  serve(app, api.auth.passkeyLoginOptions, { config: limited }, async () => {
    return auth.passkeyLoginOptions();
  });

  serve(app, api.auth.passkeyLoginVerify, { config: limited }, async ({ body }) => {
    return auth.passkeyLoginVerify(body);
  });

  // Renewals are not counted against the address's sign-in budget: every page load renews, and a
  // household behind one router would sign itself out. The service limits them per session chain.
  serve(app, api.auth.refresh, async ({ body }) => auth.refresh(body.refreshToken));

  serve(app, api.auth.logout, async ({ body }) => {
    const { refreshToken } = body;
    await auth.logout(refreshToken);
  });

  serve(app, api.auth.passwordResetRequest, { config: limited }, async ({ body }) => {
    const { email } = body;
    await auth.requestPasswordReset(email);
  });

  serve(app, api.auth.passwordResetConfirm, { config: limited }, async ({ body }) => {
    await auth.confirmPasswordReset(body);
  });

  serve(app, api.auth.locale, async ({ body }, request) => {
    await auth.setLocale(requireAccess(request).userId, body.locale);
  });
}
