import { importRow, type ParseResult } from "./import-rows";
import { balanceMismatch, decimalCents, StatementFileError, type BalanceMismatch, type StructuredStatement } from "./statement-formats";

interface Field {
  tag: string;
  value: string;
  /** The file line the field starts on, from 0. */
  line: number;
}

// Value date YYMMDD, booking date MMDD (optional), mark (C, D, or the reversals RC, RD), funds code, amount.
const statementLine = /^(\d{2})(\d{2})(\d{2})(\d{4})?(RC|RD|C|D)([A-Z])?(\d+,\d{0,2})/;
// Mark, date YYMMDD, currency, amount.
const balanceLine = /^([CD])(\d{6})([A-Z]{3})(\d+,\d{0,2})/;
const fieldStart = /^:(\d{2}[A-Z]?):/;

/** Starts like an MT940 statement: the transaction reference field, possibly after the SWIFT header block. */
export function looksLikeMt940(text: string): boolean {
  const head = text.slice(0, 4000);
  return /(^|\n):20:/.test(head) && /(^|\n):(25|60F|61):/.test(text.slice(0, 20000));
}

function fieldsOf(text: string): Field[] {
  const fields: Field[] = [];
  for (const [index, line] of text.split(/\r?\n/).entries()) {
    // The end of a message ("-") and the SWIFT header blocks are no fields.
    if (line.trim() === "-" || line.startsWith("{")) continue;
    const start = fieldStart.exec(line);
    if (start) fields.push({ tag: start[1]!, value: line.slice(start[0].length), line: index });
    // A field goes on over the next lines; :86: texts are wrapped at 65 characters, not at word ends.
    else if (fields.length > 0) fields.at(-1)!.value += `\n${line}`;
  }
  return fields;
}

function balanceCents(value: string): number | null {
  const match = balanceLine.exec(value.trim());
  if (!match) return null;
  const cents = decimalCents(match[4]!, ",");
  return cents === null ? null : match[1] === "D" ? -cents : cents;
}

/** The booking date: the entry date's month and day in the value date's year, or the year beside it at a turn. */
function bookingDateOf(year: number, valueMonth: number, valueDay: string, entry: string | undefined): string {
  if (!entry) return `${year}-${String(valueMonth).padStart(2, "0")}-${valueDay}`;
  const month = Number(entry.slice(0, 2));
  const bookingYear = month - valueMonth > 6 ? year - 1 : valueMonth - month > 6 ? year + 1 : year;
  return `${bookingYear}-${entry.slice(0, 2)}-${entry.slice(2)}`;
}

interface Details {
  counterparty: string;
  purpose: string;
}

/**
 * The German structured :86: text: a three-digit transaction code, then subfields each led by the
 * separator (usually "?") and two digits: ?00 posting text, ?20–?29 and ?60–?63 purpose, ?32/?33 name.
 */
export function readDetails(value: string): Details {
  const text = value.replace(/\r?\n/g, "");
  const separator = text[3];
  if (!/^\d{3}/.test(text) || separator === undefined || /[\w\s]/.test(separator)) return { counterparty: "", purpose: text.trim() };
  const subfields = new Map<string, string>();
  for (const part of text.slice(4).split(separator)) {
    const code = part.slice(0, 2);
    if (/^\d{2}$/.test(code)) subfields.set(code, (subfields.get(code) ?? "") + part.slice(2));
  }
  const joined = (codes: string[]) => codes.map((code) => subfields.get(code) ?? "").join("");
  const purposeCodes = [...Array.from({ length: 10 }, (_, i) => String(20 + i)), "60", "61", "62", "63"];
  const purpose = joined(purposeCodes).trim();
  return { counterparty: joined(["32", "33"]).trim(), purpose: purpose !== "" ? purpose : (subfields.get("00") ?? "").trim() };
}

/**
 * Reads an MT940 file: each :61: line with the :86: after it becomes a booking. C is a credit and D a
 * debit; the reversals RC and RD take back a credit or a debit, so they count the other way. Each
 * statement's opening balance (:60F:/:60M:) plus its lines is checked against its closing one
 * (:62F:/:62M:); a mismatch is reported and the rows are kept.
 */
export function parseMt940(text: string): StructuredStatement {
  const fields = fieldsOf(text.replace(/^\uFEFF/, ""));
  if (!fields.some((field) => field.tag === "20" || field.tag === "61")) throw new StatementFileError("mt940Malformed");
  const result: ParseResult = { rows: [], invalid: 0, skipped: [] };
  const mismatches: BalanceMismatch[] = [];
  let statement = "";
  let opening: number | null = null;
  let booked = 0;
  let open = false;
  const close = (closing: number | null) => {
    if (!open) return;
    // A statement the file ends inside of has no closing balance, which is a mismatch too.
    const mismatch = closing === null ? { statement, openingCents: opening ?? 0, bookedCents: booked, closingCents: null } : balanceMismatch(statement, opening, booked, closing);
    if (mismatch) mismatches.push(mismatch);
    open = false;
  };

  for (let index = 0; index < fields.length; index++) {
    const { tag, value, line } = fields[index]!;
    if (tag === "20") statement = value.trim();
    else if (tag === "28C") statement = `${statement} ${value.trim()}`.trim();
    else if (tag === "60F" || tag === "60M") {
      close(null);
      opening = balanceCents(value);
      booked = 0;
      open = true;
    } else if (tag === "62F" || tag === "62M") {
      close(balanceCents(value));
    } else if (tag === "61") {
      const next = fields[index + 1];
      const details = next?.tag === "86" ? readDetails(next.value) : { counterparty: "", purpose: "" };
      const match = statementLine.exec(value.trim());
      const cents = match ? decimalCents(match[7]!, ",") : null;
      if (!match || cents === null || cents === 0) {
        result.invalid++;
        result.skipped.push({ row: line, reason: !match && !/^\d{6}/.test(value.trim()) ? "date" : cents === 0 ? "zeroAmount" : "amount" });
        continue;
      }
      const mark = match[5]!;
      // RC takes back a credit (money leaves), RD a debit (money comes back).
      const isDebit = mark === "D" || mark === "RC";
      const amountCents = isDebit ? -cents : cents;
      const bookingDate = bookingDateOf(2000 + Number(match[1]), Number(match[2]), match[3]!, match[4]);
      result.rows.push(importRow(bookingDate, amountCents, details.counterparty, details.purpose));
      booked += amountCents;
    }
  }
  close(null);
  return { format: "mt940", result, mismatches };
}
