/*
 * Connects the category endpoints of the shared contract to the service. Each handler first gets
 * the caller's access from the request and passes it on, so the scope comes from there and not
 * from the body or the path. Rules and refusals are left to the service.
 */
import type { FastifyInstance } from "fastify";
import { api } from "../../../contract/routes";
import { requireAccess } from "../http/authenticate";
import { serve } from "../http/serve";
import type { CategoryService } from "./service";

export async function categoryRoutes(app: FastifyInstance, { categories }: { categories: CategoryService }): Promise<void> {
  serve(app, api.categories.list, async (_input, request) => categories.list(requireAccess(request)));

  serve(app, api.categories.create, async ({ body }, request) => categories.create(requireAccess(request), body));

  serve(app, api.categories.seedDefaults, async (_input, request) => categories.seedDefaults(requireAccess(request)));

  serve(app, api.categories.update, async ({ params, body }, request) => categories.update(requireAccess(request), params.id, body));

  serve(app, api.categories.remove, async ({ params }, request) => categories.remove(requireAccess(request), params.id));
}
