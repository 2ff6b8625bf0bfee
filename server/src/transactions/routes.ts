import type { FastifyInstance } from "fastify";
import {
  importBody,
  transactionCreateBody,
  transactionSearchQuery,
  transactionUpdateBody,
  transactionsQuery,
  transferBody,
} from "../../../contract/transactions";
import { requireAccess } from "../http/authenticate";
import { idParam, parseInput } from "../http/validate";
import type { TransactionService } from "./service";

/**
 * A statement may carry 5000 rows of 700 characters of text each, and JSON spells one character in up
 * to six bytes; the general body limit would refuse such a file although every row is valid.
 */
const IMPORT_BODY_LIMIT = 24 * 1024 * 1024;

export async function transactionRoutes(app: FastifyInstance, { transactions }: { transactions: TransactionService }): Promise<void> {
  app.get("/transactions", async (request) => transactions.list(requireAccess(request), parseInput(transactionsQuery, request.query)));

  app.get("/transactions/search", async (request) => {
    const { q, limit } = parseInput(transactionSearchQuery, request.query);
    return transactions.search(requireAccess(request), q, limit);
  });

  app.post("/transactions", async (request, reply) => {
    const booking = await transactions.create(requireAccess(request), parseInput(transactionCreateBody, request.body));
    return reply.status(201).send(booking);
  });

  app.patch("/transactions/:id", async (request) =>
    transactions.update(requireAccess(request), idParam(request.params), parseInput(transactionUpdateBody, request.body)),
  );

  app.delete("/transactions/:id", async (request, reply) => {
    await transactions.remove(requireAccess(request), idParam(request.params));
    return reply.status(204).send();
  });

  app.get("/transactions/:id/related", async (request) => transactions.related(requireAccess(request), idParam(request.params)));

  app.post("/transactions/transfer", async (request, reply) => {
    const bookings = await transactions.transfer(requireAccess(request), parseInput(transferBody, request.body));
    return reply.status(201).send(bookings);
  });

  app.post("/transactions/detect-transfers", async (request) => transactions.detectTransfers(requireAccess(request)));

  app.post("/transactions/detect-refunds", async (request) => transactions.detectRefunds(requireAccess(request)));

  app.post("/transactions/import", { bodyLimit: IMPORT_BODY_LIMIT }, async (request) =>
    transactions.importRows(requireAccess(request), parseInput(importBody, request.body)),
  );
}
