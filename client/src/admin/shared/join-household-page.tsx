/*
 * Handles an invitation link: it reads the token from the address and, depending on the session,
 * either accepts the invitation for the signed-in account or creates an account that joins with
 * it. Accepting shows a success text and opens the dashboard after a short delay. Joining gets
 * session tokens back, starts the session with them and goes there at once. Either form shows a
 * failure below its button and can be tried again. Without a token neither form is drawn.
 */
import { useEffect, useRef, useState, type FormEvent } from "react";
import { useNavigate, useSearchParams } from "react-router";
import { useAcceptHouseholdInvite } from "../../core/api/household";
import { householdJoin } from "../../core/api/session";
import { failureText } from "../../core/failure-text";
import { useI18n } from "../../core/i18n";
import { useAuth } from "../../core/session";
import { Logo } from "../../shell/logo";
import { Button, Card, ErrorText, SuccessText, TextInput } from "../../shell/ui";

/**
 * The verification gate looks for this key, so it has to be renamed in both places or the offer is
 * lost.
 */
const prompt2faSetupKey = "holbrix.prompt2faSetup";
/**
 * Time for the success text to be read before the page changes.
 */
const DASHBOARD_DELAY_MS = 800;

/**
 * `/haushalt/beitreten?token=…`: signed in, the user accepts the invitation with their account;
 * signed out, they make a new account for the invited address and join with it.
 */
export function JoinHouseholdPage() {
  const { t } = useI18n();
  const { user } = useAuth();
  // A missing parameter and an empty one both end up as "", so a single check below covers both.
  const token = useSearchParams()[0].get("token") ?? "";
  // Signed in, the page sits inside the layout, which has the page's main landmark already.
  const Frame = user ? "div" : "main";

  return (
    <Frame className={`flex items-center justify-center px-4 ${user ? "py-6" : "min-h-screen bg-slate-50 py-12 dark:bg-slate-950"}`}>
      <Card className="w-full max-w-sm shadow-lg shadow-slate-900/5 sm:p-8 dark:shadow-black/30">
        <div className="mb-5 flex justify-center">
          <Logo size={44} />
        </div>
        {token === "" ? (
          <ErrorText>{t("household.joinNoToken")}</ErrorText>
        ) : (
          <>
            <h1 className="mb-4 text-center text-xl font-semibold tracking-tight text-slate-900 dark:text-slate-50">{t("household.joinTitle")}</h1>
            {user ? <AcceptInvitation token={token} email={user.email} /> : <JoinWithNewAccount token={token} />}
          </>
        )}
      </Card>
    </Frame>
  );
}

function AcceptInvitation({ token, email }: { token: string; email: string }) {
  const { t } = useI18n();
  const navigate = useNavigate();
  const accept = useAcceptHouseholdInvite();
  const [error, setError] = useState("");
  const [joined, setJoined] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Drops the pending move when the user leaves within the delay; otherwise the timer would pull
  // them from their new page to the dashboard.
  useEffect(() => () => clearTimeout(timer.current), []);

  // Clears an earlier refusal before trying again. The button is disabled while the request runs
  // and replaced after a success, so a joined user is not offered a second accept.
  const onAccept = () => {
    setError("");
    accept.mutate(
      { token },
      {
        onSuccess: () => {
          setJoined(true);
          timer.current = setTimeout(() => void navigate("/"), DASHBOARD_DELAY_MS);
        },
        onError: (e) => setError(failureText(t, e)),
      },
    );
  };

  return (
    <div className="flex flex-col gap-4 text-sm text-slate-700 dark:text-slate-300">
      <p>{t("household.acceptHint", { email })}</p>
      {joined ? (
        <SuccessText>{t("household.joined")}</SuccessText>
      ) : (
        <Button variant="primary" disabled={accept.isPending} onClick={onAccept}>
          {t("household.accept")}
        </Button>
      )}
      <ErrorText>{error}</ErrorText>
    </div>
  );
}

function JoinWithNewAccount({ token }: { token: string }) {
  const { t } = useI18n();
  const navigate = useNavigate();
  const { loginWithTokens } = useAuth();
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);

  // The checks stop at the first failure, length before match: "kurz" with a different
  // confirmation reports only the length. Nothing is sent until both pass.
  const submit = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would load the page anew and lose
    // what was typed.
    event.preventDefault();
    setError("");
    // The fields' own length check may not run (an old browser, a script); the server's would cost a round trip.
    if (password.length < 10) {
      setError(t("refusals.passwordTooShort"));
      return;
    }
    if (password !== confirmation) {
      setError(t("auth.passwordMismatch"));
      return;
    }
    setBusy(true);
    try {
      const tokens = await householdJoin({ token, password });
      // Set before the user, so the verification gate finds it on its first render.
      localStorage.setItem(prompt2faSetupKey, "1");
      // The join answer already holds the tokens, so no separate login follows. The session starts
      // before the move, so that the dashboard is not opened as a signed-out user.
      loginWithTokens(tokens);
      void navigate("/");
    } catch (e) {
      setError(failureText(t, e));
      // Released only on failure. After a success the form is about to go, and an enabled button
      // could send the same invitation again.
      setBusy(false);
    }
  };

  return (
    <form onSubmit={(e) => void submit(e)} className="flex flex-col gap-3">
      <p className="text-sm text-slate-600 dark:text-slate-400">{t("household.joinNewHint")}</p>
      <TextInput
        type="password"
        required
        minLength={10}
        autoComplete="new-password"
        aria-label={t("auth.password")}
        placeholder={t("auth.password")}
        value={password}
        onChange={(e) => setPassword(e.target.value)}
      />
      <TextInput
        type="password"
        required
        minLength={10}
        autoComplete="new-password"
        aria-label={t("auth.passwordConfirm")}
        placeholder={t("auth.passwordConfirm")}
        value={confirmation}
        onChange={(e) => setConfirmation(e.target.value)}
      />
      <Button type="submit" variant="primary" disabled={busy}>
        {t("household.joinNew")}
      </Button>
      <ErrorText>{error}</ErrorText>
    </form>
  );
}
