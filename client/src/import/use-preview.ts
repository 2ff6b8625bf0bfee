import { useEffect, useMemo, useState } from "react";
import type { ParseResult } from "./import-rows";
import { previewRows, previewSteps, rowsPreviewedAtOnce, type BankChoice, type ManualColumns, type StatementSource } from "./import-preview";
import { shareDone, type Progress } from "./progress";
import { runInSlices } from "./slices";

interface PreviewInput {
  source: StatementSource;
  bankChoice: BankChoice;
  columns: ManualColumns;
}

interface SlicedPreview extends PreviewInput {
  result: ParseResult;
}

export interface Preview {
  result: ParseResult;
  /** Still being computed: `result` is empty until then. */
  isPending: boolean;
  /** How far a preview computed in slices is. */
  progress: Progress | null;
}

const nothingYet: ParseResult = { rows: [], invalid: 0, skipped: [] };

/**
 * The preview of the chosen file and settings. A small file is read at once, so that a change of bank or
 * column shows in the same frame; a long one in slices, so that the dialog keeps answering meanwhile.
 */
export function usePreview(source: StatementSource, bankChoice: BankChoice, columns: ManualColumns): Preview {
  const isLarge = source.grid.length > rowsPreviewedAtOnce;
  const atOnce = useMemo(() => (isLarge ? null : previewRows(source, bankChoice, columns)), [isLarge, source, bankChoice, columns]);
  const [sliced, setSliced] = useState<SlicedPreview | null>(null);
  const [progress, setProgress] = useState<Progress>(shareDone(0));

  useEffect(() => {
    if (!isLarge) return;
    const controller = new AbortController();
    setProgress(shareDone(0));
    runInSlices(previewSteps(source, bankChoice, columns), {
      signal: controller.signal,
      onProgress: (share) => setProgress(shareDone(share)),
    }).then(
      (result) => setSliced({ source, bankChoice, columns, result }),
      (failure: unknown) => {
        if (controller.signal.aborted) return;
        // Thrown while rendering, so that a fault reaches the error boundary as it does for a small file.
        setSliced(() => {
          throw failure;
        });
      },
    );
    return () => controller.abort();
  }, [isLarge, source, bankChoice, columns]);

  if (atOnce) return { result: atOnce, isPending: false, progress: null };
  const isCurrent = sliced !== null && sliced.source === source && sliced.bankChoice === bankChoice && sliced.columns === columns;
  return isCurrent ? { result: sliced.result, isPending: false, progress: null } : { result: nothingYet, isPending: true, progress };
}
