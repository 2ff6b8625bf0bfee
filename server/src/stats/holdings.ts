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
