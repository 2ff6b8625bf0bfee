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
 * first time, and a second import of the same file finds both stored. `matchedIds` names, for each row
 * by its index, the stored booking it was counted against (`null` for a fresh row or a stored line
 * without an id).
 */
export function withoutDuplicates<R extends StatementLine>(
  rows: readonly R[],
  stored: readonly (StatementLine & { id?: string })[],
): { fresh: R[]; skipped: number; matchedIds: (string | null)[] } {
  const storedIds = new Map<string, (string | null)[]>();
  for (const line of stored) {
    const key = lineKey(line);
    const ids = storedIds.get(key) ?? [];
    ids.push(line.id ?? null);
    storedIds.set(key, ids);
  }
  const fresh: R[] = [];
  const matchedIds: (string | null)[] = [];
  let skipped = 0;
  for (const row of rows) {
    const ids = storedIds.get(lineKey(row));
    if (ids && ids.length > 0) {
      matchedIds.push(ids.shift()!);
      skipped++;
    } else {
      matchedIds.push(null);
      fresh.push(row);
    }
  }
  return { fresh, skipped, matchedIds };
}
