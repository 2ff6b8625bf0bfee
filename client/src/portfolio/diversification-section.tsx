/*
 * Renders two portfolio sections from the same diversification query. The first draws three ring
 * charts and, unless the session is read-only, an editor whose sector and region changes go to the
 * server through the security update mutation. The second joins the actual values with the target
 * shares kept in the browser: rebalanceRows builds the rows, the table and bar chart show them,
 * and an edited target goes to setTarget, which notifies the store and so renders the section
 * again. Values arrive in cents, row shares are fractions of 1, and stored targets are percentages
 * such as 60.
 */
import { useMemo } from "react";
import type { Diversification } from "../../../contract/invest-answers";
import { useDiversification, useHoldings } from "../core/api/invest";
import { useSecurities, useUpdateSecurity } from "../core/api/securities";
import { useI18n, type TextKey } from "../core/i18n";
import { Money } from "../core/money";
import { useAuth } from "../core/session";
import { ChartFrame, chartPalette, tooltipMoney, useChartColors, useDarkMode, type ChartOption } from "../shell/charts";
import { Select, TextInput } from "../shell/ui";
import { rebalanceRows, readTargetInput, sumIsOff, targetSum } from "./allocation";
import { setTarget, useAllocationTargets } from "./allocation-targets";
import { OPEN_QUANTITY, plainPercent } from "./figures";
import { Section } from "./parts";

/**
 * Suggestions only: they feed a datalist, and the sector input accepts other text as well.
 */
export const sectorSuggestions = ["Technologie", "Finanzen", "Gesundheit", "Industrie", "Zykl. Konsum", "Basiskonsum", "Energie", "Rohstoffe", "Versorger", "Immobilien", "Kommunikation", "Sonstiges"];
/**
 * A closed choice, unlike the sectors: the select offers these and the automatic option. Each
 * string is both the label and the value sent to the server, so renaming one leaves securities
 * stored under the old text without a matching option.
 */
export const regionChoices = ["Nordamerika", "Europa", "Asien-Pazifik", "Schwellenländer", "Krypto", "Sonstige"];

/**
 * Builds the options of one ring chart. Callers pass names ready for display and values in cents;
 * the data step divides by 100, so 123456 becomes 1234.56. The palette is copied because it is
 * read-only while the option takes its own array.
 */
function ringOption(title: string, slices: Array<{ name: string; valueCents: number }>, locale: string, palette: readonly string[]): ChartOption {
  return {
    title: { text: title, left: "center", top: 0, textStyle: { fontSize: 12, fontWeight: "normal", color: "#94a3b8" } },
    tooltip: {
      trigger: "item",
      // Receives the value already divided by 100, and the percentage is the chart's own
      // calculation. Slices of 25000 and 75000 cents give the first one a value of 250 and 25%.
      formatter: (params: unknown) => {
        const slice = params as { name: string; value: number; percent: number };
        return `${slice.name}: ${tooltipMoney(slice.value, locale)} (${slice.percent}%)`;
      },
    },
    legend: { type: "scroll", bottom: 0, textStyle: { fontSize: 10 } },
    color: [...palette],
    series: [
      {
        type: "pie",
        radius: ["42%", "68%"],
        center: ["50%", "52%"],
        avoidLabelOverlap: true,
        label: { show: false },
        labelLine: { show: false },
        data: slices.map((slice) => ({ name: slice.name, value: slice.valueCents / 100 })),
      },
    ],
  };
}

/** The portfolio's value split by asset class, region and sector, and the editor of sector and region. */
export function DiversificationSection() {
  const { t, locale } = useI18n();
  const { readOnly } = useAuth();
  const diversification = useDiversification();
  const dark = useDarkMode();
  const palette = chartPalette(dark);
  // Undefined until the query has delivered.
  const data: Diversification | undefined = diversification.data;
  // With 0 as fallback, missing data and a portfolio without value both lead to the empty text.
  // The rings need a positive total to have shares to draw.
  const total = data?.totalCents ?? 0;

  // Asset classes arrive as keys and are translated here; region and sector keys are shown as they
  // are. The editor is rendered only when there is a positive total and the session may write.
  return (
    <Section title={t("diversification.title")}>
      {!data || !(total > 0) ? (
        <p className="text-sm text-slate-500 dark:text-slate-400">{t("diversification.empty")}</p>
      ) : (
        <>
          <div className="grid grid-cols-1 gap-4 md:grid-cols-3">
            <ChartFrame
              height={200}
              label={t("diversification.byType")}
              option={ringOption(t("diversification.byType"), data.byType.map((s) => ({ name: t(`invest.secTypes.${s.key}` as TextKey), valueCents: s.valueCents })), locale, palette)}
            />
            <ChartFrame height={200} label={t("diversification.byRegion")} option={ringOption(t("diversification.byRegion"), data.byRegion.map((s) => ({ name: s.key, valueCents: s.valueCents })), locale, palette)} />
            <ChartFrame height={200} label={t("diversification.bySector")} option={ringOption(t("diversification.bySector"), data.bySector.map((s) => ({ name: s.key, valueCents: s.valueCents })), locale, palette)} />
          </div>
          {readOnly ? null : <ClassificationEditor />}
        </>
      )}
    </Section>
  );
}

/**
 * Lets the user classify the securities currently held. The two inputs save differently: the
 * sector is free text and is sent when the field loses focus, while the region is sent as soon as
 * an option is picked. Choosing the automatic option sends null.
 */
function ClassificationEditor() {
  const { t } = useI18n();
  const securities = useSecurities();
  const holdings = useHoldings();
  const update = useUpdateSecurity();
  // Positions at or below OPEN_QUANTITY count as closed and drop out. The set also merges repeated
  // ids, so a security found in several holdings still counts once.
  const held = new Set((holdings.data?.holdings ?? []).filter((h) => h.quantity > OPEN_QUANTITY).map((h) => h.securityId));
  // Keeps the order of the catalogue. The list stays empty until both queries have delivered, as
  // either one missing leaves nothing to match.
  const listed = (securities.data ?? []).filter((security) => held.has(security.id));
  return (
    <details className="mt-4">
      <summary className="cursor-pointer text-sm font-medium text-slate-700 dark:text-slate-300">{t("diversification.editTitle")}</summary>
      <datalist id="sector-suggestions">
        {sectorSuggestions.map((sector) => (
          <option key={sector} value={sector} />
        ))}
      </datalist>
      <ul className="mt-2 flex flex-col gap-2">
        {listed.map((security) => (
          <li key={security.id} className="flex flex-wrap items-center gap-2 text-sm">
            {/* On a phone the name takes a line of its own and the two inputs share the next. */}
            <span className="w-full min-w-0 truncate sm:w-auto sm:flex-1">{security.name}</span>
            {/* The inputs fill their box: the box sets their width. */}
            <span className="w-36">
              <TextInput
                key={`${security.id}-${security.sector ?? ""}`}
                list="sector-suggestions"
                aria-label={`${t("diversification.bySector")}: ${security.name}`}
                placeholder={t("diversification.sectorPlaceholder")}
                defaultValue={security.sector ?? ""}
                onBlur={(event) => {
                  // Trimmed before comparing, so "Energie " against a stored "Energie" sends
                  // nothing.
                  const text = event.target.value.trim();
                  // A missing sector compares as empty text, so merely tabbing through an empty
                  // field makes no request. Clearing a filled field sends null. Once the changed
                  // sector is back in the catalogue, the input's key changes and it is rebuilt
                  // with the new default.
                  if (text !== (security.sector ?? "")) update.mutate({ id: security.id, body: { sector: text === "" ? null : text } });
                }}
              />
            </span>
            <span className="min-w-0 flex-1 sm:w-44 sm:flex-none">
              <Select
                aria-label={`${t("diversification.byRegion")}: ${security.name}`}
                value={security.region ?? ""}
                onChange={(event) => update.mutate({ id: security.id, body: { region: event.target.value === "" ? null : event.target.value } })}
              >
                <option value="">{t("diversification.autoRegion")}</option>
                {regionChoices.map((region) => (
                  <option key={region} value={region}>
                    {region}
                  </option>
                ))}
              </Select>
            </span>
          </li>
        ))}
      </ul>
    </details>
  );
}

/** Target shares per asset class, kept on the device, against the actual shares, with what to buy or sell. */
export function AllocationSection() {
  const { t, locale } = useI18n();
  const { readOnly } = useAuth();
  const diversification = useDiversification();
  // The store hands out the same object until a target is set, and then a new one, which is what
  // lets the memo below detect a change.
  const targets = useAllocationTargets();
  const colors = useChartColors();
  const data = diversification.data;
  const total = data?.totalCents ?? 0;
  // Example with a total of 100000 cents: a class worth 45000 with target 60 gives an actual share
  // of 0.45, a target share of 0.6 and a difference of 60000 - 45000 = +15000, shown as a
  // purchase.
  const rows = useMemo(() => (data ? rebalanceRows(data, targets) : []), [data, targets]);
  // In percentage points, over all stored targets. Targets of 60 and 30 make 90, which turns the
  // hint amber; a sum of 0 hides the chart.
  const sum = targetSum(targets);
  // The key is a plain string, so the cast switches off the compiler's check that a text exists
  // for it.
  const label = (key: string) => t(`invest.secTypes.${key}` as TextKey);
  // Turns a fraction into a percentage with two decimals: 0.33333 becomes 3333.3, rounds to 3333
  // and ends as 33.33.
  const round2 = (value: number) => Math.round(value * 10_000) / 100;

  // Labels and both bar series are mapped from the same rows, so equal positions belong to the
  // same asset class. Anything that sorts or filters one of them must do so for all three.
  const chart: ChartOption = {
    grid: { left: 8, right: 8, top: 24, bottom: 8, containLabel: true },
    tooltip: { trigger: "axis", valueFormatter: (value) => `${Number(value).toFixed(1)}%` },
    legend: { top: 0, textStyle: { fontSize: 11 } },
    xAxis: { type: "category", data: rows.map((row) => label(row.key)), axisLabel: { fontSize: 10, interval: 0 } },
    yAxis: { type: "value", axisLabel: { formatter: "{value}%" }, splitLine: { lineStyle: { opacity: 0.2 } } },
    series: [
      { name: t("allocation.actual"), type: "bar", data: rows.map((row) => round2(row.actualPct)), itemStyle: { color: colors.positive, borderRadius: [3, 3, 0, 0] } },
      { name: t("allocation.target"), type: "bar", data: rows.map((row) => round2(row.targetPct)), itemStyle: { color: colors.secondary, borderRadius: [3, 3, 0, 0] } },
    ],
  };

  // The target inputs are uncontrolled and save when they lose focus: "12,5" is stored as 12.5 and
  // a blank clears the target. Their key contains the stored target, so a changed value rebuilds
  // the input with the new default. The last column shows a dash for a class without a target,
  // since its difference would otherwise read as an order to sell the whole position.
  return (
    <Section title={t("allocation.title")}>
      {!(total > 0) ? (
        <p className="text-sm text-slate-500 dark:text-slate-400">{t("allocation.empty")}</p>
      ) : (
        <>
          {readOnly ? null : (
            <p className={`mb-2 text-xs ${sumIsOff(sum) ? "text-amber-700 dark:text-amber-400" : "text-slate-500 dark:text-slate-400"}`}>
              {t("allocation.sumHint", { sum: new Intl.NumberFormat(locale, { maximumFractionDigits: 1 }).format(sum) })}
            </p>
          )}
          <div className="overflow-x-auto">
            <table className="w-full text-sm">
              <thead className="text-left text-xs text-slate-500 uppercase dark:text-slate-400">
                <tr>
                  <th className="py-2 font-medium">{t("diversification.byType")}</th>
                  <th className="py-2 text-right font-medium">{t("allocation.actual")}</th>
                  <th className="py-2 text-right font-medium">{t("allocation.target")}</th>
                  <th className="py-2 text-right font-medium">{t("allocation.rebalance")}</th>
                </tr>
              </thead>
              <tbody>
                {rows.map((row) => (
                  <tr key={row.key} className="border-t border-slate-100 dark:border-slate-800">
                    <td className="py-2">{label(row.key)}</td>
                    <td className="py-2 text-right tabular-nums">{plainPercent(row.actualPct, locale)}</td>
                    <td className="py-2 text-right tabular-nums">
                      {readOnly ? (
                        row.targetPct > 0 ? plainPercent(row.targetPct, locale) : "—"
                      ) : (
                        <span className="inline-flex items-center gap-1">
                          <span className="w-20">
                            <TextInput
                              key={`${row.key}-${targets[row.key] ?? ""}`}
                              aria-label={`${t("allocation.target")}: ${label(row.key)}`}
                              inputMode="decimal"
                              placeholder="0"
                              className="text-right"
                              defaultValue={targets[row.key] === undefined ? "" : String(targets[row.key])}
                              onBlur={(event) => setTarget(row.key, readTargetInput(event.target.value))}
                            />
                          </span>
                          %
                        </span>
                      )}
                    </td>
                    <td className="py-2 text-right">
                      {row.targetPct > 0 ? (
                        <span
                          title={row.deltaCents >= 0 ? t("allocation.buy") : t("allocation.sell")}
                          className={row.deltaCents > 0 ? "text-emerald-700 dark:text-emerald-400" : row.deltaCents < 0 ? "text-red-600 dark:text-red-400" : "text-slate-500"}
                        >
                          {row.deltaCents > 0 ? "+" : ""}
                          <Money cents={row.deltaCents} />
                        </span>
                      ) : (
                        "—"
                      )}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          {sum > 0 ? <ChartFrame height={200} label={t("allocation.title")} option={chart} className="mt-4" /> : null}
        </>
      )}
    </Section>
  );
}
