/*
 * Turns loaded audit entries into what the page and its exports show: it narrows them by a filter,
 * derives the area choices and the person column from them, and builds the CSV and XLSX rows. Both
 * formats rest on `exportHeader` and `exportRows`, so a new column must go into both at the same
 * position, and into the widths of `xlsxColumns`. Callers must pass the same `withActor` to header
 * and rows, or the cells shift by one column.
 */
import type { AuditAction, AuditEntry } from "../../../contract/audit";
import type { CsvCell } from "../core/csv";
import type { TextKey, Translate } from "../core/i18n";
import type { ExportColumn, ExportValue } from "../core/xlsx";

export type ActionFilter = "all" | AuditAction;

export interface AuditFilter {
  action: ActionFilter;
  /** "all" or one area as the entries name it. */
  entity: string;
  search: string;
}

export const noFilter: AuditFilter = { action: "all", entity: "all", search: "" };

/** Create and delete have words of their own; every other action reads as a change. */
export function actionTextKey(action: string): TextKey {
  if (action === "create") return "audit.create";
  if (action === "delete") return "audit.delete";
  return "audit.update";
}

/** The areas of the loaded entries, each once, sorted as text. */
export function entitiesOf(entries: readonly AuditEntry[]): string[] {
  return [...new Set(entries.map((entry) => entry.entity))].sort();
}

function haystack(entry: AuditEntry): string {
  // The detail is searched as JSON text, so its keys match as well as its values.
  const detail = entry.detail === null || entry.detail === undefined ? "" : JSON.stringify(entry.detail);
  // Method and path are neighbours here, so the search "delete /accounts/a1" finds an entry across
  // the two fields.
  return [entry.entity, entry.entityId ?? "", entry.method, entry.path, entry.actorEmail ?? "", entry.action, detail].join(" ").toLowerCase();
}

/** The entries that pass the action list, the area list and the search, in the server's order. */
export function filterEntries(entries: readonly AuditEntry[], filter: AuditFilter): AuditEntry[] {
  const needle = filter.search.trim().toLowerCase();
  return entries.filter(
    (entry) =>
      (filter.action === "all" || entry.action === filter.action) &&
      (filter.entity === "all" || entry.entity === filter.entity) &&
      (needle === "" || haystack(entry).includes(needle)),
  );
}

/** The person column exists only when some loaded entry names one. */
export function hasActors(entries: readonly AuditEntry[]): boolean {
  return entries.some((entry) => Boolean(entry.actorEmail));
}

/**
 * False for null, plain values and `{}`, so no empty detail is offered; a filled array counts.
 */
export function hasDetail(entry: AuditEntry): boolean {
  return typeof entry.detail === "object" && entry.detail !== null && Object.keys(entry.detail).length > 0;
}

export function exportHeader(t: Translate, withActor: boolean): string[] {
  // `entityId`, `method` and `path` stay untranslated in every language.
  return [t("audit.time"), ...(withActor ? [t("audit.actor")] : []), t("audit.action"), t("audit.entity"), "entityId", "method", "path", t("audit.status")];
}

export function exportRows(t: Translate, entries: readonly AuditEntry[], withActor: boolean): (string | number)[][] {
  return entries.map((entry) => [
    entry.at,
    ...(withActor ? [entry.actorEmail ?? ""] : []),
    t(actionTextKey(entry.action)),
    entry.entity,
    entry.entityId ?? "",
    entry.method,
    entry.path,
    entry.status,
  ]);
}

export function csvRows(t: Translate, entries: readonly AuditEntry[], withActor: boolean): CsvCell[][] {
  return [exportHeader(t, withActor), ...exportRows(t, entries, withActor)];
}

export function xlsxColumns(t: Translate, withActor: boolean): ExportColumn[] {
  const [time, ...rest] = exportHeader(t, withActor);
  // Widths of the columns between time and status. With the person, `rest` has 7 headers for 6
  // widths; index 6 is the status, which brings its own.
  const widths = withActor ? [24, 14, 16, 30, 10, 40] : [14, 16, 30, 10, 40];
  const columns: ExportColumn[] = [{ header: time!, width: 22 }];
  rest.forEach((header, index) => {
    const isStatus = index === rest.length - 1;
    columns.push(isStatus ? { header, width: 10, type: "number", format: "0" } : { header, width: widths[index]! });
  });
  return columns;
}

/**
 * Without a header row, unlike `csvRows`: here `xlsxColumns` carries the headers.
 */
export function xlsxRows(t: Translate, entries: readonly AuditEntry[], withActor: boolean): ExportValue[][] {
  return exportRows(t, entries, withActor);
}
