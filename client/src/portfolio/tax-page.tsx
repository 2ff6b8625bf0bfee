/*
 * Shows one year's tax estimate as the server returns it, with a selector for the year. Choosing a
 * year changes the state, which changes the query, and the answer fills three figures and a table
 * of fund positions. The selected year and the year of the displayed data can differ while a new
 * answer is loading, so the texts around the figures take their year from the data. Amounts and
 * totals are displayed as received; nothing is added up here.
 */
import { useState, type ReactNode } from "react";
import { useTax } from "../core/api/stats";
import { currentYear } from "../core/dates";
import { useI18n } from "../core/i18n";
import { Money } from "../core/money";
import { Card, PageTitle, Select } from "../shell/ui";

/** The years the server estimates, newest first, from this year back to 2020. */
export function taxYears(thisYear: number): number[] {
  const years: number[] = [];
  // For 2026 this yields 2026 down to 2020, seven entries. A clock beyond 2100 starts the list at
  // 2100, and one before 2020 gives an empty list.
  for (let year = Math.min(thisYear, 2100); year >= 2020; year--) years.push(year);
  return years;
}

/**
 * One labelled tile in the row above the table; the caller passes the formatted amount as
 * children, so colouring stays its decision.
 */
function Figure({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="rounded-2xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-700 dark:bg-slate-900">
      <p className="text-xs text-slate-500 dark:text-slate-400">{label}</p>
      <p className="mt-1 text-lg font-semibold text-slate-900 dark:text-slate-50">{children}</p>
    </div>
  );
}

/** The German capital-income tax estimate of one year: allowance, dividends, realised gains and the advance lump sum of funds. */
export function TaxPage() {
  const { t, locale } = useI18n();
  // The current year is only the starting value; later renders keep the user's choice. The
  // selector hands back a string, hence the conversion to a number before it is stored, as the
  // query expects a numeric year.
  const [year, setYear] = useState(currentYear());
  // A new year asks for a new estimate. Until it arrives the previous year's answer stays
  // available as placeholder data, so the page does not go blank between two years.
  const tax = useTax(year);
  // May still describe the previously chosen year, so headings and notices must use its own year
  // field and not the selected one, or old figures would appear under the new year.
  const data = tax.data;

  // Before the first answer only the title, selector and disclaimer appear. The content is marked
  // busy both for placeholder data and for a refetch of the same year. The base rate is formatted
  // with at most two decimals, so 2.53 stays as it is and 3.2 gets no trailing zero; when the
  // source is "latestKnown", a notice names the year the rate was taken from. Without positions a
  // sentence replaces the whole table, totals row included.
  return (
    <>
      <PageTitle
        actions={
          <span className="w-28">
            <Select aria-label={t("reports.year")} value={year} onChange={(event) => setYear(Number(event.target.value))}>
              {taxYears(currentYear()).map((option) => (
                <option key={option} value={option}>
                  {option}
                </option>
              ))}
            </Select>
          </span>
        }
      >
        {t("tax.title")}
      </PageTitle>
      <p className="-mt-4 mb-6 text-sm text-slate-600 dark:text-slate-400">{t("tax.disclaimer")}</p>
      {data ? (
        <div className="flex flex-col gap-6" aria-busy={tax.isPlaceholderData || tax.isFetching}>
          <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
            <Figure label={t("tax.sparerpauschbetrag")}>
              <Money cents={data.sparerpauschbetragCents} />
            </Figure>
            <Figure label={t("tax.dividends")}>
              <Money cents={data.dividendsCents} />
            </Figure>
            <Figure label={t("tax.realized")}>
              <Money cents={data.realizedCents} colored />
            </Figure>
          </div>
          <Card>
            <h2 className="font-semibold text-slate-900 dark:text-slate-50">{t("tax.vorabpauschale", { year: data.year })}</h2>
            <p className="text-xs text-slate-500 dark:text-slate-400">{t("tax.vpHint")}</p>
            <p className="mb-3 text-xs text-slate-500 dark:text-slate-400">
              {t("tax.basiszins", { rate: new Intl.NumberFormat(locale, { maximumFractionDigits: 2 }).format(data.basiszinsPct) })}
              {data.basiszinsSource === "latestKnown" ? (
                <span className="text-amber-700 dark:text-amber-400"> · {t("tax.basiszinsLatest", { year: data.year, known: data.basiszinsYear })}</span>
              ) : null}
            </p>
            {data.positions.length === 0 ? (
              <p className="text-sm text-slate-500 dark:text-slate-400">{t("tax.none", { year: data.year })}</p>
            ) : (
              <div className="overflow-x-auto">
                <table className="w-full min-w-[36rem] text-sm">
                  <thead className="text-left text-xs text-slate-500 uppercase dark:text-slate-400">
                    <tr>
                      <th className="min-w-36 py-2 font-medium">{t("invest.security")}</th>
                      <th className="py-2 pl-4 text-right font-medium whitespace-nowrap">{t("tax.valueStart")}</th>
                      <th className="py-2 pl-4 text-right font-medium whitespace-nowrap">{t("tax.valueEnd")}</th>
                      <th className="py-2 pl-4 text-right font-medium whitespace-nowrap">{t("tax.distributions")}</th>
                      <th className="py-2 pl-4 text-right font-medium whitespace-nowrap">{t("tax.vp")}</th>
                      <th className="py-2 pl-4 text-right font-medium whitespace-nowrap">{t("tax.tax")}</th>
                    </tr>
                  </thead>
                  <tbody>
                    {data.positions.map((position) => (
                      <tr key={position.securityId} className="border-t border-slate-100 dark:border-slate-800">
                        <td className="py-2">{position.name}</td>
                        <td className="py-2 pl-4 text-right whitespace-nowrap"><Money cents={position.valueStartCents} /></td>
                        <td className="py-2 pl-4 text-right whitespace-nowrap"><Money cents={position.valueEndCents} /></td>
                        <td className="py-2 pl-4 text-right whitespace-nowrap"><Money cents={position.distributionsCents} /></td>
                        <td className="py-2 pl-4 text-right whitespace-nowrap"><Money cents={position.advanceLumpSumCents} /></td>
                        <td className="py-2 pl-4 text-right whitespace-nowrap"><Money cents={position.taxCents} /></td>
                      </tr>
                    ))}
                    <tr className="border-t-2 border-slate-300 font-semibold dark:border-slate-600">
                      <td className="py-2">{t("tax.total")}</td>
                      <td className="py-2 pl-4 text-right whitespace-nowrap"><Money cents={data.totals.valueStartCents} /></td>
                      <td className="py-2 pl-4 text-right whitespace-nowrap"><Money cents={data.totals.valueEndCents} /></td>
                      <td className="py-2 pl-4 text-right whitespace-nowrap"><Money cents={data.totals.distributionsCents} /></td>
                      <td className="py-2 pl-4 text-right whitespace-nowrap"><Money cents={data.totals.advanceLumpSumCents} /></td>
                      <td className="py-2 pl-4 text-right whitespace-nowrap"><Money cents={data.totals.taxCents} /></td>
                    </tr>
                  </tbody>
                </table>
              </div>
            )}
          </Card>
        </div>
      ) : null}
    </>
  );
}
