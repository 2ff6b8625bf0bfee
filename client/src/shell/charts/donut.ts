import { chartMoney, tooltipMoney } from "./format";
import type { ChartOption } from "./theme";

export interface DonutEntry {
  name: string;
  /** Euros. */
  value: number;
  color?: string;
}

/** The ring used for every share chart: a slice per entry, the amounts in the legend below. */
export function donutOption(entries: readonly DonutEntry[], locale: string): ChartOption {
  // With several entries of one name, the last one's value is the one the legend shows.
  const valueByName = new Map(entries.map((entry) => [entry.name, entry.value]));
  return {
    tooltip: { trigger: "item", valueFormatter: (value) => tooltipMoney(value, locale) },
    legend: {
      type: "scroll",
      bottom: 0,
      textStyle: { fontSize: 11 },
      formatter: (name: string) => {
        const value = valueByName.get(name);
        return value === undefined ? name : `${name}  ${chartMoney(value, locale)}`;
      },
    },
    series: [
      {
        type: "pie",
        radius: ["45%", "72%"],
        center: ["50%", "45%"],
        avoidLabelOverlap: true,
        itemStyle: { borderRadius: 4, borderWidth: 2 },
        label: { show: false },
        labelLine: { show: false },
        data: entries.map((entry) => ({
          name: entry.name,
          value: entry.value,
          ...(entry.color ? { itemStyle: { color: entry.color } } : {}),
        })),
      },
    ],
  };
}
