export interface EcbRates {
  /** Day of the reference rates, "YYYY-MM-DD". */
  asOf: string;
  /** Units of each currency per euro, as the central bank publishes them. */
  perEuro: Record<string, number>;
}

/** Reads the central bank's daily reference-rate XML; null when it is not that document. */
export function parseEcbDaily(xml: string): EcbRates | null {
  const day = /<Cube\s+time=['"](\d{4}-\d{2}-\d{2})['"]/.exec(xml);
  if (!day) return null;
  const perEuro: Record<string, number> = {};
  for (const match of xml.matchAll(/<Cube\s+currency=['"]([A-Z]{3})['"]\s+rate=['"]([0-9]+(?:\.[0-9]+)?)['"]/g)) {
    const rate = Number(match[2]);
    if (Number.isFinite(rate) && rate > 0) perEuro[match[1]!] = rate;
  }
  if (Object.keys(perEuro).length === 0) return null;
  return { asOf: day[1]!, perEuro };
}

/** Value of one unit in euros, from units per euro; ten significant digits are plenty for display. */
export function toEuroValue(perEuro: number): number {
  return Number((1 / perEuro).toPrecision(10));
}
