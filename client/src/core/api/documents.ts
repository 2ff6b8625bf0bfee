/*
 * Loads receipt lists through cached queries and a single receipt's content through a direct call,
 * and wraps receipt changes in mutation hooks. The write hooks name the "receipts" data set, while
 * the query keys begin with "documents".
 */
import { queryOptions, useQuery } from "@tanstack/react-query";
import type { ReceiptContent, ReceiptCreateBody, ReceiptUpdateBody } from "../../../../contract/documents";
import { api } from "../../../../contract/routes";
import { call } from "./call";
import { useWrite } from "./write";

/** The receipts of one booking, or all receipts without `transactionId`. */
export function documentsQuery(transactionId?: string, { enabled = true }: { enabled?: boolean } = {}) {
  // Without a booking id the key ends in "all" and the request carries no transactionId, so the
  // full list and a booking's list never share a cache entry.
  return queryOptions({
    queryKey: ["documents", transactionId ?? "all"],
    queryFn: () => call(api.documents.list, { query: { transactionId } }),
    enabled,
  });
}

export function useDocuments(transactionId?: string, options: { enabled?: boolean } = {}) {
  return useQuery(documentsQuery(transactionId, options));
}

/** The file itself, which the list leaves out; not cached. */
export function fetchDocumentContent(id: string): Promise<ReceiptContent> {
  // Each call goes to the server again, as no query key is involved.
  return call(api.documents.content, { params: { id } });
}

export function useCreateDocument() {
  // The answer is awaited but not passed on; callers see the new receipt through the reloaded
  // list.
  return useWrite(async (body: ReceiptCreateBody) => {
    await call(api.documents.create, { body });
  }, ["receipts"]);
}

export function useUpdateDocument() {
  return useWrite(
    async ({ id, body }: { id: string; body: ReceiptUpdateBody }) => {
      await call(api.documents.update, { params: { id }, body });
    },
    ["receipts"],
  );
}

export function useDeleteDocument() {
  return useWrite((id: string) => call(api.documents.remove, { params: { id } }), ["receipts"]);
}
