/*
 * Shows one report at a time below a row of tabs and gives whichever report is open a shared
 * export menu. The page itself knows nothing of a report's data: the open view hands its handlers
 * up through a context, the page keeps them in state, and the menu calls them. Switching tabs
 * unmounts the old view, which withdraws its handlers, before the new one offers its own. Failures
 * while exporting are caught here and shown beneath the menu.
 */
import { useCallback, useState, type ComponentType } from "react";
import { today } from "../core/dates";
import { useI18n, type TextKey } from "../core/i18n";
import { ExportMenu } from "../shell/export-menu";
import { Logo } from "../shell/logo";
import { PaperOnly, ScreenOnly, printPage } from "../shell/print";
import { ErrorText, primaryFill } from "../shell/ui";
import { ExportRegistrationContext, type ExportRegistration } from "./report-export";
import { ComparisonView } from "./comparison-view";
import { DevelopmentView } from "./development-view";
import { FinancialView } from "./financial-view";
import { ForecastView } from "./forecast-view";
import { JournalView } from "./journal-view";
import { MatrixView } from "./matrix-view";
import { PeriodicView } from "./periodic-view";
import { PnlView } from "./pnl-view";
import { SavingsRateView } from "./savings-rate-view";
import { StatementView } from "./statement-view";
import { TopCounterpartiesView } from "./top-counterparties-view";
import { TrendView } from "./trend-view";

/**
 * The key identifies a tab in the page's state, in the table below and as the React key of the
 * mounted view, so every key needs its own entry in that table.
 */
export type ReportTab =
  | "pnl"
  | "comparison"
  | "topCounterparties"
  | "savingsRate"
  | "periodic"
  | "trend"
  | "forecast"
  | "matrix"
  | "statement"
  | "development"
  | "financial"
  | "gobd";

/** The tabs in display order; the first opens with the page. */
export const reportTabs: readonly { tab: ReportTab; labelKey: TextKey; View: ComponentType }[] = [
  { tab: "pnl", labelKey: "reports.pnl", View: PnlView },
  { tab: "comparison", labelKey: "reports.comparison", View: ComparisonView },
  { tab: "topCounterparties", labelKey: "reports.topCounterparties", View: TopCounterpartiesView },
  { tab: "savingsRate", labelKey: "reports.savingsRate", View: SavingsRateView },
  { tab: "periodic", labelKey: "reports.periodic", View: PeriodicView },
  { tab: "trend", labelKey: "reports.trend", View: TrendView },
  { tab: "forecast", labelKey: "reports.forecast", View: ForecastView },
  { tab: "matrix", labelKey: "reports.matrix", View: MatrixView },
  { tab: "statement", labelKey: "reports.statement", View: StatementView },
  { tab: "development", labelKey: "reports.development", View: DevelopmentView },
  { tab: "financial", labelKey: "reports.financial", View: FinancialView },
  { tab: "gobd", labelKey: "reports.gobd", View: JournalView },
];

const tabClass =
  "rounded-lg px-3 py-2 text-sm font-medium transition-colors focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-emerald-500";
const idleTabClass =
  "border border-slate-200 bg-white text-slate-700 hover:bg-slate-50 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-200 dark:hover:bg-slate-800";

/** `/berichte`: the report tabs, one export menu for the shown report, and a header that only paper shows. */
export function ReportsPage() {
  const { t } = useI18n();
  const [tab, setTab] = useState<ReportTab>("pnl");
  // Null means that no view has registered, and the export menu is then not rendered at all. A
  // registered view without data is a different case: its menu appears but is disabled.
  const [registration, setRegistration] = useState<ExportRegistration | null>(null);
  const [exportFailed, setExportFailed] = useState(false);
  // The lookup can yield undefined as far as the types go, so the paper header falls back to the
  // general title and no view is mounted.
  const active = reportTabs.find((entry) => entry.tab === tab);
  // The identity must stay the same across renders. Views list this function among their effect's
  // dependencies and register a new object whenever that effect runs, so a new function per render
  // would register, render and register again without end.
  const register = useCallback((next: ExportRegistration | null) => setRegistration(next), []);

  // Wraps a handler for the menu. The call happens inside the try block and is awaited, so an
  // exception thrown while the CSV is built and a rejected XLSX promise end up in the same place.
  const run = (handler: () => void | Promise<void>) => async () => {
    // A new attempt clears the message of the previous one, so an error on screen belongs to the
    // latest export started.
    setExportFailed(false);
    try {
      await handler();
    } catch {
      setExportFailed(true);
    }
  };

  return (
    <>
      <PaperOnly className="mb-6 border-b border-slate-300 pb-3">
        <div className="flex items-start justify-between gap-4">
          <div className="flex items-center gap-2">
            <Logo size={28} />
            <span className="text-lg font-semibold">Holbrix</span>
          </div>
          <div className="text-right">
            <p className="text-lg font-semibold">{active ? t(active.labelKey) : t("reports.title")}</p>
            <p className="text-sm">
              {t("reports.generatedOn")} {today()}
            </p>
          </div>
        </div>
      </PaperOnly>

      <ScreenOnly className="mb-4 flex flex-wrap items-center justify-between gap-3">
        <h1 className="text-2xl font-semibold tracking-tight text-slate-900 dark:text-slate-50">{t("reports.title")}</h1>
        {registration ? (
          <div className="flex flex-col items-end gap-1">
            <ExportMenu
              onCsv={run(registration.csv)}
              onXlsx={run(registration.xlsx)}
              onPrint={printPage}
              disabled={registration.disabled}
            />
            {exportFailed ? <ErrorText>{t("common.error")}</ErrorText> : null}
          </div>
        ) : null}
      </ScreenOnly>

      <ScreenOnly className="mb-6 grid grid-cols-2 gap-2 sm:grid-cols-3 md:grid-cols-4 xl:grid-cols-6">
        {reportTabs.map((entry) => (
          <button
            key={entry.tab}
            type="button"
            aria-pressed={entry.tab === tab}
            className={`${tabClass} ${entry.tab === tab ? primaryFill : idleTabClass}`}
            onClick={() => {
              // An error from the report being left would otherwise stay visible above the next
              // one.
              setExportFailed(false);
              // State held inside the old view, such as a generated statement, is lost with it.
              // Coming back to the tab starts that view anew.
              setTab(entry.tab);
            }}
          >
            {t(entry.labelKey)}
          </button>
        ))}
      </ScreenOnly>

      <ExportRegistrationContext.Provider value={register}>
        {active ? <active.View key={active.tab} /> : null}
      </ExportRegistrationContext.Provider>
    </>
  );
}
