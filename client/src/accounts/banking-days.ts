/** A link whose consent ends within this many days is marked on the accounts page. */
export const RENEW_SOON_DAYS = 14;

const DAY_MS = 86_400_000;

/** Whole days from `now` to `validUntil`, rounded up; null without an end. */
export function daysLeft(validUntil: string | undefined, now: number): number | null {
  if (!validUntil) return null;
  const end = Date.parse(validUntil);
  return Number.isNaN(end) ? null : Math.ceil((end - now) / DAY_MS);
}

/** The banks whose name contains the search text (trimmed, any case), the first 50 in the server's order. */
export function matchingBanks<B extends { name: string }>(banks: readonly B[], search: string, limit = 50): B[] {
  const needle = search.trim().toLowerCase();
  const found = needle ? banks.filter((bank) => bank.name.toLowerCase().includes(needle)) : banks;
  return found.slice(0, limit);
}

/** How an offered bank account is named on its button: its name, else its IBAN, else its uid. */
export function offeredAccountLabel(account: { uid: string; name?: string; iban?: string }): string {
  return account.name || account.iban || account.uid;
}

/**
 * Where the bank sends the user back: under the server the client talks to (the mobile shell's stored
 * address), else under the page's own origin, which in the browser is that server.
 */
export function bankCallbackAddress(serverBase: string, pageOrigin: string): string {
  return `${serverBase || pageOrigin}/banking/callback`;
}
