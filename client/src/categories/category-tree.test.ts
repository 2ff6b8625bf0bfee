/*
 * Checks how a flat category list becomes sorted expense and income trees, and how a search
 * narrows them. A single fixture list supplies the ordinary and the awkward cases, and small
 * helpers flatten results into indented names, so that one array comparison covers both order and
 * nesting. English and German display names are run against the same data to show what depends on
 * the language.
 */
import { describe, expect, it } from "vitest";
import type { Category } from "../../../contract/categories";
import { buildCategoryTree, filterCategoryTree, type CategoryBranch, type PickerEntry } from "./category-tree";
import { categoryDisplayName } from "./shared/display-name";

/**
 * The fields are spread last, so a test names only what differs from a plain top-level expense.
 */
function category(id: string, name: string, fields: Partial<Category> = {}): Category {
  return { id, name, parentId: null, isIncome: false, color: null, icon: null, ...fields };
}

/**
 * Given in unsorted order. The last two have no valid place: one points to an id that is not
 * listed, the other to Miete, which is itself a child.
 */
const categories: Category[] = [
  category("wohnen", "Wohnen"),
  category("strom", "Strom", { parentId: "wohnen" }),
  category("miete", "Miete", { parentId: "wohnen" }),
  category("versicherungen", "Versicherungen"),
  category("hausrat", "Hausrat", { parentId: "versicherungen" }),
  category("lebensmittel", "Lebensmittel"),
  category("zoo", "Zoohandlung"),
  category("gehalt", "Gehalt", { isIncome: true }),
  category("bonus", "Bonus & Prämien", { parentId: "gehalt", isIncome: true }),
  // Stored as an expense, yet listed with its income parent.
  category("erstattung", "Erstattung", { parentId: "gehalt" }),
  category("orphan", "Verwaist", { parentId: "gone" }),
  category("grandchild", "Enkel", { parentId: "miete" }),
];

/**
 * Display names per language: "Wohnen" reads "Housing" in English and stays as stored in German.
 */
const english = (name: string) => categoryDisplayName(name, "en");
const german = (name: string) => categoryDisplayName(name, "de");

/**
 * Prints stored names, children indented by two blanks, so the expected lists look the same
 * whichever language did the sorting.
 */
function outline(branches: CategoryBranch[]): string[] {
  return branches.flatMap(({ category: top, children }) => [top.name, ...children.map((child) => `  ${child.name}`)]);
}

/**
 * Produces the same format from the filter's flat entries, where isChild takes the place of
 * nesting.
 */
function lines(entries: PickerEntry[]): string[] {
  return entries.map(({ category: entry, isChild }) => (isChild ? `  ${entry.name}` : entry.name));
}

describe("buildCategoryTree", () => {
  it("sorts both levels by display name and leaves out categories without a listed top-level parent", () => {
    const tree = buildCategoryTree(categories, (entry) => english(entry.name));
    // Groceries, Housing (Electricity, Rent), Insurance (Home contents insurance), Zoohandlung; no Verwaist, no Enkel.
    expect(outline(tree.expense)).toEqual(["Lebensmittel", "Wohnen", "  Strom", "  Miete", "Versicherungen", "  Hausrat", "Zoohandlung"]);
    // Salary: Bonus & rewards, Reimbursement.
    expect(outline(tree.income)).toEqual(["Gehalt", "  Bonus & Prämien", "  Erstattung"]);
  });

  it("sorts by the stored names in German, so Wohnen follows Versicherungen", () => {
    const tree = buildCategoryTree(categories, (entry) => german(entry.name));
    // The children swap as well: Miete comes before Strom, whereas in English Electricity comes
    // before Rent.
    expect(outline(tree.expense)).toEqual(["Lebensmittel", "Versicherungen", "  Hausrat", "Wohnen", "  Miete", "  Strom", "Zoohandlung"]);
  });

  it("sorts with the locale-aware comparison, not by code units", () => {
    // By code units the order would be Zahnarzt, apotheke, Ärzte, since capitals precede small
    // letters and Ä comes after both.
    const tree = buildCategoryTree([category("b", "Ärzte"), category("a", "Zahnarzt"), category("c", "apotheke")], (entry) => entry.name);
    expect(outline(tree.expense)).toEqual(["apotheke", "Ärzte", "Zahnarzt"]);
  });

  it("gives empty trees for an empty list", () => {
    expect(buildCategoryTree([], (entry) => entry.name)).toEqual({ expense: [], income: [] });
  });
});

describe("filterCategoryTree", () => {
  const tree = buildCategoryTree(categories, (entry) => english(entry.name));

  // A matching child brings its parent along but not its siblings, while a matching parent keeps
  // all its children. So "miete" gives Wohnen with Miete alone, and "wohnen" gives both children.
  it.each([
    ["nothing", "", ["Lebensmittel", "Wohnen", "  Strom", "  Miete", "Versicherungen", "  Hausrat", "Zoohandlung"], ["Gehalt", "  Bonus & Prämien", "  Erstattung"]],
    ["an English display name", "groc", ["Lebensmittel"], []],
    ["a stored German name", "lebens", ["Lebensmittel"], []],
    ["a child's stored name", "miete", ["Wohnen", "  Miete"], []],
    ["a child's display name", "rent", ["Wohnen", "  Miete"], []],
    ["a parent's name", "wohnen", ["Wohnen", "  Strom", "  Miete"], []],
    ["a parent's display name with blanks and capitals", "  HOUSING ", ["Wohnen", "  Strom", "  Miete"], []],
    ["a child listed under its parent's direction", "erstatt", [], ["Gehalt", "  Erstattung"]],
    ["a text in both directions", "st", ["Wohnen", "  Strom"], ["Gehalt", "  Erstattung"]],
    ["nothing that exists", "xyz", [], []],
  ])("for %s (%j) lists the matches", (_, search, expense, income) => {
    const entries = filterCategoryTree(tree, search, english);
    expect(lines(entries.expense)).toEqual(expense);
    expect(lines(entries.income)).toEqual(income);
  });

  it("finds default names only as stored when the language is German", () => {
    const germanTree = buildCategoryTree(categories, (entry) => german(entry.name));
    // In German, Lebensmittel is displayed as stored, so the English "groc" has nothing to match.
    expect(lines(filterCategoryTree(germanTree, "groc", german).expense)).toEqual([]);
  });
});
