/*
 * Guards the two translation tables, partly through the compiler and partly at run time. Both
 * nested tables are flattened to dotted paths, which the tests then compare for keys, order,
 * placeholders and empty texts. A few fixed samples at the end show that the paths lead to the
 * expected wording.
 */
import { describe, it, expect } from "vitest";
import { en } from "./en";
import { de } from "./de";
import type { TextKey } from "../core/i18n";

type Tree = { readonly [key: string]: string | Tree };

// Dotted path → text, in the order the tree lists its keys.
function flatten(tree: Tree, prefix = ""): Array<[string, unknown]> {
  // Recurses into groups and keeps anything else as a leaf, so {household: {role: {owner:
  // "Owner"}}} gives the pair "household.role.owner" and "Owner". Leaves are typed unknown because
  // a later test looks for ones that aren't strings.
  return Object.entries(tree).flatMap(([key, value]) => {
    const path = prefix + key;
    return value !== null && typeof value === "object"
      ? flatten(value, path + ".")
      : [[path, value] as [string, unknown]];
  });
}

/**
 * Returns distinct names in sorted order, since a translation may reorder or repeat them:
 * "{{skipped}} of {{imported}}" gives imported, skipped.
 */
function placeholders(text: string): string[] {
  return [...new Set([...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1] ?? ""))].sort();
}

const tables = [
  ["en", en as Tree],
  ["de", de as Tree],
] as const;

const enTexts = new Map(flatten(en as Tree));
const deTexts = new Map(flatten(de as Tree));

describe("text keys", () => {
  it("are the dotted paths of the English table, so a misspelt key does not compile", () => {
    const grouped: TextKey = "household.role.owner";
    const plural: TextKey = "recurring.adoptBanner_other";
    // @ts-expect-error -- "ownr" names no text of the English table
    const misspelt: TextKey = "household.role.ownr";
    // @ts-expect-error -- a group is no text
    const group: TextKey = "household.role";
    expect([grouped, plural, misspelt, group].every((key) => typeof key === "string")).toBe(true);
  });

  it("each plural form has its plain key beside it", () => {
    // Cuts the suffix off and looks up the rest: "recurring.adoptBanner_other" needs
    // "recurring.adoptBanner". The plain key holds the singular text.
    const orphans = [...enTexts.keys()]
      .filter((path) => path.endsWith("_other"))
      .filter((path) => !enTexts.has(path.slice(0, -"_other".length)));
    expect(orphans).toEqual([]);
  });
});

describe.each(tables)("%s table", (_lang, table) => {
  const entries = flatten(table);

  it("has a non-empty text at every leaf", () => {
    const bad = entries
      .filter(([, text]) => typeof text !== "string" || text.trim() === "")
      .map(([path]) => path);
    expect(bad).toEqual([]);
  });

  it("writes placeholders only as {{name}}", () => {
    const malformed = entries
      .filter(([, text]) => {
        // Well-formed placeholders are removed first, so any double brace left over is malformed.
        // "{{ name }}" is caught because \w+ allows no spaces; a single brace passes.
        const rest = String(text).replace(/\{\{\w+\}\}/g, "");
        return rest.includes("{{") || rest.includes("}}");
      })
      .map(([path]) => path);
    expect(malformed).toEqual([]);
  });
});

describe("German table against English", () => {
  // The German table's type already demands the English keys; this also catches a text that is no string.
  it("has the same keys, in the same order", () => {
    // Spread into arrays because the order counts here, which comparing the maps themselves would
    // not check.
    expect([...deTexts.keys()]).toEqual([...enTexts.keys()]);
  });

  it("uses the same placeholders as English in every text", () => {
    // A path absent from the German table is read as the text "undefined", which has no
    // placeholders, so it is listed here only if the English text has some.
    const differing = [...enTexts.keys()]
      .map((path) => ({
        path,
        en: placeholders(String(enTexts.get(path))),
        de: placeholders(String(deTexts.get(path))),
      }))
      .filter(({ en: a, de: b }) => a.join() !== b.join());
    expect(differing).toEqual([]);
  });
});

describe("grouped, plural and placeholder texts", () => {
  // A few texts that exercise nesting, the plural pair and placeholders.
  it.each([
    ["household.role.owner", "Owner", "Besitzer"],
    ["household.role.viewer", "Read-only", "Nur lesen"],
    ["dashboard.range.365", "1Y", "1J"],
    ["invest.kpi.totalReturn", "Total return", "Gesamtrendite"],
    ["accounts.types.kredit", "Loan", "Kredit / Darlehen"],
    ["recurring.interval.quarterly", "quarterly", "vierteljährlich"],
    [
      "recurring.adoptBanner",
      "{{count}} recurring payment ready to adopt as a planned booking — one click each.",
      "{{count}} wiederkehrende Zahlung als geplante Buchung übernehmen — 1 Klick pro Eintrag.",
    ],
    [
      "recurring.adoptBanner_other",
      "{{count}} recurring payments ready to adopt as planned bookings — one click each.",
      "{{count}} wiederkehrende Zahlungen als geplante Buchung übernehmen — 1 Klick pro Eintrag.",
    ],
    [
      "transactions.importDone",
      "{{imported}} imported, {{skipped}} duplicates skipped",
      "{{imported}} importiert, {{skipped}} Duplikate übersprungen",
    ],
    [
      "accounts.deleteWarn",
      'The account "{{name}}" and all of its bookings will be permanently deleted.',
      "Das Konto „{{name}}“ und alle seine Buchungen werden endgültig gelöscht.",
    ],
  ])("%s", (path, english, german) => {
    // Looks up the raw text by path, so placeholders stay unfilled and no plural form is chosen.
    expect(enTexts.get(path)).toBe(english);
    expect(deTexts.get(path)).toBe(german);
  });
});
