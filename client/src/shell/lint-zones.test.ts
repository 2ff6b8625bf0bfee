// @vitest-environment node
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

/**
 * The instance finds its lint configuration from the working directory and resolves the relative
 * probe paths against it, so the suite has to be started from a folder where `client/src/...` is a
 * valid path.
 */
const eslint = new ESLint({ cwd: process.cwd() });

// Lints an import as though it stood in a file at `filePath`, so the zones are checked without a file on disk.
async function zoneMessages(filePath: string, importLine: string): Promise<string[]> {
  // The pattern needs a single name in braces with one space on each side: `import { Button } from
  // "../shell/ui"` yields `Button`, and the second line becomes `export const used = [Button];`.
  // In another form the match is null and the helper throws.
  const code = `${importLine}\nexport const used = [${importLine.match(/\{ (\w+) \}/)![1]}];\n`;
  const [result] = await eslint.lintText(code, { filePath });
  // Other lint findings on the probe text are dropped, so they cannot sway a case.
  return result!.messages.filter((message) => message.ruleId === "import-x/no-restricted-paths").map((message) => message.message);
}

describe("client import zones", () => {
  it.each([
    ["shell/ importing a feature's page", "client/src/shell/probe.ts", `import { TransactionsPage } from "../transactions/transactions-page";`],
    ["shell/ importing a feature's inner helper", "client/src/shell/probe.ts", `import { buildCategoryTree } from "../categories/category-tree";`],
    ["core/ importing a shell widget", "client/src/core/probe.ts", `import { Button } from "../shell/ui";`],
    ["core/ importing a feature", "client/src/core/probe.ts", `import { TransactionsPage } from "../transactions/transactions-page";`],
  ])("refuses %s", async (_case, filePath, code) => {
    // Exactly one message also means that no two zones report the same import.
    expect(await zoneMessages(filePath, code)).toHaveLength(1);
  });

  it.each([
    ["shell/ showing a feature's offered piece", "client/src/shell/probe.ts", `import { useCategoryDisplayName } from "../categories/shared/display-name";`],
    ["the page table loading a page", "client/src/shell/routes.tsx", `import { TransactionsPage } from "../transactions/transactions-page";`],
    ["a feature using shell/ and core/", "client/src/transactions/probe.ts", `import { DatePicker } from "../shell/date-picker";`],
  ])("allows %s", async (_case, filePath, code) => {
    expect(await zoneMessages(filePath, code)).toEqual([]);
  });
});
