import { today } from "./dates";

/** "Konten_2026-03-07.csv": a German word, an underscore and today's date in the local calendar. */
export function datedFileName(word: string, extension: "csv" | "xlsx"): string {
  return `${word}_${today()}.${extension}`;
}
