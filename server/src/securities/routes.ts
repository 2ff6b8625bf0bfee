import type { FastifyInstance } from "fastify";
import { api } from "../../../contract/routes";
import { requireAccess } from "../http/authenticate";
import { serve } from "../http/serve";
import type { SecurityService } from "./service";

export async function securityRoutes(app: FastifyInstance, { securities }: { securities: SecurityService }): Promise<void> {
  serve(app, api.securities.list, async (_input, request) => securities.list(requireAccess(request)));
}
