/** How far a long piece of work is: pages or rows counted, or a share of the whole (`total` 1). */
export interface Progress {
  done: number;
  total: number;
  /** Counted in pieces ("7 / 20"); otherwise a share, shown as a percentage. */
  isCount: boolean;
}

export const shareDone = (share: number): Progress => ({ done: share, total: 1, isCount: false });

/** "7 / 20" or "37 %" in the reader's number format, so that the bar needs no words. */
export function progressText({ done, total, isCount }: Progress, locale: string): string {
  if (isCount) {
    const count = new Intl.NumberFormat(locale);
    return `${count.format(done)} / ${count.format(total)}`;
  }
  // Rounded down, so that 100 % means finished.
  const percent = total > 0 ? Math.floor((100 * done) / total) : 0;
  return new Intl.NumberFormat(locale, { style: "percent" }).format(percent / 100);
}
