// The charting component draws its texts in its default family; series labels outside the grid are not
// counted by its layout, so charts that put labels beside their shapes reserve room by measuring them.
const chartFontFamily = "sans-serif";

let context: CanvasRenderingContext2D | null | undefined;

function measuringContext(): CanvasRenderingContext2D | null {
  if (context === undefined) context = typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
  return context;
}

/**
 * The width in px of a one-line chart text. Measured on a canvas where there is one; elsewhere (tests,
 * a page without canvas) estimated a little generously at 0.6 em a character.
 */
export function textWidth(text: string, fontSize: number, fontWeight: number | "normal" | "bold" = "normal"): number {
  const canvas = measuringContext();
  if (canvas) {
    canvas.font = `${fontWeight} ${fontSize}px ${chartFontFamily}`;
    const width = canvas.measureText(text).width;
    if (width > 0 || text === "") return width;
  }
  return text.length * fontSize * 0.6;
}
