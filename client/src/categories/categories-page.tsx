/*
 * Draws the expense and income category trees with their edit, delete, seed and expand controls,
 * and places the uncategorised bookings and the rules below them. The loaded list is turned into a
 * memoised tree, which flows down through the tree list to single rows. Rows keep no state of
 * their own: clicks travel back up through an actions object and a toggle callback. The page
 * component holds which parents are open, which editor is showing and how many defaults were last
 * created.
 */
import { ChevronRight, ChevronsDownUp, ChevronsUpDown, Pencil, Plus, Sparkles, Trash } from "lucide-react";
import { useMemo, useState, type ReactNode } from "react";
import type { Category } from "../../../contract/categories";
import { useCategories, useDeleteCategory, useSeedDefaultCategories } from "../core/api/categories";
import { useI18n } from "../core/i18n";
import { useReadOnly } from "../core/read-only";
import { useConfirm } from "../shell/confirm";
import { Button, Card, ErrorText, PageTitle, SuccessText } from "../shell/ui";
import { CategoryEditor } from "./category-editor";
import { buildCategoryTree, type CategoryBranch } from "./category-tree";
import { RulesPanel } from "./rules-panel";
import { CategoryIcon } from "./shared/category-icon";
import { categoryDisplayName } from "./shared/display-name";
import { UncategorizedPanel } from "./uncategorized-panel";

/**
 * One shared array, so the fallback keeps its identity while there is no data. A fresh [] on each
 * render would count as a changed dependency and rebuild the memoised tree every time.
 */
const noCategories: readonly Category[] = [];

/** Which editor is open: none, a new category, or an existing one. */
type Editing = { category: Category | null } | null;

const iconButtonClass =
  "rounded-lg p-1.5 text-slate-500 hover:bg-slate-100 hover:text-slate-800 focus-visible:outline-2 " +
  "focus-visible:outline-emerald-500 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-slate-100";

/**
 * Built once per page render and handed down unchanged to parent and child rows alike. With
 * readOnly set, a row leaves its buttons out altogether instead of disabling them.
 */
interface RowActions {
  readOnly: boolean;
  onEdit: (category: Category) => void;
  /**
   * The row calls this straight from the click and does not wait for it, so asking for
   * confirmation is the handler's job.
   */
  onDelete: (category: Category) => void;
}

/**
 * Parent rows fill the toggle slot with a button or a spacer of equal width. Child rows pass
 * nothing, because their indentation comes from the nested list around them.
 */
function CategoryRow({ category, actions, toggle }: { category: Category; actions: RowActions; toggle?: ReactNode }) {
  const { t, language } = useI18n();
  // Translated for display only; the callbacks receive the category itself, with its stored name.
  const shownName = categoryDisplayName(category.name, language);
  return (
    <div className="flex items-center gap-2 rounded-lg py-1 pr-1 hover:bg-slate-50 dark:hover:bg-slate-800/60">
      {toggle}
      <CategoryIcon icon={category.icon} color={category.color} size={16} />
      {/* Cut off on phones; the tooltip shows the whole name. */}
      <span title={shownName} className="min-w-0 flex-1 truncate text-sm text-slate-800 dark:text-slate-100">
        {shownName}
      </span>
      {actions.readOnly ? null : (
        <span className="flex shrink-0 items-center gap-0.5">
          <button type="button" title={t("common.edit")} aria-label={t("common.edit")} className={iconButtonClass} onClick={() => actions.onEdit(category)}>
            <Pencil aria-hidden className="size-4" />
          </button>
          <button
            type="button"
            title={t("common.delete")}
            aria-label={t("common.delete")}
            className={`${iconButtonClass} hover:text-red-600 dark:hover:text-red-400`}
            onClick={() => actions.onDelete(category)}
          >
            <Trash aria-hidden className="size-4" />
          </button>
        </span>
      )}
    </div>
  );
}

interface TreeProps {
  branches: CategoryBranch[];
  /**
   * Ids of the open parents, shared by both trees. An id whose category has gone does no harm
   * here, since the set is only asked about branches being drawn.
   */
  expanded: ReadonlySet<string>;
  onToggle: (id: string) => void;
  actions: RowActions;
}

/**
 * Draws exactly two levels: children are plain rows without a toggle, so nothing recurses.
 */
function CategoryTreeList({ branches, expanded, onToggle, actions }: TreeProps) {
  const { t } = useI18n();
  return (
    <ul className="flex flex-col">
      {branches.map(({ category, children }) => {
        const isExpanded = expanded.has(category.id);
        // The label names what a click will do, not the current state: an open branch reads
        // "collapse".
        const toggleLabel = t(isExpanded ? "categories.collapse" : "categories.expand");
        // A branch without children gets an empty span as wide as the button, which keeps the
        // icons of neighbouring rows in one column.
        const toggle =
          children.length > 0 ? (
            <button
              type="button"
              aria-expanded={isExpanded}
              // The visible count belongs to the name, so it is read out with the action.
              aria-label={`${toggleLabel} (${children.length})`}
              title={toggleLabel}
              onClick={() => onToggle(category.id)}
              className="flex w-11 shrink-0 items-center gap-0.5 rounded-md px-1 py-0.5 text-xs text-slate-500 tabular-nums hover:bg-slate-200/70 focus-visible:outline-2 focus-visible:outline-emerald-500 dark:text-slate-400 dark:hover:bg-slate-700"
            >
              <ChevronRight aria-hidden className={`size-4 transition-transform ${isExpanded ? "rotate-90" : ""}`} />
              {children.length}
            </button>
          ) : (
            <span aria-hidden className="w-11 shrink-0" />
          );
        // Children are mounted only while their parent is open, so a collapsed child cannot be
        // found in the DOM at all.
        return (
          <li key={category.id}>
            <CategoryRow category={category} actions={actions} toggle={toggle} />
            {isExpanded ? (
              <ul className="ml-3 border-l border-slate-200 pl-14 dark:border-slate-700">
                {children.map((child) => (
                  <li key={child.id}>
                    <CategoryRow category={child} actions={actions} />
                  </li>
                ))}
              </ul>
            ) : null}
          </li>
        );
      })}
    </ul>
  );
}

/** The expense and income trees with the editor and the defaults, then the uncategorised bookings and the rules. */
export function CategoriesPage() {
  const { t } = useI18n();
  const readOnly = useReadOnly();
  const confirm = useConfirm();
  const list = useCategories();
  // Without data both trees are simply empty; the pending and error flags of the query decide
  // which message goes with them.
  const categories = list.data ?? noCategories;
  const remove = useDeleteCategory();
  const seed = useSeedDefaultCategories();

  // Everything starts collapsed. The set is treated as immutable and replaced on each change.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  // The wrapping object separates "closed" (null) from "open for a new category" ({ category: null
  // }).
  const [editing, setEditing] = useState<Editing>(null);
  // Null means no seeding has succeeded yet. Zero is a real result, when nothing had to be
  // created, and still shows the message, hence the test against null further down.
  const [seeded, setSeeded] = useState<number | null>(null);

  // Sorted by the stored name in every language, so the order does not jump when the language changes.
  const tree = useMemo(() => buildCategoryTree(categories, (category) => category.name), [categories]);
  // Branches without children have nothing to open and are left out. With Housing holding two
  // children and Groceries none, only Housing's id is listed, so opening Housing by hand already
  // counts as everything expanded.
  const parentIds = [...tree.expense, ...tree.income].filter((branch) => branch.children.length > 0).map((branch) => branch.category.id);
  // True for an empty list as well, but the button that reads it is shown only when there is at
  // least one parent id.
  const allExpanded = parentIds.every((id) => expanded.has(id));

  function toggle(id: string) {
    // Works on a copy, because React skips the render when it is given the same Set object again.
    setExpanded((current) => {
      const next = new Set(current);
      // Set.delete returns true when the id was present, so one call both tests and closes;
      // otherwise the id is added and the branch opens.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }

  async function addDefaults() {
    try {
      // mutateAsync rejects on failure. The caller discards this promise, so the catch below also
      // keeps the failure from becoming an unhandled rejection.
      const { created } = await seed.mutateAsync();
      setSeeded(created);
    } catch {
      // A failure leaves the page as it was.
    }
  }

  const actions: RowActions = {
    readOnly,
    onEdit: (category) => setEditing({ category }),
    onDelete: async (category) => {
      // The deletion waits for the answer and is skipped when the user declines. mutate is used
      // because nothing here needs its result.
      if (await confirm(t("common.confirmDelete"))) remove.mutate(category.id);
    },
  };

  // A function that returns elements, called directly. Used as a component it would be a new type
  // on each render, and React would remount both cards every time.
  const treeCard = (title: string, branches: CategoryBranch[]) => (
    <Card className="min-w-0">
      <h2 className="mb-3 text-base font-semibold text-slate-900 dark:text-slate-50">{title}</h2>
      {list.isPending ? (
        <p className="text-sm text-slate-500 dark:text-slate-400">{t("common.loading")}</p>
      ) : (
        <CategoryTreeList branches={branches} expanded={expanded} onToggle={toggle} actions={actions} />
      )}
    </Card>
  );

  // The editor is mounted only while editing is set. Closing it throws its form state away, and
  // the next opening reads its starting values afresh.
  return (
    <>
      <PageTitle
        actions={
          <>
            {parentIds.length > 0 ? (
              <Button variant="ghost" onClick={() => setExpanded(allExpanded ? new Set() : new Set(parentIds))}>
                {allExpanded ? <ChevronsDownUp aria-hidden className="size-4" /> : <ChevronsUpDown aria-hidden className="size-4" />}
                {t(allExpanded ? "categories.collapseAll" : "categories.expandAll")}
              </Button>
            ) : null}
            {readOnly ? null : (
              <>
                <Button onClick={() => void addDefaults()} disabled={seed.isPending}>
                  <Sparkles aria-hidden className="size-4" />
                  {t("categories.seedCats")}
                </Button>
                <Button variant="primary" onClick={() => setEditing({ category: null })}>
                  <Plus aria-hidden className="size-4" />
                  {t("categories.add")}
                </Button>
              </>
            )}
          </>
        }
      >
        {t("categories.title")}
      </PageTitle>
      {/* Under the title like the notes of the other pages, not a full gap further down. */}
      {seeded !== null || list.isError ? (
        <div className="-mt-2 mb-4 flex flex-col gap-1">
          {seeded !== null ? <SuccessText>{t("categories.seedCatsDone", { count: seeded })}</SuccessText> : null}
          {list.isError ? <ErrorText>{t("common.error")}</ErrorText> : null}
        </div>
      ) : null}
      <div className="flex flex-col gap-6">
        <div className="grid items-start gap-6 md:grid-cols-2">
          {treeCard(t("categories.expense"), tree.expense)}
          {treeCard(t("categories.income"), tree.income)}
        </div>
        <UncategorizedPanel categories={categories} />
        <RulesPanel categories={categories} />
      </div>
      {editing ? <CategoryEditor category={editing.category} categories={categories} onClose={() => setEditing(null)} /> : null}
    </>
  );
}
