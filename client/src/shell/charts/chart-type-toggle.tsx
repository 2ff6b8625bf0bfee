/*
 * Lets the user switch between the chart types a caller allows. The caller owns the current type:
 * a click only reports the wanted one through the callback, and the filled button moves when the
 * new value comes back as a prop.
 */
import { useI18n, type TextKey } from "../../core/i18n";
import { primaryFill } from "../ui";

export type ChartType = "line" | "area" | "bar" | "pie";

/**
 * Typed as a full record, so a chart type added to the union does not compile until it has a
 * label.
 */
const labelKeys: Record<ChartType, TextKey> = {
  line: "dashboard.chartLine",
  area: "dashboard.chartArea",
  bar: "dashboard.chartBar",
  pie: "dashboard.chartPie",
};

interface ChartTypeToggleProps {
  value: ChartType;
  onChange: (type: ChartType) => void;
  /**
   * The order here is the order of the buttons. A `value` missing from the list leaves no button
   * filled.
   */
  types: readonly ChartType[];
}

/** A row of small buttons, one per allowed chart type; the current one is filled. */
export function ChartTypeToggle({ value, onChange, types }: ChartTypeToggleProps) {
  const { t } = useI18n();
  return (
    <div role="group" aria-label={t("dashboard.chartType")} className="inline-flex gap-1">
      {types.map((type) => {
        // Drives the pressed state, the fill and the click guard together, so clicking the current
        // type does not call `onChange`.
        const active = type === value;
        return (
          <button
            key={type}
            type="button"
            aria-pressed={active}
            onClick={() => !active && onChange(type)}
            className={`rounded-md px-2 py-0.5 text-xs font-medium focus-visible:outline-2 focus-visible:outline-offset-1 focus-visible:outline-emerald-500 ${
              active ? primaryFill : "text-slate-600 hover:bg-slate-100 dark:text-slate-300 dark:hover:bg-slate-800"
            }`}
          >
            {t(labelKeys[type])}
          </button>
        );
      })}
    </div>
  );
}
