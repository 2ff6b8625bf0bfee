import { errorCodes } from "../../contract/error-codes";
import fs from "node:fs";
import path from "node:path";
import helmet from "@fastify/helmet";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import Fastify from "fastify";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions, RouteOptions } from "fastify";
import { accountsFamily } from "./accounts/family";
import { auditFamily } from "./audit/family";
import { bankingFamily } from "./banking/family";
import { createWriteRecorder } from "./audit/recorder";
import { createAccessTokens } from "./auth/access-tokens";
import { authFamily } from "./auth/family";
import { loadSigningKey } from "./auth/secrets";
import { createAuthService } from "./auth/service";
import type { AuthService } from "./auth/service";
import { budgetsFamily } from "./budgets/family";
import { categoriesFamily } from "./categories/family";
import { categoryRulesFamily } from "./category-rules/family";
import { documentsFamily } from "./documents/family";
import type { Config } from "./config";
import type { OpenedDatabase } from "./db/database";
import { API_PREFIX, installAuthentication } from "./http/authenticate";
import type { AccessLookup } from "./http/authenticate";
import { installNoStore } from "./http/cache-control";
import { householdsFamily } from "./households/family";
import { investFamily } from "./invest/family";
import { holdingValuesByAccount, holdingValuesByDay } from "./invest/service";
import { householdRoleOf } from "./households/membership";
import { allowAppOrigins } from "./http/app-origins";
import { installErrorHandling } from "./http/error-handler";
import { requestBound } from "./http/request-transaction";
import { databaseRateLimitStore } from "./http/rate-limit-store";
import type { Family } from "./http/family";
import { HolbrixLogController, loggerOptions } from "./logger";
import type { Mailer } from "./mail/mailer";
import { createSmtpMailer, noMailer } from "./mail/mailer";
import { goalsFamily } from "./goals/family";
import { marketDataFamily } from "./market-data/family";
import { createFxRateService } from "./market-data/fx-rates";
import type { FxRateService } from "./market-data/fx-rates";
import { netRefundsFamily } from "./net-refunds/family";
import { recurringFamily } from "./recurring/family";
import { savingsPlansFamily } from "./savings-plans/family";
import { securitiesFamily } from "./securities/family";
import { statsFamily } from "./stats/family";
import { systemFamily } from "./system/family";
import { transactionsFamily } from "./transactions/family";
import { importsFamily } from "./imports/family";

export interface AppDeps {
  config: Config;
  database: OpenedDatabase;
  mailer?: Mailer;
  now?: () => Date;
  logger?: FastifyServerOptions["logger"];
  /** Told of every route as it is registered (tests sweep all routes with it). */
  onRoute?: (route: RouteOptions) => void;
  /** How a signed-in user becomes an access; tests use it to try household roles and account restrictions. */
  accessFor?: AccessLookup;
  /** Whether a sign-in is still open; the benchmark replaces it to measure what the check costs. */
  sessionIsOpen?: (sessionId: string) => Promise<boolean>;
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
  // Answered before the hooks run, so the API's no-store is set here.
  void reply.status(400).header("Cache-Control", "no-store").type("application/json; charset=utf-8").send({ message: "Invalid address", code: errorCodes.BAD_URL });
}

export async function buildApp(deps: AppDeps): Promise<HolbrixApp> {
  const { config, database } = deps;
  const app = Fastify({
    logger: deps.logger ?? loggerOptions(config.logLevel),
    logController: new HolbrixLogController(),
    trustProxy: config.trustProxy,
    bodyLimit: BODY_LIMIT,
    frameworkErrors: refuseBadAddress,
  });
  if (deps.onRoute) app.addHook("onRoute", deps.onRoute);
  const mailer = deps.mailer ?? (config.smtp ? createSmtpMailer(config.smtp) : noMailer);
  const accessTokens = createAccessTokens(loadSigningKey(config.dataDir, config.jwtSecret), config.accessTokenTtlSeconds, deps.now);
  // Everything gets the request-bound database: inside a write's transaction (the audit log's) a query on
  // the plain one would wait for the writer connection that transaction holds.
  const db = requestBound(database.db);
  const now = deps.now ?? (() => new Date());
  const auth = createAuthService({ db, config, mailer, accessTokens, log: app.log, now: deps.now, roleOf: householdRoleOf });
  const fxRates = createFxRateService({
    db,
    log: app.log,
    sourceUrl: config.fxSourceUrl,
    refreshIntervalMs: config.fxRefreshHours * 3_600_000,
    now: () => now().getTime(),
  });

  installErrorHandling(app);
  installNoStore(app);
  allowAppOrigins(app, config.appOrigins);

  // Outside plugins first, then authentication, then the routes.
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // WebAssembly of the on-device text recognition; no eval of script text.
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", "data:", "blob:"],
        fontSrc: ["'self'", "data:"],
        connectSrc: ["'self'"],
        workerSrc: ["'self'", "blob:"],
        // The receipt preview frames a PDF from an object URL; the client makes such URLs only with the
        // type "application/pdf", which the browser's viewer draws and never runs as a page.
        frameSrc: ["'self'", "blob:"],
        manifestSrc: ["'self'"],
        frameAncestors: ["'none'"],
        formAction: ["'self'"],
      },
    },
    frameguard: { action: "deny" },
    crossOriginEmbedderPolicy: false,
    // Only where the server is reached over https; subdomains may be other people's services.
    hsts: config.hsts ? { maxAge: 31_536_000, includeSubDomains: false } : false,
  });
  // Counted in the database, so that the limits hold across every server process on it.
  await app.register(rateLimit, { global: false, store: databaseRateLimitStore(db, () => now().getTime()) });

  const clientDir = config.clientDir;
  const hasClient = fs.existsSync(path.join(clientDir, "index.html"));
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: clientDir,
      wildcard: false,
      index: false,
      // The build writes .br and .gz twins; the one the browser accepts is sent, with Vary: Accept-Encoding.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, filePath) {
        // Hashed build assets never change under their name; everything else is revalidated.
        const immutable = filePath.includes(`${path.sep}assets${path.sep}`);
        reply.header("Cache-Control", immutable ? "public, max-age=31536000, immutable" : "no-cache");
      },
    });
  }

  installAuthentication(app, { db, accessTokens, accessFor: deps.accessFor, sessionIsOpen: deps.sessionIsOpen ?? auth.sessionIsOpen });
  // Every signed-in write of every family passes the audit log (see `serve`).
  app.decorate("writeWatcher", createWriteRecorder(db, now));

  // The families of the API; a new family adds its entry here.
  const families: Family[] = [
    systemFamily,
    authFamily(auth),
    accountsFamily,
    categoriesFamily,
    categoryRulesFamily,
    securitiesFamily,
    transactionsFamily,
    importsFamily,
    netRefundsFamily,
    goalsFamily,
    budgetsFamily,
    recurringFamily,
    documentsFamily,
    savingsPlansFamily,
    auditFamily,
    householdsFamily(auth, mailer),
    marketDataFamily(fxRates),
    bankingFamily,
    investFamily,
    // Net worth and its history count the depots' holdings at market value besides their cash.
    statsFamily(
      fxRates,
      (access, accountIds) => holdingValuesByAccount(db, access, accountIds, now().toISOString().slice(0, 10)),
      (access, accountIds, from) => holdingValuesByDay(db, access, accountIds, from, now().toISOString().slice(0, 10)),
    ),
  ];
  await app.register(
    async (api) => {
      for (const family of families) await family.register(api, { config, db, now });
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
