/** A typing error in an amount or number field; forms tell it apart from a server refusal (`ApiError`). */
export class AmountInputError extends RangeError {
  override readonly name = "AmountInputError";
}

const maxSafeCents = Number.MAX_SAFE_INTEGER;

interface SplitNumber {
  negative: boolean;
  integerDigits: string;
  /** Digits after the decimal separator; `null` when the text has none. */
  fractionDigits: string | null;
}

/**
 * Shared first steps of both parsers. Which separator is the decimal one is decided by position alone,
 * so German and English notation are both read whatever the interface language.
 */
function splitNumber(input: string, emptyMessage: string, unreadable: () => AmountInputError): SplitNumber {
  const compact = input.trim().replace(/[\s€]/gu, "");
  if (compact === "") throw new AmountInputError(emptyMessage);

  const negative = compact.startsWith("-");
  const rest = compact.startsWith("-") || compact.startsWith("+") ? compact.slice(1) : compact;
  if (!/^[0-9.,]*$/.test(rest)) throw unreadable();

  const lastComma = rest.lastIndexOf(",");
  const lastPoint = rest.lastIndexOf(".");
  if (lastComma === -1 && lastPoint === -1) return { negative, integerDigits: rest, fractionDigits: null };

  const separatorAt = Math.max(lastComma, lastPoint);
  const tail = rest.slice(separatorAt + 1);
  const oneKindOnly = lastComma === -1 || lastPoint === -1;
  // "1.234" and "0,001": three digits after a single kind of separator are thousands, never a fraction.
  if (tail.length === 3 && oneKindOnly) {
    return { negative, integerDigits: rest.replace(/[.,]/g, ""), fractionDigits: null };
  }
  return { negative, integerDigits: rest.slice(0, separatorAt).replace(/[.,]/g, ""), fractionDigits: tail };
}

function outOfRange(label: string, value: number | bigint): AmountInputError {
  return new AmountInputError(`${label} überschreitet den sicheren Zahlenbereich: ${value}`);
}

/** Parses a typed amount ("1.234,56", "1,234.56", "-12 €") into whole cents. */
export function parseAmountCents(input: string): number {
  const parts = splitNumber(input, "Leere Betragseingabe", () => new AmountInputError(`Unlesbarer Betrag: "${input}"`));
  const fraction = parts.fractionDigits ?? "";
  if (fraction.length > 2) throw new AmountInputError(`Mehr als zwei Nachkommastellen: "${input}"`);

  // BigInt keeps long digit strings exact, so the range message shows the true value.
  const magnitude = BigInt(parts.integerDigits || "0") * 100n + BigInt(fraction.padEnd(2, "0"));
  const label = "Geparster Betrag";
  if (magnitude > BigInt(maxSafeCents)) throw outOfRange(label, parts.negative ? -magnitude : magnitude);
  const cents = Number(magnitude);
  return checkCents(parts.negative && cents !== 0 ? -cents : cents, label);
}

/** Parses a typed decimal quantity or price with the same notation rules; no limit on decimals. */
export function parseDecimal(input: string): number {
  const unreadable = () => new AmountInputError(`Unlesbare Zahl: "${input}"`);
  const parts = splitNumber(input, "Leere Zahleneingabe", unreadable);
  const { integerDigits, fractionDigits } = parts;
  // A lone sign or separator holds no digit; Number("") would read it as 0.
  if (integerDigits === "" && !fractionDigits) throw unreadable();
  const value = Number(fractionDigits === null ? integerDigits : `${integerDigits}.${fractionDigits}`);
  if (!Number.isFinite(value)) throw unreadable();
  return parts.negative && value !== 0 ? -value : value;
}

/** Guards money leaving the client: whole cents within ±(2^53 − 1). */
export function checkCents(value: number, label = "Betrag"): number {
  if (!Number.isInteger(value)) {
    throw new AmountInputError(`${label} muss ein ganzzahliger Cent-Wert sein, erhalten: ${value}`);
  }
  if (Math.abs(value) > maxSafeCents) throw outOfRange(label, value);
  return value;
}
