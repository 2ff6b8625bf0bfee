/*
 * Measures how quickly the server answers portfolio reads once a long history exists, and how much
 * of that time plain SQL needs. It registers a user and creates depots and securities through the
 * API, then opens the server's database file on a second connection and writes closes and
 * transactions under the ids the API returned. Three kinds of measurement follow on that data:
 * repeated GETs, GETs right after a write, and the bare statements. The writes come after the
 * repeated reads because they change the portfolio. The server is stopped even when a step fails.
 */
import crypto from "node:crypto";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import { client, startServer, stopServer, timesOf } from "./http";
import { line } from "./measure";

// The portfolio as a long-standing investor has it: 10,000 investment transactions over five years in three
// depots, 40 securities with a close for every day of those years, read over HTTP from the real server.

const TRANSACTIONS = 10_000;
const SECURITIES = 40;
const YEARS = 5;
const RUNS = 20;

/**
 * Expects ascending values and picks one without interpolating: 20 times at q 0.5 give index 10,
 * the eleventh smallest, and 7 times give index 3, the exact middle. The `min` keeps q = 1 on the
 * last element. An empty array yields undefined despite the `!`.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const DAY_MS = 86_400_000;

/**
 * A linear congruential generator: the same seed gives the same sequence, so each run books the
 * same pattern. Seed 7 first yields about 0.597, which puts the first transaction on security
 * index 23 of 40.
 */
function randomFrom(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    // The state stays below the divisor, so the result is never 1 and `Math.floor(random() * n)`
    // is a valid index.
    return state / 2_147_483_648;
  };
}

/**
 * For synchronous functions only, as a returned promise would not be awaited. The first call is
 * not timed, which keeps one-off costs such as cold caches out of the figures.
 */
function bareTimes(fn: () => unknown, runs: number): number[] {
  fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  // Sorted for `quantile`; without the comparator numbers would be ordered as text, 10 before 9.
  return times.sort((a, b) => a - b);
}

export async function benchInvest(): Promise<void> {
  line("portfolio", `${TRANSACTIONS.toLocaleString("en")} investment transactions, ${SECURITIES} securities, ${YEARS} years of daily closes`);
  // Nothing leaves the machine: the providers are switched off.
  const server = await startServer({ HOLBRIX_YAHOO_URL: "off", HOLBRIX_COINGECKO_URL: "off" });
  try {
    const registered = (await (
      await fetch(`${server.url}/api/v1/auth/register`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email: "bench@example.org", password: "bench-password-123" }),
      })
    ).json()) as { accessToken: string };
    const call = client(server.url, registered.accessToken);
    const depots: string[] = [];
    for (let i = 0; i < 3; i++) depots.push((await call<{ id: string }>("POST", "/accounts", { name: `Depot ${i + 1}`, type: "depot" })).id);
    const types = ["aktie", "etf", "fonds", "krypto"] as const;
    const securities: { id: string; currency: string }[] = [];
    for (let i = 0; i < SECURITIES; i++) {
      // Ten of the 40 securities are in dollars. The types below also repeat every four, so the
      // dollar ones are exactly those of type "aktie".
      const currency = i % 4 === 0 ? "USD" : "EUR";
      const made = await call<{ id: string }>("POST", "/securities", { name: `Wertpapier ${i + 1}`, type: types[i % types.length], currency });
      if (i % 3 === 0) await call("PATCH", `/securities/${made.id}`, { sector: ["Technologie", "Finanzen", "Gesundheit"][i % 3], region: "Europa" });
      securities.push({ id: made.id, currency });
    }

    // The bulk goes straight into the server's database file, as years of use would have left it.
    const db = new SqliteDatabase(path.join(server.dataDir, "holbrix.db"));
    // The scope was assigned by the server at registration; the rows inserted below must carry it,
    // and the bare query at the end filters by it.
    const scope = (db.prepare("select scope_id from accounts where id = ?").get(depots[0]) as { scope_id: string }).scope_id;
    const random = randomFrom(7);
    const today = Date.UTC(new Date().getUTCFullYear(), new Date().getUTCMonth(), new Date().getUTCDate());
    const firstDay = today - YEARS * 365 * DAY_MS;
    const dateOf = (time: number) => new Date(time).toISOString().slice(0, 10);
    const basePrice = securities.map((_s, i) => 20 + i * 7);
    // A straight rise of 40% over the whole span plus a wave of 10% either way, shifted per
    // security. The factor stays between 0.9 and 1.5, so a close is never zero or negative.
    const priceAt = (index: number, day: number) => basePrice[index]! * (1 + 0.4 * (day / (YEARS * 365)) + 0.1 * Math.sin(day / 30 + index));
    // One transaction around some 83,000 inserts: a commit for each row would be far slower, and
    // an error rolls back the whole lot.
    db.transaction(() => {
      db.prepare("insert into fx_rates (currency, rate_to_eur, as_of) values ('USD', 0.92, ?) on conflict (currency) do update set rate_to_eur = 0.92").run(dateOf(today));
      const price = db.prepare("insert into security_prices (security_id, price_date, close, currency, source) values (?, ?, ?, ?, 'yahoo')");
      securities.forEach((security, index) => {
        // Both ends are included, so each security gets 1,826 closes, the last one dated today.
        for (let day = 0; day <= YEARS * 365; day++) price.run(security.id, dateOf(firstDay + day * DAY_MS), priceAt(index, day), security.currency);
      });
      const insert = db.prepare(
        `insert into invest_transactions (id, scope_id, account_id, security_id, type, txn_date, quantity, amount_cents, fees_cents, taxes_cents,
         split_from, split_to, note, cash_transaction_id, created_at) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, null, null, ?)`,
      );
      for (let i = 0; i < TRANSACTIONS; i++) {
        // Days rise with `i`, about five and a half transactions to a day; the last row falls on
        // day 1,824, yesterday.
        const day = Math.floor((i / TRANSACTIONS) * YEARS * 365);
        const index = Math.floor(random() * SECURITIES);
        const roll = random();
        // One roll is cut into ranges: 70% buys, 15% sells, 14.8% dividends and 0.2% splits, so
        // about 20 splits in all.
        const type = roll < 0.7 ? "buy" : roll < 0.85 ? "sell" : roll < 0.998 ? "dividend" : "split";
        const quantity = type === "buy" ? 1 + Math.floor(random() * 20) : type === "sell" ? 1 + Math.floor(random() * 5) : 0;
        // In cents: a dividend is 100 to 5,100, a split moves no money, and a trade is quantity
        // times that day's close, so 3 units at 20.00 make 6,000.
        const amount = type === "dividend" ? Math.round(random() * 5_000) + 100 : type === "split" ? 0 : Math.round(quantity * priceAt(index, day) * 100);
        // Adding `i` milliseconds to `created_at` gives the rows of one day a fixed order, which
        // the engine query relies on when it sorts by date and then creation time. At most 9,999
        // ms are added, so the day stays the same.
        insert.run(
          crypto.randomUUID(),
          scope,
          depots[i % depots.length],
          securities[index]!.id,
          type,
          dateOf(firstDay + day * DAY_MS),
          quantity,
          amount,
          type === "buy" || type === "sell" ? 100 : 0,
          type === "dividend" ? Math.round(amount * 0.26) : 0,
          type === "split" ? 1 : null,
          type === "split" ? 2 : null,
          new Date(firstDay + day * DAY_MS + i).toISOString(),
        );
      }
    })();

    // The goal is only printed beside the median; nothing is compared with it here.
    for (const [label, url, goal] of [
      ["holdings with IRR and TTWROR (median)", "/invest/holdings", "goal < 100 ms"],
      ["holdings of one depot (median)", `/invest/holdings?accountId=${depots[0]}`, ""],
      ["diversification (median)", "/invest/diversification", "goal < 25 ms"],
      ["dividends (median)", "/invest/dividends", "goal < 25 ms"],
      ["benchmark over 5 years (median)", `/stats/benchmark?securityId=${securities[1]!.id}&days=1825`, ""],
      ["tax estimate of last year (median)", `/stats/tax?year=${new Date().getUTCFullYear() - 1}`, ""],
    ] as const) {
      const times = await timesOf(() => call("GET", url), RUNS);
      line(label, `${ms(quantile(times, 0.5))}${goal ? `  (${goal})` : ""}`);
    }

    // The figures are kept while nothing changes; these are the reads right after a change.
    const afterChange = async (change: (round: number) => Promise<unknown>) => {
      const times: number[] = [];
      for (let round = 0; round < 7; round++) {
        // Awaited before the clock starts, so the write itself is not part of the measured time.
        await change(round);
        const start = performance.now();
        await call("GET", "/invest/holdings");
        times.push(performance.now() - start);
      }
      return times.sort((a, b) => a - b);
    };
    const afterTxn = await afterChange(() =>
      call("POST", "/invest/transactions", { accountId: depots[0], securityId: securities[2]!.id, type: "dividend", txnDate: dateOf(today), amountCents: 100, createCashTransaction: false }),
    );
    line("holdings right after a new transaction (median)", ms(quantile(afterTxn, 0.5)));
    // The round number makes the close differ each time, 50 to 56, so each round stores a new
    // value for today.
    const afterPrice = await afterChange((round) => call("POST", `/securities/${securities[3]!.id}/prices`, { date: dateOf(today), close: 50 + round }));
    line("holdings right after a new price (median)", ms(quantile(afterPrice, 0.5)));

    // The bare side: the statements the holdings read, without the server around them.
    const engineRows = db.prepare(
      `select account_id, security_id, type, txn_date, quantity, amount_cents, fees_cents, taxes_cents, split_from, split_to
       from invest_transactions where scope_id = ? order by txn_date, created_at, id`,
    );
    const ids = securities.map((security) => security.id);
    const prices = db.prepare(
      `select security_id, price_date, close, currency from security_prices where security_id in (${ids.map(() => "?").join(",")}) order by security_id, price_date`,
    );
    // Both statements count as one run, and `all` fetches every row into JavaScript, so the time
    // includes building the row objects.
    const bare = bareTimes(() => {
      engineRows.all(scope);
      prices.all(...ids);
    }, RUNS);
    line("bare SQL: transactions and every close", ms(quantile(bare, 0.5)));
    const bareTxns = bareTimes(() => engineRows.all(scope), RUNS);
    line("bare SQL: transactions only (diversification)", ms(quantile(bareTxns, 0.5)));
    db.close();
  } finally {
    await stopServer(server);
  }
}

// True only when the file is started directly; `bench/run.ts` imports it and calls `benchInvest`
// itself, which would otherwise run it twice.
if (import.meta.url === `file://${process.argv[1]}`) await benchInvest();
