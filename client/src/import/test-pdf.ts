/** A text run placed on a page, in PDF units from the bottom left, set in Helvetica. */
export interface PlacedText {
  text: string;
  /** The left end of the run, or its right end when `isRightAligned`. */
  x: number;
  y: number;
  size?: number;
  /** Set flush right against `x`, as statements set their amount columns. */
  isRightAligned?: boolean;
  /** Runs upwards, as the print codes along the edge of many statements do. */
  isVertical?: boolean;
}

/** A filled rectangle: a drawing, a logo, or the stand-in for a scanned image, with no text at all. */
export interface DrawnShape {
  shape: { x: number; y: number; width: number; height: number };
}

export type PageItem = PlacedText | DrawnShape;

// Advance widths of Helvetica in thousandths of the font size (its AFM metrics), for the characters that
// right-aligned amounts and their markers use; any other character counts as a digit.
const helveticaWidths: Record<string, number> = {
  " ": 278,
  "+": 584,
  ",": 278,
  "-": 333,
  ".": 278,
  "€": 556,
  E: 667,
  H: 722,
  R: 722,
  S: 667,
  U: 722,
};

/** The width of a run of Helvetica, for setting it flush right. */
export function helveticaWidth(text: string, size: number): number {
  let thousandths = 0;
  for (const char of text) thousandths += helveticaWidths[char] ?? 556;
  return (thousandths * size) / 1000;
}

// The characters of the WinAnsi encoding that differ from Latin-1; all others below U+0100 are their own byte.
const winAnsiBytes: Record<string, number> = { "€": 0x80, "„": 0x84, "–": 0x96, "—": 0x97, "“": 0x93, "”": 0x94, "‚": 0x82, "‘": 0x91, "’": 0x92 };

function winAnsiByte(char: string): number {
  const code = winAnsiBytes[char] ?? char.charCodeAt(0);
  if (code > 0xff) throw new Error(`${char} has no WinAnsi code`);
  return code;
}

const escapePdfString = (text: string) => text.replace(/[\\()]/g, (char) => `\\${char}`);

function contentStream(items: readonly PageItem[]): string {
  return items
    .map((item) => {
      if ("shape" in item) {
        const { x, y, width, height } = item.shape;
        return `q 0.6 g ${x} ${y} ${width} ${height} re f Q`;
      }
      const { text, y, size = 10, isVertical = false, isRightAligned = false } = item;
      const x = isRightAligned ? item.x - helveticaWidth(text, size) : item.x;
      const matrix = isVertical ? `0 1 -1 0 ${x} ${y}` : `1 0 0 1 ${x.toFixed(2)} ${y}`;
      return `BT /F1 ${size} Tf ${matrix} Tm (${escapePdfString(text)}) Tj ET`;
    })
    .join("\n");
}

/**
 * A minimal PDF with one A4 page per entry, written in the WinAnsi encoding of the font, so tests can place
 * text exactly without a PDF generator. A page without text runs has no text layer at all.
 */
export function textPdf(pages: readonly (readonly PageItem[])[]): Uint8Array {
  const pageIds = pages.map((_, index) => 4 + index * 2);
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(" ")}] /Count ${pages.length} >>`,
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>",
  ];
  for (const [index, items] of pages.entries()) {
    const stream = contentStream(items);
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageIds[index]! + 1} 0 R >>`,
      `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    );
  }

  // Every character is one byte, so string offsets are byte offsets.
  let pdf = "%PDF-1.4\n";
  const offsets: number[] = [];
  for (const [index, body] of objects.entries()) {
    offsets.push(pdf.length);
    pdf += `${index + 1} 0 obj\n${body}\nendobj\n`;
  }
  const xrefAt = pdf.length;
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  pdf += offsets.map((offset) => `${String(offset).padStart(10, "0")} 00000 n \n`).join("");
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Uint8Array.from(pdf, winAnsiByte);
}
