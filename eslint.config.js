import js from "@eslint/js";
import tseslint from "typescript-eslint";
import importX from "eslint-plugin-import-x";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";

// Client feature folders may only reach shared code in core/, translations/, shell/ and the
// public pieces that a feature offers to the others in its shared/ subfolder.
const features = ["auth", "transactions", "import", "categories", "receipts", "dashboard", "portfolio", "accounts", "planning", "reports", "admin"];

// A server family reaches another only through what that family offers: its service.ts, or an index.ts it
// keeps on purpose. The shared layers (http, db, access, mail, testing and the root files) stay open to all.
const serverFamilies = ["accounts", "audit", "auth", "banking", "budgets", "categories", "category-rules", "documents", "goals", "households", "imports", "invest", "market-data", "net-refunds", "recurring", "savings-plans", "scope-settings", "securities", "stats", "system", "transactions"];
const serverShared = ["./http", "./db", "./access", "./mail", "./testing", "./config.ts", "./logger.ts", "./version.ts"];

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "data/**", "coverage/**", ".e2e-artifacts/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  importX.flatConfigs.typescript,
  {
    settings: { "import-x/resolver-next": [createTypeScriptImportResolver({ project: "tsconfig.json" })] },
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      "import-x/no-cycle": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/ban-ts-comment": ["error", { "ts-expect-error": "allow-with-description", "ts-ignore": true }],
      "no-restricted-syntax": ["error", { selector: "ExportAllDeclaration", message: "No barrel re-exports; import from the defining file." }],
    },
  },
  {
    files: ["contract/**"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [{ group: ["**/client/**", "**/server/**"], message: "contract/ stays independent of client and server." }] }],
    },
  },
  {
    files: ["server/**"],
    rules: {
      "no-console": "error",
      "no-restricted-imports": ["error", { patterns: [{ group: ["**/client/**"], message: "The server does not import client code." }] }],
      "import-x/no-restricted-paths": [
        "error",
        {
          zones: serverFamilies.map((family) => ({
            target: `./server/src/${family}`,
            from: "./server/src",
            except: [
              `./${family}`,
              ...serverShared,
              ...serverFamilies.flatMap((other) => [`./${other}/service.ts`, `./${other}/index.ts`]),
            ],
            message: "A family reaches another family only through its service.ts (or the index.ts it offers).",
          })),
        },
      ],
    },
  },
  {
    files: ["client/**"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "react-hooks/set-state-in-effect": "off",
      "import-x/no-restricted-paths": [
        "error",
        {
          zones: [
            { target: "./client/src/core", from: "./client/src", except: ["./core", "./translations"], message: "core/ must not depend on screens." },
            // The frame and the widgets every screen uses stay below the features. Only the page table (routes.tsx)
            // loads their pages, and the frame may show what a feature offers on purpose in its shared/ folder.
            ...features.map((feature) => ({
              target: "./client/src/shell/!(routes).{ts,tsx}",
              from: `./client/src/${feature}`,
              except: ["./shared"],
              message: "shell/ must not reach into a feature; move the piece to shell/ or core/.",
            })),
            { target: "./client", from: "./server", message: "The client does not import server code." },
            ...features.map((feature) => ({
              target: `./client/src/${feature}`,
              from: "./client/src",
              except: ["./core", "./translations", "./shell", `./${feature}`, ...features.map((other) => `./${other}/shared`)],
              message: "Features talk through core/; move shared pieces there.",
            })),
          ],
        },
      ],
    },
  },
);
