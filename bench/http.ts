/*
 * Runs the API server as a child process on a temporary data folder and times its HTTP calls,
 * mostly beside equivalent work done directly through better-sqlite3 on the server's file.
 * benchHttp registers a household, grows it through the import endpoint from size to size and
 * measures reads at each; rule apply and transfer detection run at one size. At one size the reads
 * are repeated on PostgreSQL when one is available. The sections share the household in the
 * server's database, so their order matters, and the writes come last. Recurring detection gets a
 * server and household of its own.
 */
import { execFile, spawn } from "node:child_process";
import crypto from "node:crypto";
import type { ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import SqliteDatabase from "better-sqlite3";
import pg from "pg";
import type { RuleField, RuleOperator } from "../contract/category-rules";
import { compileFieldRules } from "../server/src/category-rules/engine";
import { detectRecurring, scanStart } from "../server/src/recurring/detection";
import { shownUrl } from "../server/src/db/postgres";
import { createScratchDatabase } from "../server/src/db/scratch-database";
import { pairTransfers } from "../server/src/transactions/linking";
import { line } from "./measure";

// The API as users reach it: the real server in a process of its own, started like `npm start`
// starts it (production logging to a file), called over HTTP on loopback.

const root = path.resolve(import.meta.dirname, "..");
const ACCOUNTS = 10;
const RULES = 250;
const IMPORT_ROWS = 5_000;
const RULES_SIZE = 100_000;
const TRANSFER_PAIRS = 2_500;
/** Where the read figures of SQLite and PostgreSQL are printed side by side. */
const COMPARE_SIZE = 100_000;
/**
 * The sizes must ascend and should be multiples of IMPORT_ROWS: one household grows through them
 * by whole imports and never shrinks, and isFigureSize takes the last entry for the largest.
 */
const SIZES = (process.env.HOLBRIX_BENCH_SIZES ?? "10000,100000,1000000").split(",").map(Number);
const COUNTERPARTIES = [
  "REWE Markt", "EDEKA Center", "Müller Drogerie", "Bäckerei Groß", "Straßenbahn München", "Café Élysée", "ÖBB Personenverkehr",
  "Amazon EU", "Stadtwerke Köln", "Deutsche Bahn", "Aral Tankstelle", "IKEA Deutschland", "Zahnarzt Dr. Şahin", "Ärztehaus Süd",
  "Netflix", "Spotify", "Vodafone", "Techniker Krankenkasse", "Finanzamt", "Arbeitgeber GmbH", "Lidl", "dm-drogerie markt",
];

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port. The promise resolves only once the probe has
    // closed, so that the child process can bind the same number.
    const server = net.createServer().listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

interface Server {
  url: string;
  process: ChildProcess;
  dataDir: string;
}

export async function startServer(extraEnv: Record<string, string> = {}): Promise<Server> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "holbrix-bench-http-"));
  const port = await freePort();
  const log = fs.openSync(path.join(dataDir, "server.log"), "a");
  // A copy, so that removing DATABASE_URL leaves this process's own environment alone. extraEnv is
  // spread last below and therefore wins; that is how compareWithPostgres puts a DATABASE_URL back
  // in.
  const env: NodeJS.ProcessEnv = { ...process.env };
  // The SQLite side runs on the data folder's file even where the shell names a PostgreSQL.
  delete env.DATABASE_URL;
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: root,
    env: { ...env, PORT: String(port), HOST: "127.0.0.1", HOLBRIX_DATA_DIR: dataDir, HOLBRIX_FX_URL: "off", HOLBRIX_AUTH_RATE_LIMIT: "1000", ...extraEnv },
    stdio: ["ignore", log, log],
  });
  const url = `http://127.0.0.1:${port}`;
  // Up to 200 tries with 100 ms between them give the server some 20 seconds to come up. A refused
  // connection throws and a health answer outside 2xx is ignored; both lead to the next try.
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${url}/api/v1/health`)).ok) return { url, process: child, dataDir };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // The data folder is left in place here, because the message points to the log inside it.
  child.kill();
  throw new Error(`the server did not start; see ${path.join(dataDir, "server.log")}`);
}

export async function stopServer(server: Server): Promise<void> {
  // The exit listener is attached before the signal is sent, so a fast exit cannot be missed. The
  // folder is removed after the process has ended, since until then it may still write to the
  // database.
  const exited = new Promise((resolve) => server.process.once("exit", resolve));
  server.process.kill("SIGTERM");
  await exited;
  fs.rmSync(server.dataDir, { recursive: true, force: true });
}

export function client(url: string, token: string) {
  // Address and token are bound once; callers pass the path below /api/v1. An answer outside 2xx,
  // or none within 10 seconds, rejects: the import bursts in measureWrites count that as failed,
  // elsewhere it ends the benchmark. A 204 gives undefined, which T has to allow for.
  return async function call<T>(method: string, pathAndQuery: string, body?: unknown): Promise<T> {
    const answer = await fetch(`${url}/api/v1${pathAndQuery}`, {
      method,
      headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { "content-type": "application/json" }) },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    });
    if (!answer.ok) throw new Error(`${method} ${pathAndQuery}: ${answer.status} ${await answer.text()}`);
    return (answer.status === 204 ? undefined : await answer.json()) as T;
  };
}

type Call = ReturnType<typeof client>;

/** Milliseconds of `fn`, repeated; returns the sorted times. */
export async function timesOf(fn: () => Promise<unknown>, runs: number): Promise<number[]> {
  // One untimed run first, to warm caches. For a writing fn this is a full extra write: 3 runs
  // send four imports.
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b);
}
/**
 * Expects ascending order and at least one value. It picks an existing value without
 * interpolating: of 30 times, q = 0.5 takes index 15 and q = 0.95 index 28; Math.min keeps q = 1
 * on the last one.
 */
export const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
const ms = (value: number) => `${value.toFixed(1)} ms`;

export function bareTimes(fn: () => unknown, runs: number): number[] {
  fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b);
}

function importRows(batch: number, count: number, random: () => number) {
  // Four draws per row in a fixed order: day, sign, size, counterparty. Equal seeds and equal
  // batch numbers therefore give equal rows. Batch and index in the purpose keep it unique, as in
  // "Kartenzahlung 7-12" for row 12 of batch 7.
  return Array.from({ length: count }, (_, i) => {
    const day = Math.floor(random() * 3650);
    return {
      bookingDate: new Date(Date.UTC(2016, 0, 1) + day * 86_400_000).toISOString().slice(0, 10),
      amountCents: (random() < 0.15 ? 1 : -1) * (100 + Math.floor(random() * 15_000)),
      counterparty: COUNTERPARTIES[Math.floor(random() * COUNTERPARTIES.length)]!,
      purpose: `Kartenzahlung ${batch}-${i}`,
    };
  });
}

function randomFrom(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

async function growTo(call: Call, accountIds: string[], from: number, to: number, random: () => number): Promise<void> {
  // Batch numbers continue where the last size ended: from 10,000 to 100,000 these are batches 2
  // to 19, spread over the accounts by batch % 10, so batch 12 goes to account index 2. As the
  // random sequence also carries on, the imported bookings are the same as if grown in one go.
  for (let batch = from / IMPORT_ROWS; batch < to / IMPORT_ROWS; batch++) {
    await call("POST", "/transactions/import", { accountId: accountIds[batch % ACCOUNTS], rows: importRows(batch, IMPORT_ROWS, random) });
  }
}

async function setUpHousehold(url: string): Promise<{ call: Call; accountIds: string[] }> {
  const registered = await (await fetch(`${url}/api/v1/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: "bench@example.org", password: "bench-password-123" }),
  })).json() as { accessToken: string };
  const call = client(url, registered.accessToken);
  const accountIds: string[] = [];
  for (let i = 0; i < ACCOUNTS; i++) {
    accountIds.push((await call<{ id: string }>("POST", "/accounts", { name: `Konto ${i + 1}`, type: "giro" })).id);
  }
  const categoryIds: string[] = [];
  for (let i = 0; i < 25; i++) categoryIds.push((await call<{ id: string }>("POST", "/categories", { name: `Kategorie ${i + 1}` })).id);
  for (let i = 0; i < RULES; i++) {
    const counterparty = COUNTERPARTIES[i % COUNTERPARTIES.length]!;
    // Most rules never match, as in a real household's list; one for every other counterparty does,
    // so about half the bookings stay without category.
    const value = i < COUNTERPARTIES.length && i % 2 === 0 ? counterparty : `${counterparty} Filiale ${i}`;
    // Rule 2 is plain "Müller Drogerie" and matches; rule 3 is "Bäckerei Groß Filiale 3" and does
    // not, since no imported counterparty carries that suffix. With 22 names, 11 of the 250 rules
    // can match, and a rule's priority is its index.
    await call("POST", "/category-rules", { match: { field: "counterparty", op: "contains", value }, categoryId: categoryIds[i % categoryIds.length], priority: i });
  }
  // A budget per category over the whole period, as a household that budgets everything has.
  for (const categoryId of categoryIds) await call("POST", "/budgets", { categoryId, amountCents: 50_000, startMonth: "2016-01" });
  return { call, accountIds };
}

/** The size at which a figure is taken once: `preferred` when it is measured, else the largest size. */
const isFigureSize = (size: number, preferred: number) => size === preferred || (size === SIZES[SIZES.length - 1] && !SIZES.includes(preferred));

export async function benchHttp(): Promise<void> {
  line("server", "own process as `npm start` runs it, info logging to a file, HTTP on loopback");
  line("bare side", "better-sqlite3 on the same file, synchronous = FULL, same statements' work");
  const server = await startServer();
  try {
    const { call, accountIds } = await setUpHousehold(server.url);
    const bare = () => new SqliteDatabase(path.join(server.dataDir, "holbrix.db"));
    const random = randomFrom(42);
    let size = 0;
    for (const target of SIZES) {
      await growTo(call, accountIds, size, target, random);
      size = target;
      process.stdout.write(`\n### ${size.toLocaleString("en")} bookings\n`);
      // Reads come first at each size, because the rule and detection sections below rewrite
      // categories and plant 5,000 more bookings, which the PostgreSQL household compared with
      // these figures does not get. After detection the household holds that many more than `size`
      // says.
      const figures = await measureReads(call, accountIds, size);
      printReads(figures);
      await printBareList(figures, accountIds[0]!, bare);
      if (isFigureSize(size, COMPARE_SIZE)) await compareWithPostgres(figures, size);
      if (size <= 100_000) await measureBudgetStatus(call, bare);
      // Rule apply and detection at the size their goals name (or the largest one measured).
      if (isFigureSize(size, RULES_SIZE)) {
        await measureRuleApply(call, bare);
        await measureDetection(call, accountIds, bare);
      }
    }
    process.stdout.write(`\n### writes at ${size.toLocaleString("en")} bookings\n`);
    // Kept for the end, as it sends 29 imports (5 + 4 + 20), up to 145,000 bookings, which would
    // distort the sizes above.
    await measureWrites(call, accountIds, bare, random);
  } finally {
    await stopServer(server);
  }
  await measureRecurringDetection();
}

/**
 * Position matters as well as content: printBareList takes the first figure for the account's
 * first page, and compareWithPostgres pairs SQLite and PostgreSQL by index. A new figure has to go
 * after the first and appear on both sides.
 */
interface Figure {
  label: string;
  ms: number;
  goal?: string;
  /** What the figure counts, when it is not one call (the rows of the whole list). */
  note?: string;
}

/** The read section: list, account list, searches, and paging through "all rows". */
async function measureReads(call: Call, accountIds: string[], size: number): Promise<Figure[]> {
  const account = accountIds[0]!;
  const figures: Figure[] = [];
  const list = await timesOf(() => call("GET", `/transactions?accountId=${account}&limit=50`), 30);
  figures.push({ label: "first bookings page of an account (median)", ms: quantile(list, 0.5) });
  const accounts = await timesOf(() => call("GET", "/accounts"), 30);
  figures.push({ label: "account list with balances (median)", ms: quantile(accounts, 0.5), goal: "goal < 10 ms at 1M" });
  for (const [label, term, goal] of [
    ["search, one character", "a", "goal < 50 ms at 1M"],
    ["search, two characters", "ma", "goal < 50 ms at 1M"],
    ["search, common term", "rewe", ""],
    ["search, rare term", "kartenzahlung 7-12", ""],
  ] as const) {
    // The rare term fits purposes of batch 7 alone: 7-12, 7-120 to 7-129 and 7-1200 to 7-1299, 111
    // in all. That batch exists from 40,000 bookings on; at 10,000 the search has nothing to find.
    const times = await timesOf(() => call("GET", `/transactions/search?q=${encodeURIComponent(term)}&limit=50`), 15);
    figures.push({ label: `${label} (median)`, ms: quantile(times, 0.5), ...(goal ? { goal } : {}) });
  }
  // What the bookings page does for "all rows": page through every booking of the scope.
  let first = 0;
  const start = performance.now();
  let offset = 0;
  let cursor: string | null | undefined;
  let rows = 0;
  for (;;) {
    // The first request goes by offset, later ones by the cursor of the previous answer. Should an
    // answer bring no cursor, the running offset takes over, so paging works with either kind of
    // list.
    const query = cursor ? `cursor=${encodeURIComponent(cursor)}` : `offset=${offset}`;
    const answer = await call<{ items: unknown[]; total: number; nextCursor?: string | null }>("GET", `/transactions?limit=200&${query}`);
    if (first === 0) first = performance.now() - start;
    rows += answer.items.length;
    offset += answer.items.length;
    cursor = answer.nextCursor;
    // Ends on an empty page, once `total` rows have been read, or when the answer says outright
    // that no cursor follows. An absent field does not count as an end, as offset paging goes on
    // then. 100,000 bookings take 500 calls.
    if (answer.items.length === 0 || rows >= answer.total || (answer.nextCursor === null && cursor === null && "nextCursor" in answer)) break;
    if (size > 100_000) break; // a million rows in the browser is no use case; the first page is what counts
  }
  figures.push({ label: '"all rows": first page', ms: first, goal: "goal < 1 s" });
  if (size <= 100_000) figures.push({ label: '"all rows": whole list', ms: performance.now() - start, note: `for ${rows.toLocaleString("en")} rows` });
  return figures;
}

function printReads(figures: readonly Figure[]): void {
  for (const figure of figures) line(figure.label, `${ms(figure.ms)}${figure.note ? ` ${figure.note}` : ""}${figure.goal ? `  (${figure.goal})` : ""}`);
}

async function printBareList(figures: readonly Figure[], account: string, bare: Bare): Promise<void> {
  const db = bare();
  try {
    db.pragma("synchronous = FULL");
    const page = db.prepare("select * from transactions where account_id = ? and deleted_at is null order by booking_date desc, created_at desc, id desc limit 50");
    const bareList = bareTimes(() => page.all(account), 30);
    const list = figures[0]!.ms;
    line("  bare SQL: the same 50 rows (median)", `${ms(quantile(bareList, 0.5))}  → ratio ${(list / quantile(bareList, 0.5)).toFixed(1)}× (HTTP included)`);
  } finally {
    db.close();
  }
}

interface BenchPostgres {
  url: string;
  /** What the PostgreSQL side is, for the output. */
  what: string;
  stop(): Promise<void>;
}

/**
 * Promisified, it rejects when the program exits with an error, and the error carries the
 * program's stderr, from which benchPostgres takes its reason.
 */
const run = promisify(execFile);

async function serverVersion(url: string): Promise<string> {
  const connection = new pg.Client({ connectionString: url });
  await connection.connect();
  try {
    return (await connection.query<{ server_version: string }>("show server_version")).rows[0]!.server_version;
  } finally {
    await connection.end();
  }
}

/**
 * A new database on the PostgreSQL server that HOLBRIX_BENCH_DATABASE_URL names (its user may create
 * databases), or on a throw-away cluster started here; a text that says why not when neither is there.
 */
async function benchPostgres(): Promise<BenchPostgres | string> {
  // A blank value counts as not set. A server that is named but unusable is reported and not
  // replaced by a throw-away cluster, so the figures never come from another PostgreSQL than the
  // one asked for.
  const given = process.env.HOLBRIX_BENCH_DATABASE_URL?.trim();
  if (given) {
    try {
      const scratch = await createScratchDatabase(given);
      const version = await serverVersion(scratch.url);
      return { url: scratch.url, what: `PostgreSQL ${version} at ${shownUrl(given)} (HOLBRIX_BENCH_DATABASE_URL), a new database dropped afterwards`, stop: scratch.drop };
    } catch (error) {
      return `the PostgreSQL of HOLBRIX_BENCH_DATABASE_URL (${shownUrl(given)}) could not be used: ${error instanceof Error ? error.message : String(error)}`;
    }
  }
  const script = path.join(root, ".ci", "postgres-cluster");
  const folder = path.join(os.tmpdir(), `holbrix-bench-pg-${crypto.randomBytes(4).toString("hex")}`);
  try {
    // What the script prints is taken as the connection URL. The folder is the handle by which
    // stop names the cluster again, and its random part keeps simultaneous runs apart.
    const { stdout } = await run(script, ["start", folder]);
    const url = stdout.trim();
    const version = await serverVersion(url);
    return {
      url,
      what: `PostgreSQL ${version}, a throw-away cluster on loopback (.ci/postgres-cluster: fsync, synchronous_commit and full_page_writes off, so writes are less durable than SQLite's here)`,
      stop: async () => void (await run(script, ["stop", folder])),
    };
  } catch (error) {
    // A failed start, or a version query that failed after it, can leave a cluster behind, so stop
    // is tried here as well. Its own failure is swallowed to keep the first error, whose stderr is
    // preferred as the reason.
    await run(script, ["stop", folder]).catch(() => undefined);
    const detail = (error as { stderr?: string }).stderr?.trim() || (error instanceof Error ? error.message : String(error));
    return `no PostgreSQL: HOLBRIX_BENCH_DATABASE_URL is not set and no throw-away cluster could be started (${detail})`;
  }
}

/** The same household grown to `size` on PostgreSQL, its read section measured and printed beside SQLite's. */
async function compareWithPostgres(sqlite: readonly Figure[], size: number): Promise<void> {
  process.stdout.write(`\n### bookings reads on both databases at ${size.toLocaleString("en")} bookings\n`);
  line("SQLite", "the file in the data folder, WAL, synchronous = FULL, statements in worker threads (the figures above)");
  const postgres = await benchPostgres();
  if (typeof postgres === "string") {
    line("PostgreSQL", `skipped: ${postgres}`);
    return;
  }
  line("PostgreSQL", `${postgres.what}; the server's pool of 10 connections`);
  let figures: Figure[];
  try {
    // This second server runs beside the idle SQLite one and must stop before its database goes
    // away, hence the nested try blocks: server first, then postgres.stop().
    const server = await startServer({ DATABASE_URL: postgres.url });
    try {
      const { call, accountIds } = await setUpHousehold(server.url);
      // The same seed as the SQLite side: the same bookings, imported in the same batches.
      await growTo(call, accountIds, 0, size, randomFrom(42));
      figures = await measureReads(call, accountIds, size);
    } finally {
      await stopServer(server);
    }
  } finally {
    await postgres.stop();
  }
  line("", `${"SQLite".padStart(12)}  ${"PostgreSQL".padStart(12)}`);
  for (const [i, figure] of sqlite.entries()) {
    const other = figures[i];
    const note = figure.note === other?.note ? (figure.note ?? "") : `${figure.note ?? ""} / ${other?.note ?? ""}`;
    line(figure.label, `${ms(figure.ms).padStart(12)}  ${(other ? ms(other.ms) : "–").padStart(12)}${note ? `  ${note}` : ""}${figure.goal ? `  (${figure.goal})` : ""}`);
  }
}

async function measureWrites(call: Call, accountIds: string[], bare: () => SqliteDatabase.Database, random: () => number): Promise<void> {
  // Far above the batch numbers of growTo, which reach 199 at a million bookings, so that purposes
  // stay unique.
  let batch = 1_000_000;
  // Reads while five imports run.
  const imports = Array.from({ length: 5 }, (_, i) => call("POST", "/transactions/import", { accountId: accountIds[i]!, rows: importRows(batch++, IMPORT_ROWS, random) }));
  let importing = true;
  // allSettled does not reject, so the flag falls and ends the loop below even if imports fail.
  // The await inside the loop hands control back to the event loop, which lets that happen.
  const settled = Promise.allSettled(imports).finally(() => (importing = false));
  const during: number[] = [];
  while (importing) {
    const begin = performance.now();
    // Account 9 takes part in none of the five imports, which go to accounts 0 to 4, so its page
    // does not change while it is read. Reads go one at a time, and as the flag starts out true
    // there is at least one value for the quantiles.
    await call("GET", `/transactions?accountId=${accountIds[9]}&limit=50`);
    during.push(performance.now() - begin);
  }
  const failed = (await settled).filter((result) => result.status === "rejected").length;
  during.sort((a, b) => a - b);
  line("first page while five imports run, p50 / p95", `${ms(quantile(during, 0.5))} / ${ms(quantile(during, 0.95))}  (goal p95 < 50 ms; ${during.length} reads, ${failed} imports failed)`);

  const one = await timesOf(() => call("POST", "/transactions/import", { accountId: accountIds[1]!, rows: importRows(batch++, IMPORT_ROWS, random) }), 3);
  line(`import of ${IMPORT_ROWS} rows, alone (median)`, `${ms(quantile(one, 0.5))}  (goal < 300 ms)`);

  let timeouts = 0;
  const begin = performance.now();
  // Twenty at once over ten accounts means two imports per account. The 10-second limit in client
  // turns a request that waits too long into a rejection, which is counted together with other
  // failures.
  const results = await Promise.allSettled(Array.from({ length: 20 }, (_, i) => call("POST", "/transactions/import", { accountId: accountIds[i % ACCOUNTS]!, rows: importRows(batch++, IMPORT_ROWS, random) })));
  for (const result of results) if (result.status === "rejected") timeouts += 1;
  const seconds = (performance.now() - begin) / 1000;
  line(`20 clients importing ${IMPORT_ROWS} rows at once`, `${(20 / seconds).toFixed(1)} imports/s, ${timeouts} failed or timed out after 10 s  (goal: none)`);
}

type Bare = () => SqliteDatabase.Database;

/** A bare connection set up like the server's writer: durability and page cache alike. */
function bareWriter(bare: Bare): SqliteDatabase.Database {
  const db = bare();
  db.pragma("synchronous = FULL");
  // A negative cache_size counts KiB, so this is 64 MiB; a positive one would count pages.
  db.pragma("cache_size = -65536");
  return db;
}

/**
 * Milliseconds of the server's and the bare side's runs, taken in turn so that a busy machine slows
 * both alike; each run after `prepare` (not timed). Returns both sorted.
 */
async function timesInTurn(prepare: () => void, server: () => Promise<unknown>, bareRun: () => unknown, runs: number): Promise<[number[], number[]]> {
  const serverTimes: number[] = [];
  const bareTimesTaken: number[] = [];
  for (let i = 0; i < runs; i++) {
    prepare();
    let start = performance.now();
    await server();
    serverTimes.push(performance.now() - start);
    // Prepared again, because the server's run has just changed the data; without it the bare side
    // would find its work already done. Unlike timesOf, this function makes no untimed first run,
    // so a caller that needs one makes it beforehand.
    prepare();
    start = performance.now();
    bareRun();
    bareTimesTaken.push(performance.now() - start);
  }
  return [serverTimes.sort((a, b) => a - b), bareTimesTaken.sort((a, b) => a - b)];
}

function inTransaction<T>(db: SqliteDatabase.Database, work: () => T): T {
  // "immediate" takes the write lock at once, so the work cannot read first and then be refused
  // the lock. `work` has to be synchronous: with a promise the commit would come before the work
  // is done. On an error the rollback also undoes temporary tables created inside, and the error
  // is passed on.
  db.exec("begin immediate");
  try {
    const result = work();
    db.exec("commit");
    return result;
  } catch (error) {
    db.exec("rollback");
    throw error;
  }
}

/** Rows of `rows` inserted into `table` in statements of 500 rows, as the server does. */
function insertInParts(db: SqliteDatabase.Database, table: string, columns: number, rows: unknown[][]): void {
  for (let start = 0; start < rows.length; start += 500) {
    // Table name and column count go into the SQL text, so they must come from the code, while
    // values are bound. Two rows of 2 columns give "(?, ?), (?, ?)"; a full part of 4 columns
    // binds 2,000 values. No columns are named, so cells must follow the table's order. An empty
    // list sends no statement.
    const part = rows.slice(start, start + 500);
    const marks = part.map(() => `(${Array(columns).fill("?").join(", ")})`).join(", ");
    db.prepare(`insert into ${table} values ${marks}`).run(part.flat());
  }
}

/**
 * What `POST /category-rules/apply` does, as plain statements in this process: the active rules, the
 * distinct texts of each field that has rules, matched once each, and one update joined with a
 * temporary table of the texts that matched, in one transaction.
 */
function bareApply(db: SqliteDatabase.Database, scopeId: string, overwrite: boolean): number {
  return inTransaction(db, () => {
    const rules = db
      .prepare("select * from category_rules where scope_id = ? and is_active = 1 order by priority, created_at, id")
      .all(scopeId) as { match_field: string; match_op: string; match_value: string; category_id: string; priority: number; created_at: string }[];
    // Shared by the reads and the update, and holding one placeholder, the scope id. Without
    // overwrite only bookings lacking a category are touched.
    const selection = `t.scope_id = ? and t.deleted_at is null${overwrite ? "" : " and t.category_id is null"}`;
    const hits: unknown[][] = [];
    const matchers = compileFieldRules(
      rules.map((r) => ({ match: { field: r.match_field as RuleField, op: r.match_op as RuleOperator, value: r.match_value }, categoryId: r.category_id, priority: r.priority, isActive: true, createdAt: r.created_at })),
    );
    for (const [field, firstHit] of matchers) {
      // Matching grows with the number of different texts, not of bookings: 22 counterparties
      // stand for 100,000 imported rows. The coalesce must be the same here and in the update
      // below, or bookings whose text is null would not join.
      const texts = db.prepare(`select distinct coalesce(t.${field}, '') as text from transactions t where ${selection}`).pluck().all(scopeId) as string[];
      for (const text of texts) {
        const hit = firstHit(text);
        if (hit) hits.push([field, text, hit.position, hit.categoryId]);
      }
    }
    if (hits.length === 0) return 0;
    db.exec("create temporary table rule_text_hits (field text not null, content text not null, place integer not null, category_id text not null, primary key (field, content))");
    // A hit's order is field, text, place, category, like the table's columns. The primary key
    // holds because the texts were read distinct within each field.
    insertInParts(db, "rule_text_hits", 4, hits);
    const fields = [...new Set(hits.map((hit) => hit[0] as string))];
    let changes = 0;
    for (const field of fields) {
      const other = field === "counterparty" ? "purpose" : "counterparty";
      // Decides bookings hit through both fields: with the counterparty's rule at place 7 and the
      // purpose's at place 3, the counterparty update skips the booking and the purpose update
      // sets it. The lower place wins, whichever field is updated first. Without hits in the other
      // field there is nothing to compare.
      const notBeaten = fields.includes(other)
        ? `and not exists (select 1 from rule_text_hits o where o.field = '${other}' and o.content = coalesce(t.${other}, '') and o.place < h.place)`
        : "";
      // The last condition leaves out bookings that already have the right category, so `changes`
      // counts real changes and a repeated run writes nothing to them.
      changes += db
        .prepare(`update transactions as t set category_id = h.category_id from rule_text_hits h
          where h.field = '${field}' and h.content = coalesce(t.${field}, '') and ${selection} ${notBeaten}
            and (t.category_id is null or t.category_id <> h.category_id)`)
        .run(scopeId).changes;
    }
    // The same connection runs this function many times, and creating the table again would fail
    // if it were still there.
    db.exec("drop table rule_text_hits");
    return changes;
  });
}

async function measureRuleApply(call: Call, bare: Bare): Promise<void> {
  const db = bareWriter(bare);
  try {
    const scopeId = (db.prepare("select scope_id from category_rules limit 1").pluck().get() as string);
    const live = db.prepare("select count(*) from transactions where deleted_at is null").pluck().get() as number;
    const rules = db.prepare("select count(*) from category_rules where scope_id = ?").pluck().get(scopeId) as number;
    line("rule apply", `${live.toLocaleString("en")} live bookings, ${rules} rules`);
    line("  bare side", "the same statements in this process: distinct texts, same matching, same temporary-table updates, synchronous = FULL, same page cache");
    for (const overwrite of [false, true]) {
      // One apply beforehand, so that the timed runs find nothing left to change and measure the
      // reading and matching; the empty prepare step keeps it that way.
      await call("POST", "/category-rules/apply", { overwrite });
      const [server, bareRun] = await timesInTurn(() => undefined, () => call("POST", "/category-rules/apply", { overwrite }), () => bareApply(db, scopeId, overwrite), 11);
      const ratio = quantile(server, 0.5) / quantile(bareRun, 0.5);
      line(`rule apply, nothing to change${overwrite ? ", overwrite" : ""} (median)`, `${ms(quantile(server, 0.5))}  (goal < 250 ms and ≤ 1.5× bare)`);
      line("  bare SQL, the same reads", `${ms(quantile(bareRun, 0.5))}  → ratio ${ratio.toFixed(2)}×`);
    }

    // Every category cleared, then applied again: each run changes every booking that a rule matches.
    const clear = db.prepare("update transactions set category_id = null where deleted_at is null");
    let cleared = 0;
    let updated = 0;
    let bareUpdated = 0;
    // Clearing runs untimed before both sides and commits by itself, so the server sees it and
    // finds no lock in its way. The counters keep the values of the last round.
    const [server, bareRun] = await timesInTurn(
      () => (cleared = clear.run().changes),
      async () => (updated = (await call<{ updated: number }>("POST", "/category-rules/apply", { overwrite: false })).updated),
      () => (bareUpdated = bareApply(db, scopeId, false)),
      5,
    );
    line(`rule apply after clearing all categories of ${cleared.toLocaleString("en")} bookings (median)`, `${ms(quantile(server, 0.5))}  (goal < 1.5 s; ${updated.toLocaleString("en")} updated)`);
    line("  bare SQL, the same reads and writes", `${ms(quantile(bareRun, 0.5))}  → ratio ${(quantile(server, 0.5) / quantile(bareRun, 0.5)).toFixed(2)}× (${bareUpdated.toLocaleString("en")} updated)`);
  } finally {
    db.close();
  }
}

/**
 * Transfer detection over the household with `TRANSFER_PAIRS` planted transfers (amounts that no other
 * booking has, the incoming side up to four days later); every run starts from no transfer links.
 */
async function measureDetection(call: Call, accountIds: string[], bare: Bare): Promise<void> {
  const day = (i: number) => new Date(Date.UTC(2018, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
  // Pair 7 leaves on 2018-01-08 with -20,007 cents and arrives two days later (7 % 5) with
  // +20,007. Amounts run from 20,000 to 22,499, above the 15,099 that importRows can reach, so no
  // other booking fits a pair.
  const sides = (sign: number, shift: number) =>
    Array.from({ length: TRANSFER_PAIRS }, (_, i) => ({ bookingDate: day(i + (shift ? i % 5 : 0)), amountCents: sign * (20_000 + i), counterparty: "Eigenes Konto", purpose: `Umbuchung ${i}` }));
  await call("POST", "/transactions/import", { accountId: accountIds[2]!, rows: sides(-1, 0) });
  await call("POST", "/transactions/import", { accountId: accountIds[3]!, rows: sides(1, 1) });

  const db = bareWriter(bare);
  try {
    const scopeId = db.prepare("select scope_id from accounts where id = ?").pluck().get(accountIds[0]) as string;
    const live = db.prepare("select count(*) from transactions where deleted_at is null").pluck().get() as number;
    // The benchmark's household has no transfers of its own; every link is one that detection made.
    const unlink = db.prepare("update transactions set transfer_group_id = null where transfer_group_id is not null");
    const candidates = db.prepare(`select t.id, t.account_id, t.amount_cents, t.booking_date, t.created_at, a.currency
      from transactions t join accounts a on a.id = t.account_id
      where t.scope_id = ? and t.deleted_at is null and t.transfer_group_id is null and t.refund_group_id is null`);
    let linked = 0;
    let bareLinked = 0;
    const [server, bareRun] = await timesInTurn(
      () => unlink.run(),
      async () => (linked = (await call<{ linked: number }>("POST", "/transactions/detect-transfers")).linked),
      () =>
        inTransaction(db, () => {
          const rows = candidates.all(scopeId) as { id: string; account_id: string; amount_cents: number; booking_date: string; created_at: string; currency: string }[];
          // Pairing uses pairTransfers from the server's own source, so the ratio speaks for the
          // work around the pairing, not for a different algorithm.
          const pairs = pairTransfers(rows.map((r) => ({ id: r.id, accountId: r.account_id, amountCents: Number(r.amount_cents), currency: r.currency, bookingDate: r.booking_date, createdAt: r.created_at })));
          db.exec("create temporary table booking_group_links (booking_id text primary key, group_id text not null)");
          // Each pair becomes two rows with one fresh group id. booking_id is the primary key, so
          // a booking in two pairs would stop the run instead of being linked twice.
          insertInParts(db, "booking_group_links", 2, pairs.flatMap((pair) => {
            const groupId = crypto.randomUUID();
            return pair.map((id) => [id, groupId]);
          }));
          db.prepare("update transactions set transfer_group_id = g.group_id from booking_group_links g where transactions.id = g.booking_id and transactions.scope_id = ?").run(scopeId);
          db.exec("drop table booking_group_links");
          bareLinked = pairs.length;
        }),
      3,
    );
    line(`detect-transfers, ${live.toLocaleString("en")} bookings, ${TRANSFER_PAIRS.toLocaleString("en")} planted pairs (median)`, `${ms(quantile(server, 0.5))}  (${linked.toLocaleString("en")} linked)`);
    line("  bare SQL: same candidates, pairing and update, FULL", `${ms(quantile(bareRun, 0.5))}  → ratio ${(quantile(server, 0.5) / quantile(bareRun, 0.5)).toFixed(2)}× (${bareLinked.toLocaleString("en")} linked)`);
  } finally {
    db.close();
  }
}

/** The budget status of one month: every budget with what its category spent, next to the bare grouped sum. */
async function measureBudgetStatus(call: Call, bare: () => SqliteDatabase.Database): Promise<void> {
  const month = "2020-06";
  const server = await timesOf(() => call("GET", `/budgets/status?month=${month}`), 30);
  const db = bare();
  try {
    const scopeId = (db.prepare("select scope_id from budgets limit 1").get() as { scope_id: string }).scope_id;
    // Dates are ISO texts, so comparing them as text follows their order in time, and the range
    // takes in the first day but not the first of the next month. That upper bound is written out
    // below: changing `month` means changing it too.
    const sums = db.prepare(`
      select t.category_id, sum(-t.amount_cents) as spent_cents from transactions t
      where t.scope_id = ? and t.deleted_at is null and t.booking_date >= ? and t.booking_date < ?
        and t.amount_cents < 0 and t.transfer_group_id is null
        and t.category_id in (select category_id from budgets where scope_id = ?)
      group by t.category_id`);
    const bareRuns = bareTimes(() => sums.all(scopeId, `${month}-01`, "2020-07-01", scopeId), 30);
    line("budget status of a month (median)", `${ms(quantile(server, 0.5))}  (goal < 25 ms at 100k)`);
    line("  bare SQL: the same sums (median)", `${ms(quantile(bareRuns, 0.5))}  → ratio ${(quantile(server, 0.5) / quantile(bareRuns, 0.5)).toFixed(1)}× (HTTP included)`);
  } finally {
    db.close();
  }
}

/**
 * Recurring-payment detection in a household of its own: 20,000 bookings within the fifteen months that
 * detection scans, a few dozen true rhythms among everyday shopping. The first run stores what it finds;
 * the measured runs find it again and update it. The bare side reads the same rows and runs the same
 * detection in this process, without storing anything.
 */
async function measureRecurringDetection(): Promise<void> {
  const BOOKINGS = 20_000;
  const server = await startServer();
  try {
    const registered = (await (await fetch(`${server.url}/api/v1/auth/register`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: "recurring@example.org", password: "bench-password-123" }),
    })).json()) as { accessToken: string };
    const call = client(server.url, registered.accessToken);
    const accountIds: string[] = [];
    for (let i = 0; i < 3; i++) accountIds.push((await call<{ id: string }>("POST", "/accounts", { name: `Konto ${i + 1}`, type: "giro" })).id);

    const today = new Date().toISOString().slice(0, 10);
    const dayMs = 86_400_000;
    // Weekly, quarterly and shopping dates lie between the day after scanStart and yesterday,
    // since their offsets run from 0 to days - 1.
    const firstDay = Date.parse(`${scanStart(today)}T00:00:00Z`) + dayMs;
    const days = Math.floor((Date.parse(`${today}T00:00:00Z`) - firstDay) / dayMs);
    const dateOf = (time: number) => new Date(time).toISOString().slice(0, 10);
    const rows: { bookingDate: string; amountCents: number; counterparty: string; purpose: string }[] = [];
    // True rhythms: 30 monthly ones (rent, salary, subscriptions), 10 weekly, 5 quarterly.
    for (let r = 0; r < 30; r++) {
      for (let month = 0; month < 15; month++) {
        const date = new Date(firstDay);
        // Days of the month stay within 1 to 28, which exist in each month; a 31st would roll over
        // into the next one and break the rhythm. Dates from today on are dropped below.
        date.setUTCMonth(date.getUTCMonth() + month, 1 + (r % 28));
        if (date.getTime() < Date.parse(`${today}T00:00:00Z`)) rows.push({ bookingDate: dateOf(date.getTime()), amountCents: r === 0 ? 320_000 : -(999 + r * 500), counterparty: `Abo ${r}`, purpose: `Monat ${month}` });
      }
    }
    for (let r = 0; r < 10; r++) for (let week = 0; week * 7 + r < days; week++) rows.push({ bookingDate: dateOf(firstDay + (week * 7 + r) * dayMs), amountCents: -(1_500 + r * 100), counterparty: `Wochenmarkt ${r}`, purpose: `Woche ${week}` });
    for (let r = 0; r < 5; r++) for (let quarter = 0; quarter * 91 + r < days; quarter++) rows.push({ bookingDate: dateOf(firstDay + (quarter * 91 + r) * dayMs), amountCents: -(12_000 + r), counterparty: `Versicherung ${r}`, purpose: `Quartal ${quarter}` });
    // The rest is everyday shopping at 200 shops, on random days with random amounts.
    const random = randomFrom(7);
    for (let i = rows.length; i < BOOKINGS; i++) {
      rows.push({ bookingDate: dateOf(firstDay + Math.floor(random() * days) * dayMs), amountCents: -(100 + Math.floor(random() * 15_000)), counterparty: `${COUNTERPARTIES[i % COUNTERPARTIES.length]} ${i % 200}`, purpose: `Einkauf ${i}` });
    }
    for (let start = 0; start < rows.length; start += IMPORT_ROWS) {
      // Four imports go to accounts 0, 1, 2 and 0. The rhythm rows stand first, some 1,100 of
      // them, so they fall into the first import and thus onto one account.
      await call("POST", "/transactions/import", { accountId: accountIds[(start / IMPORT_ROWS) % accountIds.length], rows: rows.slice(start, start + IMPORT_ROWS) });
    }

    let detected = 0;
    // The storing run is the untimed first call inside timesOf.
    const serverRuns = await timesOf(async () => (detected = (await call<{ detected: number }>("POST", "/recurring/detect")).detected), 7);
    const db = new SqliteDatabase(path.join(server.dataDir, "holbrix.db"), { readonly: true });
    try {
      const scopeId = db.prepare("select scope_id from accounts limit 1").pluck().get() as string;
      const scan = db.prepare("select account_id, booking_date, amount_cents, counterparty, transfer_group_id from transactions where scope_id = ? and deleted_at is null and booking_date >= ?");
      let bareDetected = 0;
      const bareRuns = bareTimes(() => {
        // Reading and mapping the rows both belong to the timed span; `today` is the same value
        // that the dates were built from.
        const scanned = (scan.all(scopeId, scanStart(today)) as { account_id: string; booking_date: string; amount_cents: number; counterparty: string | null; transfer_group_id: string | null }[]).map((row) => ({
          accountId: row.account_id,
          bookingDate: row.booking_date,
          amountCents: Number(row.amount_cents),
          counterparty: row.counterparty,
          isTransfer: row.transfer_group_id !== null,
        }));
        bareDetected = detectRecurring(scanned, today).length;
      }, 7);
      process.stdout.write(`\n### recurring detection, ${rows.length.toLocaleString("en")} bookings in 15 months\n`);
      line("recurring detection, found again and updated (median)", `${ms(quantile(serverRuns, 0.5))}  (goal < 1 s; ${detected} detected)`);
      line("  bare: the same scan and detection, no writes (median)", `${ms(quantile(bareRuns, 0.5))}  → ratio ${(quantile(serverRuns, 0.5) / quantile(bareRuns, 0.5)).toFixed(1)}× (${bareDetected} detected)`);
    } finally {
      db.close();
    }
  } finally {
    await stopServer(server);
  }
}
