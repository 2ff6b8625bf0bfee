import fs from "node:fs";
import path from "node:path";
import { loadConfig } from "../config";
import { PG_DUMP_ADVICE, openDatabase } from "../db/database";

// Usage: npm run backup -- <target file>. Safe while the server runs: SQLite's online backup
// copies a consistent state page by page.
const target = process.argv[2];
if (!target) {
  process.stderr.write("Usage: npm run backup -- <target file>\n");
  process.exit(2);
}
const config = loadConfig();
if (config.databaseUrl) {
  process.stderr.write(`${PG_DUMP_ADVICE}\n`);
  process.exit(1);
}
if (!fs.existsSync(config.databaseFile)) {
  process.stderr.write(`No database at ${config.databaseFile}; check HOLBRIX_DATA_DIR\n`);
  process.exit(1);
}
const database = openDatabase(config.databaseFile);
try {
  const file = path.resolve(target);
  await database.backup(file);
  process.stdout.write(`Backup written to ${file}\n`);
} finally {
  await database.close();
}
