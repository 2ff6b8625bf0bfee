import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from "fastify";
import type { AnswerOf, BodyOutput, ParamsOf, QueryOutput, Route, RouteEntry } from "../../../contract/routes";
import { assertMayCall } from "../access/access";
import { bodyOrEmpty, idParam, parseInput } from "./validate";

/** What a handler gets of a call once the route's schemas have passed. */
export interface RouteInput<R extends RouteEntry> {
  params: ParamsOf<R>;
  query: QueryOutput<R>;
  body: BodyOutput<R>;
}

export type RouteHandler<R extends RouteEntry> = (
  input: RouteInput<R>,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<AnswerOf<R>>;

/** A signed-in write on its way to its handler. */
export interface WriteCall {
  route: Route;
  request: FastifyRequest;
}

/**
 * Wraps every signed-in write of the route table, from the checks of its input to its answer; the app
 * installs one (the audit log), so a family gets it by registering its routes through `serve`.
 */
export interface WriteWatcher {
  around<T>(call: WriteCall, work: () => Promise<T>): Promise<T>;
}

declare module "fastify" {
  interface FastifyInstance {
    writeWatcher?: WriteWatcher;
  }
}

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
  const isWrite = route.access === "signedIn" && route.method !== "GET";
  app.route({
    ...options,
    method: route.method,
    url: fastifyPath(route.path),
    handler: async (request, reply) => {
      const run = async () => {
        // Read-only members are refused every write here, before its input is looked at, so the refusal is
        // the same for every body and, being inside the watcher, is recorded like any refused write.
        if (isWrite && request.access) assertMayCall(request.access, route);
        const params = Object.fromEntries(names.map((name) => [name, idParam(request.params, name)])) as ParamsOf<R>;
        const query = (route.query ? parseInput(route.query, request.query) : undefined) as QueryOutput<R>;
        const rawBody = route.bodyOptional ? bodyOrEmpty(request.body) : request.body;
        const body = (route.body ? parseInput(route.body, rawBody) : undefined) as BodyOutput<R>;
        return handler({ params, query, body }, request, reply);
      };
      // Refused input is a refused write too, so the watcher sees the checks as well as the handler.
      const watcher = isWrite ? app.writeWatcher : undefined;
      const answer = watcher ? await watcher.around({ route, request }, run) : await run();
      if (route.status === 204) return reply.status(204).send();
      return reply.status(route.status ?? 200).send(answer);
    },
  });
}
