/*
 * Renders the bookings page from one reducer state plus server data. The state is turned into
 * request parameters; the answer, or the search result while a search is active, then runs through
 * baseRows, filterRows and pageSlice to give the rows on screen, and the same slice feeds the
 * paging bar and the export. Both views share one set of row props, whose callbacks come back here
 * to edit, delete or jump to a linked booking. The open dialog and the latest detection message
 * live beside the reducer in local state.
 */
import { useQuery } from "@tanstack/react-query";
import { Plus } from "lucide-react";
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { useSearchParams } from "react-router";
import type { Transaction } from "../../../contract/transactions";
import { useCategoryDisplayName } from "../categories/shared/display-name";
import { useAccounts } from "../core/api/accounts";
import { useCategories } from "../core/api/categories";
import {
  fetchRelatedTransactions,
  useDeleteTransaction,
  useDetectRefunds,
  useDetectTransfers,
  useTransactionSearch,
} from "../core/api/transactions";
import { useI18n, type TextKey } from "../core/i18n";
import { useReadOnly } from "../core/read-only";
import { ImportDialog } from "../import/shared/import-dialog";
import { writeCsvFile } from "../core/csv";
import { currentQuarter, currentYear } from "../core/dates";
import { ExportMenu } from "../shell/export-menu";
import { writeXlsxFile } from "../core/xlsx";
import { useConfirm } from "../shell/confirm";
import { Button, PageTitle, SuccessText, primaryFill } from "../shell/ui";
import { BookingEditor } from "./booking-editor";
import { TransferForm } from "./transfer-form";
import { TransactionListView } from "./list-view";
import { TransactionTableView } from "./table-view";
import type { BookingViewProps } from "./view-rows";
import { utcDate } from "./page-dates";
import { exportCsvRows, exportFileName, exportXlsxColumns, exportXlsxRows } from "./page-export";
import { PageFilters } from "./page-filters";
import { useRowJump } from "./page-jump";
import { MoreMenu } from "./page-more-menu";
import { PagingBar } from "./page-pager";
import { pageListQuery } from "./page-query";
import {
  baseRows,
  chipParameters,
  exportedRows,
  filterRows,
  filtersOnClient,
  isSearchActive,
  listParameters,
  pageSlice,
  tagChips,
  type RowLookups,
} from "./page-rows";
import { loadPageSize, loadView, storePageSize, storeView, type PageSize, type TransactionsView } from "./page-settings";
import { initialPageState, pageReducer } from "./page-state";

/**
 * A single value rather than one flag per dialog, so two dialogs can't be open at once. The object
 * form carries the booking to edit, while "create" opens the same editor without one.
 */
type OpenDialog = null | "create" | "transfer" | "import" | { edit: Transaction };

const searchLimit = 100;

/** The bookings of one, several or all accounts, filtered, paged, edited, linked and exported. */
export function TransactionsPage() {
  const { t } = useI18n();
  const readOnly = useReadOnly();
  const confirm = useConfirm();
  const [searchParams] = useSearchParams();
  // The URL's search is read once; later changes of the address leave the typed search alone.
  const [state, dispatch] = useReducer(pageReducer, null, () =>
    initialPageState({
      search: searchParams.get("q") ?? "",
      pageSize: loadPageSize(),
      view: loadView(),
      quarter: currentQuarter(),
      year: currentYear(),
    }),
  );
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const [status, setStatus] = useState<string | null>(null);

  // Two account lists: this one feeds the filters and the table view, while the one with deleted
  // accounts only supplies names, so a booking of a deleted account can still be labelled.
  const accounts = useAccounts();
  const accountsWithDeleted = useAccounts({ includeDeleted: true });
  const categories = useCategories();
  const displayName = useCategoryDisplayName();

  const parameters = listParameters(state, state.pageSize, state.pageIndex);
  const list = useQuery(pageListQuery(parameters));
  // Read from the cache only: the bookings that offered the chips before the tag was chosen.
  const untagged = useQuery({ ...pageListQuery(chipParameters(parameters)), enabled: false });
  const searching = isSearchActive(state);
  // Hooks must run on every render, so this one is called even without a search; its data is
  // ignored below unless `searching` is true.
  const search = useTransactionSearch(state.search, { limit: searchLimit, minLength: 1 });

  // Only the function is taken out, because deleteBooking lists it as a dependency. TanStack Query
  // keeps it stable, whereas the whole result object changes with the mutation's status and would
  // give the rows a new callback each time.
  const { mutateAsync: removeBooking } = useDeleteTransaction();
  const detectTransfers = useDetectTransfers();
  const detectRefunds = useDetectRefunds();

  // Memoized because filterRows below depends on its identity: a new object on each render would
  // filter all rows again. Until the list with deleted accounts has arrived, names come from the
  // plain list, and an unknown id yields undefined.
  const lookups = useMemo<RowLookups>(() => {
    const named = new Map((accountsWithDeleted.data ?? accounts.data ?? []).map((account) => [account.id, account.name]));
    return {
      accountName: (accountId) => named.get(accountId),
      categoriesById: new Map((categories.data ?? []).map((category) => [category.id, category])),
      displayName,
    };
  }, [accounts.data, accountsWithDeleted.data, categories.data, displayName]);

  // Taken out of the query result so that the memos below depend on the array itself and not on
  // loading flags.
  const listItems = list.data?.items;
  // A failed search falls back to the list request, which asks for up to 200 bookings while searching.
  const searchResult = searching && !search.isError ? search.data : undefined;
  // The order matters: `base` is kept apart from `filtered` because the tag chips are built from
  // the rows before the client's filters are applied.
  const base = useMemo(() => baseRows(state, listItems ?? [], searchResult), [state, listItems, searchResult]);
  const filtered = useMemo(() => filterRows(base, state, lookups), [base, state, lookups]);
  // With a tag chosen, the cached untagged rows are added to the chip source, so the other tags
  // stay on offer. During a search, or when nothing is cached, the chips come from `base` alone.
  const untaggedItems = state.tag !== "" && !searching ? untagged.data?.items : undefined;
  const chips = useMemo(() => tagChips(untaggedItems ? [...base, ...untaggedItems] : base), [base, untaggedItems]);
  const clientFiltering = filtersOnClient(state);
  // Gets both the filtered rows and the server's total, since either side may have done the
  // filtering. Before the first answer the total counts as 0, which also keeps the paging bar
  // hidden unless the client has rows of its own to count.
  const slice = pageSlice({
    filtered,
    clientFiltering,
    serverTotal: list.data?.total ?? 0,
    pageSize: state.pageSize,
    pageIndex: state.pageIndex,
  });
  const toExport = exportedRows(slice, filtered, clientFiltering);

  // A page emptied by deletions elsewhere would strand the user behind the last page; the answer must be the
  // one for the current parameters, not the previous one still on screen.
  const isSettled = list.isSuccess && !list.isPlaceholderData;
  // Page indexes start at 0, so with 2 pages left and pageIndex 3 the test 3 > 1 moves the page to
  // index 1. After that the two sides are equal and the effect stays quiet, so it can't loop.
  useEffect(() => {
    if (isSettled && state.pageIndex > slice.pageCount - 1) dispatch({ type: "page", index: slice.pageCount - 1 });
  }, [isSettled, state.pageIndex, slice.pageCount]);

  const { highlighted, pendingJump, registerRow, jumpTo } = useRowJump();
  // Holds the rows of the latest render for showLinked, which can then read them after its request
  // without depending on them and changing identity with every page or filter.
  const shownRef = useRef(slice.shown);
  // No dependency array on purpose: the ref has to follow each committed render.
  useEffect(() => {
    shownRef.current = slice.shown;
  });

  // Looks up the linked bookings, then jumps to the first. Whether that row is on screen is
  // decided when the answer arrives, not at the click, because the user may have paged or filtered
  // in between.
  const showLinked = useCallback(
    (booking: Transaction) => {
      fetchRelatedTransactions(booking.id).then(
        (related) => {
          const target = related[0];
          // A booking without a linked one gives an empty list, and the click then does nothing.
          if (!target) return;
          jumpTo(target.id, {
            isShown: shownRef.current.some((row) => row.id === target.id),
            // For a target outside the rows shown, this lets the jump change the page's state so
            // that the row can appear.
            reveal: () => dispatch({ type: "showEverything" }),
          });
        },
        // A failed look-up leaves the page as it was.
        () => undefined,
      );
    },
    [jumpTo],
  );

  // Nothing is sent until the question has been confirmed. The row isn't removed here; it goes
  // once the list data changes.
  const deleteBooking = useCallback(
    async (booking: Transaction) => {
      if (!(await confirm(t("common.confirmDelete")))) return;
      // A refused deletion leaves the row where it is; there is nothing more to say.
      removeBooking(booking.id).catch(() => undefined);
    },
    [confirm, removeBooking, t],
  );

  const editBooking = useCallback((booking: Transaction) => setDialog({ edit: booking }), []);

  // Shared by both detections, which differ only in mutation and text. With 3 links found, the
  // text is built with count 3, which also picks its plural form. A failed run leaves the earlier
  // message standing.
  const runDetection = (detection: typeof detectTransfers, textKey: TextKey) => {
    detection.mutateAsync().then(
      ({ linked }) => setStatus(t(textKey, { count: linked })),
      () => undefined,
    );
  };

  // The reducer changes the current page, the store call keeps the choice for the next mount,
  // where loadPageSize reads it. Both are needed, and chooseView works the same way.
  const choosePageSize = (size: PageSize) => {
    dispatch({ type: "pageSize", size });
    storePageSize(size);
  };

  const chooseView = (view: TransactionsView) => {
    dispatch({ type: "view", view });
    storeView(view);
  };

  // One object for both views. Keep registerRow and the callbacks stable: the row refs are rebuilt
  // when registerRow changes, which unregisters and registers each drawn row again.
  const viewProps: BookingViewProps = {
    rows: slice.shown,
    readOnly,
    highlightedId: highlighted,
    pendingJumpId: pendingJump,
    registerRow,
    onEdit: editBooking,
    onDelete: deleteBooking,
    onShowLinked: showLinked,
  };

  const today = utcDate(new Date());
  // Both exports write `toExport`, and the menu is disabled while that is empty, so neither is
  // started from it without rows.
  const exportCsv = () => writeCsvFile(exportFileName(today, "csv"), exportCsvRows(t, toExport, lookups));
  // The workbook is written asynchronously; the catch keeps a failure from becoming an unhandled
  // rejection.
  const exportXlsx = () =>
    writeXlsxFile(exportFileName(today, "xlsx"), t("transactions.exportTitle"), exportXlsxColumns(t), exportXlsxRows(toExport, lookups)).catch(
      () => undefined,
    );

  // The list view's loading and empty states are drawn here, while the table view is rendered even
  // without rows. Dialogs are mounted only while open, so each opening starts with fresh form
  // state.
  return (
    <>
      <PageTitle
        actions={
          <>
            <ExportMenu onCsv={exportCsv} onXlsx={exportXlsx} disabled={toExport.length === 0} />
            {readOnly ? null : (
              <>
                <MoreMenu
                  onImport={() => setDialog("import")}
                  onTransfer={() => setDialog("transfer")}
                  onDetectTransfers={() => runDetection(detectTransfers, "transactions.transfersDetected")}
                  onDetectRefunds={() => runDetection(detectRefunds, "transactions.refundsDetected")}
                  isDetectingTransfers={detectTransfers.isPending}
                  isDetectingRefunds={detectRefunds.isPending}
                />
                <Button variant="primary" onClick={() => setDialog("create")}>
                  <Plus aria-hidden className="size-4" />
                  {t("transactions.add")}
                </Button>
              </>
            )}
          </>
        }
      >
        {t("transactions.title")}
      </PageTitle>

      {status ? (
        <div className="-mt-3 mb-4">
          <SuccessText>{status}</SuccessText>
        </div>
      ) : null}

      <PageFilters state={state} accounts={accounts.data ?? []} dispatch={dispatch} onViewChange={chooseView} />

      {chips.length > 0 ? (
        <div className="mb-4 flex flex-wrap gap-1.5">
          {chips.map((tag) => {
            // The state holds a single tag, so choosing another chip releases the former one; an
            // empty string means no tag is chosen.
            const active = tag === state.tag;
            return (
              <button
                key={tag}
                type="button"
                aria-pressed={active}
                onClick={() => dispatch({ type: "toggleTag", tag })}
                className={`rounded-full px-2.5 py-1 text-xs font-medium transition-colors focus-visible:outline-2 focus-visible:outline-emerald-500 ${
                  active
                    ? primaryFill
                    : "bg-slate-100 text-slate-700 hover:bg-slate-200 dark:bg-slate-800 dark:text-slate-300 dark:hover:bg-slate-700"
                }`}
              >
                #{tag}
              </button>
            );
          })}
        </div>
      ) : null}

      {state.view === "list" ? (
        <div className="overflow-hidden rounded-2xl border border-slate-200 bg-white shadow-sm dark:border-slate-700 dark:bg-slate-900">
          {slice.shown.length > 0 ? (
            <TransactionListView {...viewProps} lookups={lookups} />
          ) : list.isPending ? (
            <div className="h-16" />
          ) : (
            <p className="px-5 py-8 text-center text-sm text-slate-500 dark:text-slate-400">{t("transactions.empty")}</p>
          )}
        </div>
      ) : (
        <TransactionTableView {...viewProps} accounts={accounts.data ?? []} categories={categories.data ?? []} />
      )}

      {slice.total > 0 ? (
        <PagingBar
          slice={slice}
          pageSize={state.pageSize}
          pageIndex={state.pageIndex}
          onPageSize={choosePageSize}
          onPage={(index) => dispatch({ type: "page", index })}
        />
      ) : null}

      {dialog === "create" ? <BookingEditor onClose={() => setDialog(null)} /> : null}
      {dialog === "transfer" ? <TransferForm onClose={() => setDialog(null)} /> : null}
      {dialog === "import" ? <ImportDialog onClose={() => setDialog(null)} /> : null}
      {dialog !== null && typeof dialog === "object" ? <BookingEditor booking={dialog.edit} onClose={() => setDialog(null)} /> : null}
    </>
  );
}
