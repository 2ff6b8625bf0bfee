import type { FastifyInstance } from "fastify";
import { categoryRuleApplyBody, categoryRuleCreateBody, categoryRuleUpdateBody } from "../../../contract/category-rules";
import { requireAccess } from "../http/authenticate";
import { bodyOrEmpty, idParam, parseInput } from "../http/validate";
import type { CategoryRuleService } from "./service";

export async function categoryRuleRoutes(app: FastifyInstance, { rules }: { rules: CategoryRuleService }): Promise<void> {
  app.get("/category-rules", async (request) => rules.list(requireAccess(request)));

  app.post("/category-rules", async (request, reply) => {
    const rule = await rules.create(requireAccess(request), parseInput(categoryRuleCreateBody, request.body));
    return reply.status(201).send(rule);
  });

  app.post("/category-rules/seed-defaults", async (request) => rules.seedDefaults(requireAccess(request)));

  app.post("/category-rules/apply", async (request) => {
    const { overwrite } = parseInput(categoryRuleApplyBody, bodyOrEmpty(request.body));
    return rules.apply(requireAccess(request), overwrite);
  });

  app.patch("/category-rules/:id", async (request) =>
    rules.update(requireAccess(request), idParam(request.params), parseInput(categoryRuleUpdateBody, request.body)),
  );

  app.delete("/category-rules/:id", async (request, reply) => {
    await rules.remove(requireAccess(request), idParam(request.params));
    return reply.status(204).send();
  });
}
