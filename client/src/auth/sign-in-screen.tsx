/*
 * Renders one form that signs a user in, registers one or requests a reset link; `mode` decides
 * which fields show and which call a submit makes. A password login can be held up by a second
 * factor in two ways: an error code reveals the authenticator field and the same login is sent
 * again with it, or a challenge hands over a token that the next submit pairs with the emailed
 * code. Submit and passkey sign-in share the error and busy state, and in the native shell both
 * store the typed server address before calling the server.
 */
import { useEffect, useRef, useState, type FormEvent } from "react";
import { loginWithPasskey, requestPasswordReset, setupStatus } from "../core/api/session";
import { passkeysSupported } from "../core/api/webauthn";
import { failureText } from "../core/failure-text";
import { ApiError, serverBaseAddress } from "../core/http";
import { useI18n } from "../core/i18n";
import { isMfaChallenge, useAuth } from "../core/session";
import { Button, ErrorText, Field, SuccessText, TextInput } from "../shell/ui";
import { AuthCard, linkClass } from "./auth-card";
import { LanguageSwitch } from "./language-switch";
import { checkServerAddress, isNativeShell, saveServerAddress } from "../core/native-shell";
import { SixDigitInput } from "./six-digit-input";

/**
 * The second-factor steps are not modes of their own: they are sub-states of "login", held in
 * `totpNeeded` and `mfaToken`.
 */
type Mode = "login" | "register" | "forgot";

/**
 * Used both as the placeholder and inside the message for an unusable address, so the two always
 * show the same form.
 */
const exampleServerAddress = "https://finanzen.example.com";

/** Sign-in, registration and the reset-link request, with the second factors of the server. */
export function SignInScreen() {
  const { t, language } = useI18n();
  const { login, loginWithMfa, register, loginWithTokens } = useAuth();
  // Neither can change while the screen is open.
  const [nativeShell] = useState(isNativeShell);
  const [passkeyOffered] = useState(passkeysSupported);

  const [mode, setMode] = useState<Mode>("login");
  // Set once and never taken back, so the welcome subtitle returns whenever the user comes back to
  // the register mode.
  const [firstRun, setFirstRun] = useState(false);
  // Offered only when the server says it would let a new user in; until it has answered, not at all.
  const [registrationOffered, setRegistrationOffered] = useState(false);
  // The function is passed, not called, so the current address is read on the first render only.
  // After that this state holds the raw typed text, which is kept apart from what
  // `storeServerAddress` saves.
  const [serverAddress, setServerAddress] = useState(serverBaseAddress);
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [passwordConfirm, setPasswordConfirm] = useState("");
  const [name, setName] = useState("");
  // Stays true after a rejected code, so the field remains for another try; only `switchMode`
  // clears it.
  const [totpNeeded, setTotpNeeded] = useState(false);
  const [totpCode, setTotpCode] = useState("");
  // Null means no email challenge is pending. A token hides the password, the forgot link and the
  // passkey button, and turns the next login submit into the check of the emailed code.
  const [mfaToken, setMfaToken] = useState<string | null>(null);
  const [emailCode, setEmailCode] = useState("");
  const [resetSent, setResetSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // A ref rather than a cleanup flag: the development double mount must not ask twice, nor drop the answer.
  const setupAsked = useRef(false);
  useEffect(() => {
    if (setupAsked.current) return;
    setupAsked.current = true;
    // A failed request is swallowed: the screen then stays a plain login without the registration
    // link, and signing in still works as far as this form is concerned.
    setupStatus()
      .then((status) => {
        // A server still to be set up counts as open too: needsSetup true with registrationOpen
        // false gives true, so the link back to registration stays available after switching to
        // login.
        setRegistrationOffered(status.needsSetup || status.registrationOpen);
        if (status.needsSetup) {
          setFirstRun(true);
          setMode("register");
        }
      })
      .catch(() => undefined);
  }, []);

  const awaitingEmailCode = mfaToken !== null;

  /** Stores a usable typed server address before a call; false (with the message shown) for one that is not. */
  async function storeServerAddress(): Promise<boolean> {
    const checked = checkServerAddress(serverAddress);
    if (!checked.ok) {
      setError(t("auth.serverInvalid", { example: exampleServerAddress }));
      return false;
    }
    // The address returned by the check is saved, not the raw text, and the wait makes sure that
    // it is stored before the caller goes on to its own request.
    await saveServerAddress(checked.address);
    return true;
  }

  // The mode is tested before the challenge token, so the token matters only in login mode. Early
  // returns inside the try still pass through the finally block, which frees the buttons again.
  async function submit(event: FormEvent) {
    event.preventDefault();
    setError(null);
    setBusy(true);
    try {
      if (nativeShell && !(await storeServerAddress())) return;
      if (mode === "forgot") {
        await requestPasswordReset({ email });
        // Besides showing the confirmation this disables the submit button, so the link cannot be
        // requested again until the mode is left and reopened.
        setResetSent(true);
      } else if (mode === "register") {
        // Compared here because field validation only looks at each field by itself; on a mismatch
        // no registration call is made.
        if (password !== passwordConfirm) {
          setError(t("auth.passwordMismatch"));
          return;
        }
        // The name is optional: "  " trims to nothing and the key is left out of the request,
        // while " Ada " is sent as "Ada".
        const trimmedName = name.trim();
        await register({
          email,
          password,
          ...(trimmedName === "" ? {} : { name: trimmedName }),
          locale: language === "de" ? "de" : "en",
        });
      } else if (mfaToken !== null) {
        await loginWithMfa(mfaToken, emailCode);
      } else {
        // The first attempt passes no code. Once the server has asked for one, the same email and
        // password go out again together with the typed digits.
        const answer = await login(email, password, totpNeeded ? totpCode : undefined);
        // A challenge is a normal answer, not an exception. Storing its token switches the form to
        // the emailed code; any other answer needs no further step here.
        if (isMfaChallenge(answer)) setMfaToken(answer.mfaToken);
      }
    } catch (failure) {
      // Being asked for a code is the next step rather than a failure, so the field appears
      // without an error message. A wrong code reported under another error code takes the else
      // branch and is shown.
      if (failure instanceof ApiError && failure.code === "TOTP_REQUIRED") setTotpNeeded(true);
      else setError(failureText(t, failure, "auth.failed"));
    } finally {
      setBusy(false);
    }
  }

  async function signInWithPasskey() {
    setError(null);
    setBusy(true);
    try {
      if (nativeShell && !(await storeServerAddress())) return;
      // A blank email becomes undefined instead of an empty string, so a passkey sign-in can start
      // without naming an account.
      const trimmedEmail = email.trim();
      loginWithTokens(await loginWithPasskey(trimmedEmail === "" ? undefined : trimmedEmail));
    } catch (failure) {
      // A cancelled device dialog is a DOMException and lands here too.
      setError(failureText(t, failure, "auth.passkeyFailed"));
    } finally {
      setBusy(false);
    }
  }

  // Clears `resetSent` because a confirmed request keeps the submit button disabled. The
  // second-factor state is left alone here; the way back runs through `switchMode`, which clears
  // it.
  function openForgotMode() {
    setMode("forgot");
    setError(null);
    setResetSent(false);
  }

  // Drops all second-factor progress, since a token left over from an earlier attempt would send
  // the next login to `loginWithMfa` instead of `login`. Email, password, name and server address
  // are kept, so what was typed for login is still there in register mode.
  function switchMode(next: Mode) {
    setMode(next);
    setTotpNeeded(false);
    setTotpCode("");
    setMfaToken(null);
    setEmailCode("");
    setResetSent(false);
    setError(null);
  }

  // Only the emailed code changes the login label to "verify"; with the authenticator field open
  // the button still reads as login, because the password is sent again as well.
  const submitLabel =
    mode === "forgot"
      ? t("auth.sendResetLink")
      : awaitingEmailCode && mode === "login"
        ? t("auth.verify")
        : mode === "register"
          ? t("auth.register")
          : t("auth.login");

  return (
    <AuthCard subtitle={firstRun && mode === "register" ? t("auth.setupWelcome") : undefined} corner={<LanguageSwitch />}>
      <form className="flex flex-col gap-4" onSubmit={(event) => void submit(event)}>
        {nativeShell && (
          <Field label={t("auth.serverUrl")}>
            {(id) => (
              <TextInput
                id={id}
                type="url"
                inputMode="url"
                autoComplete="url"
                required
                placeholder={exampleServerAddress}
                value={serverAddress}
                onChange={(event) => setServerAddress(event.target.value)}
              />
            )}
          </Field>
        )}

        <Field label={t("auth.email")}>
          {(id) => (
            <TextInput
              id={id}
              type="email"
              autoComplete={mode === "register" ? "email" : "username"}
              required
              value={email}
              onChange={(event) => setEmail(event.target.value)}
            />
          )}
        </Field>

        {mode === "register" && (
          <Field label={t("auth.name")}>
            {(id) => <TextInput id={id} autoComplete="name" value={name} onChange={(event) => setName(event.target.value)} />}
          </Field>
        )}

        {mode !== "forgot" && !(mode === "login" && awaitingEmailCode) && (
          <Field label={t("auth.password")}>
            {(id) => (
              <TextInput
                id={id}
                type="password"
                autoComplete={mode === "register" ? "new-password" : "current-password"}
                required
                minLength={mode === "register" ? 10 : 1}
                value={password}
                onChange={(event) => setPassword(event.target.value)}
              />
            )}
          </Field>
        )}

        {mode === "register" && (
          <Field label={t("auth.passwordConfirm")}>
            {(id) => (
              <TextInput
                id={id}
                type="password"
                autoComplete="new-password"
                required
                minLength={10}
                value={passwordConfirm}
                onChange={(event) => setPasswordConfirm(event.target.value)}
              />
            )}
          </Field>
        )}

        {mode === "login" && !awaitingEmailCode && (
          <div className="-mt-2 flex justify-end">
            <button type="button" className={linkClass} onClick={openForgotMode}>
              {t("auth.forgotPassword")}
            </button>
          </div>
        )}

        {mode === "forgot" && resetSent && <SuccessText>{t("auth.resetSent")}</SuccessText>}

        {mode === "login" && awaitingEmailCode && (
          <Field label={t("auth.emailMfaCode")} hint={t("auth.emailMfaPrompt")}>
            {(id) => <SixDigitInput id={id} value={emailCode} onChange={setEmailCode} />}
          </Field>
        )}

        {mode === "login" && totpNeeded && !awaitingEmailCode && (
          <Field label={t("auth.totpCode")} hint={t("auth.totpPrompt")}>
            {(id) => <SixDigitInput id={id} value={totpCode} onChange={setTotpCode} />}
          </Field>
        )}

        <ErrorText>{error}</ErrorText>

        <div className="flex flex-col gap-2">
          <Button type="submit" variant="primary" className="w-full py-2.5" disabled={busy || (mode === "forgot" && resetSent)}>
            {submitLabel}
          </Button>
          {passkeyOffered && mode === "login" && !awaitingEmailCode && (
            <Button className="w-full py-2.5" disabled={busy} onClick={() => void signInWithPasskey()}>
              <KeyIcon />
              {t("auth.passkeyLogin")}
            </Button>
          )}
        </div>
      </form>

      {(mode !== "login" || registrationOffered) && (
        <div className="mt-6 border-t border-slate-200 pt-4 text-center dark:border-slate-700">
          {mode === "forgot" ? (
            <button type="button" className={linkClass} onClick={() => switchMode("login")}>
              {t("auth.backToLogin")}
            </button>
          ) : mode === "login" ? (
            <button type="button" className={linkClass} onClick={() => switchMode("register")}>
              {t("auth.registerHint")}
            </button>
          ) : (
            <button type="button" className={linkClass} onClick={() => switchMode("login")}>
              {t("auth.loginHint")}
            </button>
          )}
        </div>
      )}
    </AuthCard>
  );
}

/**
 * Hidden from assistive technology, as the button's own text already names it; the stroke follows
 * the text colour around it.
 */
function KeyIcon() {
  return (
    <svg
      aria-hidden="true"
      viewBox="0 0 24 24"
      className="size-4"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <circle cx="7.5" cy="15.5" r="4.5" />
      <path d="m10.7 12.3 9.8-9.8" />
      <path d="m17 6 3 3" />
      <path d="m14.5 8.5 2 2" />
    </svg>
  );
}
