/*
 * Draws a settings card with a form for the server address and a button for the app lock, both
 * stored through the native shell module. Saving checks the typed address, stores the checked form
 * of it and then schedules a reload. The lock state is read when the card mounts and changes here
 * only after the stored setting has been written. Both actions share one message line, which each
 * clears before it starts.
 */
import { Lock } from "lucide-react";
import { useEffect, useRef, useState, type FormEvent } from "react";
import { useI18n } from "../core/i18n";
import { appLockEnabled, biometricCheck, checkServerAddress, saveServerAddress, setAppLockEnabled } from "../core/native-shell";
import { serverBaseAddress } from "../core/http";
import { Button, Card, Field, TextInput } from "../shell/ui";

const exampleServerAddress = "https://finanzen.example.com";
/** Long enough to read the message before the whole client starts again against the new server. */
export const RELOAD_AFTER_MS = 600;

/** The mobile shell's own settings: where the server is, and the biometric app lock. */
export function NativeCard({ reload = () => window.location.reload() }: { reload?: () => void }) {
  const { t } = useI18n();
  const [address, setAddress] = useState(serverBaseAddress);
  const [lockOn, setLockOn] = useState(appLockEnabled);
  const [message, setMessage] = useState<string | null>(null);
  // Held in a ref because the handle is not drawn and has to survive re-renders until the cleanup
  // reads it.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Cancels a reload still waiting when the card unmounts, so leaving the settings within the 600
  // ms does not reload another page. Clearing an undefined timer does nothing, so this also holds
  // when nothing was saved.
  useEffect(() => () => clearTimeout(timer.current), []);

  async function save(event: FormEvent) {
    event.preventDefault();
    setMessage(null);
    const checked = checkServerAddress(address);
    if (!checked.ok) {
      setMessage(t("auth.serverInvalid", { example: exampleServerAddress }));
      return;
    }
    // Stores the address the check returned, not the typed text, and waits for the write so that
    // the reload comes after it.
    await saveServerAddress(checked.address);
    setMessage(t("settings.serverSaved"));
    timer.current = setTimeout(reload, RELOAD_AFTER_MS);
  }

  async function toggleLock() {
    setMessage(null);
    if (lockOn) {
      await setAppLockEnabled(false);
      setLockOn(false);
      return;
    }
    // A check that returns false leaves both the stored setting and the button off.
    if (!(await biometricCheck(t("lock.reason")))) {
      setMessage(t("settings.appLockFailed"));
      return;
    }
    await setAppLockEnabled(true);
    setLockOn(true);
  }

  return (
    <Card className="flex flex-col gap-5">
      <h2 className="text-base font-semibold text-slate-900 dark:text-slate-50">{t("settings.native")}</h2>
      <form className="flex flex-wrap items-end gap-2" onSubmit={(event) => void save(event)} noValidate>
        <div className="min-w-0 flex-1">
          <Field label={t("auth.serverUrl")}>
            {(id) => (
              <TextInput id={id} type="url" inputMode="url" autoComplete="url" value={address} placeholder={exampleServerAddress} onChange={(event) => setAddress(event.target.value)} />
            )}
          </Field>
        </div>
        <Button type="submit">{t("common.save")}</Button>
      </form>
      <div className="flex items-center justify-between gap-4">
        <span className="flex items-center gap-2 text-sm font-medium text-slate-800 dark:text-slate-100">
          <Lock aria-hidden className={`size-4 ${lockOn ? "text-emerald-600 dark:text-emerald-400" : "text-slate-400 dark:text-slate-500"}`} />
          {t("settings.appLock")}
        </span>
        <Button variant={lockOn ? "primary" : "secondary"} aria-pressed={lockOn} onClick={() => void toggleLock()}>
          {lockOn ? t("settings.appLockOn") : t("settings.appLockOff")}
        </Button>
      </div>
      {message ? (
        <p role="status" className="text-sm text-slate-500 dark:text-slate-400">
          {message}
        </p>
      ) : null}
    </Card>
  );
}
