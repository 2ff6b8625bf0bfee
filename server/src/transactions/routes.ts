/*
 * Connects the transaction endpoints of the shared contract to the transaction service. `serve`
 * gives a handler the query, params or body together with the request; the handler passes the
 * result of `requireAccess(request)` as the first argument of one service method and returns what
 * that method yields. That argument is evaluated before the call, so a throw from `requireAccess`
 * keeps the service from running.
 */
import type { FastifyInstance } from "fastify";
import { api } from "../../../contract/routes";
import { requireAccess } from "../http/authenticate";
import { serve } from "../http/serve";
import type { TransactionService } from "./service";

/**
 * A statement may carry 5000 rows of 700 characters of text each, and JSON spells one character in up
 * to six bytes; the general body limit would refuse such a file although every row is valid.
 */
const IMPORT_BODY_LIMIT = 24 * 1024 * 1024;

export async function transactionRoutes(app: FastifyInstance, { transactions }: { transactions: TransactionService }): Promise<void> {
  serve(app, api.transactions.list, async ({ query }, request) => transactions.list(requireAccess(request), query));

  serve(app, api.transactions.search, async ({ query }, request) => {
    const { q, limit } = query;
    return transactions.search(requireAccess(request), q, limit);
  });

  serve(app, api.transactions.create, async ({ body }, request) => transactions.create(requireAccess(request), body));

  serve(app, api.transactions.update, async ({ params, body }, request) => transactions.update(requireAccess(request), params.id, body));

  serve(app, api.transactions.remove, async ({ params }, request) => transactions.remove(requireAccess(request), params.id));

  serve(app, api.transactions.related, async ({ params }, request) => transactions.related(requireAccess(request), params.id));

  serve(app, api.transactions.transfer, async ({ body }, request) => transactions.transfer(requireAccess(request), body));

  serve(app, api.transactions.detectTransfers, async (_input, request) => transactions.detectTransfers(requireAccess(request)));

  serve(app, api.transactions.detectRefunds, async (_input, request) => transactions.detectRefunds(requireAccess(request)));

  // The texts of a full import can take 5000 × 700 × 6 = 21,000,000 bytes. The limit is 25,165,824
  // bytes, which leaves about 4 MB for field names, numbers and punctuation.
  serve(app, api.transactions.import, { bodyLimit: IMPORT_BODY_LIMIT }, async ({ body }, request) =>
    transactions.importRows(requireAccess(request), body),
  );
}
