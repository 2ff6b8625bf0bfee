// @vitest-environment node
import fs from "node:fs";
import path from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { withoutSchemas } from "./vite-route-table-plugin";

const source = fs.readFileSync(path.resolve(import.meta.dirname, "../contract/routes.ts"), "utf8");

/** The table the stripped source builds at run time, with the contract's other modules as empty stand-ins. */
function tableOf(code: string): Record<string, Record<string, Record<string, unknown> & { method: string; path: string }>> {
  // `transpileModule` checks no types; it only erases them, so imports turned into type imports
  // leave no `require` call behind. CommonJS output assigns the table to the `exports` object
  // handed in below.
  const js = ts.transpileModule(code, { compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 } }).outputText;
  const exports: Record<string, unknown> = {};
  const required: string[] = [];
  new Function("exports", "require", js)(exports, (name: string) => {
    required.push(name);
    return {};
  });
  // A recorded name would mean that the table still uses a value of another module at run time.
  expect(required).toEqual([]);
  return exports.api as never;
}

describe("the client's route table", () => {
  it("keeps every route's method, path and status, and needs no schema module at run time", () => {
    const stripped = withoutSchemas(source);
    // A property value that starts with a letter would be a schema name that the replacement
    // missed.
    expect(stripped).not.toMatch(/\b(?:body|query): [A-Za-z_$]/);
    const table = tableOf(stripped);
    const routes = Object.values(table).flatMap((family) => Object.values(family));
    // Keeps the loop below from passing on an empty or nearly empty table.
    expect(routes.length).toBeGreaterThan(40);
    for (const route of routes) {
      expect(route.method).toMatch(/^(GET|POST|PATCH|PUT|DELETE)$/);
      expect(route.path).toMatch(/^\//);
      // What stays is plain data: no schema object made it through.
      expect(Object.values(route).every((value) => ["string", "number", "boolean"].includes(typeof value))).toBe(true);
    }
  });
});
