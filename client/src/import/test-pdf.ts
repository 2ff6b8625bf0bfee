/** A text run placed on a page, in PDF units from the bottom left, set in Helvetica. */
export interface PlacedText {
  text: string;
  x: number;
  y: number;
  size?: number;
  /** Runs upwards, as the print codes along the edge of many statements do. */
  isVertical?: boolean;
}

const escapePdfString = (text: string) => text.replace(/[\\()]/g, (char) => `\\${char}`);

function contentStream(texts: readonly PlacedText[]): string {
  return texts
    .map(({ text, x, y, size = 10, isVertical = false }) => {
      const matrix = isVertical ? `0 1 -1 0 ${x} ${y}` : `1 0 0 1 ${x} ${y}`;
      return `BT /F1 ${size} Tf ${matrix} Tm (${escapePdfString(text)}) Tj ET`;
    })
    .join("\n");
}

/**
 * A minimal PDF with one A4 page per entry, written in Latin-1 (the WinAnsi encoding of the font), so
 * tests can place text exactly without a PDF generator. An empty page has no text layer at all.
 */
export function textPdf(pages: readonly (readonly PlacedText[])[]): Uint8Array {
  const pageIds = pages.map((_, index) => 4 + index * 2);
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(" ")}] /Count ${pages.length} >>`,
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>",
  ];
  for (const [index, texts] of pages.entries()) {
    const stream = contentStream(texts);
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageIds[index]! + 1} 0 R >>`,
      `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    );
  }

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
  return Uint8Array.from(pdf, (char) => char.charCodeAt(0));
}
