import { queryOptions, useQuery } from "@tanstack/react-query";
import type { ImportUndoBody } from "../../../../contract/imports";
import { api } from "../../../../contract/routes";
import { call } from "./call";
import type { DataSet } from "./keys";
import { useWrite } from "./write";

/** An undo removes bookings and marks its batch undone. */
const undoChanges: readonly DataSet[] = ["ledger", "imports"];

/** The newest import batches, of one account or of every account the user sees. */
export function importsQuery({ accountId, limit }: { accountId?: string; limit?: number } = {}) {
  return queryOptions({
    queryKey: ["imports", "list", accountId ?? null, limit ?? null],
    queryFn: () => call(api.imports.list, { query: { accountId, limit } }),
  });
}

export function useImports(filter: { accountId?: string; limit?: number } = {}) {
  return useQuery(importsQuery(filter));
}

/**
 * A batch with its rows. Read afresh each time it is shown: whether an imported booking was changed since
 * follows every booking write, which does not name this data set.
 */
export function importBatchQuery(id: string) {
  return queryOptions({
    queryKey: ["imports", "batch", id],
    queryFn: () => call(api.imports.get, { params: { id } }),
    staleTime: 0,
  });
}

export function useImportBatch(id: string) {
  return useQuery(importBatchQuery(id));
}

/** Removes the batch's unchanged bookings and those in `alsoChanged`; refused once the batch is undone. */
export function useUndoImport() {
  return useWrite(({ id, body }: { id: string; body: ImportUndoBody }) => call(api.imports.undo, { params: { id }, body }), undoChanges);
}
