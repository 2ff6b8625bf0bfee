import type { CashFlow, CashFlowReport } from "../../../contract/stats-answers";
import { chartMoney, textWidth, themeColors, withAlpha, type ChartColors, type ChartOption } from "../shell/charts";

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

const left = 8;
const nodeWidth = 14;
// The charting component puts a node's label this far right of the node; a little more keeps labels apart.
const labelDistance = 5;
const labelPadding = 4;
const labelWeight = 500;

/** The width the diagram is laid out for before its box is measured. */
export const defaultSankeyWidth = 520;

export interface SankeyLabels {
  fontSize: number;
  /** Room right of the last column, for its labels. */
  right: number;
  /** Label text by node name. */
  texts: Map<string, string>;
}

/** Column of each node: incomes and reserves feed the total, which feeds the expenses and the surplus. */
function columns(diagram: { nodes: SankeyNode[]; links: SankeyLink[] }): Map<string, number> {
  const sources = new Set(diagram.links.map((link) => link.source));
  const targets = new Set(diagram.links.map((link) => link.target));
  return new Map(diagram.nodes.map((node) => [node.name, !targets.has(node.name) ? 0 : sources.has(node.name) ? 1 : 2]));
}

/** What a node carries: the larger of what flows in and what flows out. */
function nodeValues(links: readonly SankeyLink[]): Map<string, number> {
  const inflow = new Map<string, number>();
  const outflow = new Map<string, number>();
  for (const link of links) {
    outflow.set(link.source, (outflow.get(link.source) ?? 0) + link.value);
    inflow.set(link.target, (inflow.get(link.target) ?? 0) + link.value);
  }
  const names = new Set([...inflow.keys(), ...outflow.keys()]);
  return new Map([...names].map((name) => [name, Math.max(inflow.get(name) ?? 0, outflow.get(name) ?? 0)]));
}

/**
 * Label size and room that follow the chart's width: on a narrow chart the labels get smaller, the last
 * column keeps as much room as its widest label needs (at most 40 % of the width), and a label that does
 * not fit beside its node puts its amount on a second line or shortens the name, so that no label runs
 * into the next column or off the edge.
 */
export function sankeyLabels(diagram: { nodes: SankeyNode[]; links: SankeyLink[] }, locale: string, width: number): SankeyLabels {
  const fontSize = width < 480 ? 11 : 13;
  const measure = (text: string) => textWidth(text, fontSize, labelWeight);
  const column = columns(diagram);
  const values = nodeValues(diagram.links);
  const shown = diagram.nodes.map((node) => ({
    key: node.name,
    // Zero-width spaces keep equal names apart as keys; they have no business in the text measured or shown.
    name: node.name.replaceAll(zeroWidthSpace, ""),
    money: chartMoney(values.get(node.name) ?? 0, locale),
    column: column.get(node.name) ?? 0,
  }));
  const oneLine = (label: { name: string; money: string }) => `${label.name}  ${label.money}`;
  const lastWidest = Math.max(0, ...shown.filter((label) => label.column === 2).map((label) => measure(oneLine(label))));
  const right = Math.ceil(Math.min(lastWidest + labelDistance + labelPadding, width * 0.4));
  const columnGap = (width - left - right - 3 * nodeWidth) / 2;

  const shorten = (name: string, room: number) => {
    if (measure(name) <= room) return name;
    let cut = name.length - 1;
    while (cut > 1 && measure(`${name.slice(0, cut)}…`) > room) cut -= 1;
    return `${name.slice(0, cut).trimEnd()}…`;
  };
  const texts = new Map<string, string>();
  for (const label of shown) {
    const room = (label.column === 2 ? right : columnGap) - labelDistance - labelPadding;
    const line = oneLine(label);
    let text: string;
    if (measure(line) <= room) text = line;
    else if (label.column === 2 && measure(label.money) + measure("  ") < room) {
      // The last column is the crowded one: its labels stay on one line, the name giving way to the amount.
      text = `${shorten(label.name, room - measure(`  ${label.money}`))}  ${label.money}`;
    } else text = `${shorten(label.name, room)}\n${label.money}`;
    texts.set(label.key, text);
  }
  return { fontSize, right, texts };
}

export function sankeyOption(
  diagram: { nodes: SankeyNode[]; links: SankeyLink[] },
  locale: string,
  dark: boolean,
  width = defaultSankeyWidth,
): ChartOption {
  const { label, sliceBorder } = themeColors(dark);
  const labels = sankeyLabels(diagram, locale, width);
  return {
    tooltip: { trigger: "item", valueFormatter: (value) => chartMoney(Number(value), locale) },
    series: [
      {
        type: "sankey",
        left,
        right: labels.right,
        top: 12,
        bottom: 12,
        nodeWidth,
        nodeGap: 16,
        emphasis: { focus: "adjacency" },
        lineStyle: { curveness: 0.5 },
        label: {
          fontSize: labels.fontSize,
          // Set, so that a label on two lines keeps its lines apart.
          lineHeight: Math.round(labels.fontSize * 1.3),
          fontWeight: labelWeight,
          color: label,
          textBorderColor: sliceBorder,
          textBorderWidth: 2,
          formatter: (params) => labels.texts.get(params.name) ?? `${params.name}  ${chartMoney(Number(params.value), locale)}`,
        },
        data: diagram.nodes,
        links: diagram.links,
      },
    ],
  };
}
