import type { FastifyInstance } from "fastify";
import { categoryCreateBody, categoryUpdateBody } from "../../../contract/categories";
import { requireAccess } from "../http/authenticate";
import { idParam, parseInput } from "../http/validate";
import type { CategoryService } from "./service";

export async function categoryRoutes(app: FastifyInstance, { categories }: { categories: CategoryService }): Promise<void> {
  app.get("/categories", async (request) => categories.list(requireAccess(request)));

  app.post("/categories", async (request, reply) => {
    const category = await categories.create(requireAccess(request), parseInput(categoryCreateBody, request.body));
    return reply.status(201).send(category);
  });

  app.post("/categories/seed-defaults", async (request) => categories.seedDefaults(requireAccess(request)));

  app.patch("/categories/:id", async (request) =>
    categories.update(requireAccess(request), idParam(request.params), parseInput(categoryUpdateBody, request.body)),
  );

  app.delete("/categories/:id", async (request, reply) => {
    await categories.remove(requireAccess(request), idParam(request.params));
    return reply.status(204).send();
  });
}
