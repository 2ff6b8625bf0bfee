export type NoteLine =
  | { kind: "gap" }
  | { kind: "h1" | "h2" | "h3" | "bullet" | "text"; text: string };

/**
 * Release notes in their small markup, line by line. Nothing inside a line is interpreted: emphasis,
 * links and HTML stay the plain text they are.
 */
export function noteLines(notes: string): NoteLine[] {
  return notes.split("\n").map((raw): NoteLine => {
    const line = raw.replace(/\r$/, "").trim();
    if (line === "") return { kind: "gap" };
    if (line.startsWith("# ")) return { kind: "h1", text: line.slice(2) };
    if (line.startsWith("## ")) return { kind: "h2", text: line.slice(3) };
    if (line.startsWith("### ")) return { kind: "h3", text: line.slice(4) };
    const bullet = /^[-*]\s+(.*)$/.exec(line);
    if (bullet) return { kind: "bullet", text: bullet[1]! };
    return { kind: "text", text: line };
  });
}

/** Whether to greet the user with the notes of the version now running, and what to remember. */
export function whatsNewDecision(seen: string | null, running: string, notesFor: { latest?: string; notes?: string } | undefined): { show: boolean; remember: boolean } {
  if (seen === running) return { show: false, remember: false };
  // The first start on a device has nothing to compare with; it only takes note of the version.
  if (seen === null) return { show: false, remember: true };
  return { show: notesFor?.latest === running && Boolean(notesFor.notes?.trim()), remember: true };
}
