import { ShieldCheck } from "lucide-react";
import { Link } from "react-router";
import { useAuditSettings, useUpdateAuditSettings } from "../core/api/audit";
import { useI18n } from "../core/i18n";
import { useAuth } from "../core/session";
import { Button, Card } from "../shell/ui";

export const linkClass =
  "text-sm font-medium text-emerald-700 underline-offset-2 hover:underline focus-visible:outline-2 focus-visible:outline-emerald-500 dark:text-emerald-400";

/** The shield of the audit log: green while it records, grey otherwise. */
export function AuditShield({ on }: { on: boolean }) {
  return <ShieldCheck aria-hidden className={`size-5 shrink-0 ${on ? "text-emerald-600 dark:text-emerald-400" : "text-slate-400 dark:text-slate-500"}`} />;
}

/** The audit log's switch on the settings page, and the way to the log while it records. */
export function AuditCard() {
  const { t } = useI18n();
  const { readOnly } = useAuth();
  const settings = useAuditSettings();
  const update = useUpdateAuditSettings();
  const enabled = settings.data?.enabled === true;

  return (
    <Card className="flex flex-col gap-3">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h2 className="flex items-center gap-2 text-base font-semibold text-slate-900 dark:text-slate-50">
          <AuditShield on={enabled} />
          {t("audit.title")}
        </h2>
        <Button
          variant={enabled ? "primary" : "secondary"}
          aria-pressed={enabled}
          disabled={readOnly || settings.isPending || update.isPending}
          // A failed switch leaves the state as it was, without a message.
          onClick={() => update.mutate({ enabled: !enabled })}
        >
          {enabled ? t("audit.on") : t("audit.off")}
        </Button>
      </div>
      <p className="text-sm text-slate-600 dark:text-slate-400">{t("audit.description")}</p>
      {enabled ? (
        <Link to="/audit" className={linkClass}>
          {t("audit.openLog")} →
        </Link>
      ) : null}
    </Card>
  );
}
