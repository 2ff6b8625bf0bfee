/*
 * Builds the user's own settings page from independent cards: account and sign-out, authenticator
 * app, e-mail code, and passkeys. The signed-in user from the session hook is the shared state:
 * the authenticator and e-mail cards write the changed user back with `setUser`, and that is how
 * turning on the authenticator makes the e-mail card swap its form for a notice. Passkeys take
 * another path, through query and mutation hooks of their own. Drafts and error texts stay local
 * to each card, so a failure in one does not show in another.
 */
import { Check, KeyRound, Mail, Trash2 } from "lucide-react";
import { useState, type FormEvent, type ReactNode } from "react";
import type { Passkey, TotpSetup } from "../../../contract/auth";
import { useDeletePasskey, usePasskeys, useRegisterPasskey } from "../core/api/passkeys";
import { emailMfa, totpDisable, totpEnable, totpSetup } from "../core/api/session";
import { passkeysSupported } from "../core/api/webauthn";
import { failureText } from "../core/failure-text";
import { useI18n } from "../core/i18n";
import { useAuth } from "../core/session";
import { useConfirm } from "../shell/confirm";
import { Button, Card, ErrorText, PageTitle, TextInput } from "../shell/ui";
import { TotpSecretView } from "./qr-code";
import { SixDigitInput } from "./six-digit-input";

/** `/profil`: who is signed in, and the user's own second factors and passkeys. */
export function ProfilePage() {
  const { t } = useI18n();
  return (
    <div className="mx-auto flex max-w-2xl flex-col gap-4">
      <PageTitle>{t("nav.userSettings")}</PageTitle>
      <AccountCard />
      <AuthenticatorCard />
      <EmailCodeCard />
      <PasskeyCard />
    </div>
  );
}

/**
 * The icon and title stay together on the left; `aside` is pushed to the right edge, where the
 * e-mail card puts its on/off text.
 */
function CardHeading({ icon, children, aside }: { icon?: ReactNode; children: ReactNode; aside?: ReactNode }) {
  return (
    <div className="mb-3 flex items-center justify-between gap-3">
      <h2 className="flex items-center gap-2 text-base font-semibold text-slate-900 dark:text-slate-50">
        {icon}
        {children}
      </h2>
      {aside}
    </div>
  );
}

const hintClass = "text-sm text-slate-600 dark:text-slate-300";

function AccountCard() {
  const { t } = useI18n();
  const { user, logout } = useAuth();
  // The user can be null, which gives an empty address here and keeps the card renderable.
  const email = user?.email.trim() ?? "";
  const letter = email === "" ? "?" : email[0]!.toUpperCase();
  return (
    <Card>
      <CardHeading>{t("settings.account")}</CardHeading>
      <div className="flex flex-wrap items-center gap-3">
        <span
          aria-hidden="true"
          className="flex size-10 shrink-0 items-center justify-center rounded-full bg-emerald-100 text-lg font-semibold text-emerald-800 dark:bg-emerald-900 dark:text-emerald-100"
        >
          {letter}
        </span>
        <div className="min-w-0 flex-1">
          <p className="truncate font-medium text-slate-900 dark:text-slate-50">{email}</p>
          {user?.role ? <p className="text-sm text-slate-500 dark:text-slate-400">{user.role}</p> : null}
        </div>
        <Button onClick={() => void logout()}>{t("nav.logout")}</Button>
      </div>
    </Card>
  );
}

/**
 * The view follows from three values. Not enabled and nothing pending shows the start button; not
 * enabled with a pending setup shows the QR code and code field; enabled shows the disable button,
 * or the disable form once `disabling` is set.
 */
function AuthenticatorCard() {
  const { t } = useI18n();
  const { user, setUser } = useAuth();
  // The setup returned by the server, held in memory only. Leaving the page drops it, and the next
  // start requests a setup again.
  const [pending, setPending] = useState<TotpSetup | null>(null);
  const [disabling, setDisabling] = useState(false);
  // Shared by the confirm form and the disable form. They are never on screen together, since one
  // needs `enabled` to be false and the other needs it to be true.
  const [code, setCode] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The strict comparison makes a missing user count as not enabled.
  const enabled = user?.totpEnabled === true;

  // Common path for the three server actions: clear the old error, block the buttons, run, then
  // release. When the awaited call inside `action` rejects, the state changes after it are
  // skipped, so the open form and its input survive for another try.
  async function run(action: () => Promise<void>) {
    setError(null);
    setBusy(true);
    try {
      await action();
    } catch (failure) {
      setError(failureText(t, failure));
    } finally {
      setBusy(false);
    }
  }

  // Requesting a setup does not change the user, so `enabled` stays false until a code has been
  // confirmed.
  const start = () => run(async () => setPending(await totpSetup()));

  const confirm = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      // The server's answer replaces the session user and turns `enabled` on. The pending setup is
      // cleared after that, so a rejected code leaves the QR code on screen.
      setUser(await totpEnable({ code }));
      setPending(null);
      setCode("");
    });
  };

  const disable = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      // Needs both a current code and the password. The returned user turns `enabled` off, which
      // brings back the start view.
      setUser(await totpDisable({ code, password }));
      // Without this reset the disable form would open by itself if the user enabled the
      // authenticator again while the card is still mounted.
      setDisabling(false);
      setCode("");
      setPassword("");
    });
  };

  return (
    <Card>
      <CardHeading>{t("settings.security")}</CardHeading>
      <p className={`flex items-center gap-2 ${hintClass}`}>
        {enabled && <Check aria-hidden="true" className="size-4 text-emerald-600 dark:text-emerald-400" />}
        {enabled ? t("settings.totpActive") : t("settings.totpInactive")}
      </p>

      {!enabled && pending === null && (
        <Button variant="primary" className="mt-3" disabled={busy} onClick={() => void start()}>
          {t("settings.totpStart")}
        </Button>
      )}

      {!enabled && pending !== null && (
        <form className="mt-3 flex flex-col items-center gap-3" onSubmit={confirm}>
          <p className={hintClass}>{t("settings.totpScan")}</p>
          <TotpSecretView setup={pending} />
          <div className="w-full max-w-xs">
            <SixDigitInput value={code} onChange={setCode} placeholder="000000" aria-label={t("auth.totpCode")} />
          </div>
          <div className="flex gap-2">
            <Button
              onClick={() => {
                // Cancelling makes no server call; it drops the local setup, the typed code and
                // any error, so the card is back at its start button.
                setPending(null);
                setCode("");
                setError(null);
              }}
            >
              {t("common.cancel")}
            </Button>
            <Button type="submit" variant="primary" disabled={busy}>
              {t("settings.totpConfirm")}
            </Button>
          </div>
        </form>
      )}

      {enabled && !disabling && (
        <Button className="mt-3" onClick={() => setDisabling(true)}>
          {t("settings.totpDisable")}
        </Button>
      )}

      {enabled && disabling && (
        <form className="mt-3 flex flex-col gap-3" onSubmit={disable}>
          <p className={hintClass}>{t("settings.totpDisableHint")}</p>
          <SixDigitInput value={code} onChange={setCode} placeholder={t("auth.totpCode")} aria-label={t("auth.totpCode")} />
          <TextInput
            type="password"
            autoComplete="current-password"
            required
            placeholder={t("auth.password")}
            aria-label={t("auth.password")}
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
          <div className="flex gap-2">
            <Button
              onClick={() => {
                // The error line is rendered outside the form and would stay visible after closing
                // it, so it is cleared here as well.
                setDisabling(false);
                setError(null);
              }}
            >
              {t("common.cancel")}
            </Button>
            <Button type="submit" variant="danger" disabled={busy}>
              {t("settings.totpDisable")}
            </Button>
          </div>
        </form>
      )}

      <div className="mt-3">
        <ErrorText>{error}</ErrorText>
      </div>
    </Card>
  );
}

/**
 * Switches the e-mail code on or off, with the password required for both directions. While the
 * authenticator is enabled the form is not rendered, and a notice takes its place.
 */
function EmailCodeCard() {
  const { t } = useI18n();
  const { user, setUser } = useAuth();
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const on = user?.emailMfaEnabled === true;

  async function toggle(event: FormEvent) {
    event.preventDefault();
    // Besides guarding the call, this narrows `user` to non-null for the spread further down.
    if (!user) return;
    setError(null);
    // The form is `noValidate`, so the browser does not stop an empty password. It is caught here
    // with a translated message, before the busy flag is set and before any request.
    if (password === "") {
      setError(t("auth.passwordRequired"));
      return;
    }
    setBusy(true);
    try {
      // Sends the wanted state, not a toggle command: with `on` false the request carries
      // `enabled: true`, and the next line stores true as well.
      await emailMfa({ enabled: !on, password });
      // The call's result is not used, so the session user is patched by hand. `user` and `on`
      // both belong to the render in which the form was submitted, which keeps the request and the
      // patch in agreement.
      setUser({ ...user, emailMfaEnabled: !on });
      // Cleared after success only; a failed attempt keeps the password in the field.
      setPassword("");
    } catch (failure) {
      setError(failureText(t, failure));
    } finally {
      setBusy(false);
    }
  }

  return (
    <Card>
      <CardHeading
        icon={<Mail aria-hidden="true" className={`size-4 ${on ? "text-emerald-600 dark:text-emerald-400" : "text-slate-400"}`} />}
        aside={<span className="text-sm font-medium text-slate-600 dark:text-slate-300">{on ? t("settings.on") : t("settings.off")}</span>}
      >
        {t("settings.emailMfa")}
      </CardHeading>
      <p className={hintClass}>{t("settings.emailMfaHint")}</p>
      {user?.totpEnabled ? (
        <p className={`mt-3 ${hintClass}`}>{t("settings.emailMfaTotpActive")}</p>
      ) : (
        <form className="mt-3 flex flex-col gap-2 sm:flex-row" onSubmit={(event) => void toggle(event)} noValidate>
          <TextInput
            type="password"
            autoComplete="current-password"
            placeholder={t("auth.password")}
            aria-label={t("auth.password")}
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
          <Button type="submit" variant={on ? "secondary" : "primary"} className="shrink-0" disabled={busy}>
            {on ? t("settings.disable") : t("settings.enable")}
          </Button>
        </form>
      )}
      <div className="mt-3">
        <ErrorText>{error}</ErrorText>
      </div>
    </Card>
  );
}

function PasskeyCard() {
  const { t } = useI18n();
  // The function itself is passed, not its result: React calls it as the initialiser at mount, and
  // the answer is kept for as long as the card is mounted.
  const [supported] = useState(passkeysSupported);
  return (
    <Card>
      <CardHeading icon={<KeyRound aria-hidden="true" className="size-4 text-slate-500 dark:text-slate-400" />}>{t("settings.passkeys")}</CardHeading>
      <p className={hintClass}>{t("settings.passkeysHint")}</p>
      {supported ? <PasskeyControls /> : <p className={`mt-3 ${hintClass}`}>{t("settings.passkeyUnsupported")}</p>}
    </Card>
  );
}

/**
 * A component of its own so that its hooks, the passkey query among them, are not mounted when the
 * browser lacks support. Hooks cannot be called conditionally inside the card.
 */
function PasskeyControls() {
  const { t, language } = useI18n();
  const confirm = useConfirm();
  const passkeys = usePasskeys();
  const registration = useRegisterPasskey();
  const removal = useDeletePasskey();
  const [name, setName] = useState("");
  const [error, setError] = useState<string | null>(null);
  // Built on each render, so dates follow a language switch at once: 5 January 2025 reads "Jan 5,
  // 2025" in English and "05.01.2025" in German. Any language other than "de" gets the US format.
  const dates = new Intl.DateTimeFormat(language === "de" ? "de-DE" : "en-US", { dateStyle: "medium" });

  async function add(event: FormEvent) {
    event.preventDefault();
    setError(null);
    try {
      // A blank name falls back to the translated default, which is then sent as the name in the
      // current language; "  Laptop " is sent as "Laptop".
      await registration.mutateAsync(name.trim() === "" ? t("settings.passkeyDefaultName") : name.trim());
      // Happens only after registration succeeds, so a cancelled dialog leaves the typed name for
      // the next try.
      setName("");
    } catch (failure) {
      // A cancelled device dialog is a DOMException and lands here too.
      setError(failureText(t, failure, "settings.passkeyError"));
    }
  }

  async function remove(passkey: Passkey) {
    // Declining ends here, before the error is cleared, so an earlier message stays as it was.
    if (!(await confirm(t("common.confirmDelete")))) return;
    setError(null);
    try {
      await removal.mutateAsync(passkey.id);
    } catch (failure) {
      setError(failureText(t, failure));
    }
  }

  // Empty while loading and after a failed load as well, which is why the "no passkeys" text below
  // also asks for `isSuccess`.
  const list = passkeys.data ?? [];
  return (
    <>
      <form className="mt-3 flex flex-col gap-2 sm:flex-row" onSubmit={(event) => void add(event)}>
        <TextInput
          maxLength={60}
          placeholder={t("settings.passkeyName")}
          aria-label={t("settings.passkeyName")}
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
        <Button type="submit" variant="primary" className="shrink-0" disabled={registration.isPending}>
          <KeyRound aria-hidden="true" className="size-4" />
          {t("settings.passkeyAdd")}
        </Button>
      </form>
      <div className="mt-3">
        <ErrorText>{error}</ErrorText>
      </div>
      {passkeys.isSuccess && list.length === 0 && <p className={`mt-3 ${hintClass}`}>{t("settings.passkeyEmpty")}</p>}
      {list.length > 0 && (
        <ul className="mt-3 divide-y divide-slate-200 dark:divide-slate-700">
          {list.map((passkey) => (
            <li key={passkey.id} className="flex items-center gap-3 py-2">
              <KeyRound aria-hidden="true" className="size-4 shrink-0 text-slate-500 dark:text-slate-400" />
              <div className="min-w-0 flex-1">
                <p className="truncate text-sm font-medium text-slate-900 dark:text-slate-50">{passkey.name ?? t("settings.passkeyDefaultName")}</p>
                <p className="text-xs text-slate-500 dark:text-slate-400">
                  {t("settings.passkeyCreated", { date: dates.format(new Date(passkey.createdAt)) })}
                  {passkey.lastUsed ? ` · ${t("settings.passkeyLastUsed", { date: dates.format(new Date(passkey.lastUsed)) })}` : null}
                </p>
              </div>
              <Button variant="ghost" title={t("common.delete")} aria-label={t("common.delete")} onClick={() => void remove(passkey)}>
                <Trash2 aria-hidden="true" className="size-4" />
              </Button>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
