import type { Category } from "../../../contract/categories";

/** A top-level category with its children. */
export interface CategoryBranch {
  category: Category;
  children: Category[];
}

export interface CategoryTree {
  expense: CategoryBranch[];
  income: CategoryBranch[];
}

/**
 * The two trees, top-level categories and their children each sorted by `sortName`. A child belongs to its
 * parent's tree whatever its own direction; a category whose parent is not a listed top-level category is left out.
 */
export function buildCategoryTree(categories: readonly Category[], sortName: (category: Category) => string): CategoryTree {
  const bySortName = (a: Category, b: Category) => sortName(a).localeCompare(sortName(b));
  const topLevel = categories.filter((category) => !category.parentId).sort(bySortName);
  const childrenOf = new Map<string, Category[]>(topLevel.map((category) => [category.id, []]));
  for (const category of categories) {
    if (category.parentId) childrenOf.get(category.parentId)?.push(category);
  }
  const branches = topLevel.map((category) => ({ category, children: (childrenOf.get(category.id) ?? []).sort(bySortName) }));
  return {
    expense: branches.filter((branch) => !branch.category.isIncome),
    income: branches.filter((branch) => branch.category.isIncome),
  };
}

/** One line of the searchable picker's list. */
export interface PickerEntry {
  category: Category;
  isChild: boolean;
}

export interface PickerEntries {
  expense: PickerEntry[];
  income: PickerEntry[];
}

/**
 * The picker's entries for a search text. A top-level category is listed when it or one of its children matches;
 * it brings all its children when it matches itself (or nothing is searched), otherwise only the matching ones.
 */
export function filterCategoryTree(tree: CategoryTree, search: string, displayName: (name: string) => string): PickerEntries {
  const wanted = search.trim().toLowerCase();
  const matches = (category: Category) =>
    wanted === "" ||
    displayName(category.name).toLowerCase().includes(wanted) ||
    category.name.toLowerCase().includes(wanted);

  const entriesOf = (branches: CategoryBranch[]) =>
    branches.flatMap(({ category, children }) => {
      const parentMatches = matches(category);
      const shownChildren = parentMatches ? children : children.filter(matches);
      if (!parentMatches && shownChildren.length === 0) return [];
      return [{ category, isChild: false }, ...shownChildren.map((child) => ({ category: child, isChild: true }))];
    });

  return { expense: entriesOf(tree.expense), income: entriesOf(tree.income) };
}
