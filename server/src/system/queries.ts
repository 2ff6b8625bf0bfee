import { sql } from "kysely";
import type { Db } from "../db/database";

/** The cheapest statement that the database must answer. */
export async function pingDatabase(db: Db): Promise<void> {
  await sql`select 1`.execute(db);
}
