/*
 * Checks the cash-flow diagram in the order its data is made: groupFlows thins out one side's
 * flows, buildSankey turns both sides into named nodes and links, and sankeyOption lays these out
 * for a given width. Amounts go in as cents and come out as euros on the links. The fixtures at
 * the top are shared and never changed, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import type { CashFlow } from "../../../contract/stats-answers";
import { chartColorsFor, textWidth } from "../shell/charts";
import { buildSankey, groupFlows, sankeyOption } from "./sankey";

const colors = chartColorsFor(false);
/**
 * The words the diagram needs, passed in so that the expected node names don't depend on the
 * language setting.
 */
const texts = {
  other: "Other",
  total: "Total",
  surplus: "Surplus",
  fromReserves: "From reserves",
  noCategory: "Uncategorized",
  // Returns the name unchanged, so expected names equal the fixture names.
  categoryName: (name: string) => name,
};
/**
 * Uses the name as the id too. A null colour leaves the choice to the side's default.
 */
const flow = (name: string | null, totalCents: number, color: string | null = null): CashFlow => ({ categoryId: name, name, color, totalCents });
/**
 * Writes flows as name:cents, so one comparison covers order, names and sums.
 */
const names = (flows: CashFlow[]) => flows.map((f) => `${f.name}:${f.totalCents}`);

describe("groupFlows", () => {
  // The ten flows run from 1000 down to 910 and sum to 9550, so 4 % is 382 and none is small. Only
  // the limit on places applies: eight stay, and the last two become the ninth node.
  it("merges places 9 and beyond into Other even when each is above 4 %", () => {
    const flows = Array.from({ length: 10 }, (_, i) => flow(`c${i}`, 1000 - i * 10));
    const grouped = groupFlows(flows, "Other", colors.negative);
    expect(grouped).toHaveLength(9);
    // 920 + 910: the two smallest.
    expect(grouped[8]).toEqual({ categoryId: null, name: "Other", color: colors.negative, totalCents: 1830 });
  });

  // The sum is 10000, so the limit is 400. Both 300 and 100 lie below it and merge into 400. The
  // input is unsorted on purpose.
  it("merges two flows below 4 % into one Other node, sorted largest first", () => {
    expect(names(groupFlows([flow("b", 300), flow("a", 9600), flow("c", 100)], "Other", "#000000"))).toEqual(["a:9600", "Other:400"]);
  });

  // Here only 300 is below the limit of 400. Merging a single flow would save no node and lose its
  // name.
  it("keeps a single small flow as its own node", () => {
    expect(names(groupFlows([flow("b", 300), flow("a", 9700)], "Other", "#000000"))).toEqual(["a:9700", "b:300"]);
  });

  // With a sum of 0 there are no shares to compare, so even three zero flows stay unmerged and in
  // their order.
  it("uses a side that sums to zero as received", () => {
    const flows = [flow("a", 0), flow("b", 0), flow("c", 0)];
    expect(groupFlows(flows, "Other", "#000000")).toEqual(flows);
  });
});

describe("buildSankey", () => {
  // 300000 cents in and 200000 out leave 1000 euros, drawn as one more target of the total. Each
  // link takes the colour of its category or balance node at 0.55 opacity: #112233 becomes 17, 34,
  // 51. The income name ends in a zero-width space, which sets it apart from an expense of the
  // same name without showing.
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

  // With no income, the whole 100000 cents come from reserves, so that link points into the total
  // where a surplus would leave it.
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

  // Links refer to nodes by name, so two nodes with one name would run together. Null and the
  // empty string both read as Uncategorized, and an expense called Total meets the middle node; in
  // each case the later one gets the invisible suffix.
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

  // A named colour has no hex digits to turn into rgba, so the link uses it without the added
  // opacity.
  it("passes a colour that is not six hex digits unchanged to the link", () => {
    const { links } = buildSankey({ incomes: [flow("A", 500, "teal")], expenses: [] }, texts, colors);
    expect(links[0]!.lineStyle.color).toBe("teal");
  });
});

describe("sankeyOption", () => {
  type Loose = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- option records are read back loosely in tests
  const month = buildSankey(
    {
      incomes: [flow("Salary", 320000), flow(null, 25000)],
      expenses: [flow("Housing", 102900), flow("Groceries", 19337), flow(null, 17000), flow("Leisure", 3500), flow("Health", 3700)],
    },
    texts,
    colors,
  );
  // Finds the column from the links: nothing flowing in means 0, in and out means 1, only in means
  // 2. Salary is in 0, Total in 1 and Housing in 2.
  const columnOf = (name: string) =>
    !month.links.some((link) => link.target === name) ? 0 : month.links.some((link) => link.source === name) ? 1 : 2;

  // The diagram's three columns: nodes at the left edge, in the middle and before the right margin.
  it.each([326, 520, 900])("keeps every label of a %i px chart beside its node, clear of the next column", (width) => {
    const series = (sankeyOption(month, "en-US", false, width) as Loose).series[0];
    // The free width between two columns: what the margins and three node widths leave, halved.
    // With a width of 900, margins of 10 and 190 and nodes of 10, that is (900 - 200 - 30) / 2 =
    // 335.
    const gap = (width - series.left - series.right - 3 * series.nodeWidth) / 2;
    for (const node of month.nodes) {
      const text: string = series.label.formatter({ name: node.name, value: 0 });
      // Labels in the last column run into the right margin, the others into the gap. The 5 is the
      // distance between a label and its node.
      const room = (columnOf(node.name) === 2 ? series.right : gap) - 5;
      // A label may break into several lines, so each line is measured by itself.
      for (const line of text.split("\n")) expect(textWidth(line, series.label.fontSize, 500), `${line} at ${width} px`).toBeLessThanOrEqual(room);
      expect(text).toContain("€");
    }
  });

  it("draws smaller labels on a narrow chart and the usual ones on a wide one", () => {
    const narrow = (sankeyOption(month, "en-US", false, 326) as Loose).series[0];
    const wide = (sankeyOption(month, "en-US", false, 900) as Loose).series[0];
    expect(narrow.label.fontSize).toBeLessThan(13);
    expect(wide.label.fontSize).toBe(13);
    // The call passes no value, so the amount has to come from the node's name. The zero-width
    // suffix must not show up in the text, and non-breaking spaces are evened out before
    // comparing.
    expect(wide.label.formatter({ name: "Salary\u200b" }).replace(/\u00a0/g, " ")).toBe("Salary  €3,200.00");
    // The widest label of the last column keeps its whole name.
    expect(wide.label.formatter({ name: "Uncategorized" })).toMatch(/^Uncategorized {2}€/);
    // Lines of a broken label would touch or overlap if the line height were no larger than the
    // font.
    expect(narrow.label.lineHeight).toBeGreaterThan(narrow.label.fontSize);
  });
});
