/*
 * Runs text recognition on one picture when the user asks and shows the result in a read-only
 * field with a copy button. A single state value moves from idle to running and then to done or
 * error, and decides which part is drawn; a further run starts again from running. Results that
 * arrive after the panel has gone are dropped.
 */
import { Check, Copy, ScanText } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useI18n } from "../core/i18n";
import { Button } from "../shell/ui";
import { OcrUnavailableError, recognizeText } from "./ocr";

type PanelState = "idle" | "running" | "done" | "error";

/**
 * How long the copy button shows its confirmation, in milliseconds.
 */
const copiedForMs = 1500;

/** Recognises the text on the shown picture on the device, and offers it for copying. */
export function OcrPanel({ dataUrl }: { dataUrl: string }) {
  const { t } = useI18n();
  const [state, setState] = useState<PanelState>("idle");
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [progress, setProgress] = useState(0);
  const [copied, setCopied] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    // Set here as well as in `useRef`: in development, React's strict mode runs the cleanup and
    // then the effect again on mount, which would otherwise leave the flag false and discard every
    // result.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Copying again while the confirmation shows does not restart the timer, since `copied` stays
  // true and the effect does not rerun.
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), copiedForMs);
    return () => clearTimeout(timer);
  }, [copied]);

  // The button is disabled while this runs, which keeps two recognitions from overlapping in one
  // panel.
  async function run() {
    setState("running");
    setError(null);
    setProgress(0);
    try {
      const found = await recognizeText(dataUrl, "deu+eng", (share) => alive.current && setProgress(share));
      if (!alive.current) return;
      // An empty result still counts as done and shows the no-text message instead of the field.
      setText(found);
      setState("done");
    } catch (failure) {
      if (!alive.current) return;
      // A missing model has its own message; a failed engine download and any unexpected error
      // share the general one.
      setError(failure instanceof OcrUnavailableError && failure.i18nKey === "ocrModelMissing" ? t("documents.ocrModelMissing") : t("documents.ocrLoadFailed"));
      setState("error");
    }
  }

  async function copy() {
    try {
      await navigator.clipboard.writeText(text);
      setCopied(true);
    } catch {
      // The clipboard may be refused; the text stays there to select by hand.
    }
  }

  return (
    <section aria-label={t("documents.ocrTitle")} className="mt-4 flex flex-col gap-2 rounded-xl border border-slate-200 p-3 dark:border-slate-700">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <h3 className="text-sm font-semibold text-slate-800 dark:text-slate-100">{t("documents.ocrTitle")}</h3>
        <Button onClick={() => void run()} disabled={state === "running"}>
          <ScanText aria-hidden className="size-4" />
          {state === "running" ? t("documents.ocrRunning") : t("documents.ocrRun")}
        </Button>
      </div>
      {state === "running" ? (
        <progress className="h-1.5 w-full accent-emerald-600" max={1} value={progress} aria-label={t("documents.ocrRunning")} />
      ) : null}
      {state === "error" && error ? <p className="text-sm text-amber-700 dark:text-amber-400">{error}</p> : null}
      {state === "done" && text ? (
        <>
          <textarea
            readOnly
            rows={5}
            value={text}
            aria-label={t("documents.ocrTitle")}
            onFocus={(event) => event.currentTarget.select()}
            className="w-full resize-y rounded-lg border border-slate-300 bg-white p-2 font-mono text-xs text-slate-900 dark:border-slate-600 dark:bg-slate-950 dark:text-slate-100"
          />
          <div>
            <Button onClick={() => void copy()}>
              {copied ? <Check aria-hidden className="size-4" /> : <Copy aria-hidden className="size-4" />}
              {copied ? t("documents.ocrCopied") : t("documents.ocrCopy")}
            </Button>
          </div>
        </>
      ) : null}
      {state === "done" && !text ? <p className="text-sm text-slate-600 dark:text-slate-400">{t("documents.ocrNoText")}</p> : null}
    </section>
  );
}
