import { CircleExclamationPoint } from "lucide-react";
import { useI18n } from "../core/i18n";
import { Card } from "../shell/ui";

/** Bookings still without a category; their list and the picks come with the rules feature. */
export function UncategorizedPanel() {
  const { t } = useI18n();
  return (
    <Card>
      <section aria-labelledby="uncategorized-title" className="flex flex-col gap-1">
        <h2 id="uncategorized-title" className="flex items-center gap-2 text-base font-semibold text-slate-900 dark:text-slate-50">
          <CircleExclamationPoint aria-hidden className="size-5 text-amber-500" />
          {t("categories.uncatTitle")}
        </h2>
        <p className="text-sm text-slate-500 dark:text-slate-400">{t("categories.uncatHint")}</p>
      </section>
    </Card>
  );
}
