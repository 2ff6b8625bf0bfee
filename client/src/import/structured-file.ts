import { parseCamt } from "./camt";
import { decodeStatementBytes } from "./csv-reader";
import { looksLikeMt940, parseMt940 } from "./mt940";
import { StatementFileError, type StructuredStatement } from "./statement-formats";
import { isZip, unzipStatements } from "./zip";

const statementEntry = /\.(xml|sta|940|mt940|txt)$/i;

function parseText(text: string): StructuredStatement | null {
  const start = text.replace(/^\uFEFF/, "").trimStart();
  if (start.startsWith("<")) return parseCamt(start);
  return looksLikeMt940(start) ? parseMt940(start) : null;
}

/** An archive entry; XML of another kind beside the statements (a manifest, a workbook's parts) is passed over. */
function parseEntry(text: string): StructuredStatement | null {
  try {
    return parseText(text);
  } catch (error) {
    if (error instanceof StatementFileError && error.failure === "camtUnknown") return null;
    throw error;
  }
}

/**
 * All statements of an archive as one: their rows in archive order, each statement's balance check kept.
 * Skipped lines are named by their file line, which tells only within one file.
 */
function merge(statements: readonly StructuredStatement[]): StructuredStatement {
  const [first] = statements;
  if (!first) throw new StatementFileError("zipEmpty");
  return {
    format: first.format,
    result: {
      rows: statements.flatMap((statement) => statement.result.rows),
      invalid: statements.reduce((sum, statement) => sum + statement.result.invalid, 0),
      skipped: statements.length === 1 ? first.result.skipped : [],
    },
    mismatches: statements.flatMap((statement) => statement.mismatches),
  };
}

/**
 * A CAMT or MT940 statement, also inside a ZIP archive as banks deliver them; `null` for any other file,
 * which is then read as CSV. Throws `StatementFileError` for a file of these kinds that cannot be read.
 */
export function readStructuredStatement(bytes: Uint8Array): StructuredStatement | null {
  if (isZip(bytes)) {
    const statements = unzipStatements(bytes, (name) => statementEntry.test(name))
      .map((entry) => parseEntry(decodeStatementBytes(entry.bytes)))
      .filter((statement) => statement !== null);
    return merge(statements);
  }
  return parseText(decodeStatementBytes(bytes));
}
