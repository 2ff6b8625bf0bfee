import type { Access } from "../access/access";

/** What the holdings of one portfolio account are worth, per security type, in euro cents. */
export interface HoldingValue {
  securityType: string;
  valueCents: number;
}

/**
 * The market value of the holdings in each of the given portfolio accounts, which net worth adds to
 * their cash balance. The portfolio family provides it; until then portfolio accounts count with
 * their cash balance alone.
 */
export type HoldingsValueByAccount = (access: Access, accountIds: readonly string[]) => Promise<Map<string, HoldingValue[]>>;

export const noHoldings: HoldingsValueByAccount = async () => new Map();

/**
 * What the holdings of the given portfolio accounts together were worth at the end of each day from
 * `from` to today, in euro cents by date (a missing day counts nothing): the history's counterpart of
 * `HoldingsValueByAccount`, ending at the same value today.
 */
export type HoldingsValueByDay = (access: Access, accountIds: readonly string[], from: string) => Promise<Map<string, number>>;

export const noHoldingsByDay: HoldingsValueByDay = async () => new Map();
