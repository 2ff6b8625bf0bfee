import type { z } from "zod";
import { pathWith, type AnswerOf, type BodyInput, type ParamsOf, type QueryInput, type Route } from "../../../../contract/routes";
import { request } from "../http";

type ParamsPart<R extends Route> = [keyof ParamsOf<R>] extends [never] ? { params?: never } : { params: ParamsOf<R> };
type QueryPart<R extends Route> = R["query"] extends z.ZodType ? { query?: QueryInput<R> } : { query?: never };
type BodyPart<R extends Route> = R["body"] extends z.ZodType
  ? R["bodyOptional"] extends true
    ? { body?: BodyInput<R> }
    : { body: BodyInput<R> }
  : { body?: never };

/** What a call of `R` is given: the path's parameters, the query and the body, each only where the route has one. */
export type CallParts<R extends Route> = ParamsPart<R> & QueryPart<R> & BodyPart<R>;

/**
 * Calls a route of the contract's table through the request function; method, path and the types of
 * parameters, query, body and answer all come from the table.
 */
export function call<R extends Route>(
  route: R,
  ...[parts]: object extends CallParts<R> ? [parts?: CallParts<R>] : [parts: CallParts<R>]
): Promise<AnswerOf<R>> {
  const { params = {}, query, body } = (parts ?? {}) as { params?: Record<string, string>; query?: Record<string, never>; body?: unknown };
  return request<AnswerOf<R>>(pathWith(route.path, params), { method: route.method, query, body });
}
