import { Lock } from "lucide-react";
import { useEffect, useState, type ReactNode } from "react";
import { useI18n } from "../../core/i18n";
import { appLockEnabled, biometricCheck, isMobileShell } from "../../core/native-shell";
import { Logo } from "../../shell/logo";
import { Button } from "../../shell/ui";

/**
 * Covers the signed-in application in the mobile shell while the lock is on: locked at start (with the
 * device's check at once), locked again whenever the client goes to the background. Whether it is active
 * is decided once, when it is first drawn, so switching it in the settings affects the next start.
 */
export function AppLock({ children }: { children: ReactNode }) {
  const { t } = useI18n();
  const [active] = useState(() => isMobileShell() && appLockEnabled());
  const [locked, setLocked] = useState(active);

  async function unlock() {
    if (await biometricCheck(t("lock.reason"))) setLocked(false);
  }

  useEffect(() => {
    if (!active) return;
    void unlock();
    const lockWhenHidden = () => {
      if (document.visibilityState === "hidden") setLocked(true);
    };
    document.addEventListener("visibilitychange", lockWhenHidden);
    return () => document.removeEventListener("visibilitychange", lockWhenHidden);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- unlock only reads the translation of a fixed key
  }, [active]);

  if (!locked) return <>{children}</>;
  return (
    <main className="fixed inset-0 z-50 flex flex-col items-center justify-center gap-8 bg-slate-50 px-6 dark:bg-slate-950">
      <div className="flex items-center gap-3">
        <Logo size={40} />
        <span className="text-2xl font-semibold tracking-tight text-slate-900 dark:text-slate-50">Holbrix</span>
      </div>
      <Lock aria-hidden className="size-20 text-slate-400 dark:text-slate-500" strokeWidth={1.5} />
      <Button variant="primary" onClick={() => void unlock()}>
        {t("lock.unlock")}
      </Button>
    </main>
  );
}
