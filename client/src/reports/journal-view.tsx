/*
 * Loads the bookings of one year on request and shows them as a journal table that can also be
 * exported. Choosing a year changes nothing by itself: the button starts the load, and the
 * finished journal then feeds both the table and the export. On screen the table draws just the
 * rows near the visible area, with spacer rows standing in for the others, whereas in print it
 * draws them all. This relies on every row having the same fixed height.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { useEffect, useMemo, useRef, useState } from "react";
import { useAccounts } from "../core/api/accounts";
import { useCategories } from "../core/api/categories";
import { fetchAllTransactions } from "../core/api/transactions";
import { currentYear } from "../core/dates";
import { formatDate, formatMoney } from "../core/format";
import { useI18n } from "../core/i18n";
import { usePreferences, type Preferences } from "../core/preferences";
import { Button, greyedOutClass } from "../shell/ui";
import { journalFile, journalNames, journalYears, loadJournal, statusText, type JournalNames, type JournalRow } from "./journal";
import { useCategoryName } from "./names";
import { useReportExport } from "./report-export";
import { ChoiceSelect, EmptyRow, FilterCard, SectionCard, cellClass, headCellClass, numberCellClass, numberHeadCellClass, tableClass } from "./report-ui";
import { stickyHeadClass } from "./development-view";

/**
 * Year and rows are kept together so that the title and the export name the year that was loaded,
 * even after another one is selected.
 */
interface Journal {
  year: number;
  rows: JournalRow[];
}

/**
 * In pixels. The virtualizer uses it to place the rows and each drawn row takes it as its height,
 * so the two cannot drift apart.
 */
const rowHeight = 37;

/** True while the page is being printed, when every row has to be on the page rather than the visible ones. */
function usePrinting(): boolean {
  const [printing, setPrinting] = useState(false);
  useEffect(() => {
    // Two signals are combined: the media query reports changes of the print medium, while
    // beforeprint sets the state at once without waiting for it. At afterprint the query is read
    // again, so the state stays true if print rendering is still in effect.
    const media = window.matchMedia("print");
    const follow = () => setPrinting(media.matches);
    const start = () => setPrinting(true);
    const end = () => setPrinting(media.matches);
    media.addEventListener("change", follow);
    window.addEventListener("beforeprint", start);
    window.addEventListener("afterprint", end);
    // The same function objects have to be passed here as were registered, or the listeners would
    // outlive the component.
    return () => {
      media.removeEventListener("change", follow);
      window.removeEventListener("beforeprint", start);
      window.removeEventListener("afterprint", end);
    };
  }, []);
  return printing;
}

export function JournalView() {
  const { t } = useI18n();
  const categoryName = useCategoryName();
  const accounts = useAccounts().data;
  const categories = useCategories().data;
  const [year, setYear] = useState(currentYear);
  const [journal, setJournal] = useState<Journal | null>(null);
  const [loading, setLoading] = useState(false);
  // The empty fallbacks are created inside the callback. Outside it they would be new arrays on
  // each render and defeat the memo while accounts or categories are loading.
  const names = useMemo(() => journalNames(accounts ?? [], categories ?? [], categoryName), [accounts, categories, categoryName]);
  // Both assertions depend on the second argument holding the callback back until a journal
  // exists.
  useReportExport(() => journalFile(t, names, journal!.year, journal!.rows), !journal);

  // The button is disabled while loading, which keeps a second click from starting an overlapping
  // load. The finally block enables it again after success and failure alike.
  async function load() {
    setLoading(true);
    try {
      // The year is the one selected at the click; a later selection does not change what this
      // call fetches or how it is labelled.
      setJournal({ year, rows: await loadJournal(year, fetchAllTransactions) });
    } catch {
      // The previous journal stays and the button can be pressed again.
    } finally {
      setLoading(false);
    }
  }

  return (
    <div className="flex flex-col gap-4">
      <FilterCard>
        <ChoiceSelect
          label={t("reports.year")}
          value={year}
          onChoose={setYear}
          choices={journalYears(currentYear()).map((entry) => ({ value: entry, label: String(entry) }))}
          className="w-28"
        />
        <Button variant="primary" disabled={loading} onClick={() => void load()}>
          {t("reports.gobdGenerate")}
        </Button>
      </FilterCard>
      <p className="text-sm text-slate-600 print:hidden dark:text-slate-400">{t("reports.gobdHint")}</p>
      {journal ? <JournalTable journal={journal} names={names} /> : null}
    </div>
  );
}

function JournalTable({ journal, names }: { journal: Journal; names: JournalNames }) {
  const { t, locale } = useI18n();
  const preferences = usePreferences();
  const printing = usePrinting();
  // The scrolling element. The virtualizer reads it through a callback because the ref is still
  // null during the first render.
  const box = useRef<HTMLDivElement>(null);
  const { rows } = journal;
  // A year holds tens of thousands of bookings: only the rows in view are drawn, except on paper.
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read in this render only, never handed to memoized code
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => box.current,
    estimateSize: () => rowHeight,
    overscan: 12,
    // Until the box is measured, draw a screenful rather than nothing.
    initialRect: { width: 1024, height: 600 },
  });
  const items = virtualizer.getVirtualItems();
  // Printing bypasses the virtualizer and lists every index, since paper cannot scroll to the
  // rest.
  const drawn = printing ? rows.map((_, index) => ({ index, start: index * rowHeight })) : items;
  // Height of the rows skipped above. With the first drawn row at index 100 it is 100 * 37 = 3,700
  // pixels, which keeps that row at its true scroll position.
  const before = printing ? 0 : (items[0]?.start ?? 0);
  // Height of the rows skipped below. For 1,000 rows with the last drawn at index 130 it is 37,000
  // - 131 * 37 = 32,153. An empty journal gives 0, so no spacer is drawn.
  const after = printing ? 0 : virtualizer.getTotalSize() - (items.at(-1)?.end ?? 0);

  // The height limit and the overflow are lifted for print, or the page would show just the part
  // inside the box.
  return (
    <SectionCard className="p-0! overflow-hidden">
      <p className="px-4 pt-4 pb-2 text-sm font-medium text-slate-700 dark:text-slate-300">
        {t("reports.gobdTitle")} · {journal.year} · {t("reports.gobdCount", { count: rows.length })}
      </p>
      <div ref={box} data-testid="journal-box" className="max-h-[60vh] overflow-auto print:max-h-none print:overflow-visible">
        <table className={tableClass}>
          <thead>
            <tr>
              <th className={`${headCellClass} ${stickyHeadClass}`}>{t("reports.colBookingDate")}</th>
              <th className={`${headCellClass} ${stickyHeadClass}`}>{t("reports.colAccount")}</th>
              <th className={`${headCellClass} ${stickyHeadClass}`}>{t("reports.colCounterparty")}</th>
              <th className={`${numberHeadCellClass} ${stickyHeadClass}`}>{t("reports.amount")}</th>
              <th className={`${headCellClass} ${stickyHeadClass}`}>{t("transactions.category")}</th>
              <th className={`${headCellClass} ${stickyHeadClass}`}>{t("reports.status")}</th>
            </tr>
          </thead>
          <tbody>
            {rows.length === 0 ? <EmptyRow columns={6} /> : null}
            {before > 0 ? <tr aria-hidden style={{ height: before }} /> : null}
            {drawn.map(({ index }) => {
              // The assertion holds because the indexes come from a count equal to rows.length.
              const row = rows[index]!;
              // The key joins the booking id with the reversed flag, so a booking listed once in
              // each state gets two distinct keys. The translated status is worked out here and
              // passed as text, because the line calls no hooks.
              return (
                <JournalLine
                  key={`${row.booking.id}-${row.reversed}`}
                  row={row}
                  names={names}
                  status={statusText(t, row)}
                  locale={locale}
                  preferences={preferences}
                />
              );
            })}
            {after > 0 ? <tr aria-hidden style={{ height: after }} /> : null}
          </tbody>
        </table>
      </div>
    </SectionCard>
  );
}

const negativeClass = "text-red-600 dark:text-red-400";
const positiveClass = "text-emerald-700 dark:text-emerald-400";

// Drawn thousands of times while scrolling: plain text without hooks of its own.
function JournalLine({
  row,
  names,
  status,
  locale,
  preferences,
}: {
  row: JournalRow;
  names: JournalNames;
  status: string;
  locale: string;
  preferences: Preferences;
}) {
  const { booking, reversed } = row;
  // Each amount is formatted in its booking's own currency; locale and decimals come from the
  // user's settings.
  const money = formatMoney(booking.amountCents, booking.currency, { locale, decimals: preferences.decimals });
  // The counterparty cell uses || so that an empty string, too, falls back to the purpose and then
  // to a dash. Nowrap and truncate keep long text on one line, since a wrapped cell would make the
  // row taller than the height used for the spacers. An amount of 0 takes the positive color.
  return (
    <tr data-status={reversed ? "reversed" : "active"} className={reversed ? `${greyedOutClass} line-through` : undefined} style={{ height: rowHeight }}>
      <td className={`${cellClass} whitespace-nowrap`}>{formatDate(booking.bookingDate, preferences)}</td>
      <td className={`${cellClass} whitespace-nowrap`}>{names.account(booking.accountId)}</td>
      <td className={`${cellClass} max-w-72 truncate`}>{booking.counterparty || booking.purpose || "—"}</td>
      <td className={numberCellClass}>
        <span className={booking.amountCents < 0 ? negativeClass : positiveClass}>{money}</span>
      </td>
      <td className={`${cellClass} whitespace-nowrap`}>{names.category(booking.categoryId)}</td>
      <td className={cellClass}>{status}</td>
    </tr>
  );
}
