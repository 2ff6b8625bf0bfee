/*
 * Turns the answers of the statistics queries into export files and into the values that charts
 * and tables show. Each file builder returns a stem, a sheet name, CSV lines with a heading line,
 * column definitions and spreadsheet rows, and the cells of all three must keep the same order.
 * Amounts stay in integer cents through all additions and are converted only when a cell or chart
 * point is written. Comparisons go through a map of nets per category, while the periodic and
 * trend exports share one builder.
 */
import type {
  ForecastReport,
  MatrixReport,
  PeriodicReport,
  PnlReport,
  SavingsRateReport,
  TopCounterpartiesReport,
  TrendReport,
  MonthTotals,
} from "../../../contract/stats-answers";
import type { CounterpartyDirection, PeriodGranularity } from "../../../contract/stats";
import { csvAmount } from "../core/csv";
import { shortMonthNames, splitMonth } from "../core/dates";
import type { Translate } from "../core/i18n";
import type { ExportColumn } from "../core/xlsx";
import type { CategoryName } from "./names";
import type { ReportFile } from "./report-export";

// XLSX amounts are currency units in number columns.
const units = (cents: number) => cents / 100;
/**
 * The header is left empty for headed to fill in. The format property is added only when given, so
 * a plain number column has no format key at all.
 */
const number = (width: number, format?: string): ExportColumn => ({ header: "", type: "number", width, ...(format ? { format } : {}) });
/**
 * Sets the headers from the pairs on copies of the columns, replacing the empty placeholders.
 * Builders can thus list each heading next to its width.
 */
const headed = (columns: readonly [string, ExportColumn][]): ExportColumn[] =>
  columns.map(([header, column]) => ({ ...column, header }));

/** "12.3%": a share with one decimal. */
export function shareText(pct: number): string {
  // The value is already a percentage, so 45.678 gives 45.7% without multiplying by 100.
  return `${pct.toFixed(1)}%`;
}

/** A savings rate in the device's own number format followed by " %"; "—" when there is none. */
export function rateText(pct: number | null, format: Intl.NumberFormat = new Intl.NumberFormat()): string {
  return pct === null ? "—" : `${format.format(pct)} %`;
}

/** Profit and loss: income lines, expense lines (negative), then the net. */
export function pnlFile(t: Translate, name: CategoryName, report: PnlReport): ReportFile {
  // Signs are set once here, on cents, so that CSV and spreadsheet cannot differ: an expense of
  // 1,999 is stored as -1,999 and written as -19.99 in the rows. The net is taken from the report
  // and not summed again.
  const lines: [string, string, number][] = [
    ...report.income.map((item): [string, string, number] => [t("transactions.income"), name(item.name), item.cents]),
    ...report.expense.map((item): [string, string, number] => [t("transactions.expense"), name(item.name), -item.cents]),
    [t("reports.net"), "", report.netCents],
  ];
  return {
    stem: `GuV_${report.from}_${report.to}`,
    sheet: t("reports.pnl"),
    csv: [[t("reports.type"), t("transactions.category"), t("reports.amount")], ...lines.map(([type, category, cents]) => [type, category, csvAmount(cents)])],
    columns: headed([
      [t("reports.type"), { header: "", width: 16 }],
      [t("transactions.category"), { header: "", width: 28 }],
      [t("reports.amount"), number(16)],
    ]),
    rows: lines.map(([type, category, cents]) => [type, category, units(cents)]),
  };
}

/**
 * The signed sum of one category: income adds, expenses subtract, so a negative value means more
 * was spent than received.
 */
export interface CategoryNet {
  name: string | null;
  color: string | null;
  cents: number;
}

/** Income minus expenses per category; items without category share the key "none". */
export function categoryNetMap(report: PnlReport): Map<string, CategoryNet> {
  const map = new Map<string, CategoryNet>();
  const add = (categoryId: string | null | undefined, name: string | null, color: string | null, cents: number) => {
    // Null and undefined ids both become "none", so the two forms cannot split into separate
    // entries.
    const key = categoryId ?? "none";
    const previous = map.get(key);
    // The latest item supplies name and color, while the cents accumulate. Setting an existing key
    // keeps its place in the map, so the order is that of first appearance.
    map.set(key, { name, color, cents: (previous?.cents ?? 0) + cents });
  };
  // Income goes first, which puts its categories ahead of those that have only expenses. A
  // category found in both lists gets one entry: income 5,000 and expense 2,000 give 3,000.
  for (const item of report.income) add(item.categoryId, item.name, item.color, item.cents);
  for (const item of report.expense) add(item.categoryId, item.name, item.color, -item.cents);
  return map;
}

/**
 * Amounts are signed cents, with 0 for a period in which the category does not occur. The change
 * is a minus b.
 */
export interface ComparisonRow {
  key: string;
  name: string | null;
  a: number;
  b: number;
  change: number;
}

/**
 * Shared by all comparisons that lack a report, so it must only be read.
 */
const emptyNets = new Map<string, CategoryNet>();

/** A's categories in A's order, then those only in B; largest absolute change first, ties keep their order. */
export function comparisonRows(a: PnlReport | undefined, b: PnlReport | undefined): ComparisonRow[] {
  const netsA = a ? categoryNetMap(a) : emptyNets;
  const netsB = b ? categoryNetMap(b) : emptyNets;
  // Map keys come out in insertion order. If A has food and rent and B has rent and travel, the
  // result is food, rent, travel; the filter keeps rent from appearing twice.
  const keys = [...netsA.keys(), ...[...netsB.keys()].filter((key) => !netsA.has(key))];
  const rows = keys.map((key): ComparisonRow => {
    const inA = netsA.get(key);
    const inB = netsB.get(key);
    const centsA = inA?.cents ?? 0;
    const centsB = inB?.cents ?? 0;
    // A's name wins, B's is used when A has none, and null remains for items without category.
    // With -90,000 in A and -100,000 in B the change is 10,000.
    return { key, name: inA?.name ?? inB?.name ?? null, a: centsA, b: centsB, change: centsA - centsB };
  });
  // Array.prototype.sort is stable, so equal changes stay in the order built above.
  return rows.sort((left, right) => Math.abs(right.change) - Math.abs(left.change));
}

export function comparisonFile(
  t: Translate,
  name: CategoryName,
  fromA: string,
  fromB: string,
  a: PnlReport | undefined,
  b: PnlReport | undefined,
): ReportFile {
  // A missing report counts as a net of 0, so the file can be built before either answer is there.
  const netA = a?.netCents ?? 0;
  const netB = b?.netCents ?? 0;
  // The net line is added after the rows have been sorted, so it stays last however large its
  // change is.
  const lines: [string, number, number, number][] = [
    ...comparisonRows(a, b).map((row): [string, number, number, number] => [name(row.name), row.a, row.b, row.change]),
    [t("reports.net"), netA, netB, netA - netB],
  ];
  // Only the two start dates enter the stem; the ends of the periods do not.
  return {
    stem: `Vergleich_${fromA}_vs_${fromB}`,
    sheet: t("reports.comparison"),
    csv: [
      [t("transactions.category"), t("reports.periodA"), t("reports.periodB"), t("reports.change")],
      ...lines.map(([label, ...amounts]) => [label, ...amounts.map(csvAmount)]),
    ],
    columns: headed([
      [t("transactions.category"), { header: "", width: 28 }],
      [t("reports.periodA"), number(16)],
      [t("reports.periodB"), number(16)],
      [t("reports.change"), number(16)],
    ]),
    rows: lines.map(([label, ...amounts]) => [label, ...amounts.map(units)]),
  };
}

/** The name of a top row; the row that sums all the rest has none and reads "Other". */
export function counterpartyName(t: Translate, name: string | null): string {
  return name ?? t("reports.topOthers");
}

/** At least 240 pixels, 30 per bar and 60 for the axes. */
export function topChartHeight(rowCount: number): number {
  // The minimum applies up to six bars, where 6 * 30 + 60 is exactly 240; a seventh raises the
  // height to 270.
  return Math.max(240, rowCount * 30 + 60);
}

export function topCounterpartiesFile(t: Translate, direction: CounterpartyDirection, report: TopCounterpartiesReport): ReportFile {
  // The direction goes into the stem as its raw key, not translated. The share is text such as
  // 45.7% in the CSV but a number in the spreadsheet, rounded by scaling to tenths and back, with
  // the percent sign moved to the header.
  return {
    stem: `Top_${direction}_${report.from}_${report.to}`,
    sheet: t("reports.topCounterparties"),
    csv: [
      [t("reports.counterparty"), t("reports.count"), t("reports.amount"), t("reports.share")],
      ...report.rows.map((row) => [counterpartyName(t, row.name), row.count, csvAmount(row.cents), shareText(row.sharePct)]),
    ],
    columns: headed([
      [t("reports.counterparty"), { header: "", width: 32 }],
      [t("reports.count"), number(10)],
      [t("reports.amount"), number(16)],
      [`${t("reports.share")} (%)`, number(12)],
    ]),
    rows: report.rows.map((row) => [counterpartyName(t, row.name), row.count, units(row.cents), Math.round(row.sharePct * 10) / 10]),
  };
}

export function savingsRateFile(t: Translate, report: SavingsRateReport): ReportFile {
  // Months and total share one tuple shape in cents, so both outputs below treat the total as just
  // another line. The last element is null when there is no rate.
  const lines: [string, number, number, number, number | null][] = [
    ...report.months.map((month): [string, number, number, number, number | null] => [
      month.month,
      month.incomeCents,
      month.expenseCents,
      month.savedCents,
      month.savingsRatePct,
    ]),
    [t("reports.total"), report.totalIncomeCents, report.totalExpenseCents, report.totalSavedCents, report.totalSavingsRatePct],
  ];
  // A null rate becomes an empty CSV cell through ??, which leaves a real rate of 0 in place. The
  // spreadsheet keeps the null. The quoted percent sign in the column format is literal text, so
  // 30 shows as 30.0% and is not multiplied by 100.
  return {
    stem: `Sparquote_${report.from}_${report.to}`,
    sheet: t("reports.savingsRate"),
    csv: [
      [t("reports.period"), t("transactions.income"), t("transactions.expense"), t("reports.saved"), t("reports.savingsRatePct")],
      ...lines.map(([label, income, expense, saved, rate]) => [label, csvAmount(income), csvAmount(expense), csvAmount(saved), rate ?? ""]),
    ],
    columns: headed([
      [t("reports.period"), { header: "", width: 12 }],
      [t("transactions.income"), number(16)],
      [t("transactions.expense"), number(16)],
      [t("reports.saved"), number(16)],
      [t("reports.savingsRatePct"), number(14, '0.0"%"')],
    ]),
    rows: lines.map(([label, income, expense, saved, rate]) => [label, units(income), units(expense), units(saved), rate]),
  };
}

/** Income, expense and net per labelled line, as the periodic and trend reports export them. */
function totalsFile(t: Translate, stem: string, sheet: string, labelWidth: number, lines: readonly MonthTotalsLike[]): ReportFile {
  // The caller supplies finished labels and signed nets; expenses are written as positive amounts
  // here, unlike in the profit and loss export.
  return {
    stem,
    sheet,
    csv: [
      [t("reports.period"), t("transactions.income"), t("transactions.expense"), t("reports.net")],
      ...lines.map((line) => [line.label, csvAmount(line.incomeCents), csvAmount(line.expenseCents), csvAmount(line.netCents)]),
    ],
    columns: headed([
      [t("reports.period"), { header: "", width: labelWidth }],
      [t("transactions.income"), number(16)],
      [t("transactions.expense"), number(16)],
      [t("reports.net"), number(16)],
    ]),
    rows: lines.map((line) => [line.label, units(line.incomeCents), units(line.expenseCents), units(line.netCents)]),
  };
}

/**
 * MonthTotals with the month replaced by a free label, so that quarters, years and months fit the
 * same builder.
 */
type MonthTotalsLike = Omit<MonthTotals, "month"> & { label: string };

/** The number of years the periodic report always asks for. */
export const periodicYears = 6;

/**
 * A quarterly file covers the chosen year and is named after it. The yearly one is named after the
 * number of years, so its stem is Perioden_year_6 for any year passed in.
 */
export function periodicStem(granularity: PeriodGranularity, year: number): string {
  return granularity === "quarter" ? `Perioden_quarter_${year}` : `Perioden_year_${periodicYears}`;
}

export function periodicFile(t: Translate, granularity: PeriodGranularity, year: number, report: PeriodicReport): ReportFile {
  return totalsFile(t, periodicStem(granularity, year), t("reports.periodic"), 14, report.buckets);
}

/**
 * Each month text, such as 2026-03, is moved into the label field that the shared builder reads;
 * the totals are passed on unchanged.
 */
export function trendFile(t: Translate, months: number, report: TrendReport): ReportFile {
  return totalsFile(
    t,
    `Trend_${months}M`,
    t("reports.trend"),
    12,
    report.months.map(({ month, ...totals }) => ({ label: month, ...totals })),
  );
}

/**
 * Both arrays have one entry per point of the report, and null marks a month without a value in
 * that series.
 */
export interface ForecastSeries {
  actual: (number | null)[];
  projected: (number | null)[];
}

/**
 * Net in currency units per point: the solid series at recorded months, the dashed one at projected months
 * and at the last recorded month, so the dashed line continues the solid one.
 */
export function forecastSeries(report: ForecastReport): ForecastSeries {
  // This is -1 when no month is recorded; no index equals it, so the projection then gets no
  // joining point.
  const lastActual = report.points.findLastIndex((point) => point.actual);
  // For recorded nets of 100 and 200 cents followed by a projected 150, actual is 1, 2, null and
  // projected is null, 2, 1.5.
  return {
    actual: report.points.map((point) => (point.actual ? units(point.netCents) : null)),
    projected: report.points.map((point, index) => (!point.actual || index === lastActual ? units(point.netCents) : null)),
  };
}

/**
 * Unlike the chart series, the file lists each month once and tells recorded from projected ones
 * by the type column.
 */
export function forecastFile(t: Translate, horizon: number, report: ForecastReport): ReportFile {
  const type = (actual: boolean) => t(actual ? "reports.actual" : "reports.projected");
  return {
    stem: `Prognose_${horizon}M`,
    sheet: t("reports.forecast"),
    csv: [
      [t("reports.period"), t("reports.type"), t("transactions.income"), t("transactions.expense"), t("reports.net")],
      ...report.points.map((point) => [
        point.month,
        type(point.actual),
        csvAmount(point.incomeCents),
        csvAmount(point.expenseCents),
        csvAmount(point.netCents),
      ]),
    ],
    columns: headed([
      [t("reports.period"), { header: "", width: 12 }],
      [t("reports.type"), { header: "", width: 12 }],
      [t("transactions.income"), number(16)],
      [t("transactions.expense"), number(16)],
      [t("reports.net"), number(16)],
    ]),
    rows: report.points.map((point) => [
      point.month,
      type(point.actual),
      units(point.incomeCents),
      units(point.expenseCents),
      units(point.netCents),
    ]),
  };
}

/** The abbreviated month names (without year) heading the matrix columns. */
export function matrixMonthHeaders(months: readonly string[], locale: string): string[] {
  const names = shortMonthNames(locale);
  // Month numbers start at 1 and the list of names at 0, so 2026-03 reads index 2. If no name is
  // found there, the month text itself becomes the heading.
  return months.map((month) => names[splitMonth(month).month - 1] ?? month);
}

export function matrixFile(t: Translate, name: CategoryName, locale: string, year: number, report: MatrixReport): ReportFile {
  // The number of month columns follows report.months, so every row's monthly list needs the same
  // length; otherwise its total would land under the wrong heading.
  const headers = matrixMonthHeaders(report.months, locale);
  // Monthly amounts and totals arrive already signed and are only converted. The total is read
  // from the report, not added up from the months.
  return {
    stem: `Finanzmatrix_${year}`,
    sheet: t("reports.matrix"),
    csv: [
      [t("transactions.category"), ...headers, t("reports.total")],
      ...report.rows.map((row) => [name(row.name), ...row.monthly.map(csvAmount), csvAmount(row.totalCents)]),
    ],
    columns: [
      { header: t("transactions.category"), width: 24 },
      ...headers.map((header): ExportColumn => ({ header, type: "number", width: 12 })),
      { header: t("reports.total"), type: "number", width: 14 },
    ],
    rows: report.rows.map((row) => [name(row.name), ...row.monthly.map(units), units(row.totalCents)]),
  };
}
