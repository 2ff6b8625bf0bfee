/*
 * Measures what reading a statement and importing it cost, and prints each median beside a plainer
 * baseline for the same input. The input is generated from counters or sample helpers. Each part
 * runs its real path, compares the result with what was generated and throws on a mismatch, so no
 * figures are printed for a wrong result. The client parts work purely in memory, while the server
 * part starts a test server and opens the same database file through connections of its own. There
 * the stored bookings must be back to their starting count before each timed import.
 */
import crypto from "node:crypto";
import SqliteDatabase from "better-sqlite3";
import Papa from "papaparse";
import { csvRowSteps, detectCsvProfile, parseCsvRows } from "../client/src/import/csv-profiles";
import { decodeStatementBytes, readCsvGrid, readCsvGridInSlices } from "../client/src/import/csv-reader";
import { extractPdf } from "../client/src/import/pdf-extract";
import { choosePdfProfile } from "../client/src/import/pdf-profiles";
import { parsePdfStatement } from "../client/src/import/pdf-statement";
import { runInSlices } from "../client/src/import/slices";
import { musterSparkasse, rowsOf, sampleBookings, statementPdf } from "../client/src/import/test-statement-pdf";
import type { ImportRow } from "../contract/transactions";
import { searchTextOf } from "../server/src/transactions/search-text";
import { as, registerUser, scopeOf, startTestServer } from "../server/src/testing/test-app";
import { line } from "./measure";

const CSV_ROWS = 5_000;
const PDF_BOOKINGS = 330;
const STORED_BOOKINGS = 100_000;
const IMPORTED_ROWS = 5_000;

/**
 * Sorts a copy, so the caller's list keeps its run order. With 25 values it takes index 12, the
 * 13th smallest; an even count gives the upper of the two middle values. The list must not be
 * empty, since the assertion would let undefined through as a number.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Takes synchronous and asynchronous tasks alike: a synchronous one has finished before the await,
 * which then adds only a microtask turn.
 */
async function timeMs(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** Median times of two tasks, run in turns so that both see the same machine load. */
async function medians(runs: number, first: () => unknown, second: () => unknown): Promise<[number, number]> {
  const firstTimes: number[] = [];
  const secondTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    firstTimes.push(await timeMs(first));
    secondTimes.push(await timeMs(second));
  }
  return [median(firstTimes), median(secondTimes)];
}

/**
 * Doubles inner quotes and wraps the cell, so a semicolon or quote inside the text does not end
 * it: a "b" becomes "a ""b""".
 */
const csvCell = (text: string) => `"${text.replaceAll('"', '""')}"`;

/**
 * A Sparkasse CSV-CAMT V2 export as the bank writes it: 17 quoted columns, dd.mm.yy dates, decimal commas,
 * in Windows-1252, so the reader first fails on UTF-8 and decodes a second time.
 */
function sparkasseExport(rows: number): Uint8Array {
  // The names stand in the same order as the 17 values of each row below; adding or moving a
  // column means changing both.
  const header = [
    "Auftragskonto", "Buchungstag", "Valutadatum", "Buchungstext", "Verwendungszweck", "Glaeubiger ID", "Mandatsreferenz",
    "Kundenreferenz (End-to-End)", "Sammlerreferenz", "Lastschrift Ursprungsbetrag", "Auslagenersatz Ruecklastschrift",
    "Beguenstigter/Zahlungspflichtiger", "Kontonummer/IBAN", "BIC (SWIFT-Code)", "Betrag", "Waehrung", "Info",
  ];
  const payees = ["Stadtwerke Musterstadt", "Bäckerei Müller", "Muster & Söhne GmbH", "Hausverwaltung Ährenfeld", "REWE Markt GmbH", "Café Élysée"];
  const lines = [header.map(csvCell).join(";")];
  for (let i = 0; i < rows; i++) {
    // The day stays within 1 to 28, so it exists in every month, and the month moves on every 32
    // rows. Row 40 gives day 13 and month 2: 13.02.25.
    const date = `${String((i % 28) + 1).padStart(2, "0")}.${String(((i >> 5) % 12) + 1).padStart(2, "0")}.25`;
    // Every seventh row is a credit, the others are debits, with sizes from 100 to 250,099 cents.
    // Row 1 gives -(100 + 7919) = -8019, written as -80,19.
    const cents = (i % 7 === 0 ? 1 : -1) * (100 + ((i * 7919) % 250_000));
    // The sign is written separately and the digits come from the absolute value, because flooring
    // -80.19 directly would give -81.
    const amount = `${cents < 0 ? "-" : ""}${Math.floor(Math.abs(cents) / 100)},${String(Math.abs(cents) % 100).padStart(2, "0")}`;
    lines.push(
      [
        "DE02120300000000202051", date, date, i % 7 === 0 ? "GUTSCHR. UEBERWEISUNG" : "FOLGELASTSCHRIFT",
        `Rechnung ${i} vom ${date}; Kundennummer ${1000 + (i % 97)} Übertrag "Sammelposten"`, "DE98ZZZ09999999999", `M-${i}`,
        "NOTPROVIDED", "", "", "", payees[i % payees.length]!, "DE02500105170137075030", "INGDDEFFXXX", amount, "EUR", "Umsatz gebucht",
      ]
        .map(csvCell)
        .join(";"),
    );
  }
  // Windows-1252 writes the umlauts used here as their Latin-1 bytes.
  return Uint8Array.from(lines.join("\r\n") + "\r\n", (char) => char.charCodeAt(0));
}

async function benchCsv(): Promise<void> {
  const bytes = sparkasseExport(CSV_ROWS);
  // Decoded once outside the timing, so the papaparse baseline pays for parsing alone while the
  // measured paths decode the bytes on every run.
  const text = decodeStatementBytes(bytes);

  const atOnce = () => {
    const grid = readCsvGrid(decodeStatementBytes(bytes));
    const detected = detectCsvProfile(grid);
    if (!detected) throw new Error("the Sparkasse export was not recognised");
    return parseCsvRows(grid, detected.mapping);
  };
  // Checked before any timing: a reader that drops or rejects rows would look faster than it is.
  const expected = atOnce();
  if (expected.rows.length !== CSV_ROWS || expected.invalid !== 0) throw new Error(`read ${expected.rows.length} rows, ${expected.invalid} invalid`);
  // As the dialog does it: text read in chunks, rows parsed in slices, with a turn for the page between them.
  const inSlices = async () => {
    const { grid } = await readCsvGridInSlices(decodeStatementBytes(bytes));
    return runInSlices(csvRowSteps(grid, detectCsvProfile(grid)!.mapping));
  };
  if ((await inSlices()).rows.length !== CSV_ROWS) throw new Error("the sliced reading lost rows");
  const bare = () => Papa.parse(text);

  // Untimed rounds first, so that the medians are less affected by code the engine has not yet
  // optimised.
  for (let i = 0; i < 5; i++) {
    atOnce();
    bare();
  }
  // The baseline is timed afresh beside each variant, so each ratio compares runs made under the
  // same load.
  const [oursMs, bareMs] = await medians(25, atOnce, bare);
  const [slicedMs, bareAgainMs] = await medians(25, inSlices, bare);
  line(`CSV, ${CSV_ROWS} rows, ${(bytes.length / 1024).toFixed(0)} KiB Windows-1252 (median ms)`, "");
  line("  decode + read + detect + parse", `${oursMs.toFixed(2)}   bare Papa.parse ${bareMs.toFixed(2)}   ratio ${(oursMs / bareMs).toFixed(2)}`);
  line("  the same in slices, as the dialog", `${slicedMs.toFixed(2)}   bare Papa.parse ${bareAgainMs.toFixed(2)}   ratio ${(slicedMs / bareAgainMs).toFixed(2)}`);
}

async function benchPdf(): Promise<void> {
  const bookings = sampleBookings(PDF_BOOKINGS);
  const pdf = statementPdf(musterSparkasse, bookings);
  let pages = 0;
  // Notes the page total while extracting; it is needed only for the printed heading.
  const extract = () => extractPdf(pdf, { onPage: (_read, total) => (pages = total) });
  const { grid, text } = await extract();
  // Works on the grid and text extracted once above, so its time contains no PDF reading.
  const reconstruct = () => parsePdfStatement(choosePdfProfile(text, grid).profile, grid);
  // Comparing as JSON covers values, row order and key order in one step, so both sides must build
  // their rows with the same key order.
  if (JSON.stringify(reconstruct().rows) !== JSON.stringify(rowsOf(bookings))) throw new Error("the statement was not read back");

  // pdf.js alone: open the document and fetch every page's text, without lines and cells.
  const pdfJs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  const bareText = async () => {
    // Each run hands over a copy, because pdf.js may take over the buffer it is given and the
    // original bytes are needed again by the next run.
    const loading = pdfJs.getDocument({ data: pdf.slice(), isEvalSupported: false, verbosity: pdfJs.VerbosityLevel.ERRORS });
    const document = await loading.promise;
    for (let number = 1; number <= document.numPages; number++) await (await document.getPage(number)).getTextContent();
    // Frees the document and its worker, so that open documents do not pile up over the runs; this
    // clean-up counts towards the baseline's time.
    await loading.destroy();
  };
  for (let i = 0; i < 3; i++) {
    await extract();
    await bareText();
  }
  const [extractMs, bareMs] = await medians(9, extract, bareText);
  const reconstructions: number[] = [];
  // Timed alone, as there is no baseline for this step; it is reported as a share of the
  // extraction time instead.
  for (let i = 0; i < 25; i++) reconstructions.push(await timeMs(reconstruct));
  const reconstructMs = median(reconstructions);
  line(`PDF, ${pages} pages, ${grid.length} lines, ${PDF_BOOKINGS} bookings (median ms)`, "");
  line("  extraction", `${extractMs.toFixed(1)}   bare pdf.js text ${bareMs.toFixed(1)}   ratio ${(extractMs / bareMs).toFixed(2)}`);
  line("  reconstruction (profile + statement)", `${reconstructMs.toFixed(2)}   share of extraction ${(reconstructMs / extractMs).toFixed(3)}`);
  line("  extraction + reconstruction", (extractMs + reconstructMs).toFixed(1));
}

/** One account holding `count` bookings over ten years, written straight into the database file. */
function seedAccount(file: string, scopeId: string, count: number): string {
  const raw = new SqliteDatabase(file);
  const accountId = crypto.randomUUID();
  const insert = raw.prepare(
    `insert into transactions (id, scope_id, account_id, amount_cents, currency, booking_date, counterparty, purpose, tags, created_at, search_text)
     values (?, ?, ?, ?, 'EUR', ?, ?, ?, '[]', ?, ?)`,
  );
  // One transaction for the account and all its bookings: a commit per insert would make seeding
  // very slow, and an error rolls everything back.
  raw.transaction(() => {
    raw
      .prepare("insert into accounts (id, scope_id, name, type, currency, opening_balance_cents, sort_order, is_archived, created_at) values (?, ?, 'Giro', 'giro', 'EUR', 0, 0, 0, ?)")
      .run(accountId, scopeId, "2016-01-01T00:00:00.000Z");
    for (let i = 0; i < count; i++) {
      // Spreads the bookings evenly in ascending order over 3650 days. With 100,000 of them,
      // number 50,000 falls on day 1825, which is 2020-12-30. Counting in UTC keeps daylight
      // saving from shifting a date.
      const bookingDate = new Date(Date.UTC(2016, 0, 1) + Math.floor((i * 3650) / count) * 86_400_000).toISOString().slice(0, 10);
      const counterparty = `Händler ${i % 500}`;
      const purpose = `Kartenzahlung ${i}`;
      const amountCents = -(100 + (i % 9_000));
      insert.run(crypto.randomUUID(), scopeId, accountId, amountCents, bookingDate, counterparty, purpose, `${bookingDate}T09:00:00.000Z`,
        searchTextOf({ counterparty, purpose, notes: null, tags: [], amountCents, bookingDate }));
    }
  })();
  // Lets SQLite refresh its planner statistics where it sees a need, now that the table has grown
  // so much.
  raw.pragma("optimize");
  raw.close();
  return accountId;
}

/** A statement of the last year of the stored bookings: rows the account has not seen yet. */
function newStatement(run: number): ImportRow[] {
  // Dates ascend through 2025, so the first and last row bound the statement's period, which the
  // bare import relies on. Row 2,500 lands on day 182, 2025-07-02. The run number in the purpose
  // sets these rows apart from the seeded ones and lets them be deleted afterwards.
  return Array.from({ length: IMPORTED_ROWS }, (_, i) => ({
    bookingDate: new Date(Date.UTC(2025, 0, 1) + Math.floor((i * 365) / IMPORTED_ROWS) * 86_400_000).toISOString().slice(0, 10),
    amountCents: -(101 + i),
    counterparty: `Händler ${i % 500}`,
    purpose: `Lauf ${run} Beleg ${i}`,
  }));
}

async function benchServerImport(): Promise<void> {
  const server = await startTestServer({ HOLBRIX_REGISTRATION: "open" });
  try {
    const tokens = await registerUser(server, "bench@example.org");
    const user = as(server, tokens.accessToken);
    const scopeId = await scopeOf(server, tokens.user.id);
    const accountId = seedAccount(server.config.databaseFile, scopeId, STORED_BOOKINGS);
    // The German default rules, so that the new bookings are also categorised.
    await user.post("/categories/seed-defaults");
    const rules = (await user.post("/category-rules/seed-defaults")).json() as { created: number };

    // A second connection to the server's own file, so both imports write to the same tables with
    // the same stored bookings. The two take turns and never import at the same time.
    const bare = new SqliteDatabase(server.config.databaseFile);
    const selectLines = bare.prepare("select booking_date, amount_cents, counterparty, purpose from transactions where account_id = ? and booking_date between ? and ?");
    const insert = bare.prepare(
      `insert into transactions (id, scope_id, account_id, amount_cents, currency, booking_date, counterparty, purpose, tags, created_at, search_text)
       values (?, ?, ?, ?, 'EUR', ?, ?, ?, '[]', ?, ?)`,
    );
    // The purpose pattern picks out one run's rows; the space before the percent sign keeps "Lauf
    // 1" from also matching "Lauf 10".
    const removeRun = bare.prepare("delete from transactions where account_id = ? and purpose like ?");
    // The bare import: read the stored lines of the statement's dates and insert the rows, in one transaction.
    const bareImport = (rows: readonly ImportRow[]) =>
      bare.transaction(() => {
        // The result is dropped on purpose: only the cost of reading the stored lines belongs in
        // the baseline.
        selectLines.all(accountId, rows[0]!.bookingDate, rows.at(-1)!.bookingDate);
        const createdAt = new Date().toISOString();
        for (const row of rows) {
          // Ids and search texts are made inside the timed part, so the baseline covers producing
          // these values as well as writing them.
          insert.run(crypto.randomUUID(), scopeId, accountId, row.amountCents, row.bookingDate, row.counterparty, row.purpose, createdAt,
            searchTextOf({ counterparty: row.counterparty ?? null, purpose: row.purpose ?? null, notes: null, tags: [], amountCents: row.amountCents, bookingDate: row.bookingDate }));
        }
      })();

    const serverTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let run = 0; run < 7; run++) {
      const rows = newStatement(run);
      const start = performance.now();
      // The time covers the whole request up to the answer; building the rows and parsing the
      // answer stay outside it.
      const answer = await user.post("/transactions/import", { accountId, rows });
      serverTimes.push(performance.now() - start);
      if (answer.json().imported !== IMPORTED_ROWS) throw new Error(`import answered ${answer.body}`);
      // Back to 100,000 bookings before the next run, bare and server alike.
      removeRun.run(accountId, `Lauf ${run} %`);
      bareTimes.push(await timeMs(() => bareImport(rows)));
      removeRun.run(accountId, `Lauf ${run} %`);
    }
    // The first two of the seven runs are dropped as warm-up, leaving the median of five.
    const serverMs = median(serverTimes.slice(2));
    const bareMs = median(bareTimes.slice(2));
    line(`server import of ${IMPORTED_ROWS} rows into ${STORED_BOOKINGS} bookings, ${rules.created} rules (median ms)`, "");
    // The budget figure is only printed, as the fraction of 1000 ms used; going over it does not
    // fail the run.
    line("  POST /transactions/import", `${serverMs.toFixed(0)}   bare SQL ${bareMs.toFixed(0)}   ratio ${(serverMs / bareMs).toFixed(2)}   budget 1000 ms: ${(serverMs / 1000).toFixed(2)}`);
    bare.close();
  } finally {
    // Runs after a failed check too, so the test server does not stay open.
    await server.close();
  }
}

/**
 * Reading a statement on the client, CSV against papaparse's bare parse and PDF against pdf.js's bare text
 * reading, and the server's import into a long-used account against the bare SQL of the same writes.
 */
export async function benchImport(): Promise<void> {
  // The parts run one after another, so they do not compete for the processor; an error in one
  // ends the whole benchmark.
  await benchCsv();
  await benchPdf();
  await benchServerImport();
}
