import type { InvestTransactionCreateBody, InvestTransactionType } from "../../../contract/invest";
import { parseAmountCents, parseDecimal } from "../core/amounts";

export interface TxnFormState {
  txnDate: string;
  type: InvestTransactionType;
  securityId: string;
  accountId: string;
  quantity: string;
  amount: string;
  fees: string;
  taxes: string;
  splitFrom: string;
  splitTo: string;
  createCashTransaction: boolean;
}

/** Digits only: what the split ratio inputs keep of a typed text. */
export const digitsOnly = (text: string) => text.replace(/\D/g, "");

const optionalCents = (text: string) => (text.trim() === "" ? 0 : Math.abs(parseAmountCents(text)));

/** The request of the add-transaction form; throws the parsers' range error on an unreadable amount or quantity. */
export function investTxnBody(form: TxnFormState): InvestTransactionCreateBody {
  const split = form.type === "split";
  const tradesPieces = form.type === "buy" || form.type === "sell";
  return {
    accountId: form.accountId,
    securityId: form.securityId,
    type: form.type,
    txnDate: form.txnDate,
    quantity: tradesPieces ? parseDecimal(form.quantity) : 0,
    amountCents: split ? 0 : Math.abs(parseAmountCents(form.amount.trim() === "" ? "0" : form.amount)),
    feesCents: split ? 0 : optionalCents(form.fees),
    taxesCents: split ? 0 : optionalCents(form.taxes),
    ...(split && { splitRatio: { from: Number(form.splitFrom), to: Number(form.splitTo) } }),
    createCashTransaction: form.createCashTransaction,
  };
}

/** The cash form's amount: signed by the direction; null when unreadable or zero. */
export function cashBookingCents(text: string, income: boolean): number | null {
  let cents: number;
  try {
    cents = Math.abs(parseAmountCents(text));
  } catch {
    return null;
  }
  if (cents === 0) return null;
  return income ? cents : -cents;
}

/** A savings plan's contribution: the absolute value, an empty text counting as zero; throws when unreadable. */
export function planAmountCents(text: string): number {
  return Math.abs(parseAmountCents(text.trim() === "" ? "0" : text));
}
