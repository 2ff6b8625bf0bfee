/** Bookings on the two sides of a transfer may be booked this many days apart (a weekend and a holiday). */
export const TRANSFER_WINDOW_DAYS = 4;

/** A refund is looked for this many days after the purchase it refunds. */
export const REFUND_WINDOW_DAYS = 90;

/** Days since 1970-01-01 of a "YYYY-MM-DD" date. */
export function dayNumber(date: string): number {
  return Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10))) / 86_400_000;
}

export interface LinkCandidate {
  id: string;
  accountId: string;
  amountCents: number;
  currency: string;
  bookingDate: string;
  createdAt: string;
}

/** Booking order: date, then creation, then id. */
function compareBookings(a: LinkCandidate, b: LinkCandidate): number {
  if (a.bookingDate !== b.bookingDate) return a.bookingDate < b.bookingDate ? -1 : 1;
  if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

function groupBy<T>(items: readonly T[], keyOf: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

/** Index of the first booking (sorted by date) whose day is at least `day`. */
function firstFrom(sorted: readonly { day: number }[], day: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (sorted[mid]!.day < day) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * Pairs an outgoing booking with an incoming one of the same amount and currency in another account,
 * booked at most `windowDays` apart. The pairs with the closest dates are taken first and each booking
 * joins at most one pair, so running the detection again on what is left finds nothing new.
 */
export function pairTransfers(bookings: readonly LinkCandidate[], windowDays = TRANSFER_WINDOW_DAYS): [outgoing: string, incoming: string][] {
  const candidates: { out: LinkCandidate; in: LinkCandidate; distance: number }[] = [];
  const groups = groupBy(bookings, (b) => `${b.currency} ${Math.abs(b.amountCents)}`);
  for (const group of groups.values()) {
    const incoming = group
      .filter((b) => b.amountCents > 0)
      .map((b) => ({ booking: b, day: dayNumber(b.bookingDate) }))
      .sort((a, b) => a.day - b.day);
    if (incoming.length === 0) continue;
    for (const out of group) {
      if (out.amountCents >= 0) continue;
      const day = dayNumber(out.bookingDate);
      for (let i = firstFrom(incoming, day - windowDays); i < incoming.length && incoming[i]!.day <= day + windowDays; i++) {
        const match = incoming[i]!;
        if (match.booking.accountId === out.accountId) continue;
        candidates.push({ out, in: match.booking, distance: Math.abs(match.day - day) });
      }
    }
  }
  candidates.sort((a, b) => a.distance - b.distance || compareBookings(a.out, b.out) || compareBookings(a.in, b.in));

  const used = new Set<string>();
  const pairs: [string, string][] = [];
  for (const candidate of candidates) {
    if (used.has(candidate.out.id) || used.has(candidate.in.id)) continue;
    used.add(candidate.out.id);
    used.add(candidate.in.id);
    pairs.push([candidate.out.id, candidate.in.id]);
  }
  return pairs;
}

export interface RefundCandidate extends LinkCandidate {
  /** Counterparty key; bookings without a counterparty are never matched. */
  counterpartyKey: string;
  refundGroupId: string | null;
}

export interface RefundLink {
  /** The outgoing booking that is refunded. */
  purchaseId: string;
  refundId: string;
  /** The purchase's group, made with `newGroupId` when it had none. */
  groupId: string;
}

/**
 * Links each incoming booking that is not yet a refund to an outgoing booking of the same account,
 * currency and counterparty key, booked on the same day or up to `windowDays` before it, whose amount
 * is not exceeded by what has been refunded of it so far. A purchase of exactly the refunded amount
 * wins over a larger one, then the latest purchase. Refunds are taken oldest first, so a later partial
 * refund finds the room that an earlier one has left.
 */
export function matchRefunds(
  bookings: readonly RefundCandidate[],
  newGroupId: () => string,
  windowDays = REFUND_WINDOW_DAYS,
): RefundLink[] {
  const refunded = new Map<string, number>();
  for (const b of bookings) {
    if (b.refundGroupId && b.amountCents > 0) refunded.set(b.refundGroupId, (refunded.get(b.refundGroupId) ?? 0) + b.amountCents);
  }

  const links: RefundLink[] = [];
  const groups = groupBy(
    bookings.filter((b) => b.counterpartyKey !== ""),
    (b) => `${b.accountId} ${b.currency} ${b.counterpartyKey}`,
  );
  for (const group of groups.values()) {
    const purchases = group
      .filter((b) => b.amountCents < 0)
      .sort(compareBookings)
      .map((b) => ({
        booking: b,
        day: dayNumber(b.bookingDate),
        groupId: b.refundGroupId as string | null,
        room: -b.amountCents - (b.refundGroupId ? (refunded.get(b.refundGroupId) ?? 0) : 0),
      }));
    if (purchases.length === 0) continue;
    const refunds = group.filter((b) => b.amountCents > 0 && !b.refundGroupId).sort(compareBookings);
    for (const refund of refunds) {
      const day = dayNumber(refund.bookingDate);
      let best: (typeof purchases)[number] | undefined;
      for (let i = firstFrom(purchases, day - windowDays); i < purchases.length && purchases[i]!.day <= day; i++) {
        const purchase = purchases[i]!;
        if (purchase.room < refund.amountCents) continue;
        const isExact = -purchase.booking.amountCents === refund.amountCents;
        const bestIsExact = best !== undefined && -best.booking.amountCents === refund.amountCents;
        // Later purchases come later in the loop, so "not worse" keeps the latest one.
        if (!best || isExact || !bestIsExact) best = purchase;
      }
      if (!best) continue;
      best.room -= refund.amountCents;
      best.groupId ??= newGroupId();
      links.push({ purchaseId: best.booking.id, refundId: refund.id, groupId: best.groupId });
    }
  }
  return links;
}
