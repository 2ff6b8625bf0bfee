export interface StatementLine {
  bookingDate: string;
  amountCents: number;
  counterparty: string | null;
  purpose: string | null;
}

/**
 * Blanks around a text and runs of white space inside it, which exports and hand-typed bookings vary in,
 * make no other line; an empty text and a missing one are the same line of a statement.
 */
const folded = (text: string | null) => text?.trim().replace(/\s+/g, " ") || null;

function lineKey(line: StatementLine): string {
  return JSON.stringify([line.bookingDate, line.amountCents, folded(line.counterparty), folded(line.purpose)]);
}

/**
 * Splits statement rows into those to store and the number skipped as duplicates of stored bookings.
 * Identical lines are counted, not collapsed: two equal real bookings in one file are both new the
 * first time, and a second import of the same file finds both stored.
 */
export function withoutDuplicates<R extends StatementLine>(rows: readonly R[], stored: readonly StatementLine[]): { fresh: R[]; skipped: number } {
  const storedCount = new Map<string, number>();
  for (const line of stored) {
    const key = lineKey(line);
    storedCount.set(key, (storedCount.get(key) ?? 0) + 1);
  }
  const fresh: R[] = [];
  let skipped = 0;
  for (const row of rows) {
    const key = lineKey(row);
    const left = storedCount.get(key) ?? 0;
    if (left > 0) {
      storedCount.set(key, left - 1);
      skipped++;
    } else {
      fresh.push(row);
    }
  }
  return { fresh, skipped };
}
