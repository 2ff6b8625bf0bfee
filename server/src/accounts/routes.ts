import type { FastifyInstance } from "fastify";
import { accountCreateBody, accountUpdateBody, accountsQuery } from "../../../contract/accounts";
import { requireAccess } from "../http/authenticate";
import { idParam, parseInput } from "../http/validate";
import type { AccountService } from "./service";

export async function accountRoutes(app: FastifyInstance, { accounts }: { accounts: AccountService }): Promise<void> {
  app.get("/accounts", async (request) => {
    const { includeDeleted } = parseInput(accountsQuery, request.query);
    return accounts.list(requireAccess(request), includeDeleted);
  });

  app.post("/accounts", async (request, reply) => {
    const account = await accounts.create(requireAccess(request), parseInput(accountCreateBody, request.body));
    return reply.status(201).send(account);
  });

  app.patch("/accounts/:id", async (request) =>
    accounts.update(requireAccess(request), idParam(request.params), parseInput(accountUpdateBody, request.body)),
  );

  app.delete("/accounts/:id", async (request, reply) => {
    await accounts.deactivate(requireAccess(request), idParam(request.params));
    return reply.status(204).send();
  });

  app.post("/accounts/:id/reactivate", async (request) => accounts.reactivate(requireAccess(request), idParam(request.params)));

  app.delete("/accounts/:id/permanent", async (request, reply) => {
    await accounts.deletePermanently(requireAccess(request), idParam(request.params));
    return reply.status(204).send();
  });
}
