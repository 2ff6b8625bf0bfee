/*
 * Checks the import rules between server families by linting small code samples under invented
 * file paths. A family may use another's service or index, its own queries and the shared layers,
 * but not another's queries, routes, inner modules or registration. `ruleIdsOf` reduces a sample
 * to its rule ids, which the first table compares with one expected violation and the second with
 * none.
 */
import path from "node:path";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

/**
 * Two levels above `server/src`, the directory that the sample paths start from.
 */
const root = path.resolve(import.meta.dirname, "../..");
const eslint = new ESLint({ cwd: root });

/** The rule messages that linting `code` as if it were the file `filePath` gives. */
async function ruleIdsOf(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
  // A parse error has no `ruleId`, so its message stands in; a sample that does not parse then
  // fails the comparison and shows why.
  return result!.messages.map((message) => message.ruleId ?? message.message);
}

// The file is only linted, never written, so the deliberate bad imports never reach `npm run lint`.
describe("the lint zones of the server families", { timeout: 60_000 }, () => {
  it.each([
    ["another family's queries", "server/src/accounts/bad.ts", "import { selectBookingsToMatch } from '../transactions/queries';\nexport const x = selectBookingsToMatch;\n"],
    ["another family's routes", "server/src/category-rules/bad.ts", "import { categoryRoutes } from '../categories/routes';\nexport const x = categoryRoutes;\n"],
    ["another family's pure module", "server/src/categories/bad.ts", "import { foldText } from '../category-rules/engine';\nexport const x = foldText;\n"],
    ["another family's registration", "server/src/transactions/bad.ts", "import { accountsFamily } from '../accounts/family';\nexport const x = accountsFamily;\n"],
  ])("refuse %s", async (_what, filePath, code) => {
    // The whole list is compared, so a sample must break this rule once and no other. Each one
    // exports what it imports, which keeps the import in use.
    expect(await ruleIdsOf(code, filePath)).toEqual(["import-x/no-restricted-paths"]);
  });

  it.each([
    ["another family's service", "server/src/accounts/good.ts", "import { liveSumsOfAccounts } from '../transactions/service';\nexport const x = liveSumsOfAccounts;\n"],
    ["the index a family offers", "server/src/categories/good.ts", "import { foldText } from '../category-rules/index';\nexport const x = foldText;\n"],
    ["its own queries", "server/src/transactions/good.ts", "import { selectBookingsToMatch } from './queries';\nexport const x = selectBookingsToMatch;\n"],
    ["the shared layers", "server/src/accounts/good.ts", "import { notFound } from '../http/errors';\nimport type { Executor } from '../db/database';\nimport { assertMayCall } from '../access/access';\nexport const x = [notFound, assertMayCall];\nexport type E = Executor;\n"],
  ])("allow %s", async (_what, filePath, code) => {
    expect(await ruleIdsOf(code, filePath)).toEqual([]);
  });
});
