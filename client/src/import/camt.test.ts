/*
 * Feeds parseCamt with XML put together from strings and checks the rows, skipped entries, balance
 * mismatches and failures it gives back. The builders nest: tx fills the details of entry, and
 * entry and balance fill the body of document. Each builder writes a plain valid case by default,
 * so a test names only what it is about. The cases run from the accepted message versions through
 * amounts, dates and balances to files that are refused.
 */
import { describe, expect, it } from "vitest";
import { parseCamt } from "./camt";
import type { StatementFileError } from "./statement-formats";

/**
 * The nested form wraps the name in a Pty element, as the version 08 messages in the table below
 * do; the account stays outside it in both forms.
 */
const party = (role: "Cdtr" | "Dbtr", name: string, iban: string, nested: boolean) =>
  `<${role}>${nested ? `<Pty><Nm>${name}</Nm></Pty>` : `<Nm>${name}</Nm>`}</${role}><${role}Acct><Id><IBAN>${iban}</IBAN></Id></${role}Acct>`;

/**
 * The value date is fixed at 2024-03-06, one day after the default booking date, so a row's date
 * tells which of the two was used.
 */
function entry({ amount, ind, booked = "2024-03-05", status = "BOOK", details = "", nested = false }: { amount: string; ind: "CRDT" | "DBIT"; booked?: string; status?: string; details?: string; nested?: boolean }) {
  const sts = nested ? `<Sts><Cd>${status}</Cd></Sts>` : `<Sts>${status}</Sts>`;
  return `<Ntry><Amt Ccy="EUR">${amount}</Amt><CdtDbtInd>${ind}</CdtDbtInd>${sts}<BookgDt><Dt>${booked}</Dt></BookgDt><ValDt><Dt>2024-03-06</Dt></ValDt><NtryDtls>${details}</NtryDtls></Ntry>`;
}

/**
 * Parts that are not given are left out of the XML altogether, so a transaction without an amount
 * or direction has to take them from its entry. The role is that of the other party: the creditor
 * for money going out, the debtor for money coming in.
 */
function tx({ amount, ind, role = "Cdtr", counterparty, nested = false, ustrd = [], ref, e2e }: { amount?: string; ind?: string; role?: "Cdtr" | "Dbtr"; counterparty?: [string, string]; nested?: boolean; ustrd?: string[]; ref?: string; e2e?: string }) {
  return [
    "<TxDtls>",
    e2e ? `<Refs><EndToEndId>${e2e}</EndToEndId></Refs>` : "",
    amount ? `<AmtDtls><TxAmt><Amt Ccy="EUR">${amount}</Amt></TxAmt></AmtDtls>` : "",
    ind ? `<CdtDbtInd>${ind}</CdtDbtInd>` : "",
    counterparty ? `<RltdPties>${party(role, counterparty[0], counterparty[1], nested)}</RltdPties>` : "",
    `<RmtInf>${ustrd.map((line) => `<Ustrd>${line}</Ustrd>`).join("")}${ref ? `<Strd><CdtrRefInf><Ref>${ref}</Ref></CdtrRefInf></Strd>` : ""}</RmtInf>`,
    "</TxDtls>",
  ].join("");
}

/**
 * The amount carries no sign; the indicator gives it. "12.50" with DBIT is a balance of -1250
 * cents.
 */
const balance = (code: string, amount: string, ind = "CRDT") =>
  `<Bal><Tp><CdOrPrtry><Cd>${code}</Cd></CdOrPrtry></Tp><Amt Ccy="EUR">${amount}</Amt><CdtDbtInd>${ind}</CdtDbtInd><Dt><Dt>2024-03-31</Dt></Dt></Bal>`;

function document(version: string, body: string, root = "BkToCstmrStmt", report = "Stmt") {
  return `<?xml version="1.0" encoding="UTF-8"?><Document xmlns="urn:iso:std:iso:20022:tech:xsd:${version}"><${root}><GrpHdr><MsgId>1</MsgId></GrpHdr><${report}><Id>STMT-1</Id>${body}</${report}></${root}></Document>`;
}

/**
 * A complete booking of -1250 cents that several tests share; changing its amount also changes the
 * balance sums below.
 */
const debit = entry({ amount: "12.50", ind: "DBIT", details: tx({ counterparty: ["Stadtwerke", "DE02"], ustrd: ["Abschlag", "März"], ref: "RF18539007547034", e2e: "E2E-1" }) });

describe("parseCamt", () => {
  it.each([
    ["camt.053.001.02", "BkToCstmrStmt", "Stmt", false],
    ["camt.053.001.03", "BkToCstmrStmt", "Stmt", false],
    ["camt.053.001.04", "BkToCstmrStmt", "Stmt", false],
    ["camt.053.001.05", "BkToCstmrStmt", "Stmt", false],
    ["camt.053.001.06", "BkToCstmrStmt", "Stmt", false],
    ["camt.053.001.07", "BkToCstmrStmt", "Stmt", false],
    ["camt.053.001.08", "BkToCstmrStmt", "Stmt", true],
    ["camt.052.001.02", "BkToCstmrAcctRpt", "Rpt", false],
    ["camt.052.001.08", "BkToCstmrAcctRpt", "Rpt", true],
    ["camt.054.001.02", "BkToCstmrDbtCdtNtfctn", "Ntfctn", false],
    ["camt.054.001.08", "BkToCstmrDbtCdtNtfctn", "Ntfctn", true],
  ])("reads the entries of %s", (version, root, report, nested) => {
    const credit = entry({ amount: "2500", ind: "CRDT", nested, details: tx({ role: "Dbtr", counterparty: ["Arbeitgeber AG", "DE01"], nested, ustrd: ["Gehalt"] }) });
    // Root and report element change with the message type, while both bookings must come out the
    // same for every version.
    const xml = document(version, credit + entry({ ...{ amount: "12.50", ind: "DBIT" }, nested, details: tx({ counterparty: ["Stadtwerke", "DE02"], nested, ustrd: ["Abschlag"] }) }), root, report);
    expect(parseCamt(xml).result.rows).toEqual([
      { bookingDate: "2024-03-05", amountCents: 250000, counterparty: "Arbeitgeber AG", purpose: "Gehalt" },
      { bookingDate: "2024-03-05", amountCents: -1250, counterparty: "Stadtwerke", purpose: "Abschlag" },
    ]);
  });

  it("joins the unstructured lines and keeps the creditor reference and the end-to-end id", () => {
    // The purpose is joined in a fixed order: the text lines, the creditor reference, then the
    // end-to-end id behind "EREF: ".
    expect(parseCamt(document("camt.053.001.02", debit)).result.rows).toEqual([
      { bookingDate: "2024-03-05", amountCents: -1250, counterparty: "Stadtwerke", purpose: "Abschlag März RF18539007547034 EREF: E2E-1" },
    ]);
  });

  it("splits a batch entry into its transactions, each with its own amount", () => {
    // The two transactions replace the entry's 30.00 with 10.00 and 20.00 and take their direction
    // from the entry, having none themselves. "NOTPROVIDED" is the standard's filler for a missing
    // id, so it must not show up in the purpose.
    const batch = entry({
      amount: "30.00",
      ind: "DBIT",
      details: tx({ amount: "10.00", counterparty: ["A", "DE1"], ustrd: ["eins"] }) + tx({ amount: "20.00", counterparty: ["B", "DE2"], ustrd: ["zwei"], e2e: "NOTPROVIDED" }),
    });
    expect(parseCamt(document("camt.053.001.02", batch)).result.rows).toEqual([
      { bookingDate: "2024-03-05", amountCents: -1000, counterparty: "A", purpose: "eins" },
      { bookingDate: "2024-03-05", amountCents: -2000, counterparty: "B", purpose: "zwei" },
    ]);
  });

  // 12.50000 is exactly 1250 cents and passes, but 12.505 would lose half a cent and is refused
  // rather than rounded. A signed amount is refused too, since the direction has an element of its
  // own.
  it.each([
    ["12.50", -1250],
    ["12.5", -1250],
    ["12", -1200],
    ["12.50000", -1250],
    ["12.505", null],
    ["-12.50", null],
  ])("reads the amount %s, with up to five decimals as the schema allows, as long as no fraction of a cent is lost", (amount, cents) => {
    const { rows } = parseCamt(document("camt.053.001.02", entry({ amount, ind: "DBIT" }))).result;
    // A refused amount yields no row at all, which reads as null here.
    expect(rows[0]?.amountCents ?? null).toBe(cents);
  });

  it("counts pending entries and entries without an amount as unreadable, and dates one without a booking date by its value date", () => {
    // Of the four entries, the pending one and the one with amount "x" count as invalid. The third
    // has an empty booking date and falls back to its value date, 2024-03-06; the last is read as
    // usual.
    const xml = document("camt.052.001.02", entry({ amount: "1.00", ind: "DBIT", status: "PDNG" }) + entry({ amount: "x", ind: "DBIT" }) + entry({ amount: "1.00", ind: "DBIT", booked: "" }) + debit, "BkToCstmrAcctRpt", "Rpt");
    const { result } = parseCamt(xml);
    expect([result.rows.map((row) => row.bookingDate), result.invalid]).toEqual([["2024-03-06", "2024-03-05"], 2]);
  });

  it("names each entry it skips by the file line the entry starts on, with the reason", () => {
    // The third entry loses its value date as well, because with it the entry would still be dated
    // and read. The last entry is readable and must not appear among the skipped.
    const entries = [
      entry({ amount: "1.00", ind: "DBIT", status: "PDNG" }),
      entry({ amount: "x", ind: "DBIT" }),
      entry({ amount: "1.00", ind: "DBIT", booked: "" }).replace("<ValDt><Dt>2024-03-06</Dt></ValDt>", ""),
      entry({ amount: "0.00", ind: "DBIT" }),
      debit,
    ];
    const xml = document("camt.053.001.02", `\n${entries.join("\n")}\n`);
    expect(parseCamt(xml).result.skipped).toEqual([
      { row: 1, reason: "pending" },
      { row: 2, reason: "amount" },
      { row: 3, reason: "date" },
      { row: 4, reason: "zeroAmount" },
    ]);
  });

  it("checks the opening and closing balances against the entries and reports a mismatch", () => {
    // 100.00 less the booked 12.50 gives 87.50, so nothing is reported. PRCD, the previous closing
    // balance, serves as the opening one here, just as OPBD does below.
    const matching = document("camt.053.001.02", balance("PRCD", "100.00") + debit + balance("CLBD", "87.50"));
    expect(parseCamt(matching).mismatches).toEqual([]);
    // 10000 - 1250 would be 8750 cents, but the file states -1250.
    const off = document("camt.053.001.02", balance("OPBD", "100.00") + debit + balance("CLBD", "12.50", "DBIT"));
    const parsed = parseCamt(off);
    expect(parsed.mismatches).toEqual([{ statement: "STMT-1", openingCents: 10000, bookedCents: -1250, closingCents: -1250 }]);
    // A mismatch is only reported; the booking is still returned.
    expect(parsed.result.rows).toHaveLength(1);
  });

  // The failures keep three cases apart: XML that is not well-formed, well-formed XML that is no
  // CAMT message, and any document type declaration. Both files that declare entities fail on the
  // declaration itself; without one, an unknown entity counts as malformed.
  it.each([
    ["a file cut off in the middle", document("camt.053.001.02", debit).slice(0, 300), "xmlMalformed"],
    ["mismatched tags", "<Document><BkToCstmrStmt></Stmt></Document>", "xmlMalformed"],
    ["an XML file of another kind", "<?xml version='1.0'?><invoice><total>1</total></invoice>", "camtUnknown"],
    [
      "an external entity (XXE)",
      `<?xml version="1.0"?><!DOCTYPE d [<!ENTITY xxe SYSTEM "file:///etc/passwd">]><Document><BkToCstmrStmt><Stmt>${entry({ amount: "1.00", ind: "DBIT", details: tx({ ustrd: ["&xxe;"] }) })}</Stmt></BkToCstmrStmt></Document>`,
      "xmlDoctype",
    ],
    [
      "nested entities (billion laughs)",
      `<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;">]><Document>&lol2;</Document>`,
      "xmlDoctype",
    ],
    ["an undeclared entity", "<Document><BkToCstmrStmt>&xxe;</BkToCstmrStmt></Document>", "xmlMalformed"],
  ])("refuses %s", (_name, xml, failure) => {
    // Compares the failure code only, so the wording of the error may change freely.
    expect(() => parseCamt(xml)).toThrow(expect.objectContaining({ failure }) as StatementFileError);
  });
});
