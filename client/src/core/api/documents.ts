import { queryOptions, useQuery } from "@tanstack/react-query";
import type { Receipt, ReceiptContent, ReceiptCreateBody, ReceiptUpdateBody } from "../../../../contract/documents";
import { request } from "../http";
import { useWrite } from "./write";

/** The receipts of one booking, or all receipts without `transactionId`. */
export function documentsQuery(transactionId?: string, { enabled = true }: { enabled?: boolean } = {}) {
  return queryOptions({
    queryKey: ["documents", transactionId ?? "all"],
    queryFn: () => request<Receipt[]>("/documents", { query: { transactionId } }),
    enabled,
  });
}

export function useDocuments(transactionId?: string, options: { enabled?: boolean } = {}) {
  return useQuery(documentsQuery(transactionId, options));
}

/** The file itself, which the list leaves out; not cached. */
export function fetchDocumentContent(id: string): Promise<ReceiptContent> {
  return request<ReceiptContent>(`/documents/${encodeURIComponent(id)}/content`);
}

export function useCreateDocument() {
  return useWrite((body: ReceiptCreateBody) => request<void>("/documents", { method: "POST", body }), ["receipts"]);
}

export function useUpdateDocument() {
  return useWrite(
    ({ id, body }: { id: string; body: ReceiptUpdateBody }) =>
      request<void>(`/documents/${encodeURIComponent(id)}`, { method: "PATCH", body }),
    ["receipts"],
  );
}

export function useDeleteDocument() {
  return useWrite(
    (id: string) => request<void>(`/documents/${encodeURIComponent(id)}`, { method: "DELETE" }),
    ["receipts"],
  );
}
