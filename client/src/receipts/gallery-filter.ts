import type { Receipt } from "../../../contract/documents";
import type { Transaction } from "../../../contract/transactions";
import { receiptKind, type ReceiptKind } from "../core/receipt-files";

/** The distinct folders in use, in the language's order. */
export function folderList(receipts: readonly Receipt[], locale: string): string[] {
  const folders = new Set(receipts.flatMap((receipt) => (receipt.folder ? [receipt.folder] : [])));
  return [...folders].sort((a, b) => a.localeCompare(b, locale));
}

export type LinkFilter = "all" | "linked" | "standalone";
export type KindFilter = "all" | ReceiptKind;
export type ReceiptSort = "newest" | "oldest" | "name";
/** The folder filter's entry for receipts without a folder. */
export const NO_FOLDER = "__none__";

export interface GalleryFilter {
  search: string;
  link: LinkFilter;
  kind: KindFilter;
  /** "all", `NO_FOLDER`, or a folder's exact name. */
  folder: string;
  sort: ReceiptSort;
}

export const initialFilter: GalleryFilter = { search: "", link: "all", kind: "all", folder: "all", sort: "newest" };

/** The receipts the filter lets through, in its order. */
export function filterReceipts(receipts: readonly Receipt[], filter: GalleryFilter, locale: string): Receipt[] {
  const search = filter.search.trim().toLowerCase();
  const kept = receipts.filter((receipt) => {
    if (search && !receipt.filename.toLowerCase().includes(search)) return false;
    if (filter.link === "linked" && !receipt.transactionId) return false;
    if (filter.link === "standalone" && receipt.transactionId) return false;
    if (filter.kind !== "all" && receiptKind(receipt.mimeType) !== filter.kind) return false;
    if (filter.folder === NO_FOLDER) return !receipt.folder;
    if (filter.folder !== "all") return receipt.folder === filter.folder;
    return true;
  });
  const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  if (filter.sort === "name") return kept.sort((a, b) => a.filename.localeCompare(b.filename, locale));
  if (filter.sort === "oldest") return kept.sort((a, b) => byText(a.createdAt, b.createdAt));
  return kept.sort((a, b) => byText(b.createdAt, a.createdAt));
}

/** How the linking dialog names a booking: its counterparty, else its purpose, else its date. */
export function bookingLabel(booking: Pick<Transaction, "counterparty" | "purpose" | "bookingDate">): string {
  return booking.counterparty || booking.purpose || booking.bookingDate;
}

/** The bookings offered for linking: all loaded but the linked one, matched on counterparty, purpose or stored date; at most 100. */
export function bookingCandidates(bookings: readonly Transaction[], linkedId: string | null, search: string): Transaction[] {
  const text = search.trim().toLowerCase();
  return bookings
    .filter((booking) => booking.id !== linkedId)
    .filter((booking) => !text || [booking.counterparty, booking.purpose, booking.bookingDate].some((field) => field && field.toLowerCase().includes(text)))
    .slice(0, 100);
}
