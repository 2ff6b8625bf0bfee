import { useI18n } from "../core/i18n";
import { progressText, type Progress } from "./progress";

/** A bar with "7 / 20" or "37 %" beside it; `label` names the work for assistive technology. */
export function ProgressBar({ progress, label }: { progress: Progress; label: string }) {
  const { locale } = useI18n();
  const text = progressText(progress, locale);
  const percent = progress.total > 0 ? Math.min(100, (100 * progress.done) / progress.total) : 0;
  return (
    <div className="flex items-center gap-3">
      <div
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={progress.total}
        aria-valuenow={progress.done}
        aria-valuetext={text}
        className="h-2 min-w-0 flex-1 overflow-hidden rounded-full bg-slate-200 dark:bg-slate-700"
      >
        <div className="h-full rounded-full bg-emerald-600 dark:bg-emerald-500" style={{ width: `${percent}%` }} />
      </div>
      <span className="shrink-0 text-sm text-slate-600 tabular-nums dark:text-slate-400">{text}</span>
    </div>
  );
}
