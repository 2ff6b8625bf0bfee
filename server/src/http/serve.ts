import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from "fastify";
import type { AnswerOf, BodyOutput, ParamsOf, QueryOutput, Route, RouteSpec } from "../../../contract/routes";
import { bodyOrEmpty, idParam, parseInput } from "./validate";

/** What a handler gets of a call once the route's schemas have passed. */
export interface RouteInput<R extends RouteSpec> {
  params: ParamsOf<R>;
  query: QueryOutput<R>;
  body: BodyOutput<R>;
}

export type RouteHandler<R extends RouteSpec> = (
  input: RouteInput<R>,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<AnswerOf<R>>;

/** "/accounts/{id}" as Fastify spells it: "/accounts/:id". */
export function fastifyPath(path: string): string {
  return path.replace(/\{(\w+)\}/g, ":$1");
}

const paramNames = (path: string) => [...path.matchAll(/\{(\w+)\}/g)].map((match) => match[1]!);

/**
 * Registers a call of the route table. Path parameters are checked first (one that cannot be an identifier
 * names no record: 404), then the query, then the body; the handler's answer is sent with the route's status.
 */
export function serve<R extends Route>(app: FastifyInstance, route: R, handler: RouteHandler<R>): void;
export function serve<R extends Route>(app: FastifyInstance, route: R, options: RouteShorthandOptions, handler: RouteHandler<R>): void;
export function serve<R extends Route>(
  app: FastifyInstance,
  route: R,
  optionsOrHandler: RouteShorthandOptions | RouteHandler<R>,
  maybeHandler?: RouteHandler<R>,
): void {
  const handler = typeof optionsOrHandler === "function" ? optionsOrHandler : maybeHandler!;
  const options = typeof optionsOrHandler === "function" ? {} : optionsOrHandler;
  const names = paramNames(route.path);
  app.route({
    ...options,
    method: route.method,
    url: fastifyPath(route.path),
    handler: async (request, reply) => {
      const params = Object.fromEntries(names.map((name) => [name, idParam(request.params, name)])) as ParamsOf<R>;
      const query = (route.query ? parseInput(route.query, request.query) : undefined) as QueryOutput<R>;
      const rawBody = route.bodyOptional ? bodyOrEmpty(request.body) : request.body;
      const body = (route.body ? parseInput(route.body, rawBody) : undefined) as BodyOutput<R>;
      const answer = await handler({ params, query, body }, request, reply);
      if (route.status === 204) return reply.status(204).send();
      return reply.status(route.status ?? 200).send(answer);
    },
  });
}
