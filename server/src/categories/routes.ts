import type { FastifyInstance } from "fastify";
import { requireAccess } from "../http/authenticate";
import type { CategoryService } from "./service";

export async function categoryRoutes(app: FastifyInstance, { categories }: { categories: CategoryService }): Promise<void> {
  app.get("/categories", async (request) => categories.list(requireAccess(request)));
}
