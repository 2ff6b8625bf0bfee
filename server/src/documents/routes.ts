import type { FastifyInstance } from "fastify";
import { api } from "../../../contract/routes";
import { requireAccess } from "../http/authenticate";
import { serve } from "../http/serve";
import type { DocumentService } from "./service";

/**
 * A file travels as up to 15,000,000 characters of Base64 inside JSON. Base64 needs no escapes, but an
 * encoder may still write "/" as "\/", so twice that, plus room for the names, is what a valid upload can
 * take; every other call keeps the general limit.
 */
const UPLOAD_BODY_LIMIT = 2 * 15_000_000 + 64 * 1024;

export async function documentRoutes(app: FastifyInstance, { documents }: { documents: DocumentService }): Promise<void> {
  serve(app, api.documents.list, async ({ query }, request) => documents.list(requireAccess(request), query));

  serve(app, api.documents.create, { bodyLimit: UPLOAD_BODY_LIMIT }, async ({ body }, request) => documents.create(requireAccess(request), body));

  serve(app, api.documents.content, async ({ params }, request) => documents.content(requireAccess(request), params.id));

  serve(app, api.documents.update, async ({ params, body }, request) => documents.update(requireAccess(request), params.id, body));

  serve(app, api.documents.remove, async ({ params }, request) => documents.remove(requireAccess(request), params.id));
}
