import type { CashFlow } from "./positions";

const DAY_MS = 86_400_000;
const dayNumber = (date: string) => Date.parse(`${date}T00:00:00Z`) / DAY_MS;

/**
 * The internal rate of return per year of dated cash flows (negative: paid in, positive: received), with
 * actual days / 365 as the time unit. Null when the flows cannot have one (no payment or no receipt, or
 * all on one day) or when neither Newton's method nor bisection finds it.
 */
export function xirr(flows: readonly CashFlow[]): number | null {
  // Flows of one day add up; thousands of transactions shrink to one flow per day.
  const byDay = new Map<string, number>();
  for (const flow of flows) byDay.set(flow.date, (byDay.get(flow.date) ?? 0) + flow.cents);
  const nonZero = [...byDay].map(([date, cents]) => ({ date, cents })).filter((flow) => flow.cents !== 0);
  if (!nonZero.some((flow) => flow.cents < 0) || !nonZero.some((flow) => flow.cents > 0)) return null;
  const start = Math.min(...nonZero.map((flow) => dayNumber(flow.date)));
  const years = Float64Array.from(nonZero, (flow) => (dayNumber(flow.date) - start) / 365);
  const amounts = Float64Array.from(nonZero, (flow) => flow.cents);
  if (years.every((t) => t === 0)) return null;

  const npv = (rate: number) => {
    let sum = 0;
    for (let i = 0; i < amounts.length; i++) sum += amounts[i]! * Math.pow(1 + rate, -years[i]!);
    return sum;
  };
  const scale = amounts.reduce((sum, amount) => sum + Math.abs(amount), 0);
  const tolerance = scale * 1e-10;

  // Newton's method from 10 %.
  let rate = 0.1;
  for (let step = 0; step < 60; step++) {
    let value = 0;
    let slope = 0;
    for (let i = 0; i < amounts.length; i++) {
      const discount = Math.pow(1 + rate, -years[i]!);
      value += amounts[i]! * discount;
      slope -= (years[i]! * amounts[i]! * discount) / (1 + rate);
    }
    if (Math.abs(value) <= tolerance) return rate;
    if (slope === 0 || !Number.isFinite(slope)) break;
    const next = rate - value / slope;
    if (!Number.isFinite(next) || next <= -1) break;
    if (Math.abs(next - rate) < 1e-12) return next;
    rate = next;
  }

  // Bisection between a near-total loss and a thousandfold gain per year.
  let low = -0.999999;
  let high = 1000;
  let lowValue = npv(low);
  if (!Number.isFinite(lowValue) || Math.sign(lowValue) === Math.sign(npv(high))) return null;
  for (let step = 0; step < 200; step++) {
    const middle = (low + high) / 2;
    const value = npv(middle);
    if (Math.abs(value) <= tolerance || high - low < 1e-12) return middle;
    if (Math.sign(value) === Math.sign(lowValue)) {
      low = middle;
      lowValue = value;
    } else {
      high = middle;
    }
  }
  return null;
}
