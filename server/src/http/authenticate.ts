import { errorCodes } from "../../../contract/error-codes";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { allRoutes } from "../../../contract/routes";
import type { Access } from "../access/access";
import { accessFor } from "../access/access";
import type { AccessTokens } from "../auth/access-tokens";
import type { Db } from "../db/database";
import { unauthorized } from "./errors";
import { fastifyPath } from "./serve";

declare module "fastify" {
  interface FastifyRequest {
    access: Access | null;
  }
}

export const API_PREFIX = "/api/v1";

const callKey = (method: string, path: string) => `${method} ${path}`;

/** The only calls under /api/v1 that need no signed-in user: those the route table marks public. */
const PUBLIC_CALLS = new Set(allRoutes.filter((route) => route.access === "public").map((route) => callKey(route.method, fastifyPath(route.path))));

/** Turns a signed-in user into what they may reach. */
export type AccessLookup = (db: Db, userId: string) => Promise<Access | undefined>;

interface AuthenticationDeps {
  db: Db;
  accessTokens: AccessTokens;
  /** `accessFor` unless a test gives users household roles and account restrictions. */
  accessFor?: AccessLookup;
  /**
   * Whether the token's sign-in is still open. Asked on every call rather than cached, so that a
   * sign-out ends the session at once on every server process that shares the database.
   */
  sessionIsOpen: (sessionId: string) => Promise<boolean>;
}

export function installAuthentication(app: FastifyInstance, deps: AuthenticationDeps): void {
  app.decorateRequest("access", null);
  app.addHook("onRequest", async (request) => {
    const route = request.routeOptions.url;
    // Unmatched paths fall through to the 404 handler, which answers without data.
    if (!route || !route.startsWith(API_PREFIX)) return;
    // A HEAD asks for what the GET would answer, so it is as public as that GET (health probes use it).
    const method = request.method === "HEAD" ? "GET" : request.method;
    const key = callKey(method, route.slice(API_PREFIX.length));
    if (PUBLIC_CALLS.has(key)) return;
    request.access = await authenticate(request, deps);
  });
}

async function authenticate(request: FastifyRequest, deps: AuthenticationDeps): Promise<Access> {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  if (!match) throw unauthorized("Not signed in", errorCodes.UNAUTHENTICATED);
  const check = await deps.accessTokens.verify(match[1]!);
  if (!check.ok) {
    throw unauthorized(check.expired ? "Session expired" : "Not signed in", check.expired ? errorCodes.TOKEN_EXPIRED : errorCodes.UNAUTHENTICATED);
  }
  const [open, access] = await Promise.all([
    deps.sessionIsOpen(check.claims.sessionId),
    (deps.accessFor ?? accessFor)(deps.db, check.claims.userId),
  ]);
  if (!open) throw unauthorized("Session ended, please sign in again", errorCodes.SESSION_ENDED);
  if (!access) throw unauthorized("Not signed in", errorCodes.UNAUTHENTICATED);
  return access;
}

/** The signed-in user's access; only reachable on calls that the hook protects. */
export function requireAccess(request: FastifyRequest): Access {
  if (!request.access) throw unauthorized("Not signed in", errorCodes.UNAUTHENTICATED);
  return request.access;
}
