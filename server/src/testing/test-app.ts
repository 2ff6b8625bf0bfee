import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyServerOptions, InjectOptions, LightMyRequestResponse, RouteOptions } from "fastify";
import { accessFor } from "../access/access";
import type { Access } from "../access/access";
import { buildApp } from "../app";
import { userScopeOf } from "../auth/service";
import type { HolbrixApp } from "../app";
import type { Config } from "../config";
import { databaseLocation, loadConfig } from "../config";
import { openDatabase } from "../db/database";
import type { OpenedDatabase } from "../db/database";
import { migrate } from "../db/migrate";
import { createScratchDatabase } from "../db/scratch-database";
import { storeBookingRow } from "../transactions/service";
import type { MailMessage, Mailer } from "../mail/mailer";

export interface FakeMailer extends Mailer {
  sent: MailMessage[];
}

export function fakeMailer(configured = true): FakeMailer {
  const sent: MailMessage[] = [];
  return {
    configured,
    sent,
    async send(message) {
      sent.push(message);
    },
  };
}

export interface TestServer extends HolbrixApp {
  config: Config;
  database: OpenedDatabase;
  mailer: FakeMailer;
  dataDir: string;
  call(options: InjectOptions): Promise<LightMyRequestResponse>;
  /**
   * From now on the user's calls run with this access instead of owning their own scope: a member of
   * another user's scope, with a role and perhaps restricted to some accounts (see `access-kinds.ts`).
   */
  grantAccess(userId: string, access: Pick<Access, "scopeId" | "role" | "readOnly" | "accountIds">): void;
  close(): Promise<void>;
}

/**
 * The PostgreSQL server the API tests run against instead of SQLite, when set (an address whose user
 * may create databases); each test server gets a new database of its own there.
 */
export const TEST_DATABASE_URL = process.env.HOLBRIX_TEST_DATABASE_URL?.trim() || undefined;

/**
 * The whole server on a fresh database, driven through inject: a SQLite file in a temporary folder,
 * or a new PostgreSQL database when HOLBRIX_TEST_DATABASE_URL is set.
 */
export async function startTestServer(
  env: Record<string, string> = {},
  options: {
    mailer?: FakeMailer;
    now?: () => Date;
    extend?: (app: HolbrixApp["app"]) => void;
    logger?: FastifyServerOptions["logger"];
    onRoute?: (route: RouteOptions) => void;
    sessionIsOpen?: (sessionId: string) => Promise<boolean>;
  } = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "holbrix-test-"));
  const scratch = TEST_DATABASE_URL && !env.DATABASE_URL ? await createScratchDatabase(TEST_DATABASE_URL) : undefined;
  const config = loadConfig({
    HOLBRIX_DATA_DIR: dataDir,
    LOG_LEVEL: "silent",
    HOLBRIX_CLIENT_DIR: path.join(dataDir, "no-client"),
    HOLBRIX_FX_URL: "off",
    // Tests never reach the market-data providers; those that need them start a local fake.
    HOLBRIX_YAHOO_URL: "off",
    HOLBRIX_COINGECKO_URL: "off",
    ...(scratch ? { DATABASE_URL: scratch.url } : {}),
    ...env,
  });
  const database = openDatabase(databaseLocation(config));
  await migrate(database);
  const mailer = options.mailer ?? fakeMailer();
  const grants = new Map<string, Pick<Access, "scopeId" | "role" | "readOnly" | "accountIds">>();
  const built = await buildApp({
    config,
    database,
    mailer,
    now: options.now,
    logger: options.logger ?? false,
    onRoute: options.onRoute,
    sessionIsOpen: options.sessionIsOpen,
    async accessFor(db, userId) {
      const access = await accessFor(db, userId);
      const grant = grants.get(userId);
      return access && grant ? { ...access, ...grant } : access;
    },
  });
  options.extend?.(built.app);
  await built.app.ready();
  return {
    ...built,
    config,
    database,
    mailer,
    dataDir,
    call: (injectOptions) => built.app.inject(injectOptions),
    grantAccess: (userId, access) => grants.set(userId, access),
    async close() {
      await built.app.close();
      await database.close();
      await scratch?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const PASSWORD = "correct horse battery";

/** Calls the API as the holder of `accessToken`. */
export function as(server: TestServer, accessToken: string) {
  const headers = { authorization: `Bearer ${accessToken}` };
  return {
    get: (url: string) => server.call({ method: "GET", url: `/api/v1${url}`, headers }),
    post: (url: string, payload?: object) => server.call({ method: "POST", url: `/api/v1${url}`, headers, ...(payload ? { payload } : {}) }),
    patch: (url: string, payload: object) => server.call({ method: "PATCH", url: `/api/v1${url}`, headers, payload }),
    put: (url: string, payload: object) => server.call({ method: "PUT", url: `/api/v1${url}`, headers, payload }),
    delete: (url: string) => server.call({ method: "DELETE", url: `/api/v1${url}`, headers }),
  };
}

/** Writes a booking straight into the database, for tests of what reads compute from bookings. */
export async function insertBooking(
  server: TestServer,
  booking: { scopeId: string; accountId: string; amountCents: number; bookingDate?: string; counterparty?: string; purpose?: string; deleted?: boolean },
): Promise<string> {
  const id = crypto.randomUUID();
  await storeBookingRow(server.database.db, {
    id,
    scope_id: booking.scopeId,
    account_id: booking.accountId,
    amount_cents: booking.amountCents,
    currency: "EUR",
    booking_date: booking.bookingDate ?? "2026-01-15",
    value_date: null,
    counterparty: booking.counterparty ?? null,
    purpose: booking.purpose ?? null,
    notes: null,
    tags: "[]",
    category_id: null,
    saldo_cents: null,
    transfer_group_id: null,
    refund_group_id: null,
    created_at: new Date().toISOString(),
    deleted_at: booking.deleted ? new Date().toISOString() : null,
  });
  return id;
}

export async function scopeOf(server: TestServer, userId: string): Promise<string> {
  const user = await userScopeOf(server.database.db, userId);
  if (!user) throw new Error(`no user ${userId}`);
  return user.scopeId;
}

export async function registerUser(server: TestServer, email = "anna@example.org", password = PASSWORD) {
  const response = await server.call({ method: "POST", url: "/api/v1/auth/register", payload: { email, password } });
  if (response.statusCode !== 200) throw new Error(`register failed: ${response.statusCode} ${response.body}`);
  return response.json() as { accessToken: string; refreshToken: string; user: { id: string; email: string } };
}
