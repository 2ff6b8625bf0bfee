/*
 * Binds the authentication and passkey routes of the contract to the service; the handlers only
 * unpack the request and pass it on. authRoutes registers the sign-in, renewal and reset routes,
 * then hands the same service and rate limit to secondFactorRoutes for the security settings.
 * Where a handler acts for a signed-in user, the user id comes from requireAccess and not from the
 * body.
 */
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
  // Applies only to routes that are given it as `config`; a new route that checks a password or
  // code has to name it.
  const limited = { rateLimit: { max: rateLimitPerMinute, timeWindow: "1 minute" } };

  serve(app, api.auth.setupStatus, async () => auth.setupStatus());

  serve(app, api.auth.register, { config: limited }, async ({ body }) => auth.register(body));

  // Behind a reverse proxy, request.ip is the proxy's own address unless Fastify's trustProxy is
  // set.
  serve(app, api.auth.login, { config: limited }, async ({ body }, request) => {
    return auth.login(body, request.ip);
  });

  serve(app, api.auth.loginMfa, { config: limited }, async ({ body }) => auth.loginWithMfa(body));

  serve(app, api.auth.passkeyLoginOptions, { config: limited }, async () => {
    return auth.passkeyLoginOptions();
  });

  serve(app, api.auth.passkeyLoginVerify, { config: limited }, async ({ body }) => {
    return auth.passkeyLoginVerify(body);
  });

  // Renewals are not counted against the address's sign-in budget: every page load renews, and a
  // household behind one router would sign itself out. The service limits them per session chain.
  serve(app, api.auth.refresh, async ({ body }) => auth.refresh(body.refreshToken));

  // Needs no access token: the refresh token in the body names the session, so signing out also
  // works after the access token has run out.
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

  // Awaited so that these routes are in place before the plugin counts as loaded, and so that an
  // error while registering them fails the start.
  await secondFactorRoutes(app, auth, limited);
}

/** The signed-in user's own security settings: they concern the person, not the household's data. */
async function secondFactorRoutes(app: FastifyInstance, auth: AuthService, limited: { rateLimit: object }): Promise<void> {
  const { secondFactors, passkeys } = auth;

  // The role is taken from the access token, since secondFactors returns the user without it. This
  // answer wraps the user in `{ user }`, while the two authenticator routes below return it bare.
  serve(app, api.auth.verifyEmailCode, { config: limited }, async ({ body }, request) => {
    const access = requireAccess(request);
    return { user: auth.userOf(await secondFactors.verifyEmail(access.userId, body.code), access.role) };
  });

  serve(app, api.auth.resendEmailCode, { config: limited }, async (_input, request) => {
    await secondFactors.resendVerificationCode(requireAccess(request).userId);
  });

  serve(app, api.auth.totpSetup, async (_input, request) => secondFactors.totpSetup(requireAccess(request).userId));

  serve(app, api.auth.totpEnable, { config: limited }, async ({ body }, request) => {
    const access = requireAccess(request);
    return auth.userOf(await secondFactors.totpEnable(access.userId, body.code), access.role);
  });

  serve(app, api.auth.totpDisable, { config: limited }, async ({ body }, request) => {
    const access = requireAccess(request);
    return auth.userOf(await secondFactors.totpDisable(access.userId, body.code, body.password), access.role);
  });

  // The password is passed on for switching off as well as for switching on.
  serve(app, api.auth.emailMfa, { config: limited }, async ({ body }, request) => {
    await secondFactors.setEmailMfa(requireAccess(request).userId, body.enabled, body.password);
  });

  serve(app, api.passkeys.list, async (_input, request) => passkeys.list(requireAccess(request).userId));

  // The challenge is signed for this user id, so registerVerify refuses it when another account
  // sends it.
  serve(app, api.passkeys.registerOptions, async (_input, request) => passkeys.registrationOptions(requireAccess(request).userId));

  serve(app, api.passkeys.registerVerify, async ({ body }, request) => {
    await passkeys.registrationVerify(requireAccess(request).userId, body);
  });

  // The owner's id goes along with the passkey's, so a foreign id ends as not found.
  serve(app, api.passkeys.remove, async ({ params }, request) => {
    await passkeys.remove(requireAccess(request).userId, params.id);
  });
}
