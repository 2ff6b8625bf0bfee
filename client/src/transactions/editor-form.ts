import type { Account } from "../../../contract/accounts";
import type { CategoryRuleCreateBody } from "../../../contract/category-rules";
import type { Transaction, TransactionCreateBody, TransactionUpdateBody } from "../../../contract/transactions";
import { absoluteAmountCents, amountTextOf } from "./editor-amount";

/** What the booking editor holds while it is open. */
export interface BookingDraft {
  /** Empty until chosen: the first offered account stands in for it. */
  accountId: string;
  isIncome: boolean;
  amountText: string;
  bookingDate: string;
  counterparty: string;
  purpose: string;
  /** Empty for no category. */
  categoryId: string;
  rememberRule: boolean;
  notes: string;
  tags: readonly string[];
  tagInput: string;
}

type BookingTexts = Pick<TransactionCreateBody, "counterparty" | "purpose" | "notes">;

const textFields = ["counterparty", "purpose", "notes"] as const;

/** The accounts a form may book on: active and not archived, in the server's order. */
export function bookableAccounts(accounts: readonly Account[]): Account[] {
  return accounts.filter((account) => !account.isArchived && account.deletedAt === null);
}

/** The fields of a new booking (`booking` absent) or of an existing one, filled once when the editor opens. */
export function draftOf(booking: Transaction | undefined, today: string): BookingDraft {
  return {
    accountId: "",
    isIncome: booking ? booking.amountCents > 0 : false,
    amountText: booking ? amountTextOf(booking.amountCents) : "",
    bookingDate: booking?.bookingDate ?? today,
    counterparty: booking?.counterparty ?? "",
    purpose: booking?.purpose ?? "",
    categoryId: booking?.categoryId ?? "",
    rememberRule: false,
    notes: booking?.notes ?? "",
    tags: booking?.tags ?? [],
    tagInput: "",
  };
}

/** The amount with the sign of the direction toggle; null when it cannot be saved. */
export function signedAmountCents(draft: BookingDraft): number | null {
  const cents = absoluteAmountCents(draft.amountText);
  if (cents === null) return null;
  return draft.isIncome ? cents : -cents;
}

function newTexts(draft: BookingDraft): BookingTexts {
  const texts: BookingTexts = {};
  for (const field of textFields) {
    const text = draft[field].trim();
    if (text !== "") texts[field] = text;
  }
  return texts;
}

export function createBody(draft: BookingDraft, accountId: string, amountCents: number): TransactionCreateBody {
  return {
    accountId,
    amountCents,
    bookingDate: draft.bookingDate,
    ...newTexts(draft),
    tags: [...draft.tags],
    ...(draft.categoryId !== "" && { categoryId: draft.categoryId }),
  };
}

/**
 * An emptied text is sent as null, which clears what the booking had; a text that stays empty is left out
 * like in a new booking.
 */
export function updateBody(draft: BookingDraft, booking: Transaction, amountCents: number): TransactionUpdateBody {
  const texts: BookingTexts = newTexts(draft);
  for (const field of textFields) {
    if (texts[field] === undefined && booking[field]) texts[field] = null;
  }
  return {
    amountCents,
    bookingDate: draft.bookingDate,
    ...texts,
    tags: [...draft.tags],
    categoryId: draft.categoryId === "" ? null : draft.categoryId,
  };
}

/**
 * Whether the remember-rule box is offered: a category is chosen that the booking does not already have,
 * and there is a counterparty to match.
 */
export function offersRememberRule(draft: BookingDraft, storedCategoryId: string | null): boolean {
  return draft.categoryId !== "" && draft.categoryId !== (storedCategoryId ?? "") && draft.counterparty.trim() !== "";
}

/** The rule to create after saving; null unless the box is ticked while it is offered. */
export function rememberedRule(draft: BookingDraft, storedCategoryId: string | null): CategoryRuleCreateBody | null {
  if (!draft.rememberRule || !offersRememberRule(draft, storedCategoryId)) return null;
  return {
    match: { field: "counterparty", op: "contains", value: draft.counterparty.trim() },
    categoryId: draft.categoryId,
    priority: 100,
    isActive: true,
  };
}

