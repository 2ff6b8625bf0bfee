/*
 * Compares the response time of each statistics endpoint with the time SQLite alone needs for the
 * same figures. `seed` sets up accounts and categories through the API, then fills the database
 * file directly and returns the API client and the scope id. `flowSql` and `balanceSql` build the
 * bare statements as text from that scope and a date window. `benchStats` pairs each URL with its
 * statements over the same window, times both sides and prints medians, ratio and goal. Seeding
 * has to come first, because the statements contain ids that exist only afterwards.
 */
import crypto from "node:crypto";
import path from "node:path";
import { pathToFileURL } from "node:url";
import SqliteDatabase from "better-sqlite3";
import { bareTimes, client, quantile, startServer, stopServer, timesOf } from "./http";
import { line } from "./measure";

// The statistics over HTTP against the real server, each next to the bare statements that compute
// the same numbers on the same file: what the server adds is the ratio. Runs alone with
// `npx tsx bench/stats.ts` (HOLBRIX_BENCH_STATS_SIZE sets the number of bookings, 100,000 by default).

const SIZE = Number(process.env.HOLBRIX_BENCH_STATS_SIZE ?? 100_000);
const RUNS = 25;
const YEARS = 6;
const COUNTERPARTIES = ["REWE Markt", "EDEKA Center", "Stadtwerke Köln", "Deutsche Bahn", "Aral Tankstelle", "Netflix", "Vodafone", "Arbeitgeber GmbH", "Lidl", "dm-drogerie markt", "Amazon EU", "Finanzamt"];

type Bare = SqliteDatabase.Database;

/** A small well-mixed generator (mulberry32), so that successive draws are independent. */
function mixedRandom(seed: number): () => number {
  // Brings the seed into the unsigned 32-bit range that the steps below keep it in.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product; an ordinary multiplication would pass 2^53
    // and lose exactly those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned before the division by 2^32, so the result is at
    // least 0 and always below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
/**
 * The day in UTC, whatever the time zone of the machine; day arithmetic elsewhere therefore starts
 * from midnight UTC too.
 */
const isoDay = (time: number) => new Date(time).toISOString().slice(0, 10);

/** A household's ledger written straight into the file: categories with subcategories, ten accounts (one in dollars), transfers and refunds. */
async function seed(url: string, bare: Bare) {
  const registered = (await (await fetch(`${url}/api/v1/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: "stats@example.org", password: "bench-password-123" }),
  })).json()) as { accessToken: string };
  const call = client(url, registered.accessToken);
  const accounts: Array<{ id: string; currency: string }> = [];
  // Index 8 is the depot and index 9 the dollar credit card; 1, 4 and 7 are "tagesgeld", the rest
  // "giro". The transfers below rely on the dollar account being last.
  for (let i = 0; i < 10; i++) {
    const currency = i === 9 ? "USD" : "EUR";
    const type = i === 8 ? "depot" : i === 9 ? "kreditkarte" : i % 3 === 1 ? "tagesgeld" : "giro";
    const made = await call<{ id: string }>("POST", "/accounts", { name: `Konto ${i + 1}`, type, currency, openingBalanceCents: 100_000 * i });
    accounts.push({ id: made.id, currency });
  }
  const categories: string[] = [];
  // Six parents with three children each give 24 categories. Parents are in the list as well, so
  // bookings land on both levels.
  for (let i = 0; i < 6; i++) {
    const parent = await call<{ id: string }>("POST", "/categories", { name: `Bereich ${i + 1}`, isIncome: i === 0 });
    categories.push(parent.id);
    for (let j = 0; j < 3; j++) categories.push((await call<{ id: string }>("POST", "/categories", { name: `Posten ${i + 1}.${j + 1}`, parentId: parent.id })).id);
  }
  // Switched on so that the server nets refunds against expenses, which the second statement of
  // `flowSql` does on the bare side.
  await call("PATCH", "/auth/net-refunds", { enabled: true });
  const scopeId = (bare.prepare("select scope_id from accounts where id = ?").get(accounts[0]!.id) as { scope_id: string }).scope_id;
  bare.prepare("insert into fx_rates (currency, rate_to_eur, as_of) values ('USD', 0.92, ?) on conflict (currency) do update set rate_to_eur = 0.92").run(isoDay(Date.now()));

  const random = mixedRandom(7);
  const today = Date.parse(`${isoDay(Date.now())}T00:00:00Z`);
  const span = YEARS * 365;
  const insert = bare.prepare(`insert into transactions (id, scope_id, account_id, amount_cents, currency, booking_date, value_date, counterparty, purpose, notes,
      tags, category_id, saldo_cents, transfer_group_id, refund_group_id, created_at, deleted_at, search_text)
    values (?, ?, ?, ?, ?, ?, null, ?, ?, null, '[]', ?, null, ?, ?, ?, null, ?)`);
  const created = new Date().toISOString();
  // A single transaction saves a commit per row and leaves no half-written ledger behind if an
  // insert fails.
  bare.transaction(() => {
    // The header has no increment because `add` counts the rows. A transfer or refund adds two, so
    // the total can end one above `SIZE`.
    for (let n = 0; n < SIZE; ) {
      const account = accounts[Math.floor(random() * accounts.length)]!;
      const date = isoDay(today - Math.floor(random() * span) * 86_400_000);
      const counterparty = COUNTERPARTIES[Math.floor(random() * COUNTERPARTIES.length)]!;
      // About 40% of the bookings stay without a category.
      const category = random() < 0.6 ? categories[Math.floor(random() * categories.length)]! : null;
      const kind = random();
      // Uses the counterparty and category drawn for this round, so both rows of a pair share
      // them; only the day can be overridden. It also advances `n`, the loop's counter.
      const add = (accountId: string, currency: string, cents: number, transfer: string | null, refund: string | null, day = date) => {
        insert.run(crypto.randomUUID(), scopeId, accountId, cents, currency, day, counterparty, `Zahlung ${n}`, category, transfer, refund, created, counterparty.toLowerCase());
        n++;
      };
      // One draw decides the kind of each round: 2% transfers, 1% expenses with a refund, 12%
      // income and 85% plain expenses.
      if (kind < 0.02) {
        // The remainder by 9 yields indexes 0 to 8 and so never the dollar account: both sides of
        // a transfer are in euros and the same amount in cents balances out.
        const to = accounts[(accounts.indexOf(account) + 1) % 9]!;
        const group = crypto.randomUUID();
        const cents = 1_000 + Math.floor(random() * 50_000);
        add(accounts[0]!.id, "EUR", -cents, group, null);
        add(to.id, to.currency, cents, group, null);
      } else if (kind < 0.03) {
        const group = crypto.randomUUID();
        const cents = 2_000 + Math.floor(random() * 20_000);
        add(account.id, account.currency, -cents, null, group);
        // Half of the expense comes back a week later, rounded down: 2,001 cents bring a refund of
        // 1,000. The `min` stops a recent expense from getting a refund dated in the future.
        add(account.id, account.currency, Math.floor(cents / 2), null, group, isoDay(Math.min(today, Date.parse(date) + 7 * 86_400_000)));
      } else {
        add(account.id, account.currency, (kind < 0.15 ? 1 : -1) * (100 + Math.floor(random() * 15_000)), null, null);
      }
    }
  })();
  // Collects the table statistics SQLite's planner uses to choose indexes. It has to follow the
  // inserts, since it describes the rows present when it runs.
  bare.exec("analyze");
  return { call, scopeId };
}

/** The statements of the server's flow sums: bookings outside refund groups by day, and those of refund groups netted apart. */
function flowSql(scopeId: string, from: string, to: string, by: Array<"day" | "category_id" | "counterparty">): string[] {
  // Any grouping brings in the booking date, even if "day" is not named: ["counterparty"] gives
  // date, currency, counterparty. An empty list groups by currency alone, as amounts in different
  // currencies cannot be added up.
  const groups = [...(by.length > 0 ? ["t.booking_date"] : []), "t.currency", ...by.filter((g) => g !== "day").map((g) => `t.${g}`)].join(", ");
  // Net sum, turnover, number of inflows and number of outflows. `count` skips the null a `case`
  // without `else` returns, so zero amounts count on neither side.
  const sums = (amount: string) => `sum(${amount}), sum(abs(${amount})), count(case when ${amount} > 0 then 1 end), count(case when ${amount} < 0 then 1 end)`;
  // Dates are compared as ISO text, which is why callers may pass day 31 for any month:
  // "2025-02-31" sorts after every day of February and before 1 March. Transfers are left out
  // because they only move money between accounts.
  const live = `t.scope_id = '${scopeId}' and t.deleted_at is null and t.transfer_group_id is null and t.booking_date >= '${from}' and t.booking_date <= '${to}'`;
  // Refunds themselves count as 0 and reduce the expense instead, but never beyond 0: -2,001 with
  // 1,000 refunded gives -1,001, and with 2,500 refunded gives 0.
  const netted = "(case when t.amount_cents > 0 then 0 when t.amount_cents + coalesce(g.refunded, 0) < 0 then t.amount_cents + coalesce(g.refunded, 0) else 0 end)";
  // The two statements split the bookings by whether they have a refund group, so none is counted
  // twice. The inner query sums refunds without a date limit: an expense of 28 December is still
  // reduced by its refund of 4 January when the window ends with the year. In SQLite `cross join`
  // also fixes the loop order, with the refund groups outside and their bookings inside.
  return [
    `select ${groups}, ${sums("t.amount_cents")} from transactions t where ${live} and t.refund_group_id is null group by ${groups}`,
    `select ${groups}, ${sums(netted)}
      from (select r.refund_group_id, coalesce(sum(case when r.amount_cents > 0 then r.amount_cents end), 0) as refunded from transactions r
        where r.scope_id = '${scopeId}' and r.refund_group_id is not null and r.deleted_at is null group by r.refund_group_id) g
      cross join transactions t
      where t.scope_id = '${scopeId}' and t.refund_group_id = g.refund_group_id and ${live} group by ${groups}`,
  ];
}

/** The statements of the server's balance history: each account's balance before the window, then the day sums of each currency's accounts in one pass. */
function balanceSql(bare: Bare, scopeId: string, from: string, to: string): string[] {
  const accounts = bare.prepare("select id, currency from accounts where scope_id = ? and deleted_at is null").all(scopeId) as Array<{ id: string; currency: string }>;
  // Without a currency it lists every account, otherwise those of that currency, quoted for an `in
  // (...)` list.
  const ids = (currency?: string) => accounts.filter((a) => currency === undefined || a.currency === currency).map((a) => `'${a.id}'`).join(", ");
  // The two statements meet at a month boundary. For a window from 2021-03-15 the first adds the
  // monthly totals up to February to the opening balance, and the second starts at 2021-03-01, so
  // the days before the 15th are not lost.
  return [
    `select a.id, a.currency, a.opening_balance_cents + coalesce((select sum(m.amount_cents) from booking_month_totals m
      where m.account_id = a.id and m.month < '${from.slice(0, 7)}'), 0) from accounts a where a.id in (${ids()})`,
    `select t.booking_date, ${[...new Set(accounts.map((a) => a.currency))]
      .map((currency) => `sum(case when t.account_id in (${ids(currency)}) then t.amount_cents end)`)
      .join(", ")}
      from transactions t where t.scope_id = '${scopeId}' and t.deleted_at is null and t.booking_date >= '${from.slice(0, 7)}-01' and t.booking_date <= '${to}'
      group by t.booking_date order by t.booking_date`,
  ];
}

export async function benchStats(): Promise<void> {
  line("server", "own process as `npm start` runs it, HTTP on loopback, net refunds on");
  line("bare side", "better-sqlite3 on the same file: the statements that give the same numbers");
  const server = await startServer();
  try {
    const bare = new SqliteDatabase(path.join(server.dataDir, "holbrix.db"));
    const { call, scopeId } = await seed(server.url, bare);
    const today = isoDay(Date.now());
    const year = today.slice(0, 4);
    const month = today.slice(0, 7);
    const daysAgo = (days: number) => isoDay(Date.parse(`${today}T00:00:00Z`) - days * 86_400_000);
    const monthsAgo = (months: number) => {
      // Counts months from year 0 with January as 0, so going back over a year's end needs no
      // special case: three months before 2025-02 is 24,298, which is year 2024 with remainder 10,
      // hence 2024-11.
      const index = Number(year) * 12 + Number(month.slice(5)) - 1 - months;
      return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, "0")}`;
    };
    const balances = `select a.id, a.currency, a.opening_balance_cents + coalesce((select sum(m.amount_cents) from booking_month_totals m where m.account_id = a.id), 0)
      from accounts a where a.scope_id = '${scopeId}' and a.deleted_at is null`;
    const categories = `select id, parent_id, name, color from categories where scope_id = '${scopeId}'`;
    // Label, URL, bare statements and goal in milliseconds. Window and grouping must agree between
    // URL and statements or the ratio means nothing. Windows that include the current month go
    // back one less than their length: 11 for 12 months, 35 for 36. The forecast looks at 24
    // finished months, so it runs from 24 months ago to last month.
    const cases: Array<[string, string, string[], number]> = [
      ["overview", "/stats/overview", [balances, ...flowSql(scopeId, daysAgo(29), today, [])], 25],
      ["balance history, 1,825 days", "/stats/balance-history?days=1825", balanceSql(bare, scopeId, daysAgo(1825), today), 50],
      ["cash flow of a month", `/stats/sankey?month=${month}`, [categories, ...flowSql(scopeId, `${month}-01`, `${month}-31`, ["day", "category_id"])], 25],
      ["profit and loss, this year", `/stats/pnl?from=${year}-01-01&to=${today}`, [categories, ...flowSql(scopeId, `${year}-01-01`, today, ["day", "category_id"])], 50],
      [
        "top counterparties, this year",
        `/stats/top-counterparties?from=${year}-01-01&to=${today}&limit=12`,
        flowSql(scopeId, `${year}-01-01`, today, ["counterparty"]),
        50,
      ],
      ["savings rate, last 12 months", `/stats/savings-rate?from=${monthsAgo(11)}-01&to=${today}`, flowSql(scopeId, `${monthsAgo(11)}-01`, today, ["day"]), 50],
      ["periods, 6 years", `/stats/periodic?granularity=year&year=${year}&years=6`, flowSql(scopeId, `${Number(year) - 5}-01-01`, `${year}-12-31`, ["day"]), 50],
      ["trend, 36 months", "/stats/trend?months=36", flowSql(scopeId, `${monthsAgo(35)}-01`, `${month}-31`, ["day"]), 50],
      [
        "forecast, 24 months back",
        "/stats/forecast?months=12&lookback=24",
        [
          `select min(booking_date) from transactions where scope_id = '${scopeId}' and deleted_at is null and transfer_group_id is null`,
          ...flowSql(scopeId, `${monthsAgo(24)}-01`, `${monthsAgo(1)}-31`, ["day"]),
        ],
        50,
      ],
      ["matrix of the year", `/stats/matrix?year=${year}`, [categories, ...flowSql(scopeId, `${year}-01-01`, `${year}-12-31`, ["day", "category_id"])], 50],
    ];
    process.stdout.write(`\n### ${SIZE.toLocaleString("en")} bookings\n`);
    line("statistic", "HTTP median | bare SQL median | ratio | goal");
    for (const [label, url, statements, goal] of cases) {
      // Prepared outside the timed function, so compiling the SQL is not counted on the bare side.
      const prepared = statements.map((text) => bare.prepare(text));
      const http = quantile(await timesOf(() => call("GET", url), RUNS), 0.5);
      const sql = quantile(bareTimes(() => prepared.forEach((statement) => statement.all()), RUNS), 0.5);
      // With 30 ms over HTTP and 12 ms bare the line shows 2.5×, and against a goal of 25 ms it
      // adds MISSED. Only the HTTP time is held against the goal, and a miss does not stop the
      // run.
      line(label, `${ms(http)} | ${ms(sql)} | ${(http / sql).toFixed(1)}× | < ${goal} ms${http < goal ? "" : "  MISSED"}`);
    }
    bare.close();
  } finally {
    await stopServer(server);
  }
}

// `bench/run.ts` imports this file and calls `benchStats` itself, so importing must not start it.
// Converting the path to a URL makes the comparison hold for paths with spaces or other escaped
// characters.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchStats();
