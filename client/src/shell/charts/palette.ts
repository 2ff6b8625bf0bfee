/** Twelve pastel series colours; the dark set is a shade lighter so it keeps its contrast on dark cards. */
const lightPalette = [
  "#7fd1b9", "#8fc9f0", "#b3a7e6", "#f2a6b8", "#f7c08a", "#efd48a",
  "#7fd8d0", "#c9a8e0", "#a9d18e", "#f0a68c", "#9fb8e8", "#e0b0d0",
] as const;
const darkPalette = [
  "#88dcc2", "#98d1f5", "#bcb1f0", "#f7b0c2", "#fbc99a", "#f4dd97",
  "#8ce3da", "#d4b6ea", "#b6dd9c", "#f7b39c", "#abc2f2", "#ebbedb",
] as const;

export function chartPalette(dark: boolean): readonly string[] {
  return dark ? darkPalette : lightPalette;
}

/** The colours that carry a meaning in every chart (income, expenses, targets …). */
export interface ChartColors {
  positive: string;
  negative: string;
  secondary: string;
  neutral: string;
  forecast: string;
  surplus: string;
  fallback: string;
  axis: string;
}

const lightColors: ChartColors = {
  positive: "#7fd1b9",
  negative: "#f2a6b8",
  secondary: "#8fc9f0",
  neutral: "#b3a7e6",
  forecast: "#f7c08a",
  surplus: "#7fd8d0",
  fallback: "#b8c2cc",
  axis: "#cbd5e1",
};
const darkColors: ChartColors = {
  positive: "#88dcc2",
  negative: "#f7b0c2",
  secondary: "#98d1f5",
  neutral: "#bcb1f0",
  forecast: "#fbc99a",
  surplus: "#8ce3da",
  fallback: "#94a3b8",
  axis: "#475569",
};

export function chartColorsFor(dark: boolean): ChartColors {
  return dark ? darkColors : lightColors;
}

/** Colours of the chart theme itself: texts, axis labels, grid lines and the card colour that slice borders take. */
export function themeColors(dark: boolean) {
  return dark
    ? { text: "#e2e8f0", axisLabel: "#cbd5e1", grid: "#334155", sliceBorder: "#0f172a", label: "#e2e8f0" }
    : { text: "#1e293b", axisLabel: "#475569", grid: "#e2e8f0", sliceBorder: "#ffffff", label: "#334155" };
}

const sixDigitColor = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

/** "#rrggbb" (or without "#") as rgba text with the alpha; any other colour text comes back unchanged. */
export function withAlpha(color: string, alpha: number): string {
  const match = sixDigitColor.exec(color.trim());
  if (!match) return color;
  const [red, green, blue] = match.slice(1).map((channel) => Number.parseInt(channel, 16));
  return `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}

/** A palette colour chosen by a text, the same on every screen and every visit. */
export function colorForKey(key: string, dark: boolean): string {
  let hash = 0;
  for (let i = 0; i < key.length; i += 1) hash = (hash * 31 + key.charCodeAt(i)) >>> 0;
  return chartPalette(dark)[hash % 12]!;
}

/** Colour of the i-th bar of a widget's bar chart: w0 … w11 through `colorForKey`, repeating after twelve. */
export function widgetColor(index: number, dark: boolean): string {
  return colorForKey(`w${index % 12}`, dark);
}
