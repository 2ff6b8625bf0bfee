import { useI18n } from "../core/i18n";
import { Card } from "../shell/ui";

/** The categorisation rules of the household; their list and controls come with the rules feature. */
export function RulesPanel() {
  const { t } = useI18n();
  return (
    <Card>
      <section aria-labelledby="category-rules-title" className="flex flex-col gap-1">
        <h2 id="category-rules-title" className="text-base font-semibold text-slate-900 dark:text-slate-50">
          {t("categories.rules")}
        </h2>
        <p className="text-sm text-slate-500 dark:text-slate-400">{t("categories.rulesHint")}</p>
      </section>
    </Card>
  );
}
