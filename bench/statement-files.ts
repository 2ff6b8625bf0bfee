import { SaxesParser } from "saxes";
import { parseCamt } from "../client/src/import/camt";
import { line } from "./measure";

// Runnable alone: npx tsx bench/statement-files.ts
const ENTRIES = 10_000;
const RUNS = 15;
// The parsers are compiled while they run: the first rounds are slower for both and are not counted.
const WARM_UP_RUNS = 3;
const MAX_RATIO = 2;

/** A camt.053.001.08 statement of `entries` single-transaction entries, as a bank writes a busy year. */
function camtStatement(entries: number): string {
  const parts = [
    '<?xml version="1.0" encoding="UTF-8"?><Document xmlns="urn:iso:std:iso:20022:tech:xsd:camt.053.001.08"><BkToCstmrStmt>',
    "<GrpHdr><MsgId>BENCH</MsgId><CreDtTm>2025-12-31T23:00:00</CreDtTm></GrpHdr><Stmt><Id>BENCH-1</Id>",
    '<Bal><Tp><CdOrPrtry><Cd>PRCD</Cd></CdOrPrtry></Tp><Amt Ccy="EUR">0.00</Amt><CdtDbtInd>CRDT</CdtDbtInd><Dt><Dt>2025-01-01</Dt></Dt></Bal>',
  ];
  let total = 0;
  for (let i = 0; i < entries; i++) {
    const cents = 100 + ((i * 7919) % 250_000);
    const isDebit = i % 7 !== 0;
    total += isDebit ? -cents : cents;
    const day = `2025-${String((i % 12) + 1).padStart(2, "0")}-${String((i % 28) + 1).padStart(2, "0")}`;
    const role = isDebit ? "Cdtr" : "Dbtr";
    parts.push(
      `<Ntry><Amt Ccy="EUR">${(cents / 100).toFixed(2)}</Amt><CdtDbtInd>${isDebit ? "DBIT" : "CRDT"}</CdtDbtInd><Sts><Cd>BOOK</Cd></Sts>`,
      `<BookgDt><Dt>${day}</Dt></BookgDt><ValDt><Dt>${day}</Dt></ValDt><BkTxCd><Prtry><Cd>NMSC+201</Cd></Prtry></BkTxCd>`,
      `<NtryDtls><TxDtls><Refs><EndToEndId>E2E-${i}</EndToEndId></Refs><RltdPties><${role}><Pty><Nm>Gegenpartei ${i % 300} GmbH</Nm></Pty></${role}>`,
      `<${role}Acct><Id><IBAN>DE02120300000000202051</IBAN></Id></${role}Acct></RltdPties>`,
      `<RmtInf><Ustrd>Rechnung ${i} vom ${day}</Ustrd><Ustrd>Kundennummer ${i * 13}</Ustrd></RmtInf></TxDtls></NtryDtls></Ntry>`,
    );
  }
  const closing = `${(Math.abs(total) / 100).toFixed(2)}</Amt><CdtDbtInd>${total < 0 ? "DBIT" : "CRDT"}`;
  parts.push(`<Bal><Tp><CdOrPrtry><Cd>CLBD</Cd></CdOrPrtry></Tp><Amt Ccy="EUR">${closing}</CdtDbtInd><Dt><Dt>2025-12-31</Dt></Dt></Bal>`);
  parts.push("</Stmt></BkToCstmrStmt></Document>");
  return parts.join("");
}

/** The parser alone, with the handlers every reader needs: tags and text. */
function bareParse(xml: string): number {
  const parser = new SaxesParser({ position: false });
  let events = 0;
  parser.on("opentag", () => events++);
  parser.on("closetag", () => events++);
  parser.on("text", () => events++);
  parser.write(xml).close();
  return events;
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

function timeMs(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

export function benchStatementFiles(): void {
  const xml = camtStatement(ENTRIES);
  const parsed = parseCamt(xml);
  if (parsed.result.rows.length !== ENTRIES || parsed.mismatches.length > 0) throw new Error("the benchmark statement was not read whole");
  const bare: number[] = [];
  const camt: number[] = [];
  const ratios: number[] = [];
  // In pairs, so that both see the same machine load, each pair in the other order than the last: on a
  // shared machine the load changes between rounds, so the ratio is taken per pair and its median kept.
  for (let run = 0; run < WARM_UP_RUNS + RUNS; run++) {
    const camtFirst = run % 2 === 1;
    const camtBefore = camtFirst ? timeMs(() => parseCamt(xml)) : 0;
    const bareMs = timeMs(() => bareParse(xml));
    const camtMs = camtFirst ? camtBefore : timeMs(() => parseCamt(xml));
    if (run < WARM_UP_RUNS) continue;
    bare.push(bareMs);
    camt.push(camtMs);
    ratios.push(camtMs / bareMs);
  }
  const ratio = median(ratios);
  line(`bare saxes parse, ${ENTRIES} entries`, `${median(bare).toFixed(1)} ms (${(xml.length / 1024 / 1024).toFixed(1)} MB)`);
  line(`CAMT.053 parse, ${ENTRIES} entries`, `${median(camt).toFixed(1)} ms`);
  line("CAMT parse / bare parse", `${ratio.toFixed(2)}× (target ≤ ${MAX_RATIO}×) ${ratio <= MAX_RATIO ? "ok" : "TOO SLOW"}`);
}

if (import.meta.url === `file://${process.argv[1]}`) benchStatementFiles();
