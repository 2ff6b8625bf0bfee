/*
 * Decides what a signed-in user meets before the application itself: the mailed-code screen, the
 * one-time authenticator offer, or the application under up to two strips. The choice is made anew
 * at each draw from the user in useAuth, together with flags kept in localStorage. The two
 * full-page screens hand the server's updated user to setUser, and that redraw is what lets the
 * gate move on, so neither screen navigates. Confirming the address comes first, because the offer
 * and its strip both require a confirmed address.
 */
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from "react";
import { Link } from "react-router";
import type { TotpSetup, User } from "../../../../contract/auth";
import { resendEmailCode, setupStatus, totpEnable, totpSetup, verifyEmailCode } from "../../core/api/session";
import { failureText } from "../../core/failure-text";
import { useI18n } from "../../core/i18n";
import { useAuth } from "../../core/session";
import { Button, ErrorText, SuccessText } from "../../shell/ui";
import { AuthCard, linkClass } from "../auth-card";
import { TotpSecretView } from "../qr-code";
import { SixDigitInput } from "../six-digit-input";

/**
 * The gate only reads and removes this flag, so the offer appears only if "1" is already stored
 * under it when the gate is first drawn.
 */
export const prompt2faSetupKey = "holbrix.prompt2faSetup";
export const twofaRecommendDismissedKey = "holbrix.twofaRecommendDismissed";
export const smtpWarningDismissedKey = "holbrix.smtpWarningDismissed";

/**
 * Only the exact text "1" counts as set; a key that was never stored reads as null and so as not
 * set.
 */
const isSet = (key: string) => localStorage.getItem(key) === "1";

/**
 * Without a user both checks are false, so the gate then falls through to its children.
 */
const isUnverified = (user: User | null) => user !== null && !user.emailVerified;
/**
 * Either kind of second factor is enough to silence the offer. Asking for a confirmed address
 * keeps this check and isUnverified from being true for the same user.
 */
const isWithoutSecondFactor = (user: User | null) => user !== null && user.emailVerified && !user.totpEnabled && !user.emailMfaEnabled;

/**
 * The first wrapper of the signed-in chain: an unconfirmed address sees only the code screen, a fresh
 * account is offered the authenticator once, and two dismissible strips sit above the application.
 */
export function SessionGate({ children }: { children: ReactNode }) {
  const { t } = useI18n();
  const { user } = useAuth();
  // The flags are read when the gate is first drawn; dismissing updates them here and on the device.
  const [promptOpen, setPromptOpen] = useState(() => isSet(prompt2faSetupKey));
  const [recommendDismissed, setRecommendDismissed] = useState(() => isSet(twofaRecommendDismissedKey));
  const [warningDismissed, setWarningDismissed] = useState(() => isSet(smtpWarningDismissedKey));
  // Starts as false and stays so when the status call fails, so the warning shows only after the
  // server has said that no mail server is configured.
  const [mailServerMissing, setMailServerMissing] = useState(false);
  const unverified = isUnverified(user);

  // Asks the server only when the answer could be shown: there is a user, the address is confirmed
  // and the warning was not dismissed. A new user object from setUser runs it again.
  useEffect(() => {
    if (!user || unverified || warningDismissed) return;
    let active = true;
    setupStatus()
      .then((status) => {
        // An answer that arrives after the cleanup, for example once the warning was dismissed
        // during the call, is dropped.
        if (active) setMailServerMissing(!status.smtpConfigured);
      })
      .catch(() => undefined);
    return () => {
      active = false;
    };
  }, [user, unverified, warningDismissed]);

  // The early returns must stay below the hooks above, because React needs the same hooks in the
  // same order at every draw.
  if (unverified) return <VerifyEmailScreen />;

  // Both conditions are needed: a stored flag alone does not bring up the offer for a user who
  // already has a second factor.
  if (isWithoutSecondFactor(user) && promptOpen) {
    return (
      <TwoFactorPrompt
        onDone={() => {
          // Removing the stored flag prevents a repeat at the next start, while the state closes
          // the offer now. The recommendation flag is left alone, since a user with the
          // authenticator on no longer matches isWithoutSecondFactor.
          localStorage.removeItem(prompt2faSetupKey);
          setPromptOpen(false);
        }}
        onSkip={() => {
          localStorage.removeItem(prompt2faSetupKey);
          // Skipping also dismisses the recommendation strip; otherwise the same advice would
          // appear above the application right after the refusal.
          localStorage.setItem(twofaRecommendDismissedKey, "1");
          setRecommendDismissed(true);
          setPromptOpen(false);
        }}
      />
    );
  }

  // Shared by the link and the dismiss button, so opening the profile counts as dismissal even if
  // no second factor is set up there. The state must change along with the storage, which is read
  // only at the first draw.
  const dismissRecommendation = () => {
    localStorage.setItem(twofaRecommendDismissedKey, "1");
    setRecommendDismissed(true);
  };
  return (
    <>
      {mailServerMissing && !warningDismissed && (
        <Strip tone="warning" text={t("smtpWarning.text")}>
          <StripButton
            onClick={() => {
              localStorage.setItem(smtpWarningDismissedKey, "1");
              setWarningDismissed(true);
              setMailServerMissing(false);
            }}
          >
            {t("smtpWarning.dismiss")}
          </StripButton>
        </Strip>
      )}
      {isWithoutSecondFactor(user) && !recommendDismissed && (
        <Strip tone="info" text={t("twofaRecommend.text")}>
          <Link to="/profil" onClick={dismissRecommendation} className={stripActionClass}>
            {t("twofaRecommend.enable")}
          </Link>
          <StripButton onClick={dismissRecommendation}>
            {t("twofaRecommend.dismiss")}
          </StripButton>
        </Strip>
      )}
      {children}
    </>
  );
}

/**
 * SessionGate uses this constant although it is declared further down; that works because the
 * component reads it when drawn, after the whole module has been evaluated.
 */
const stripActionClass =
  "shrink-0 rounded-md px-2.5 py-1 text-sm font-medium underline-offset-2 hover:underline " +
  "focus-visible:outline-2 focus-visible:outline-offset-1 focus-visible:outline-current";

function StripButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" onClick={onClick} className={stripActionClass}>
      {children}
    </button>
  );
}

/**
 * The text is also the region's label, so screen readers announce what the strip is about, and
 * print:hidden keeps it off paper.
 */
function Strip({ tone, text, children }: { tone: "warning" | "info"; text: string; children: ReactNode }) {
  const colours =
    tone === "warning"
      ? "border-amber-200 bg-amber-50 text-amber-900 dark:border-amber-900/60 dark:bg-amber-950 dark:text-amber-100"
      : "border-emerald-200 bg-emerald-50 text-emerald-900 dark:border-emerald-900/60 dark:bg-emerald-950 dark:text-emerald-100";
  return (
    <div role="region" aria-label={text} className={`flex w-full flex-wrap print:hidden items-center justify-between gap-x-4 gap-y-1 border-b px-4 py-2 text-sm ${colours}`}>
      <p>{text}</p>
      <div className="flex items-center gap-1">{children}</div>
    </div>
  );
}

/** Holds a user with an unconfirmed address until the mailed code comes back. */
function VerifyEmailScreen() {
  const { t } = useI18n();
  const { user, setUser, logout } = useAuth();
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [resent, setResent] = useState(false);

  async function confirm(event: FormEvent) {
    event.preventDefault();
    setError(null);
    setBusy(true);
    try {
      // The gate leaves this screen once the returned user has emailVerified set. A refused code
      // stays in the field for correction, because nothing here clears it.
      setUser((await verifyEmailCode({ code })).user);
    } catch (failure) {
      setError(failureText(t, failure, "verifyCode.failed"));
    } finally {
      setBusy(false);
    }
  }

  // Shares busy with confirm, so both buttons are disabled while either call runs.
  async function resend() {
    setError(null);
    // Taking the earlier success line away first makes a second resend visible as a new result.
    setResent(false);
    setBusy(true);
    try {
      await resendEmailCode();
      setResent(true);
    } catch (failure) {
      setError(failureText(t, failure, "verifyCode.failed"));
    } finally {
      setBusy(false);
    }
  }

  return (
    <AuthCard>
      <form className="flex flex-col gap-4" onSubmit={(event) => void confirm(event)}>
        <div className="text-center">
          <h2 className="text-lg font-semibold text-slate-900 dark:text-slate-50">{t("verifyCode.title")}</h2>
          <p className="mt-1 text-sm text-slate-600 dark:text-slate-300">{t("verifyCode.prompt", { email: user?.email ?? "" })}</p>
        </div>
        <SixDigitInput value={code} onChange={setCode} aria-label={t("verifyCode.title")} />
        {resent && <SuccessText>{t("verifyCode.resent")}</SuccessText>}
        <ErrorText>{error}</ErrorText>
        <Button type="submit" variant="primary" className="w-full py-2.5" disabled={busy || code.length !== 6}>
          {t("verifyCode.confirm")}
        </Button>
        <Button className="w-full" disabled={busy} onClick={() => void resend()}>
          {t("verifyCode.resend")}
        </Button>
        <div className="text-center">
          <button type="button" className={linkClass} onClick={() => void logout()}>
            {t("verifyCode.logout")}
          </button>
        </div>
      </form>
    </AuthCard>
  );
}

/** The one-time offer to a fresh account: set up an authenticator now, or skip it for good. */
function TwoFactorPrompt({ onDone, onSkip }: { onDone: () => void; onSkip: () => void }) {
  const { t } = useI18n();
  const { setUser } = useAuth();
  const [setup, setSetup] = useState<TotpSetup | null>(null);
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // A ref rather than a cleanup flag: every setup makes a new secret, so the development double mount must not ask twice.
  const asked = useRef(false);
  // The effect also depends on t, so a changed t runs it again; the ref stops that run from
  // requesting another secret too.
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    // After a failure setup stays null, which keeps the enable button disabled; skipping is still
    // possible.
    totpSetup().then(setSetup, (failure: unknown) => setError(failureText(t, failure)));
  }, [t]);

  async function enable(event: FormEvent) {
    event.preventDefault();
    setError(null);
    setBusy(true);
    try {
      // totpEnable resolves to the user itself, unlike verifyEmailCode, which wraps it in an
      // object. If it rejects, onDone is not reached, so the stored flag and the offer both
      // remain.
      setUser(await totpEnable({ code }));
      onDone();
    } catch (failure) {
      setError(failureText(t, failure));
    } finally {
      setBusy(false);
    }
  }

  return (
    <AuthCard>
      <form className="flex flex-col items-center gap-4" onSubmit={(event) => void enable(event)}>
        <div className="text-center">
          <h2 className="text-lg font-semibold text-slate-900 dark:text-slate-50">{t("twofaSetup.title")}</h2>
          <p className="mt-1 text-sm text-slate-600 dark:text-slate-300">{t("twofaSetup.intro")}</p>
        </div>
        <TotpSecretView setup={setup} />
        <div className="w-full">
          <SixDigitInput value={code} onChange={setCode} placeholder="000000" aria-label={t("auth.totpCode")} />
        </div>
        <ErrorText>{error}</ErrorText>
        <Button type="submit" variant="primary" className="w-full py-2.5" disabled={busy || setup === null || code.length !== 6}>
          {t("twofaSetup.enable")}
        </Button>
        <button type="button" className={linkClass} onClick={onSkip}>
          {t("twofaSetup.skip")}
        </button>
      </form>
    </AuthCard>
  );
}
