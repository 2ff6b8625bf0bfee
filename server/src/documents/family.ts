/*
 * Registers the document routes with a service built from the shared database handle and clock.
 */
import type { Family } from "../http/family";
import { documentRoutes } from "./routes";
import { createDocumentService } from "./service";

export const documentsFamily: Family = {
  name: "documents",
  async register(api, { db, now }) {
    await api.register(documentRoutes, { documents: createDocumentService(db, now) });
  },
};
