import { SaxesParser } from "saxes";
import type { ImportRow } from "../../../contract/transactions";
import { importRow, type ParseResult, type SkipReason } from "./import-rows";
import { balanceMismatch, decimalCents, StatementFileError, type BalanceMismatch, type StructuredStatement } from "./statement-formats";

/** Statement (053), account report (052) and debit/credit notification (054): each a list of entries. */
const reportElements = new Set(["Stmt", "Rpt", "Ntfctn"]);
const documentRoots = new Set(["BkToCstmrStmt", "BkToCstmrAcctRpt", "BkToCstmrDbtCdtNtfctn"]);

interface Party {
  name: string;
  ultimateName: string;
  iban: string;
}

/** One transaction of an entry; a batch entry holds several. */
interface Details {
  amountCents: number | null;
  isDebit: boolean | null;
  creditor: Party;
  debtor: Party;
  unstructured: string[];
  structuredRef: string;
  endToEnd: string;
}

interface Entry {
  amountCents: number | null;
  isDebit: boolean | null;
  status: string;
  bookingDate: string;
  valueDate: string;
  additionalInfo: string;
  details: Details[];
}

interface Balance {
  code: string;
  amountCents: number | null;
  isDebit: boolean;
}

const newParty = (): Party => ({ name: "", ultimateName: "", iban: "" });
const newDetails = (): Details => ({ amountCents: null, isDebit: null, creditor: newParty(), debtor: newParty(), unstructured: [], structuredRef: "", endToEnd: "" });
const newEntry = (): Entry => ({ amountCents: null, isDebit: null, status: "", bookingDate: "", valueDate: "", additionalInfo: "", details: [] });

const localName = (name: string) => name.slice(name.indexOf(":") + 1);
const isoDay = (text: string) => (/^\d{4}-\d{2}-\d{2}/.test(text) ? text.slice(0, 10) : "");
// Banks fill empty references with this word rather than leaving them out.
const meaningful = (text: string) => (text === "NOTPROVIDED" ? "" : text);

function signed(amountCents: number, isDebit: boolean): number {
  return isDebit ? -amountCents : amountCents;
}

/** The text of the booking's reference: the free lines, then the creditor reference and the end-to-end id. */
function purposeOf(details: Details | undefined, entry: Entry): string {
  const parts = [details?.unstructured.join(" ").trim() ?? "", meaningful(details?.structuredRef ?? "")];
  const endToEnd = meaningful(details?.endToEnd ?? "");
  if (endToEnd !== "") parts.push(`EREF: ${endToEnd}`);
  const text = parts.filter((part) => part !== "").join(" ");
  return text !== "" ? text : entry.additionalInfo;
}

/** Why an entry gives no booking, `null` when it may give one (its cents are checked by `rowsOf`). */
function entrySkipReason(entry: Entry): SkipReason | null {
  if (["PDNG", "INFO"].includes(entry.status)) return "pending";
  if ((entry.bookingDate || entry.valueDate) === "") return "date";
  return entry.amountCents === null || entry.isDebit === null ? "amount" : null;
}

function rowsOf(entry: Entry): ImportRow[] | null {
  const bookingDate = entry.bookingDate || entry.valueDate;
  if (bookingDate === "" || entry.amountCents === null || entry.isDebit === null) return null;
  // A reversal (RvslInd) is booked in the direction its indicator states, so it needs no sign of its own.
  const entryDebit = entry.isDebit;
  // A batch is split into its transactions only when each carries its own amount.
  const split = entry.details.length > 1 && entry.details.every((details) => details.amountCents !== null);
  const parts = split ? entry.details : [entry.details[0]];
  const rows: ImportRow[] = [];
  for (const details of parts) {
    const isDebit = split ? (details!.isDebit ?? entryDebit) : entryDebit;
    const cents = split ? details!.amountCents! : entry.amountCents;
    if (cents === 0) return null;
    const party = isDebit ? details?.creditor : details?.debtor;
    const name = party ? party.name || party.ultimateName : "";
    rows.push(importRow(bookingDate, signed(cents, isDebit), name.trim(), purposeOf(details, entry)));
  }
  return rows;
}

/**
 * Reads a CAMT.052/053/054 document (any version from .001.02 on: elements are matched by their local
 * names, whatever namespace a version carries) into booking rows, one per transaction of a batch entry.
 * Pending entries are not yet bookings and are counted as unreadable. DTDs are refused outright, so no
 * entity of the file is ever expanded.
 */
export function parseCamt(xml: string): StructuredStatement {
  const parser = new SaxesParser({ position: false });
  const path: string[] = [];
  const result: ParseResult = { rows: [], invalid: 0, skipped: [] };
  const mismatches: BalanceMismatch[] = [];
  let sawRoot = false;
  let text = "";
  let entry: Entry | null = null;
  let entryLine = 1;
  let details: Details | null = null;
  let balance: Balance | null = null;
  let statementNumber = 0;
  let statementId = "";
  let opening: number | null = null;
  let closing: number | null = null;
  let booked = 0;
  let failure: StatementFileError | null = null;

  parser.on("doctype", () => {
    failure ??= new StatementFileError("xmlDoctype");
    throw failure;
  });
  parser.on("opentag", (tag) => {
    const name = localName(tag.name);
    path.push(name);
    text = "";
    if (documentRoots.has(name)) sawRoot = true;
    if (reportElements.has(name) && path.length <= 3) {
      statementNumber++;
      statementId = "";
      opening = null;
      closing = null;
      booked = 0;
    } else if (name === "Ntry") {
      entry = newEntry();
      // The parser counts lines whether or not it tracks positions for its messages.
      entryLine = parser.line;
    }
    else if (name === "TxDtls" && entry) {
      details = newDetails();
      entry.details.push(details);
    } else if (name === "Bal" && !entry) balance = { code: "", amountCents: null, isDebit: false };
  });
  parser.on("text", (chunk) => {
    text += chunk;
  });
  parser.on("cdata", (chunk) => {
    text += chunk;
  });
  parser.on("closetag", () => {
    const name = path.pop()!;
    const parent = path.at(-1) ?? "";
    const value = text.trim();
    text = "";
    if (balance) {
      if (name === "Cd" && path.includes("Tp")) balance.code = value;
      else if (name === "Amt" && parent === "Bal") balance.amountCents = decimalCents(value, ".");
      else if (name === "CdtDbtInd" && parent === "Bal") balance.isDebit = value === "DBIT";
      else if (name === "Bal") {
        const cents = balance.amountCents === null ? null : signed(balance.amountCents, balance.isDebit);
        if (["OPBD", "PRCD"].includes(balance.code)) opening ??= cents;
        if (balance.code === "CLBD") closing = cents;
        balance = null;
      }
      return;
    }
    if (entry) {
      readEntryField(entry, details, name, parent, value, path);
      if (name === "TxDtls") details = null;
      if (name === "Ntry") {
        const reason = entrySkipReason(entry);
        const rows = reason === null ? rowsOf(entry) : null;
        if (rows) {
          result.rows.push(...rows);
          for (const row of rows) booked += row.amountCents;
        } else {
          result.invalid++;
          result.skipped.push({ row: entryLine - 1, reason: reason ?? "zeroAmount" });
        }
        entry = null;
      }
      return;
    }
    if (name === "Id" && reportElements.has(parent)) statementId = value;
    if (reportElements.has(name)) {
      const mismatch = balanceMismatch(statementId || String(statementNumber), opening, booked, closing);
      if (mismatch) mismatches.push(mismatch);
    }
  });

  try {
    parser.write(xml).close();
  } catch (error) {
    if (failure) throw failure;
    throw new StatementFileError("xmlMalformed", error instanceof Error ? error.message : undefined);
  }
  if (!sawRoot) throw new StatementFileError("camtUnknown");
  return { format: "camt", result, mismatches };
}

function readEntryField(entry: Entry, details: Details | null, name: string, parent: string, value: string, path: readonly string[]) {
  if (!details) {
    if (name === "Amt" && parent === "Ntry") entry.amountCents = decimalCents(value, ".");
    else if (name === "CdtDbtInd" && parent === "Ntry") entry.isDebit = value === "DBIT";
    // Up to .001.07 the status is a code of its own; from .001.08 on it sits in Sts/Cd.
    else if ((name === "Sts" && parent === "Ntry") || (name === "Cd" && parent === "Sts")) entry.status ||= value;
    else if ((name === "Dt" || name === "DtTm") && parent === "BookgDt") entry.bookingDate = isoDay(value);
    else if ((name === "Dt" || name === "DtTm") && parent === "ValDt") entry.valueDate = isoDay(value);
    else if (name === "AddtlNtryInf") entry.additionalInfo = value;
    return;
  }
  if (name === "Amt" && (parent === "TxDtls" || (parent === "TxAmt" && path.includes("AmtDtls")))) details.amountCents ??= decimalCents(value, ".");
  else if (name === "CdtDbtInd" && parent === "TxDtls") details.isDebit = value === "DBIT";
  else if (name === "Ustrd") details.unstructured.push(value);
  else if (name === "Ref" && parent === "CdtrRefInf") details.structuredRef = value;
  else if (name === "EndToEndId") details.endToEnd = value;
  else if (path.includes("RltdPties")) {
    // .001.02 to .001.07 name the party directly (Cdtr/Nm), .001.08 inside Pty (Cdtr/Pty/Nm).
    const partyElement = path[path.indexOf("RltdPties") + 1] ?? "";
    const side = ["Cdtr", "CdtrAcct", "UltmtCdtr"].includes(partyElement) ? details.creditor : ["Dbtr", "DbtrAcct", "UltmtDbtr"].includes(partyElement) ? details.debtor : null;
    if (!side) return;
    // The party's own name wins over the ultimate party's, whichever comes first in the file.
    if (name === "Nm" && !path.includes("PstlAdr") && (partyElement === "Cdtr" || partyElement === "Dbtr")) side.name = value;
    else if (name === "Nm" && partyElement.startsWith("Ultmt") && side.name === "") side.ultimateName = value;
    if (name === "IBAN") side.iban = value;
  }
}
