import type { CashFlow, CashFlowReport } from "../../../contract/stats-answers";
import { chartMoney, themeColors, withAlpha, type ChartColors, type ChartOption } from "../shell/charts";

/** A side of the month folds categories below 4 % of its sum, and those beyond the eighth, into one "Other". */
export function groupFlows(flows: readonly CashFlow[], otherName: string, fallbackColor: string): CashFlow[] {
  const sum = flows.reduce((total, flow) => total + flow.totalCents, 0);
  if (sum === 0) return [...flows];
  const sorted = [...flows].sort((a, b) => b.totalCents - a.totalCents);
  const kept: CashFlow[] = [];
  const small: CashFlow[] = [];
  sorted.forEach((flow, index) => (flow.totalCents / sum < 0.04 || index >= 8 ? small : kept).push(flow));
  // A single small category keeps a node of its own: a group of one would only hide its name.
  if (small.length < 2) return sorted;
  const otherCents = small.reduce((total, flow) => total + flow.totalCents, 0);
  return [...kept, { categoryId: null, name: otherName, color: fallbackColor, totalCents: otherCents }];
}

export interface SankeyTexts {
  other: string;
  total: string;
  surplus: string;
  fromReserves: string;
  noCategory: string;
  /** The category display name. */
  categoryName: (name: string) => string;
}

export interface SankeyNode {
  name: string;
  itemStyle: { color: string };
}

export interface SankeyLink {
  source: string;
  target: string;
  /** Euros. */
  value: number;
  lineStyle: { color: string };
}

const zeroWidthSpace = "\u200b";

/**
 * The diagram's nodes and links: incomes into a total, the total out to the expenses, and the difference
 * as a surplus leaving it or money from reserves entering it. Node names are the diagram's keys, so equal
 * names are kept apart by zero-width spaces, which do not show.
 */
export function buildSankey(report: CashFlowReport, texts: SankeyTexts, colors: ChartColors): { nodes: SankeyNode[]; links: SankeyLink[] } {
  const incomes = groupFlows(report.incomes, texts.other, colors.positive);
  const expenses = groupFlows(report.expenses, texts.other, colors.negative);

  const used = new Set<string>();
  const register = (name: string) => {
    let unique = name;
    while (used.has(unique)) unique += zeroWidthSpace;
    used.add(unique);
    return unique;
  };
  const flowName = (flow: CashFlow) => (flow.name ? texts.categoryName(flow.name) : texts.noCategory);

  const nodes: SankeyNode[] = [];
  const links: SankeyLink[] = [];
  const incomeNodes = incomes.map((flow) => ({ flow, name: register(flowName(flow) + zeroWidthSpace), color: flow.color ?? colors.positive }));
  const total = register(texts.total);
  const expenseNodes = expenses.map((flow) => ({ flow, name: register(flowName(flow)), color: flow.color ?? colors.negative }));

  for (const { flow, name, color } of incomeNodes) {
    nodes.push({ name, itemStyle: { color } });
    links.push({ source: name, target: total, value: flow.totalCents / 100, lineStyle: { color: withAlpha(color, 0.55) } });
  }
  nodes.push({ name: total, itemStyle: { color: colors.positive } });
  for (const { flow, name, color } of expenseNodes) {
    nodes.push({ name, itemStyle: { color } });
    links.push({ source: total, target: name, value: flow.totalCents / 100, lineStyle: { color: withAlpha(color, 0.55) } });
  }

  const income = incomes.reduce((sum, flow) => sum + flow.totalCents, 0);
  const expense = expenses.reduce((sum, flow) => sum + flow.totalCents, 0);
  if (income > expense) {
    const name = register(texts.surplus);
    nodes.push({ name, itemStyle: { color: colors.surplus } });
    links.push({ source: total, target: name, value: (income - expense) / 100, lineStyle: { color: withAlpha(colors.surplus, 0.55) } });
  } else if (expense > income) {
    const name = register(texts.fromReserves);
    nodes.push({ name, itemStyle: { color: colors.forecast } });
    links.push({ source: name, target: total, value: (expense - income) / 100, lineStyle: { color: withAlpha(colors.forecast, 0.55) } });
  }
  return { nodes, links };
}

export function sankeyOption(diagram: { nodes: SankeyNode[]; links: SankeyLink[] }, locale: string, dark: boolean): ChartOption {
  const { label, sliceBorder } = themeColors(dark);
  return {
    tooltip: { trigger: "item", valueFormatter: (value) => chartMoney(Number(value), locale) },
    series: [
      {
        type: "sankey",
        left: 8,
        right: 120,
        top: 12,
        bottom: 12,
        nodeWidth: 14,
        nodeGap: 16,
        emphasis: { focus: "adjacency" },
        lineStyle: { curveness: 0.5 },
        label: {
          fontSize: 13,
          fontWeight: 500,
          color: label,
          textBorderColor: sliceBorder,
          textBorderWidth: 2,
          formatter: (params) => `${params.name}  ${chartMoney(Number(params.value), locale)}`,
        },
        data: diagram.nodes,
        links: diagram.links,
      },
    ],
  };
}
