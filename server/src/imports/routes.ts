/*
 * Connects the import calls of the route table to the service. By the time a handler runs, serve
 * has checked the input, so what is left is to require the caller's access and pass both on.
 */
import type { FastifyInstance } from "fastify";
import { api } from "../../../contract/routes";
import { requireAccess } from "../http/authenticate";
import { serve } from "../http/serve";
import type { ImportsService } from "./service";

export async function importRoutes(app: FastifyInstance, { imports }: { imports: ImportsService }): Promise<void> {
  serve(app, api.imports.list, async ({ query }, request) => imports.list(requireAccess(request), query));

  serve(app, api.imports.get, async ({ params }, request) => imports.detail(requireAccess(request), params.id));

  serve(app, api.imports.undo, async ({ params, body }, request) => imports.undo(requireAccess(request), params.id, body));
}
