import { describe, expect, it } from "vitest";
import type { CashFlow } from "../../../contract/stats-answers";
import { chartColorsFor } from "../shell/charts";
import { buildSankey, groupFlows } from "./sankey";

const colors = chartColorsFor(false);
const texts = {
  other: "Other",
  total: "Total",
  surplus: "Surplus",
  fromReserves: "From reserves",
  noCategory: "Uncategorized",
  categoryName: (name: string) => name,
};
const flow = (name: string | null, totalCents: number, color: string | null = null): CashFlow => ({ categoryId: name, name, color, totalCents });
const names = (flows: CashFlow[]) => flows.map((f) => `${f.name}:${f.totalCents}`);

describe("groupFlows", () => {
  it("merges places 9 and beyond into Other even when each is above 4 %", () => {
    const flows = Array.from({ length: 10 }, (_, i) => flow(`c${i}`, 1000 - i * 10));
    const grouped = groupFlows(flows, "Other", colors.negative);
    expect(grouped).toHaveLength(9);
    // 920 + 910: the two smallest.
    expect(grouped[8]).toEqual({ categoryId: null, name: "Other", color: colors.negative, totalCents: 1830 });
  });

  it("merges two flows below 4 % into one Other node, sorted largest first", () => {
    expect(names(groupFlows([flow("b", 300), flow("a", 9600), flow("c", 100)], "Other", "#000000"))).toEqual(["a:9600", "Other:400"]);
  });

  it("keeps a single small flow as its own node", () => {
    expect(names(groupFlows([flow("b", 300), flow("a", 9700)], "Other", "#000000"))).toEqual(["a:9700", "b:300"]);
  });

  it("uses a side that sums to zero as received", () => {
    const flows = [flow("a", 0), flow("b", 0), flow("c", 0)];
    expect(groupFlows(flows, "Other", "#000000")).toEqual(flows);
  });
});

describe("buildSankey", () => {
  it("adds a surplus leaving the total when income is larger", () => {
    const { nodes, links } = buildSankey({ incomes: [flow("Salary", 300000)], expenses: [flow("Rent", 200000, "#112233")] }, texts, colors);
    expect(nodes.map((node) => node.name)).toEqual(["Salary\u200b", "Total", "Rent", "Surplus"]);
    expect(links).toEqual([
      { source: "Salary\u200b", target: "Total", value: 3000, lineStyle: { color: "rgba(127, 209, 185, 0.55)" } },
      { source: "Total", target: "Rent", value: 2000, lineStyle: { color: "rgba(17, 34, 51, 0.55)" } },
      { source: "Total", target: "Surplus", value: 1000, lineStyle: { color: "rgba(127, 216, 208, 0.55)" } },
    ]);
    expect(nodes[2]!.itemStyle.color).toBe("#112233");
    expect(nodes[3]!.itemStyle.color).toBe(colors.surplus);
  });

  it("feeds the total from reserves when expenses are larger, also with no income at all", () => {
    const { nodes, links } = buildSankey({ incomes: [], expenses: [flow("Rent", 100000)] }, texts, colors);
    expect(nodes.map((node) => [node.name, node.itemStyle.color])).toEqual([
      ["Total", colors.positive],
      ["Rent", colors.negative],
      ["From reserves", colors.forecast],
    ]);
    expect(links.at(-1)).toMatchObject({ source: "From reserves", target: "Total", value: 1000 });
  });

  it("has no balance node when both sides are equal", () => {
    const { nodes } = buildSankey({ incomes: [flow("A", 500)], expenses: [flow("B", 500)] }, texts, colors);
    expect(nodes.map((node) => node.name)).toEqual(["A\u200b", "Total", "B"]);
  });

  it("keeps equal names apart as distinct nodes", () => {
    const { nodes } = buildSankey(
      { incomes: [flow("Sonstiges", 5000)], expenses: [flow("Sonstiges", 1000), flow(null, 1000), flow("", 1000), flow("Total", 1000)] },
      texts,
      colors,
    );
    expect(nodes.map((node) => node.name)).toEqual([
      "Sonstiges\u200b",
      "Total",
      "Sonstiges",
      "Uncategorized",
      "Uncategorized\u200b",
      "Total\u200b",
      "Surplus",
    ]);
    expect(new Set(nodes.map((node) => node.name)).size).toBe(nodes.length);
  });

  it("passes a colour that is not six hex digits unchanged to the link", () => {
    const { links } = buildSankey({ incomes: [flow("A", 500, "teal")], expenses: [] }, texts, colors);
    expect(links[0]!.lineStyle.color).toBe("teal");
  });
});
