import type { FastifyInstance } from "fastify";
import { transactionSearchQuery } from "../../../contract/transactions";
import { requireAccess } from "../http/authenticate";
import { parseInput } from "../http/validate";
import type { TransactionService } from "./service";

export async function transactionRoutes(app: FastifyInstance, { transactions }: { transactions: TransactionService }): Promise<void> {
  app.get("/transactions/search", async (request) => {
    const { q, limit } = parseInput(transactionSearchQuery, request.query);
    return transactions.search(requireAccess(request), q, limit);
  });
}
