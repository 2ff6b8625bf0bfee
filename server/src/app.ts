import fs from "node:fs";
import path from "node:path";
import helmet from "@fastify/helmet";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import Fastify from "fastify";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions, RouteOptions } from "fastify";
import { errorCodes } from "../../contract/error-codes";
import { createAccessTokens } from "./auth/access-tokens";
import { authRoutes } from "./auth/routes";
import { loadSigningKey } from "./auth/secrets";
import { createAuthService } from "./auth/service";
import type { AuthService } from "./auth/service";
import type { Config } from "./config";
import type { OpenedDatabase } from "./db/database";
import { API_PREFIX, installAuthentication } from "./http/authenticate";
import { installErrorHandling } from "./http/error-handler";
import { loggerOptions } from "./logger";
import type { Mailer } from "./mail/mailer";
import { createSmtpMailer, noMailer } from "./mail/mailer";
import { systemRoutes } from "./system/routes";
import { accountRoutes } from "./accounts/routes";
import { createAccountService } from "./accounts/service";
import { auditRoutes } from "./audit/routes";
import { createAuditService } from "./audit/service";
import { categoryRoutes } from "./categories/routes";
import { createCategoryService } from "./categories/service";
import { categoryRuleRoutes } from "./category-rules/routes";
import { createCategoryRuleService } from "./category-rules/service";
import { createFxRateService } from "./market-data/fx-rates";
import type { FxRateService } from "./market-data/fx-rates";
import { marketDataRoutes } from "./market-data/routes";
import { netRefundRoutes } from "./net-refunds/routes";
import { createNetRefundsService } from "./net-refunds/service";
import { securityRoutes } from "./securities/routes";
import { createSecurityService } from "./securities/service";
import { transactionRoutes } from "./transactions/routes";
import { createTransactionService } from "./transactions/service";
import { packageVersion } from "./version";

export interface AppDeps {
  config: Config;
  database: OpenedDatabase;
  mailer?: Mailer;
  now?: () => Date;
  logger?: FastifyServerOptions["logger"];
  /** Told of every route as it is registered (tests sweep all routes with it). */
  onRoute?: (route: RouteOptions) => void;
}

export interface HolbrixApp {
  app: FastifyInstance;
  auth: AuthService;
  fxRates: FxRateService;
}

// Large enough for every ordinary body; the statement import and receipt uploads get their own limit.
const BODY_LIMIT = 8 * 1024 * 1024;

/**
 * A path with a broken percent escape is refused before routing, so the error handler never sees it;
 * without this it would answer in Fastify's own shape and quote the path back.
 */
function refuseBadAddress(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.status(400).type("application/json; charset=utf-8").send({ message: "Invalid address", code: errorCodes.BAD_URL });
}

export async function buildApp(deps: AppDeps): Promise<HolbrixApp> {
  const { config, database } = deps;
  const app = Fastify({
    logger: deps.logger ?? loggerOptions(config.logLevel),
    trustProxy: config.trustProxy,
    bodyLimit: BODY_LIMIT,
    frameworkErrors: refuseBadAddress,
  });
  if (deps.onRoute) app.addHook("onRoute", deps.onRoute);
  const mailer = deps.mailer ?? (config.smtp ? createSmtpMailer(config.smtp) : noMailer);
  const accessTokens = createAccessTokens(loadSigningKey(config.dataDir, config.jwtSecret), config.accessTokenTtlSeconds, deps.now);
  const auth = createAuthService({ db: database.db, config, mailer, accessTokens, log: app.log, now: deps.now });

  const db = database.db;
  const now = deps.now ?? (() => new Date());
  const fxRates = createFxRateService({
    db,
    log: app.log,
    sourceUrl: config.fxSourceUrl,
    refreshIntervalMs: config.fxRefreshHours * 3_600_000,
    now: () => now().getTime(),
  });

  installErrorHandling(app);

  // Outside plugins first, then authentication, then the routes.
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", "data:", "blob:"],
        fontSrc: ["'self'", "data:"],
        connectSrc: ["'self'"],
        workerSrc: ["'self'", "blob:"],
        manifestSrc: ["'self'"],
        frameAncestors: ["'none'"],
        formAction: ["'self'"],
      },
    },
    frameguard: { action: "deny" },
    crossOriginEmbedderPolicy: false,
    hsts: false,
  });
  await app.register(rateLimit, { global: false });

  const clientDir = config.clientDir;
  const hasClient = fs.existsSync(path.join(clientDir, "index.html"));
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: clientDir,
      wildcard: false,
      index: false,
      cacheControl: false,
      setHeaders(reply, filePath) {
        // Hashed build assets never change under their name; everything else is revalidated.
        const immutable = filePath.includes(`${path.sep}assets${path.sep}`);
        reply.header("Cache-Control", immutable ? "public, max-age=31536000, immutable" : "no-cache");
      },
    });
  }

  installAuthentication(app, { db: database.db, accessTokens });

  await app.register(
    async (api) => {
      await api.register(systemRoutes, { version: packageVersion(), builtAt: process.env.HOLBRIX_BUILT_AT, db });
      await api.register(authRoutes, { auth, rateLimitPerMinute: config.authRateLimitPerMinute });
      await api.register(accountRoutes, { accounts: createAccountService(db, now) });
      await api.register(categoryRoutes, { categories: createCategoryService(db, now) });
      await api.register(categoryRuleRoutes, { rules: createCategoryRuleService(db, now) });
      await api.register(securityRoutes, { securities: createSecurityService(db) });
      await api.register(transactionRoutes, { transactions: createTransactionService(db, now) });
      await api.register(netRefundRoutes, { netRefunds: createNetRefundsService(db) });
      await api.register(auditRoutes, { audit: createAuditService(db) });
      await api.register(marketDataRoutes, { fxRates });
    },
    { prefix: API_PREFIX },
  );

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url;
    const isApi = url === "/api" || url.startsWith("/api/");
    const wantsPage = (request.method === "GET" || request.method === "HEAD") && !isApi && !path.extname(url.split("?")[0]!);
    if (wantsPage && hasClient) {
      reply.header("Cache-Control", "no-cache");
      return reply.type("text/html; charset=utf-8").sendFile("index.html");
    }
    if (wantsPage) {
      return reply.status(503).type("text/plain; charset=utf-8").send("The Holbrix client has not been built yet. Run: npm run build");
    }
    return reply.status(404).send({ message: "Not found", code: errorCodes.NOT_FOUND });
  });

  app.addHook("onClose", async () => {
    await fxRates.settle();
  });

  return { app, auth, fxRates };
}
