import type { ImportRow } from "../../../contract/transactions";
import { textPdf, type PageItem, type PlacedText } from "./test-pdf";

/**
 * How a statement writes the sign of an amount: "-12,50"; "12,50-"; "- 12,50"; "12,50 S" (Soll) and "12,50 H"
 * (Haben); or S and H in a column of their own to the right of the amounts.
 */
export type SignStyle = "leading" | "trailing" | "separated" | "debitCredit" | "signColumn";

export interface StatementBooking {
  /** `YYYY-MM-DD`. */
  bookingDate: string;
  /** `YYYY-MM-DD`; starts the second line, as on most German statements. Defaults to the booking date. */
  valueDate?: string;
  /** The booking type in front of the counterparty, such as "SEPA-Lastschrift"; empty for none. */
  kind: string;
  counterparty: string;
  /** The lines below the first, each a line of its own on the page. */
  purpose: readonly string[];
  amountCents: number;
}

export interface StatementLayout {
  /** The letterhead of the first page: the bank's name, then its address. */
  letterhead: readonly string[];
  /** "Kontoauszug 3/2024". */
  title: string;
  iban: string;
  bic: string;
  web: string;
  openingBalanceCents: number;
  sign: SignStyle;
  /** Dates as dd.mm.yy instead of dd.mm.yyyy. */
  hasShortYears?: boolean;
  /** Dates as dd.mm. without a year, which then stands only in the title or the period. */
  hasNoYears?: boolean;
  /** Booking lines (first lines and purpose lines) per page; the rest of the page is its furniture. */
  linesPerPage?: number;
}

const bodySize = 9;
const lineHeight = 12;
const dateX = 40;
const textX = 110;
const amountRight = 540;
// A sign column stands further right than one blank, so the PDF library reports it as a text run of its own.
const signColumnX = 552;
const firstBookingY = 660;

const groupedEuros = new Intl.NumberFormat("de-DE", { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });

/** "1.234,56" with the sign written the statement's way. */
export function statementAmount(cents: number, sign: SignStyle): string {
  const digits = groupedEuros.format(Math.abs(cents) / 100);
  const isDebit = cents < 0;
  switch (sign) {
    case "leading":
      return isDebit ? `-${digits}` : digits;
    case "trailing":
      return `${digits}${isDebit ? "-" : "+"}`;
    case "separated":
      return `${isDebit ? "-" : "+"} ${digits}`;
    case "debitCredit":
      return `${digits} ${isDebit ? "S" : "H"}`;
    case "signColumn":
      return digits;
  }
}

type DateStyle = "long" | "short" | "none";

function statementDate(isoDate: string, style: DateStyle): string {
  const [year = "", month = "", day = ""] = isoDate.split("-");
  return `${day}.${month}.${style === "none" ? "" : style === "short" ? year.slice(2) : year}`;
}

function amountRuns(cents: number, y: number, sign: SignStyle): PlacedText[] {
  const amount: PlacedText = { text: statementAmount(cents, sign), x: amountRight, y, size: bodySize, isRightAligned: true };
  if (sign !== "signColumn") return [amount];
  return [amount, { text: cents < 0 ? "S" : "H", x: signColumnX, y, size: bodySize }];
}

interface Line {
  /** The cells of the line but the amount: left column, text column. */
  date?: string;
  text?: string;
  amountCents?: number;
}

/** The lines of all bookings in order: the first with date, text and amount, then value date and purpose. */
function bookingLines(bookings: readonly StatementBooking[], dateStyle: DateStyle): { line: Line; balanceAfterCents: number }[] {
  const lines: { line: Line; balanceAfterCents: number }[] = [];
  let balance = 0;
  for (const booking of bookings) {
    balance += booking.amountCents;
    const text = booking.kind === "" ? booking.counterparty : `${booking.kind} ${booking.counterparty}`;
    lines.push({ line: { date: statementDate(booking.bookingDate, dateStyle), text, amountCents: booking.amountCents }, balanceAfterCents: balance });
    const [firstPurpose, ...furtherPurpose] = booking.purpose;
    lines.push({ line: { date: statementDate(booking.valueDate ?? booking.bookingDate, dateStyle), text: firstPurpose }, balanceAfterCents: balance });
    for (const purpose of furtherPurpose) lines.push({ line: { text: purpose }, balanceAfterCents: balance });
  }
  return lines;
}

/**
 * The pages of a statement laid out as German banks do: a letterhead on the first page; on every page the
 * title with the page number, the account, the column headings, the balance carried over ("Übertrag") at
 * the top and bottom, the bank's web address and a print code along the left edge. Bookings run over as
 * many pages as they need, a booking's purpose lines also over a page break.
 */
export function statementPages(layout: StatementLayout, bookings: readonly StatementBooking[]): PageItem[][] {
  const { sign, hasShortYears = false, hasNoYears = false, linesPerPage = 44, openingBalanceCents } = layout;
  const dateStyle: DateStyle = hasNoYears ? "none" : hasShortYears ? "short" : "long";
  const lines = bookingLines(bookings, dateStyle).map(({ line, balanceAfterCents }) => ({
    line,
    balanceAfterCents: openingBalanceCents + balanceAfterCents,
  }));
  const pageCount = Math.max(1, Math.ceil(lines.length / linesPerPage));
  const text = (value: string, x: number, y: number, size = bodySize): PlacedText => ({ text: value, x, y, size });
  const balanceLine = (label: string, cents: number, y: number) => [text(label, textX, y), ...amountRuns(cents, y, sign)];

  const pages: PageItem[][] = [];
  let balance = openingBalanceCents;
  for (let pageIndex = 0; pageIndex < pageCount; pageIndex++) {
    const items: PageItem[] = [];
    if (pageIndex === 0) layout.letterhead.forEach((line, index) => items.push(text(line, dateX, 800 - index * 12, index === 0 ? 12 : bodySize)));
    items.push(
      text(layout.title, dateX, 744, 11),
      { text: `Seite ${pageIndex + 1} von ${pageCount}`, x: 555, y: 744, size: bodySize, isRightAligned: true },
      text(`IBAN ${layout.iban}`, dateX, 730),
      text("Buchung", dateX, 704),
      text("Buchung / Verwendungszweck", textX, 704),
      { text: "Betrag (EUR)", x: amountRight, y: 704, size: bodySize, isRightAligned: true },
      text("Valuta", dateX, 692),
      ...balanceLine(pageIndex === 0 ? "Alter Saldo" : "Übertrag", balance, 676),
    );

    const pageLines = lines.slice(pageIndex * linesPerPage, (pageIndex + 1) * linesPerPage);
    pageLines.forEach(({ line }, index) => {
      const y = firstBookingY - index * lineHeight;
      if (line.date !== undefined) items.push(text(line.date, dateX, y));
      if (line.text !== undefined) items.push(text(line.text, textX, y));
      if (line.amountCents !== undefined) items.push(...amountRuns(line.amountCents, y, sign));
    });
    balance = pageLines.at(-1)?.balanceAfterCents ?? balance;
    const belowLast = firstBookingY - pageLines.length * lineHeight - 6;
    items.push(...(pageIndex === pageCount - 1 ? balanceLine("Neuer Saldo", balance, belowLast) : balanceLine("Übertrag", balance, 96)));

    items.push(
      text(layout.web, dateX, 60, 8),
      { text: `BIC ${layout.bic}`, x: 555, y: 60, size: 8, isRightAligned: true },
      { text: `KA${String(pageIndex + 1).padStart(4, "0")}-7731`, x: 20, y: 300, size: 6, isVertical: true },
    );
    pages.push(items);
  }
  return pages;
}

export function statementPdf(layout: StatementLayout, bookings: readonly StatementBooking[]): Uint8Array {
  return textPdf(statementPages(layout, bookings));
}

/** The rows a faithful reading of the statement gives: the purpose lines joined by " — ". */
export function rowsOf(bookings: readonly StatementBooking[]): ImportRow[] {
  return bookings.map((booking) => {
    const row: ImportRow = { bookingDate: booking.bookingDate, amountCents: booking.amountCents, counterparty: booking.counterparty };
    if (booking.purpose.length > 0) row.purpose = booking.purpose.join(" \u2014 ");
    return row;
  });
}

export const musterSparkasse: StatementLayout = {
  letterhead: ["Sparkasse Musterstadt", "Marktplatz 1 · 12345 Musterstadt", "Herrn Max Mustermann", "Musterweg 7 · 12345 Musterstadt"],
  title: "Kontoauszug 3/2024",
  iban: "DE12 3456 7890 1234 5678 90",
  bic: "MUSTDE12XXX",
  web: "www.sparkasse-musterstadt.de",
  openingBalanceCents: 123_456,
  sign: "leading",
};

const counterparties = [
  ["SEPA-Lastschrift", "Stadtwerke Musterstadt", ["Abschlag Strom", "Mandat: SW-4711", "Gläubiger-ID: DE98ZZZ09999999999"]],
  ["Kartenzahlung", "Bäckerei Müller", ["Marktplatz 3, Musterstadt"]],
  ["Gutschrift", "Muster & Söhne GmbH", ["Gehalt", "Personalnummer 0815"]],
  ["Dauerauftrag", "Hausverwaltung Ährenfeld", ["Miete Wohnung 3. OG"]],
  ["Online-Überweisung", "Erika Musterfrau", ["Anteil Urlaub Ostsee", "Danke!"]],
  ["SEPA-Lastschrift", "Techniker Krankenkasse", ["Beitrag Zusatzversicherung", "Mandat: TK-0042"]],
  ["Kartenzahlung", "REWE Markt GmbH", ["REWE SAGT DANKE. 42600000//Musterstadt"]],
  ["Echtzeitüberweisung", "Fahrradladen Speiche", ["Rechnung R-2024-117"]],
] as const;

/**
 * `count` bookings, one to three a day from `firstDay` on, with counterparties and purposes that repeat; the
 * same for every call, so tests and benchmarks read the same statement.
 */
export function sampleBookings(count: number, firstDay = "2024-01-02"): StatementBooking[] {
  const start = Date.parse(`${firstDay}T00:00:00Z`);
  return Array.from({ length: count }, (_, index) => {
    const [kind, counterparty, purpose] = counterparties[index % counterparties.length]!;
    const day = new Date(start + Math.floor(index / 2) * 86_400_000).toISOString().slice(0, 10);
    // Salaries come in; everything else goes out, in amounts from cents to thousands.
    const magnitude = 1 + ((index * 7919) % 250_000);
    return {
      bookingDate: day,
      kind,
      counterparty,
      purpose: purpose.map((line) => (line === "Gehalt" ? `Gehalt ${day.slice(5, 7)}/${day.slice(0, 4)}` : line)),
      amountCents: kind === "Gutschrift" ? magnitude : -magnitude,
    };
  });
}
