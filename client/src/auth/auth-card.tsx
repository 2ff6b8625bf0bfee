/*
 * Lays out the frame that signed-out screens render into: a full-height page with one centred
 * card, the logo and app name at its head, then whatever the caller passes as children. It keeps
 * no state and takes just the translation function from context, so forms, errors and requests
 * stay with the calling screen. The exported link class gives anchors inside such a card the
 * accent look.
 */
import type { ReactNode } from "react";
import { useI18n } from "../core/i18n";
import { Logo } from "../shell/logo";
import { Card } from "../shell/ui";

/** The frame of every signed-out screen: a centred card with the mark and the name on top. */
export function AuthCard({ subtitle, corner, children }: { subtitle?: ReactNode; corner?: ReactNode; children: ReactNode }) {
  const { t } = useI18n();
  // The card is `relative` so that the absolutely placed corner slot sits against the card and not
  // the page. A missing corner or subtitle renders no wrapper and leaves no gap.
  return (
    <main className="flex min-h-screen items-center justify-center bg-slate-50 bg-[radial-gradient(ellipse_at_top,rgba(16,185,129,0.08),transparent_65%)] px-4 py-12 dark:bg-slate-950 dark:bg-[radial-gradient(ellipse_at_top,rgba(16,185,129,0.10),transparent_65%)]">
      <Card className="relative w-full max-w-sm shadow-lg shadow-slate-900/5 sm:p-8 dark:shadow-black/30">
        {corner ? <div className="absolute top-3 right-3">{corner}</div> : null}
        <header className="mb-6 flex flex-col items-center gap-3 pt-2 text-center">
          <Logo size={44} />
          <div>
            <h1 className="text-2xl font-semibold tracking-tight text-slate-900 dark:text-slate-50">{t("app.name")}</h1>
            {subtitle ? <p className="mt-1 text-sm text-slate-500 dark:text-slate-400">{subtitle}</p> : null}
          </div>
        </header>
        {children}
      </Card>
    </main>
  );
}

/** A text-styled button or link in the accent colour. */
export const linkClass =
  "rounded text-sm font-medium text-emerald-700 hover:text-emerald-800 hover:underline " +
  "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-emerald-500 " +
  "dark:text-emerald-400 dark:hover:text-emerald-300";
