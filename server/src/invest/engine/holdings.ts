import { buildPositions, cashFlowOf, CLOSED_QUANTITY, type CashFlow, type EngineTransaction, type PositionState } from "./positions";
import { xirr } from "./xirr";

export interface PositionFigures extends PositionState {
  valueCents: number | null;
  unrealizedPnlCents: number | null;
  irr: number | null;
}

export interface PortfolioFigures {
  positions: PositionFigures[];
  totals: {
    valueCents: number;
    unrealizedPnlCents: number;
    realizedPnlCents: number;
    dividendsCents: number;
    costBasisCents: number;
    irr: number | null;
  };
}

/**
 * Every position with its market value from the last price (euros per unit; absent: not known), the
 * unrealised gain against the cost basis, and its IRR: the position's cash flows with today's value as the
 * last inflow. An open position without a price has no IRR of its own; in the total IRR it counts at its
 * cost basis, so that one missing price does not read as a total loss.
 */
export function portfolioFigures(
  txns: readonly EngineTransaction[],
  lastEuroPrice: ReadonlyMap<string, number>,
  today: string,
  { irr: withIrr = true }: { irr?: boolean } = {},
): PortfolioFigures {
  const { positions } = buildPositions(txns);
  const flowsBySecurity = new Map<string, CashFlow[]>();
  for (const txn of txns) {
    const cents = cashFlowOf(txn);
    if (cents === 0) continue;
    let flows = flowsBySecurity.get(txn.securityId);
    if (!flows) flowsBySecurity.set(txn.securityId, (flows = []));
    flows.push({ date: txn.date, cents });
  }
  const allFlows: CashFlow[] = [];
  let terminal = 0;
  const totals = { valueCents: 0, unrealizedPnlCents: 0, realizedPnlCents: 0, dividendsCents: 0, costBasisCents: 0 };
  const figures: PositionFigures[] = [];
  for (const position of positions.values()) {
    const open = position.quantity > CLOSED_QUANTITY;
    const price = lastEuroPrice.get(position.securityId);
    const valueCents = open && price !== undefined ? Math.round(position.quantity * price * 100) : open ? null : 0;
    const unrealizedPnlCents = valueCents === null ? null : open ? valueCents - position.costBasisCents : 0;
    const flows = flowsBySecurity.get(position.securityId) ?? [];
    allFlows.push(...flows);
    let irr: number | null;
    if (!withIrr) irr = null;
    else if (!open) irr = xirr(flows);
    else if (valueCents === null) irr = null;
    else irr = xirr([...flows, { date: today, cents: valueCents }]);
    terminal += open ? (valueCents ?? position.costBasisCents) : 0;
    totals.valueCents += valueCents ?? 0;
    totals.unrealizedPnlCents += unrealizedPnlCents ?? 0;
    totals.realizedPnlCents += position.realizedPnlCents;
    totals.dividendsCents += position.dividendsCents;
    totals.costBasisCents += position.costBasisCents;
    figures.push({ ...position, valueCents, unrealizedPnlCents, irr });
  }
  const irr = withIrr ? xirr(terminal > 0 ? [...allFlows, { date: today, cents: terminal }] : allFlows) : null;
  return { positions: figures, totals: { ...totals, irr } };
}
