import type { FastifyInstance } from "fastify";
import { toggleBody } from "../../../contract/auth";
import { requireAccess } from "../http/authenticate";
import { parseInput } from "../http/validate";
import type { NetRefundsService } from "./service";

export async function netRefundRoutes(app: FastifyInstance, { netRefunds }: { netRefunds: NetRefundsService }): Promise<void> {
  app.get("/auth/net-refunds", async (request) => netRefunds.settings(requireAccess(request)));
  app.patch("/auth/net-refunds", async (request, reply) => {
    const { enabled } = parseInput(toggleBody, request.body);
    await netRefunds.setEnabled(requireAccess(request), enabled);
    return reply.status(204).send();
  });
}
