/*
 * Fills a test server's SQLite file with repeatable bookings and times signed-in calls against SQL
 * run on a second, read-only connection to that file. benchBookings and benchGrowth share one
 * path: register a user, seed rows into the user's scope past the API, open the bare connection,
 * then let compare run server and bare side in turn. searchSteps replays the server's choice of
 * search way, so that the bare side runs the matching statements. The session benchmark compares
 * two servers instead. Seeding must precede the bare reads; in benchBookings transfer detection
 * comes last because it writes links.
 */
import crypto from "node:crypto";
import SqliteDatabase from "better-sqlite3";
import type { CompiledQuery } from "kysely";
import { sql } from "kysely";
import type { Kysely } from "kysely";
import type { Database } from "../server/src/db/schema";
import { COMMON_TEXT, textIndexQuery, textIsIndexed, trigramsBeginningWithQuery } from "../server/src/db/text-search";
import { countBookingsQuery, countIndexedCandidatesQuery, searchQuery, withSaldoQuery } from "../server/src/transactions/queries";
import { searchNamesOf } from "../server/src/transactions/service";
import type { BookingSelection, SearchWay } from "../server/src/transactions/queries";
import { foldForSearch, searchTermOf, searchTextOf } from "../server/src/transactions/search-text";
import { as, registerUser, scopeOf, startTestServer } from "../server/src/testing/test-app";
import type { TransactionPage } from "../contract/transactions";
import { line } from "./measure";

const ACCOUNTS = 10;
const BOOKINGS = 100_000;
/**
 * The sizes at which search and balances are measured, so that their growth shows. Seeding a million
 * takes about three minutes; HOLBRIX_BENCH_MILLION=0 leaves that size out.
 */
const GROWTH_SIZES = process.env.HOLBRIX_BENCH_MILLION === "0" ? [10_000, 100_000] : [10_000, 100_000, 1_000_000];
const CATEGORIES = ["Lebensmittel", "Wohnen", "Freizeit", "Gesundheit", "Transport"];
const YEARS = 10;
const FIRST_DAY = Date.UTC(2016, 0, 1);

const COUNTERPARTIES = [
  "REWE Markt", "EDEKA Center", "Müller Drogerie", "Bäckerei Groß", "Straßenbahn München", "Café Élysée", "ÖBB Personenverkehr",
  "Amazon EU", "Stadtwerke Köln", "Deutsche Bahn", "Aral Tankstelle", "IKEA Deutschland", "Zahnarzt Dr. Şahin", "Ärztehaus Süd",
  "Netflix", "Spotify", "Vodafone", "Techniker Krankenkasse", "Finanzamt", "Arbeitgeber GmbH", "Lidl", "dm-drogerie markt",
  "Buchhandlung Hugendubel", "Fitnessstudio Kraftwerk", "Hausverwaltung Weiß", "Apotheke am Dom", "Kino Schauburg", "Τaverna Ολύμπια",
];

function dateOf(day: number): string {
  return new Date(FIRST_DAY + day * 86_400_000).toISOString().slice(0, 10);
}

/** A fixed pseudo-random sequence, so every run measures the same data. */
function randomFrom(seed: number) {
  // The state stays an integer from 0 to 2^31 - 1, so results run from 0 (included) to 1
  // (excluded) and Math.floor(random() * n) is a valid index below n. Seed 42 gives 42 *
  // 1,103,515,245 + 12,345 = 46,347,652,635, which leaves 1,250,496,027 after the modulo, and so
  // 0.582 as the first value.
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/**
 * Writes straight into the server's database file and returns the account ids in sort order. The
 * order and number of random draws are part of the data: one draw more or less changes what
 * follows it, and benchBookings expects exact hit counts such as 99 for "1,23".
 */
function seed(file: string, scopeId: string, bookings = BOOKINGS): string[] {
  // 100,000 bookings give 2,500 pairs, which are 5,000 transfer bookings and leave 95,000 card
  // payments. The count should divide by 40 so that the pairs are whole.
  const transferPairs = bookings / 40;
  const raw = new SqliteDatabase(file);
  const random = randomFrom(42);
  const days = YEARS * 365;
  const accountIds = Array.from({ length: ACCOUNTS }, () => crypto.randomUUID());
  const insertAccount = raw.prepare(
    "insert into accounts (id, scope_id, name, type, currency, opening_balance_cents, sort_order, is_archived, created_at) values (?, ?, ?, 'giro', 'EUR', ?, ?, 0, ?)",
  );
  const insertBooking = raw.prepare(
    `insert into transactions (id, scope_id, account_id, amount_cents, currency, booking_date, counterparty, purpose, tags, category_id, created_at, deleted_at, search_text)
     values (?, ?, ?, ?, 'EUR', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const categoryIds = CATEGORIES.map(() => crypto.randomUUID());
  const insertCategory = raw.prepare("insert into categories (id, scope_id, name, is_income, created_at) values (?, ?, ?, 0, '2016-01-01T00:00:00.000Z')");
  // Transfers come with a null counterparty, which cuts the category condition short: they stay
  // without category and use up no random number for it.
  const book = (accountId: string, amountCents: number, day: number, counterparty: string | null, purpose: string, tags: string[], deleted: boolean) => {
    const bookingDate = dateOf(day);
    const createdAt = `${bookingDate}T${String(8 + Math.floor(random() * 12)).padStart(2, "0")}:00:00.000Z`;
    // One booking in two has a category.
    const categoryId = counterparty && random() < 0.5 ? categoryIds[Math.floor(random() * categoryIds.length)]! : null;
    // The search text is built by the server's own searchTextOf, because this insert goes around
    // the API and has to fill the column itself. A deleted booking gets its creation time as
    // deletion time.
    insertBooking.run(
      crypto.randomUUID(), scopeId, accountId, amountCents, bookingDate, counterparty, purpose, JSON.stringify(tags), categoryId, createdAt,
      deleted ? createdAt : null, searchTextOf({ counterparty, purpose, notes: null, tags, amountCents, bookingDate }),
    );
  };
  // One transaction around all inserts spares a commit per row, and a failure leaves no
  // half-seeded file. Accounts and categories go first because the bookings refer to their ids.
  raw.transaction(() => {
    accountIds.forEach((id, i) => insertAccount.run(id, scopeId, `Konto ${i + 1}`, 100_000 * i, i, "2016-01-01T00:00:00.000Z"));
    CATEGORIES.forEach((name, i) => insertCategory.run(categoryIds[i], scopeId, name));
    for (let i = 0; i < transferPairs; i++) {
      const from = Math.floor(random() * ACCOUNTS);
      // The added distance is 1 to 9, so after the modulo the target never equals the source: from
      // 7 with a draw of 4 gives (7 + 1 + 4) % 10 = 2.
      const to = (from + 1 + Math.floor(random() * (ACCOUNTS - 1))) % ACCOUNTS;
      const amount = 1_000 + Math.floor(random() * 200_000);
      // Leaves room for the incoming side, which is booked 0 to 2 days later: the latest start is
      // day 3,646 and the latest arrival day 3,648, still below 3,650.
      const day = Math.floor(random() * (days - 3));
      book(accountIds[from]!, -amount, day, null, "Umbuchung", [], false);
      book(accountIds[to]!, amount, day + Math.floor(random() * 3), null, "Umbuchung", [], false);
    }
    for (let i = 0; i < bookings - 2 * transferPairs; i++) {
      const counterparty = COUNTERPARTIES[Math.floor(random() * COUNTERPARTIES.length)]!;
      const amount = (random() < 0.15 ? 1 : -1) * (100 + Math.floor(random() * 15_000));
      const tags = random() < 0.05 ? ["Urlaub"] : [];
      book(accountIds[i % ACCOUNTS]!, amount, Math.floor(random() * days), counterparty, `Kartenzahlung ${i}`, tags, random() < 0.01);
    }
  })();
  // Lets SQLite refresh the planner's statistics where it sees need after the bulk load, before
  // queries are timed on the file.
  raw.pragma("optimize");
  raw.close();
  return accountIds;
}

function median(values: number[]): number {
  // Sorts a copy so that the caller's list keeps its order; the comparator is needed because the
  // default sort compares as text. For an even count it takes the upper middle value: of 40 times
  // the 21st smallest. The list must not be empty.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timeMs(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** Median times of the server call and of the bare SQL, run in turns so that both see the same machine load. */
async function compare(label: string, server: () => unknown, bare: () => unknown, runs = 40, goal = ""): Promise<number> {
  // Five rounds of both sides go untimed, so that cold caches and code not yet compiled don't
  // weigh on the medians.
  for (let i = 0; i < 5; i++) {
    await server();
    bare();
  }
  const serverTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    serverTimes.push(await timeMs(server));
    bareTimes.push(await timeMs(bare));
  }
  const serverMs = median(serverTimes);
  const bareMs = median(bareTimes);
  line(`${label} (median ms)`, `${serverMs.toFixed(2)}   bare SQL ${bareMs.toFixed(2)}   ratio ${(serverMs / bareMs).toFixed(2)}${goal ? `   goal ${goal}` : ""}`);
  return serverMs;
}

type Bare = SqliteDatabase.Database;

const runBareOn = (bare: Bare) => (query: CompiledQuery) => {
  // Prepared once here, outside the timed function, so that the bare figure holds the execution
  // and the reading of rows but not the parsing of SQL.
  const statement = bare.prepare(query.sql);
  return () => statement.all(...query.parameters);
};

/** The statements the server runs for a search, in its order, and the way it ends up with. */
async function searchSteps(db: Kysely<Database>, bare: Bare, scopeId: string, text: string, limit: number) {
  const runBare = runBareOn(bare);
  const steps = [
    runBare(db.selectFrom("accounts").select(["id", "name"]).where("scope_id", "=", scopeId).compile()),
    runBare(db.selectFrom("categories").select(["id", "name", "parent_id"]).where("scope_id", "=", scopeId).compile()),
  ];
  const term = searchTermOf(text, await searchNamesOf(db, scopeId));
  const filter = { scopeId, accountIds: null, term, limit };
  steps.push(runBare(searchQuery({ ...filter, way: "recent" }).compile(db)));
  let way: SearchWay = "recent";
  // A page filled by the recent search ends here with three statements. Otherwise the attempt that
  // fell short stays in the list, since the server pays for it too, and a text that textIsIndexed
  // turns down adds the trigram lookup.
  if ((await searchQuery({ ...filter, way }).execute(db)).rows.length < limit) {
    const folded = foldForSearch(text);
    if (!textIsIndexed(folded)) steps.push(runBare(trigramsBeginningWithQuery(folded).compile(db)));
    const textQuery = await textIndexQuery(db, folded);
    // "all" is the fallback: it stays when no index query can be formed for the text, or when the
    // count of candidates reaches COMMON_TEXT. Only a count below that limit switches to
    // "indexed".
    way = "all";
    if (textQuery !== null) {
      const count = countIndexedCandidatesQuery(scopeId, term, textQuery, COMMON_TEXT);
      steps.push(runBare(count.compile(db)));
      if (Number((await count.execute(db)).rows[0]!.n) < COMMON_TEXT) way = "indexed";
    }
    steps.push(runBare(searchQuery({ ...filter, way, textQuery: textQuery ?? undefined }).compile(db)));
  }
  return { way, bare: () => steps.forEach((step) => step()) };
}

/** The bare side of the account list: the accounts and what the month totals add up to per account. */
function bareAccountList(bare: Bare, scopeId: string) {
  const accounts = bare.prepare("select * from accounts where scope_id = ? and deleted_at is null order by sort_order, name, id");
  // The ids travel as one JSON array that json_each unfolds, so one prepared statement serves any
  // number of accounts.
  const sums = bare.prepare("select account_id, sum(amount_cents) as amount_cents from booking_month_totals where account_id in (select value from json_each(?)) group by account_id");
  return () => {
    const rows = accounts.all(scopeId) as { id: string }[];
    sums.all(JSON.stringify(rows.map((row) => row.id)));
  };
}

/**
 * The bookings calls through the whole server (HTTP inject, sign-in check, validation, Kysely,
 * mapping, JSON) against the same SQL run directly on a second connection to the same file.
 */
/**
 * What refusing ended sessions costs: the same signed-in read on a server that looks the session up on
 * every call and on one whose check always says yes. Calls are interleaved so both see the same machine.
 */
export async function benchSessionCheck(): Promise<void> {
  const checked = await startTestServer();
  const unchecked = await startTestServer({}, { sessionIsOpen: async () => true });
  try {
    const readers = await Promise.all([checked, unchecked].map(async (server) => as(server, (await registerUser(server)).accessToken)));
    const times: [number[], number[]] = [[], []];
    for (let i = 0; i < 50; i++) for (const reader of readers) await reader.get("/accounts");
    for (let i = 0; i < 400; i++) {
      for (const [index, reader] of readers.entries()) {
        const start = performance.now();
        const answer = await reader.get("/accounts");
        times[index]!.push(performance.now() - start);
        if (answer.statusCode !== 200) throw new Error(`unexpected answer ${answer.statusCode}`);
      }
    }
    // The times follow the order of the readers, which is that of the servers: index 0 looks
    // sessions up, index 1 does not. Swapping the servers above would swap the labels.
    const [withCheck, withoutCheck] = times.map(median) as [number, number];
    line("signed-in read, session looked up (median)", `${withCheck.toFixed(3)} ms`);
    line("signed-in read, no session check (median)", `${withoutCheck.toFixed(3)} ms   → the check adds ${((withCheck - withoutCheck) * 1000).toFixed(0)} µs`);
  } finally {
    await Promise.all([checked.close(), unchecked.close()]);
  }
}

/**
 * Runs its parts on one seeded database, so what one part writes the next would see; the parts
 * before detection send only GET requests. The list and search checks come before the timing, so
 * that an error or an empty answer is not measured as a fast call.
 */
export async function benchBookings(): Promise<void> {
  const server = await startTestServer({ HOLBRIX_REGISTRATION: "open" });
  try {
    const tokens = await registerUser(server, "bench@example.org");
    const user = as(server, tokens.accessToken);
    const scopeId = await scopeOf(server, tokens.user.id);
    const seedStart = performance.now();
    const seededAccounts = seed(server.config.databaseFile, scopeId);
    line("seeded bookings / accounts", `${BOOKINGS} / ${ACCOUNTS} in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);

    // Opened after seeding and read-only, so the bare side cannot change what the server is
    // measured on.
    const bare = new SqliteDatabase(server.config.databaseFile, { readonly: true });
    const db = server.database.db;
    const runBare = runBareOn(bare);
    // What every signed-in call costs before it reaches its own query: token check, user lookup, one small read.
    const settings = bare.prepare("select value from scope_settings where scope_id = ? and key = 'audit.enabled'");
    await compare("signed-in call reading one setting", () => user.get("/audit/settings"), () => settings.all(scopeId));

    const selection: BookingSelection = { scopeId, accountIds: null, deleted: false, uncategorized: false };
    const count = runBare(countBookingsQuery(db, selection).compile());

    for (const offset of [0, 50_000]) {
      const page = runBare(withSaldoQuery({ selection, limit: 50, offset }).compile(db));
      const answer = (await user.get(`/transactions?limit=50&offset=${offset}`)).json();
      if (answer.items.length !== 50 || answer.items[0].saldoCents === null) throw new Error("unexpected list answer");
      // The bare side runs the page and the count, because a list answer also carries the total
      // number of bookings.
      await compare(`list 50 with saldo, offset ${offset}`, () => user.get(`/transactions?limit=50&offset=${offset}`), () => (page(), count()));
    }

    // The bookings page's "all rows" cases, read as the page reads them: pages of 200, each after the
    // cursor of the one before; the first page is on screen as soon as it has arrived.
    const accountIds = seededAccounts;
    for (const [label, query] of [
      ["everything", ""],
      ["two accounts", `&accountIds=${accountIds[0]},${accountIds[1]}`],
      ["the tag Urlaub", "&tag=Urlaub"],
    ] as const) {
      const start = performance.now();
      let firstMs = 0;
      let calls = 0;
      let rows = 0;
      // Starts without a cursor and ends when the server returns null, so an empty list still
      // takes one call. Everything is roughly 99,000 live bookings, which at 200 a page makes
      // close to 500 calls one after another.
      let cursor: string | null = null;
      do {
        const answer: TransactionPage = (await user.get(`/transactions?limit=200${query}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ""}`)).json();
        calls += 1;
        rows += answer.items.length;
        if (calls === 1) firstMs = performance.now() - start;
        cursor = answer.nextCursor;
      } while (cursor !== null);
      const wholeMs = performance.now() - start;
      line(
        `all rows of ${label}: first page / whole list (ms)`,
        `${firstMs.toFixed(0)} / ${wholeMs.toFixed(0)}   ${rows} bookings in ${calls} calls   goal: first rows under 1 s ${firstMs < 1000 ? "(met)" : "(MISSED)"}`,
      );
    }

    // Balances are summed in the inner select before the limit cuts the page out; a window applied
    // after the cut would add up the fifty rows alone. SQLite therefore goes through all live
    // bookings of the scope for one page.
    const wholeWindow = bare.prepare(
      `select * from (select t.*, a.currency as account_currency,
         a.opening_balance_cents + sum(t.amount_cents) over (partition by t.account_id order by t.booking_date, t.created_at, t.id) as saldo
         from transactions t join accounts a on a.id = t.account_id where t.scope_id = ? and t.deleted_at is null)
       order by booking_date desc, created_at desc, id desc limit 50 offset 50000`,
    );
    const wholeTimes: number[] = [];
    for (let i = 0; i < 5; i++) wholeTimes.push(await timeMs(() => wholeWindow.all(scopeId)));
    line("  the same page by a window over all bookings (ms)", median(wholeTimes).toFixed(2));

    // A text with many hits fills the page among the recent bookings; a rare one is looked up in
    // the text index, one of one or two characters as the trigrams that begin with it. "kartenzahlung
    // 12" has 1,111 bookings, "kartenzahlung" 95 % of them; "konto 3" is an account's name,
    // "lebensmittel" a category's, "konto 3 lebensmittel" runs from the account's name into the category's.
    const searches = [
      ["müller", 100], ["STRASSENBAHN", 100], ["urlaub", 100], ["kartenzahlung", 100], ["kartenzahlung 12", 100], ["kartenzahlung 123", 100],
      ["kartenzahlung 94711", 1], ["zahnärztin", 0], ["zä", 0], ["ş", 100], ["1,23", 99], ["2024-03", 100], ["konto 3", 100], ["lebensmittel", 100],
      ["konto 3 lebensmittel", null],
    ] as const;
    // An expected 100 is the page limit, not the number of matches; null means that no count is
    // checked. "kartenzahlung 123" fits 1 + 10 + 100 = 111 card numbers (123, 1230 to 1239, 12300
    // to 12399), of which about one in a hundred is deleted.
    for (const [text, hits] of searches) {
      const { way, bare: bareSearch } = await searchSteps(db, bare, scopeId, text, 100);
      const url = `/transactions/search?q=${encodeURIComponent(text)}&limit=100`;
      const found = (await user.get(url)).json();
      if (hits !== null && found.length !== hits) throw new Error(`expected ${hits} hits for ${text}, got ${found.length}`);
      if (found.length > 0 && found[0].saldoCents === null) throw new Error(`no balance in the search answer for ${text}`);
      await compare(`search "${text}", ${found.length} hits, ${way}`, () => user.get(url), bareSearch, 40, "ratio ≤ 2");
    }

    await compare("account list with balances", () => user.get("/accounts"), bareAccountList(bare, scopeId));

    const candidates = bare.prepare(
      `select t.id, t.account_id, t.amount_cents, t.booking_date, t.created_at, a.currency from transactions t
       join accounts a on a.id = t.account_id
       where t.scope_id = ? and t.deleted_at is null and t.transfer_group_id is null and t.refund_group_id is null`,
    );
    const detections: number[] = [];
    let linked = 0;
    for (let i = 0; i < 5; i++) {
      // Each run must start without links, or the second would find the pairs already taken, as
      // linked bookings are no candidates. The reset goes through the server's own handle because
      // the bare connection is read-only, and it is left out of the time.
      await sql`update transactions set transfer_group_id = null`.execute(db);
      const start = performance.now();
      linked = (await user.post("/transactions/detect-transfers")).json().linked;
      detections.push(performance.now() - start);
    }
    const detectMs = median(detections);
    const readTimes: number[] = [];
    for (let i = 0; i < 5; i++) readTimes.push(await timeMs(() => candidates.all(scopeId)));
    const readMs = median(readTimes);
    line("transfer detection (median ms)", `${detectMs.toFixed(0)}   reading the candidates ${readMs.toFixed(0)}   ratio ${(detectMs / readMs).toFixed(2)}   pairs ${linked}`);
    bare.close();
  } finally {
    await server.close();
  }
}

/**
 * Search, short and long texts, and the account list at growing sizes, each printed with its goal:
 * short searches under 50 ms and balances under 10 ms at a million bookings.
 */
export async function benchGrowth(): Promise<void> {
  // Each size gets a server and database of its own, closed before the next begins, so sizes do
  // not add up. Hits differ between them: at 10,000 bookings card numbers end at 9499 and
  // "kartenzahlung 94711" has nothing to find, while at a million 947110 to 947119 can match as
  // well.
  for (const size of GROWTH_SIZES) {
    const server = await startTestServer({ HOLBRIX_REGISTRATION: "open" });
    try {
      const tokens = await registerUser(server, "bench@example.org");
      const user = as(server, tokens.accessToken);
      const scopeId = await scopeOf(server, tokens.user.id);
      const seedStart = performance.now();
      seed(server.config.databaseFile, scopeId, size);
      const label = size.toLocaleString("en-US");
      line(`${label} bookings seeded`, `in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);
      const bare = new SqliteDatabase(server.config.databaseFile, { readonly: true });
      const short = size === 1_000_000 ? "< 50 ms" : "";
      for (const [text, kind] of [["zä", short], ["ş", short], ["dr", short], ["e", short], ["zahnärztin", ""], ["kartenzahlung 94711", ""], ["konto 3", ""]] as const) {
        const { way, bare: bareSearch } = await searchSteps(server.database.db, bare, scopeId, text, 100);
        const url = `/transactions/search?q=${encodeURIComponent(text)}&limit=100`;
        const hits = (await user.get(url)).json().length;
        await compare(`  ${label}: search "${text}", ${hits} hits, ${way}`, () => user.get(url), bareSearch, 20, kind);
      }
      await compare(`  ${label}: account list with balances`, () => user.get("/accounts"), bareAccountList(bare, scopeId), 20,
        size === 1_000_000 ? "< 10 ms" : "");
      bare.close();
    } finally {
      await server.close();
    }
  }
}
