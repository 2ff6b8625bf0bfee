/*
 * Shows the loaded audit entries in a table that can be narrowed and exported, or a hint with a
 * link to the settings while recording is off. `AuditPage` holds the filter and runs both queries;
 * the components below it keep no state and work from their props. At each render the filtered
 * entries are derived anew, and table, count and exports all use that same list. Filtering happens
 * in the browser, so it can't find an entry that was not loaded.
 */
import { Search, X } from "lucide-react";
import { useState } from "react";
import { Link } from "react-router";
import type { AuditEntry } from "../../../contract/audit";
import { useAuditLogs, useAuditSettings } from "../core/api/audit";
import { writeCsvFile } from "../core/csv";
import { useI18n } from "../core/i18n";
import { writeXlsxFile } from "../core/xlsx";
import { ExportMenu } from "../shell/export-menu";
import { printPage, screenOnlyClass } from "../shell/print";
import { Card, Select, TextInput } from "../shell/ui";
import { AuditShield, linkClass } from "./audit-card";
import {
  actionTextKey,
  csvRows,
  entitiesOf,
  filterEntries,
  hasActors,
  hasDetail,
  noFilter,
  xlsxColumns,
  xlsxRows,
  type ActionFilter,
  type AuditFilter,
} from "./audit-log";

/**
 * The number of entries asked for in one request. Search, area list, count and exports reach no
 * further than these, and no second page is requested.
 */
const LIMIT = 200;
const cellClass = "px-3 py-2 align-top";
const headClass = "px-3 py-2 text-left text-xs font-semibold tracking-wide text-slate-500 uppercase dark:text-slate-400";

/**
 * Keeps no copy of the filter: a change hands a new object to `onChange` with one field replaced,
 * so the other conditions survive. Typing a search therefore leaves the chosen area alone, and the
 * clear button resets the search without touching the two lists.
 */
function FilterRow({ filter, onChange, entities, shown, total }: {
  filter: AuditFilter;
  onChange: (filter: AuditFilter) => void;
  /**
   * Comes from all loaded entries rather than the filtered ones, so choosing one area doesn't
   * remove the others from the list.
   */
  entities: readonly string[];
  shown: number;
  /**
   * The number of loaded entries before filtering, not the size of the whole log: with 4 loaded
   * and 2 passing, the row shows 2 of 4.
   */
  total: number;
}) {
  const { t } = useI18n();
  return (
    <div className={`flex flex-wrap items-center gap-3 ${screenOnlyClass}`}>
      <div className="relative min-w-56 flex-1">
        <Search aria-hidden className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-slate-400" />
        <TextInput
          type="search"
          aria-label={t("audit.searchPlaceholder")}
          placeholder={t("audit.searchPlaceholder")}
          value={filter.search}
          onChange={(event) => onChange({ ...filter, search: event.target.value })}
          className="pr-9 pl-9"
        />
        {filter.search ? (
          <button
            type="button"
            aria-label={t("common.clear")}
            title={t("common.clear")}
            onClick={() => onChange({ ...filter, search: "" })}
            className="absolute top-1/2 right-2 -translate-y-1/2 rounded p-1 text-slate-500 hover:bg-slate-100 dark:text-slate-400 dark:hover:bg-slate-800"
          >
            <X aria-hidden className="size-4" />
          </button>
        ) : null}
      </div>
      <div className="w-full sm:w-44">
        <Select aria-label={t("audit.action")} value={filter.action} onChange={(event) => onChange({ ...filter, action: event.target.value as ActionFilter })}>
          <option value="all">{t("audit.actionAll")}</option>
          <option value="create">{t("audit.create")}</option>
          <option value="update">{t("audit.update")}</option>
          <option value="delete">{t("audit.delete")}</option>
        </Select>
      </div>
      <div className="w-full sm:w-44">
        <Select aria-label={t("audit.entity")} value={filter.entity} onChange={(event) => onChange({ ...filter, entity: event.target.value })}>
          <option value="all">{t("audit.entityAll")}</option>
          {entities.map((entity) => (
            <option key={entity} value={entity}>
              {entity}
            </option>
          ))}
        </Select>
      </div>
      <span className="ml-auto text-sm text-slate-500 tabular-nums dark:text-slate-400">{t("audit.countShown", { shown, total })}</span>
    </div>
  );
}

/**
 * The cells must keep the order of the headers in `EntryTable`, including the optional person
 * cell. Hovering over the request shows the user agent, or the path when there is none. Details
 * open through the browser's own `details` element, so no state is needed for them.
 */
function EntryRow({ entry, withActor }: { entry: AuditEntry; withActor: boolean }) {
  const { t, locale } = useI18n();
  const at = new Date(entry.at);
  // An unreadable time is shown as it came instead of as "Invalid Date". A readable one appears in
  // the reader's language and time zone, unlike in the exports, which keep `entry.at` unchanged.
  const time = Number.isNaN(at.getTime()) ? entry.at : at.toLocaleString(locale, { dateStyle: "short", timeStyle: "medium" });
  return (
    <tr className="border-t border-slate-100 dark:border-slate-800">
      <td className={`${cellClass} whitespace-nowrap tabular-nums`}>{time}</td>
      {withActor ? <td className={`${cellClass} whitespace-nowrap`}>{entry.actorEmail ?? "—"}</td> : null}
      <td className={cellClass}>{t(actionTextKey(entry.action))}</td>
      <td className={cellClass}>{entry.entity}</td>
      <td className={`${cellClass} min-w-64`}>
        <code className="font-mono text-xs break-all" title={entry.userAgent ?? entry.path}>
          {entry.method} {entry.path}
        </code>
        {hasDetail(entry) ? (
          <details className="mt-1">
            <summary className="cursor-pointer text-xs text-emerald-700 dark:text-emerald-400">{t("audit.showDetail")}</summary>
            <pre className="mt-1 max-w-xl overflow-x-auto rounded bg-slate-50 p-2 text-xs dark:bg-slate-800">{JSON.stringify(entry.detail, null, 2)}</pre>
          </details>
        ) : null}
      </td>
      <td className={`${cellClass} text-right tabular-nums`}>{entry.status}</td>
    </tr>
  );
}

/**
 * `loaded` tells two kinds of empty table apart: with 0 loaded the log itself has nothing to show,
 * while 4 loaded and none passing means that the filter matches nothing. While the entries are
 * still loading neither message appears, so the log isn't called empty too early.
 */
function EntryTable({ entries, loaded, withActor, loading }: { entries: readonly AuditEntry[]; loaded: number; withActor: boolean; loading: boolean }) {
  const { t } = useI18n();
  // Lets the message row span the full table: time, action, area, detail and status make 5, the
  // person makes 6. A new column has to be counted here too.
  const columns = withActor ? 6 : 5;
  return (
    <div className="overflow-x-auto rounded-2xl border border-slate-200 bg-white dark:border-slate-700 dark:bg-slate-900">
      <table className="w-full text-sm text-slate-800 dark:text-slate-200">
        <thead>
          <tr>
            <th scope="col" className={headClass}>{t("audit.time")}</th>
            {withActor ? <th scope="col" className={headClass}>{t("audit.actor")}</th> : null}
            <th scope="col" className={headClass}>{t("audit.action")}</th>
            <th scope="col" className={headClass}>{t("audit.entity")}</th>
            <th scope="col" className={headClass}>{t("audit.detail")}</th>
            <th scope="col" className={`${headClass} text-right`}>{t("audit.status")}</th>
          </tr>
        </thead>
        <tbody>
          {entries.map((entry) => (
            <EntryRow key={entry.id} entry={entry} withActor={withActor} />
          ))}
          {entries.length === 0 && !loading ? (
            <tr>
              <td colSpan={columns} className="px-3 py-8 text-center text-slate-500 dark:text-slate-400">
                {loaded === 0 ? t("audit.empty") : t("audit.noMatch")}
              </td>
            </tr>
          ) : null}
        </tbody>
      </table>
    </div>
  );
}

/** The newest entries of the audit log, with search, filters and export; a hint while the log is off. */
export function AuditPage() {
  const { t } = useI18n();
  const settings = useAuditSettings();
  // Also false while the settings are loading or when reading them failed without data, so the
  // page shows the hint in these cases as well.
  const enabled = settings.data?.enabled === true;
  // The flag holds the request back until the settings say that recording is on, so no entries are
  // fetched while the log is off.
  const logs = useAuditLogs(LIMIT, { enabled });
  const [filter, setFilter] = useState<AuditFilter>(noFilter);

  // A failed read leaves the table empty, without a message.
  const entries = logs.data?.items ?? [];
  // Runs at each render, so a changed filter or newly loaded entries take effect without a further
  // step.
  const shown = filterEntries(entries, filter);
  // Asked of all loaded entries, not of the shown ones, so the person column doesn't come and go
  // while the user filters. The same value goes to the table and to both exports, which keeps
  // their columns alike.
  const withActor = hasActors(entries);
  // Exports what the filter lets through, in the order of the table: with 2 of 4 shown, the file
  // has two rows below the header.
  const exportCsv = () => writeCsvFile("audit-log.csv", csvRows(t, shown, withActor));
  // The translated title becomes the name of the sheet. Columns and rows are built apart, so both
  // must get the same `withActor`.
  const exportXlsx = () => writeXlsxFile("audit-log.xlsx", t("audit.title"), xlsxColumns(t, withActor), xlsxRows(t, shown, withActor));

  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h1 className="flex items-center gap-2 text-2xl font-semibold tracking-tight text-slate-900 dark:text-slate-50">
          <AuditShield on={enabled} />
          {t("audit.title")}
        </h1>
        {enabled ? (
          <ExportMenu onCsv={exportCsv} onXlsx={exportXlsx} onPrint={printPage} disabled={shown.length === 0} title={t("audit.exportTitle")} />
        ) : null}
      </div>
      <p className="text-sm text-slate-600 dark:text-slate-400">{t("audit.description")}</p>
      {enabled ? (
        <>
          <FilterRow filter={filter} onChange={setFilter} entities={entitiesOf(entries)} shown={shown.length} total={entries.length} />
          <EntryTable entries={shown} loaded={entries.length} withActor={withActor} loading={logs.isPending} />
        </>
      ) : (
        <Card className="flex flex-col gap-2">
          <p className="text-sm text-slate-700 dark:text-slate-300">{t("audit.disabledHint")}</p>
          <Link to="/einstellungen" className={linkClass}>
            {t("audit.toSettings")} →
          </Link>
        </Card>
      )}
    </div>
  );
}
