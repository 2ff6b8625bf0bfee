/*
 * Shows one button per entry of a fixed list and passes the clicked code to the i18n hook, which
 * also supplies the active language, so the component holds no state of its own.
 */
import { useI18n, type Language } from "../core/i18n";

/**
 * The labels are literals and not translated, so they read the same whichever language is active.
 */
const languages: { language: Language; label: string }[] = [
  { language: "en", label: "EN" },
  { language: "de", label: "DE" },
];

export function LanguageSwitch() {
  const { t, language: active, switchLanguage } = useI18n();
  // The pressed state for screen readers and the highlight colours come from the same comparison
  // with the active language; change both together.
  return (
    <div role="group" aria-label={t("settings.language")} className="flex gap-1">
      {languages.map(({ language, label }) => (
        <button
          key={language}
          type="button"
          aria-pressed={language === active}
          onClick={() => switchLanguage(language)}
          className={
            "rounded-md px-2 py-1 text-xs font-semibold tracking-wide transition-colors " +
            "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-emerald-500 " +
            (language === active
              ? "bg-emerald-50 text-emerald-700 ring-1 ring-emerald-600/20 dark:bg-emerald-500/10 dark:text-emerald-300 dark:ring-emerald-400/30"
              : "text-slate-500 hover:bg-slate-100 hover:text-slate-700 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-slate-200")
          }
        >
          {label}
        </button>
      ))}
    </div>
  );
}
