import type { FastifyInstance } from "fastify";
import { requireAccess } from "../http/authenticate";
import type { SecurityService } from "./service";

export async function securityRoutes(app: FastifyInstance, { securities }: { securities: SecurityService }): Promise<void> {
  app.get("/securities", async (request) => securities.list(requireAccess(request)));
}
