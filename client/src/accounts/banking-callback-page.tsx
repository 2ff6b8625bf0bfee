/*
 * Finishes a bank link after the user returns from the bank. The effect sends `code` and `state`
 * from the address; the answer either reports a finished link, which leads back to the accounts,
 * or offers accounts to pick from, and the pick goes out in a second request with the same
 * `state`. While neither `choice` nor `error` is set, the page says it is still working.
 */
import { useEffect, useRef, useState } from "react";
import { useNavigate, useSearchParams } from "react-router";
import type { OfferedBankAccount } from "../../../contract/banking-answers";
import { useCompleteBankLink, useFinalizeBankLink } from "../core/api/banking";
import { failureText } from "../core/failure-text";
import { useI18n } from "../core/i18n";
import { Button, Card, ErrorText, PageTitle } from "../shell/ui";
import { offeredAccountLabel } from "./banking-days";

/** Where the bank sends the user back with `code` and `state` (or `error`): completes the link. */
export function BankingCallbackPage() {
  const { t } = useI18n();
  const navigate = useNavigate();
  const [params] = useSearchParams();
  const complete = useCompleteBankLink();
  const finalize = useFinalizeBankLink();
  const [choice, setChoice] = useState<OfferedBankAccount[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Once per visit, however often the page is drawn; a fresh load of the address sends it again.
  const sent = useRef(false);
  const code = params.get("code");
  const state = params.get("state");

  useEffect(() => {
    // The effect depends on the mutation object, which changes as the request progresses, so it
    // runs again; without this guard the same `code` would be sent repeatedly.
    if (sent.current) return;
    sent.current = true;
    // An empty parameter counts as missing, and `||` likewise passes over an empty `error` to the
    // translated text.
    if (!code || !state) {
      setError(params.get("error") || t("banking.callbackMissing"));
      return;
    }
    // Callbacks given to `mutate` do not run if the page is left before the answer arrives.
    complete.mutate(
      { code, state },
      {
        onSuccess: (result) => {
          // `replace` takes the callback address out of the history, so going back does not load
          // it and send the code again.
          if (result.linked) void navigate("/konten", { replace: true });
          else setChoice(result.accounts ?? []);
        },
        onError: (failure) => setError(failureText(t, failure)),
      },
    );
  }, [code, state, params, complete, navigate, t]);

  const pick = (account: OfferedBankAccount) => {
    if (!state) return;
    // `choice` is kept when a pick fails, so the list stays beside the error and another try is
    // possible.
    setError(null);
    finalize.mutate(
      { state, accountUid: account.uid },
      {
        onSuccess: () => void navigate("/konten", { replace: true }),
        onError: (failure) => setError(failureText(t, failure)),
      },
    );
  };

  return (
    <>
      <PageTitle>{t("banking.connect")}</PageTitle>
      <div className="max-w-xl space-y-4">
        {!choice && !error ? (
          <Card>
            <p className="text-sm text-slate-600 dark:text-slate-300" role="status">
              {t("banking.completing")}
            </p>
          </Card>
        ) : null}
        {choice ? (
          <Card>
            <p className="mb-3 text-sm text-slate-700 dark:text-slate-200">{t("banking.pickAccount")}</p>
            <ul className="space-y-2">
              {choice.map((account) => (
                <li key={account.uid}>
                  <Button className="w-full justify-start text-left" disabled={finalize.isPending} onClick={() => pick(account)}>
                    <span className="flex flex-col items-start">
                      <span>{offeredAccountLabel(account)}</span>
                      {account.name && account.iban ? <span className="font-mono text-xs text-slate-500 dark:text-slate-400">{account.iban}</span> : null}
                    </span>
                  </Button>
                </li>
              ))}
            </ul>
          </Card>
        ) : null}
        {error ? (
          <Card>
            <ErrorText>{error}</ErrorText>
            <Button className="mt-3" onClick={() => void navigate("/konten")}>
              {t("nav.accounts")}
            </Button>
          </Card>
        ) : null}
      </div>
    </>
  );
}
