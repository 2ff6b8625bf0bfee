/*
 * Offers one area that takes files by drag and drop or through a hidden file input opened by a
 * button click. Both ways end in `onFiles` with a plain array. The drag handlers also maintain
 * `over`, the state behind the highlight.
 */
import { FilePlus2 } from "lucide-react";
import { useRef, useState, type DragEvent } from "react";
import { useI18n } from "../core/i18n";

interface FileDropZoneProps {
  /**
   * Called once per drop or choice with at least one file; a dropped piece of text, which carries
   * no files, is not reported.
   */
  onFiles(files: File[]): void;
  busy?: boolean;
  disabled?: boolean;
}

/** One area to drop files on or click for the file chooser; it filters neither by type nor by size. */
export function FileDropZone({ onFiles, busy = false, disabled = false }: FileDropZoneProps) {
  const { t } = useI18n();
  const input = useRef<HTMLInputElement>(null);
  const [over, setOver] = useState(false);
  // Applies to the button and the hidden input; the drag handlers test `disabled` alone.
  const blocked = busy || disabled;

  function onDragOver(event: DragEvent) {
    if (disabled) return;
    // Marks the zone as a drop target; without this the browser would not fire `drop` here.
    event.preventDefault();
    setOver(true);
  }

  function onDrop(event: DragEvent) {
    // Stands before the `disabled` check, because a browser may otherwise open a dropped file in
    // place of the page.
    event.preventDefault();
    setOver(false);
    if (disabled) return;
    const files = [...event.dataTransfer.files];
    if (files.length > 0) onFiles(files);
  }

  return (
    <div
      data-testid="drop-zone"
      data-over={over || undefined}
      onDragOver={onDragOver}
      // Moving onto the zone's own text is no leaving.
      onDragLeave={(event) => {
        // `relatedTarget` can be null, for example when the pointer leaves the window, and that
        // counts as leaving.
        if (!(event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget))) setOver(false);
      }}
      onDrop={onDrop}
      className={`rounded-xl border-2 border-dashed transition-colors ${
        over ? "border-emerald-500 bg-emerald-50 dark:bg-emerald-950/40" : "border-slate-300 dark:border-slate-600"
      } ${disabled ? "pointer-events-none opacity-50" : ""}`}
    >
      <button
        type="button"
        disabled={blocked}
        onClick={() => input.current?.click()}
        className="flex w-full flex-col items-center gap-1 rounded-xl px-4 py-5 text-center focus-visible:outline-2 focus-visible:outline-emerald-500 disabled:cursor-not-allowed"
      >
        <FilePlus2 aria-hidden className="size-6 text-slate-500 dark:text-slate-400" />
        <span className="text-sm font-medium text-slate-700 dark:text-slate-200">{busy ? t("common.loading") : t("documents.dropHint")}</span>
        <span className="text-xs text-slate-600 dark:text-slate-400">{t("documents.dropSub")}</span>
      </button>
      <input
        ref={input}
        type="file"
        multiple
        hidden
        disabled={blocked}
        data-testid="drop-zone-input"
        onChange={(event) => {
          // Copied into an array first, since resetting the value below also empties the input's
          // file list.
          const files = [...(event.target.files ?? [])];
          // Reset, so that choosing the same file again reports it again.
          event.target.value = "";
          if (files.length > 0) onFiles(files);
        }}
      />
    </div>
  );
}
