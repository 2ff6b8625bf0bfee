import type { FastifyInstance } from "fastify";
import {
  loginBody,
  loginMfaBody,
  passkeyLoginOptionsBody,
  passkeyLoginVerifyBody,
  passwordResetConfirmBody,
  passwordResetRequestBody,
  refreshBody,
  registerBody,
} from "../../../contract/auth";
import { bodyOrEmpty, parseInput } from "../http/validate";
import { RenewalLimited } from "./service";
import type { AuthService } from "./service";

export interface AuthRouteOptions {
  auth: AuthService;
  rateLimitPerMinute: number;
}

export async function authRoutes(app: FastifyInstance, { auth, rateLimitPerMinute }: AuthRouteOptions): Promise<void> {
  const limited = { rateLimit: { max: rateLimitPerMinute, timeWindow: "1 minute" } };

  app.get("/auth/setup-status", async () => auth.setupStatus());

  app.post("/auth/register", { config: limited }, async (request) => auth.register(parseInput(registerBody, request.body)));

  app.post("/auth/login", { config: limited }, async (request) => {
    const body = parseInput(loginBody, request.body);
    return auth.login(body);
  });

  app.post("/auth/login/mfa", { config: limited }, async (request) => {
    parseInput(loginMfaBody, request.body);
    return auth.loginWithMfa();
  });

  app.post("/auth/passkey/login/options", { config: limited }, async (request) => {
    parseInput(passkeyLoginOptionsBody, bodyOrEmpty(request.body));
    return auth.passkeyLoginOptions();
  });

  app.post("/auth/passkey/login/verify", { config: limited }, async (request) => {
    return auth.passkeyLoginVerify(parseInput(passkeyLoginVerifyBody, request.body));
  });

  // Renewals are not counted against the address's sign-in budget: every page load renews, and a
  // household behind one router would sign itself out. The service limits them per session chain.
  app.post("/auth/refresh", async (request, reply) => {
    const { refreshToken } = parseInput(refreshBody, request.body);
    try {
      return await auth.refresh(refreshToken);
    } catch (error) {
      if (error instanceof RenewalLimited) void reply.header("Retry-After", String(error.retryAfterSeconds));
      throw error;
    }
  });

  app.post("/auth/logout", async (request, reply) => {
    const { refreshToken } = parseInput(refreshBody, request.body);
    await auth.logout(refreshToken);
    return reply.status(204).send();
  });

  app.post("/auth/password-reset/request", { config: limited }, async (request, reply) => {
    const { email } = parseInput(passwordResetRequestBody, request.body);
    await auth.requestPasswordReset(email);
    return reply.status(204).send();
  });

  app.post("/auth/password-reset/confirm", { config: limited }, async (request, reply) => {
    await auth.confirmPasswordReset(parseInput(passwordResetConfirmBody, request.body));
    return reply.status(204).send();
  });
}
