/**
 * Positions from investment transactions, by the average-cost method: a buy adds its amount, fees and taxes
 * to the cost basis; a sell takes out the share of the cost basis that the sold units carry, so the cost per
 * unit stays what it was (German brokers show this "Einstandskurs"). A split changes the number of units and
 * with it the cost per unit, never the cost basis. Amounts are euro cents; quantities are plain numbers.
 */

export type EngineTransactionType = "buy" | "sell" | "dividend" | "split";

export interface EngineTransaction {
  securityId: string;
  type: EngineTransactionType;
  /** "YYYY-MM-DD" */
  date: string;
  quantity: number;
  /** Gross amount without sign and without fees, euro cents. */
  amountCents: number;
  feesCents: number;
  taxesCents: number;
  splitFrom?: number | null;
  splitTo?: number | null;
}

/** A quantity at or below this counts as no position at all. */
export const CLOSED_QUANTITY = 1e-9;

export interface PositionState {
  securityId: string;
  quantity: number;
  costBasisCents: number;
  /** Sells' proceeds less fees less the cost basis they take out; taxes withheld are not a loss. */
  realizedPnlCents: number;
  /** Gross dividends. */
  dividendsCents: number;
}

/** One sell's realised gain or loss, dated, for the figures of a year. */
export interface RealizedEvent {
  securityId: string;
  date: string;
  realizedCents: number;
}

/** Cash that went into (negative) or came out of (positive) a position, as the owner saw it. */
export interface CashFlow {
  date: string;
  cents: number;
}

/** Flow of one transaction from the owner's side: buys cost everything paid, sells and dividends bring the net. */
export function cashFlowOf(txn: EngineTransaction): number {
  switch (txn.type) {
    case "buy":
      return -(txn.amountCents + txn.feesCents + txn.taxesCents);
    case "sell":
    case "dividend":
      return txn.amountCents - txn.feesCents - txn.taxesCents;
    case "split":
      return 0;
  }
}

/** Transactions in the order they apply: by date, then as given (the caller gives them in creation order). */
export function inDateOrder<T extends { date: string }>(txns: readonly T[]): T[] {
  return txns
    .map((txn, index) => ({ txn, index }))
    .sort((a, b) => (a.txn.date < b.txn.date ? -1 : a.txn.date > b.txn.date ? 1 : a.index - b.index))
    .map(({ txn }) => txn);
}

function emptyPosition(securityId: string): PositionState {
  return { securityId, quantity: 0, costBasisCents: 0, realizedPnlCents: 0, dividendsCents: 0 };
}

/** Applies one transaction to a position in place; answers the realised gain of a sell, else 0. */
export function applyTransaction(position: PositionState, txn: EngineTransaction): number {
  switch (txn.type) {
    case "buy":
      position.quantity += txn.quantity;
      position.costBasisCents += txn.amountCents + txn.feesCents + txn.taxesCents;
      return 0;
    case "sell": {
      if (position.quantity <= CLOSED_QUANTITY) {
        // Nothing held: the whole net proceeds are a gain (a short sale is not modelled).
        const gain = txn.amountCents - txn.feesCents;
        position.realizedPnlCents += gain;
        return gain;
      }
      const sold = Math.min(txn.quantity, position.quantity);
      const share = sold / position.quantity;
      const costOut = Math.round(position.costBasisCents * share);
      const gain = txn.amountCents - txn.feesCents - costOut;
      position.realizedPnlCents += gain;
      position.quantity -= sold;
      position.costBasisCents -= costOut;
      if (position.quantity <= CLOSED_QUANTITY) {
        // A closed position starts afresh when it is bought again.
        position.quantity = 0;
        position.costBasisCents = 0;
      }
      return gain;
    }
    case "dividend":
      position.dividendsCents += txn.amountCents;
      return 0;
    case "split":
      if (txn.splitFrom && txn.splitTo) position.quantity = (position.quantity * txn.splitTo) / txn.splitFrom;
      return 0;
  }
}

export interface PortfolioPositions {
  /** By security, in the order each security first appears. */
  positions: Map<string, PositionState>;
  realized: RealizedEvent[];
}

/** Every position after all transactions (each security's transactions in date order). */
export function buildPositions(txns: readonly EngineTransaction[]): PortfolioPositions {
  const positions = new Map<string, PositionState>();
  const realized: RealizedEvent[] = [];
  for (const txn of inDateOrder(txns)) {
    let position = positions.get(txn.securityId);
    if (!position) positions.set(txn.securityId, (position = emptyPosition(txn.securityId)));
    const gain = applyTransaction(position, txn);
    if (txn.type === "sell") realized.push({ securityId: txn.securityId, date: txn.date, realizedCents: gain });
  }
  return { positions, realized };
}

/** Units of each security held at the end of `date` (transactions dated after it are left out). */
export function quantitiesAt(txns: readonly EngineTransaction[], date: string): Map<string, number> {
  return new Map(
    [...buildPositions(txns.filter((txn) => txn.date <= date)).positions].map(([id, position]) => [id, position.quantity]),
  );
}

/** Each transaction in date order with the units of its security held just before it. */
export function withHoldingsBefore(txns: readonly EngineTransaction[]): Array<{ txn: EngineTransaction; heldBefore: number }> {
  const positions = new Map<string, PositionState>();
  return inDateOrder(txns).map((txn) => {
    let position = positions.get(txn.securityId);
    if (!position) positions.set(txn.securityId, (position = emptyPosition(txn.securityId)));
    const heldBefore = position.quantity;
    applyTransaction(position, txn);
    return { txn, heldBefore };
  });
}
