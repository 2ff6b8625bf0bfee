import type { Kysely } from "kysely";
import { dialectOf } from "../database";

export async function up(db: Kysely<unknown>): Promise<void> {
  // The one type that differs: SQLite keeps bytes as a blob, PostgreSQL as bytea.
  const bytes = dialectOf(db) === "postgres" ? "bytea" : "blob";
  // A file's bytes once per scope, however many receipts show it; kept apart from the receipts' own rows,
  // so that listing receipts never reads a file.
  await db.schema
    .createTable("document_contents")
    .addColumn("scope_id", "text", (c) => c.notNull().references("scopes.id").onDelete("cascade"))
    .addColumn("sha256", "text", (c) => c.notNull())
    .addColumn("size_bytes", "bigint", (c) => c.notNull())
    .addColumn("data", bytes, (c) => c.notNull())
    .addPrimaryKeyConstraint("document_contents_pk", ["scope_id", "sha256"])
    .execute();
  await db.schema
    .createTable("documents")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("scope_id", "text", (c) => c.notNull().references("scopes.id").onDelete("cascade"))
    // A booking removed for good leaves its receipts standalone.
    .addColumn("transaction_id", "text", (c) => c.references("transactions.id").onDelete("set null"))
    .addColumn("filename", "text", (c) => c.notNull())
    .addColumn("mime_type", "text", (c) => c.notNull())
    .addColumn("size_bytes", "bigint", (c) => c.notNull())
    .addColumn("content_sha256", "text", (c) => c.notNull())
    .addColumn("folder", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addForeignKeyConstraint("documents_content", ["scope_id", "content_sha256"], "document_contents", ["scope_id", "sha256"])
    .execute();
  await db.schema.createIndex("documents_scope").on("documents").columns(["scope_id", "created_at"]).execute();
  // Checked on every booking deletion (the foreign key) and by the list of one booking's receipts.
  await db.schema.createIndex("documents_transaction").on("documents").column("transaction_id").execute();
  await db.schema.createIndex("documents_content").on("documents").columns(["scope_id", "content_sha256"]).execute();
}
