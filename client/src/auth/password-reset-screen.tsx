/*
 * Turns the token in the page address into a password change and shows one of three views: an
 * error when there is no token, the form, or a success message with a link to sign in. The form's
 * values live in local state; submitting compares them, sends the token with the new password, and
 * either switches to the success view or shows the failure above the button. The token is read
 * from the address on each render and is not copied into state.
 */
import { useState, type FormEvent } from "react";
import { useSearchParams } from "react-router";
import { confirmPasswordReset } from "../core/api/session";
import { failureText } from "../core/failure-text";
import { useI18n } from "../core/i18n";
import { Button, ErrorText, Field, SuccessText, TextInput, primaryFill } from "../shell/ui";
import { AuthCard, linkClass } from "./auth-card";

// The links to the sign-in screen are plain anchors: a full page load lets the client start afresh.

/** Sets a new password with the token from the reset link. */
export function PasswordResetScreen() {
  const { t } = useI18n();
  const [searchParams] = useSearchParams();
  // A missing parameter and an empty one both become an empty string, so a single check covers
  // them.
  const token = searchParams.get("token") ?? "";
  const [password, setPassword] = useState("");
  const [repeated, setRepeated] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);

  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render, even if the token changes.
  if (token === "") {
    return (
      <AuthCard>
        <div className="text-center">
          <ErrorText>{t("auth.resetNoToken")}</ErrorText>
        </div>
      </AuthCard>
    );
  }

  // The order matters: the old error goes first, then the comparison runs before the busy flag is
  // set, so a mismatch returns without a request and without disabling the button.
  async function submit(event: FormEvent) {
    event.preventDefault();
    setError(null);
    if (password !== repeated) {
      setError(t("auth.passwordsMismatch"));
      return;
    }
    setBusy(true);
    try {
      await confirmPasswordReset({ token, password });
      // Reached only when the call resolves; a rejection jumps to the catch and leaves the form
      // with both passwords in place.
      setDone(true);
    } catch (failure) {
      setError(failureText(t, failure));
    } finally {
      // Runs after success and failure alike; without it a refused attempt would leave the button
      // disabled.
      setBusy(false);
    }
  }

  // Replaces the form completely, so the same token cannot be submitted again from this view.
  if (done) {
    return (
      <AuthCard>
        <div className="flex flex-col items-center gap-5 text-center">
          <SuccessText>{t("auth.resetDone")}</SuccessText>
          <a
            href="/login"
            className={
              `inline-flex w-full items-center justify-center rounded-lg px-3 py-2.5 text-sm font-medium ${primaryFill} ` +
              "transition-colors hover:bg-emerald-800 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-emerald-500 " +
              "dark:hover:bg-emerald-400"
            }
          >
            {t("auth.login")}
          </a>
        </div>
      </AuthCard>
    );
  }

  // The browser enforces `required` and the ten-character minimum before the submit event fires,
  // because the form does not switch validation off. The submit function therefore checks nothing
  // but equality.
  return (
    <AuthCard>
      <h2 className="mb-4 text-lg font-semibold text-slate-900 dark:text-slate-50">{t("auth.resetTitle")}</h2>
      <form className="flex flex-col gap-4" onSubmit={(event) => void submit(event)}>
        <Field label={t("auth.newPassword")}>
          {(id) => (
            <TextInput
              id={id}
              type="password"
              autoComplete="new-password"
              required
              minLength={10}
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
          )}
        </Field>
        <Field label={t("auth.repeatPassword")}>
          {(id) => (
            <TextInput
              id={id}
              type="password"
              autoComplete="new-password"
              required
              minLength={10}
              value={repeated}
              onChange={(event) => setRepeated(event.target.value)}
            />
          )}
        </Field>
        <ErrorText>{error}</ErrorText>
        <Button type="submit" variant="primary" className="w-full py-2.5" disabled={busy}>
          {t("auth.resetSubmit")}
        </Button>
      </form>
      <div className="mt-6 border-t border-slate-200 pt-4 text-center dark:border-slate-700">
        <a href="/login" className={linkClass}>
          {t("auth.backToLogin")}
        </a>
      </div>
    </AuthCard>
  );
}
