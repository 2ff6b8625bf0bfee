/*
 * Renders a dialog with two routes into the security catalogue. Typing goes through onQuery, which
 * waits for a pause, asks the providers and stores the hits, and a click on a hit hands it to
 * adopt. Once a query has settled, a form for manual entry appears and submits through
 * createByHand. Both routes share one create mutation and write their outcome, good or bad, into
 * the same status line. Neither closes the dialog, so several securities can be added in a row.
 */
import { Plus } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { securityTypes, type SecuritySearchHit, type SecurityType } from "../../../contract/securities";
import { parseDecimal } from "../core/amounts";
import { searchSecurities, useAddSecurityPrice, useCreateSecurity } from "../core/api/securities";
import { todayUtc } from "../core/dates";
import { failureText } from "../core/failure-text";
import { useI18n } from "../core/i18n";
import { Modal } from "../shell/modal";
import { Button, Select, SuccessText, TextInput } from "../shell/ui";
import { Badge } from "./parts";

/** How long typing must pause before the providers are asked. */
const SEARCH_DELAY_MS = 400;

/** Finds securities at the market-data providers and adds them to the catalogue, or creates one by hand. */
export function AddSecurityDialog({ onClose }: { onClose: () => void }) {
  const { t } = useI18n();
  const [query, setQuery] = useState("");
  const [hits, setHits] = useState<SecuritySearchHit[]>([]);
  const [searching, setSearching] = useState(false);
  // Holds the success text as well as the failure text; each new outcome replaces the one before.
  const [status, setStatus] = useState<string | null>(null);
  const [name, setName] = useState("");
  // Applies to manual entry only; a search hit brings its own type.
  const [type, setType] = useState<SecurityType>("sonstiges");
  const [price, setPrice] = useState("");
  // A ref rather than state, so that replacing the timer causes no render and the unmount cleanup
  // reads the latest one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Each search has a number; an answer of an older one is dropped.
  const generation = useRef(0);
  const create = useCreateSecurity();
  const addPrice = useAddSecurityPrice();

  // Closing the dialog within the typing pause cancels the waiting search. A request already sent
  // is not aborted.
  useEffect(() => () => clearTimeout(timer.current), []);

  function onQuery(text: string) {
    setQuery(text);
    clearTimeout(timer.current);
    // The number rises before the length check, so clearing the box also outdates a running
    // search. Example: "ap" is search 1 and "app" search 2; if the answer to 1 arrives last, 1 no
    // longer equals 2 and it is ignored.
    const ask = ++generation.current;
    const trimmed = text.trim();
    // Surrounding blanks don't count: "a " has length 1 and asks nobody. The loading flag must be
    // reset here, because the outdated search no longer passes its own check and would leave it
    // on.
    if (trimmed.length < 2) {
      setHits([]);
      setSearching(false);
      return;
    }
    // Set before the pause begins, so the loading text covers the wait too and the manual form
    // stays hidden. Earlier hits remain listed until the new answer replaces them.
    setSearching(true);
    // Keystrokes at 0, 200 and 500 ms lead to one request, at about 900 ms.
    timer.current = setTimeout(() => {
      // A failed search empties the list just as a search without hits does. All three callbacks
      // compare the number, so a late answer can't end the loading state of a newer search.
      searchSecurities(trimmed).then(
        (found) => ask === generation.current && setHits(found),
        () => ask === generation.current && setHits([]),
      ).finally(() => ask === generation.current && setSearching(false));
    }, SEARCH_DELAY_MS);
  }

  // Currency and symbol are left out of the request when the hit has none. Failures are caught
  // inside, which is why the click handler can discard the promise.
  async function adopt(hit: SecuritySearchHit) {
    try {
      await create.mutateAsync({
        providerRef: hit.providerRef,
        name: hit.name,
        type: hit.type,
        ...(hit.currency ? { currency: hit.currency } : {}),
        ...(hit.symbol ? { ticker: hit.symbol } : {}),
      });
      setStatus(`${t("invest.added")}: ${hit.name}`);
    } catch (failure) {
      setStatus(failureText(t, failure));
    }
  }

  async function createByHand() {
    try {
      // The security has to exist first, since the price is stored under the id this call returns.
      const security = await create.mutateAsync({ name, type, currency: "EUR" });
      // A blank price skips this step. Otherwise the close is dated today in UTC and in EUR,
      // matching the € in the field's label.
      if (price.trim() !== "") await addPrice.mutateAsync({ id: security.id, body: { date: todayUtc(), close: parseDecimal(price), currency: "EUR" } });
      setStatus(`${t("invest.added")}: ${name}`);
      // Reached only when every step succeeded; after a failure the typed name and price stay for
      // another try. Query and type are kept either way.
      setName("");
      setPrice("");
    } catch (failure) {
      setStatus(failureText(t, failure));
    }
  }

  // Uses the same minimum of two trimmed characters as onQuery, so the form can't appear for a
  // text that was never searched.
  const byHand = query.trim().length >= 2 && !searching;

  return (
    <Modal title={t("invest.addSecurity")} onClose={onClose}>
      <div className="flex flex-col gap-3">
        <TextInput
          autoFocus
          aria-label={t("invest.search")}
          placeholder={t("invest.search")}
          value={query}
          onChange={(event) => onQuery(event.target.value)}
        />
        <p className="text-xs text-slate-500 dark:text-slate-400">{t("invest.searchHint")}</p>
        {searching ? <p className="text-sm text-slate-500 dark:text-slate-400">{t("common.loading")}</p> : null}
        {hits.length > 0 ? (
          <ul className="flex max-h-64 flex-col gap-1 overflow-y-auto">
            {hits.map((hit) => (
              <li key={hit.providerRef}>
                <button
                  type="button"
                  className="flex w-full items-center gap-3 rounded-lg border border-slate-200 px-3 py-2 text-left hover:bg-slate-50 dark:border-slate-700 dark:hover:bg-slate-800"
                  onClick={() => void adopt(hit)}
                >
                  <span className="min-w-0 flex-1">
                    <span className="block truncate font-semibold text-slate-900 dark:text-slate-50">{hit.name}</span>
                    <span className="block text-xs text-slate-500 dark:text-slate-400">
                      {hit.symbol ?? ""}
                      {hit.exchange ? ` · ${hit.exchange}` : ""}
                    </span>
                  </span>
                  <Badge>{t(`invest.secTypes.${hit.type}`)}</Badge>
                  <Plus aria-hidden className="size-4 shrink-0" />
                </button>
              </li>
            ))}
          </ul>
        ) : null}
        {byHand ? (
          <form
            className="flex flex-col gap-2 rounded-lg border border-dashed border-slate-300 p-3 dark:border-slate-600"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page.
              event.preventDefault();
              void createByHand();
            }}
          >
            <p className="text-sm text-slate-600 dark:text-slate-400">{t("invest.noResults")}</p>
            <TextInput aria-label={t("invest.manualName")} placeholder={t("invest.manualName")} value={name} onChange={(event) => setName(event.target.value)} />
            <div className="grid grid-cols-2 gap-2">
              <Select aria-label={t("invest.type")} value={type} onChange={(event) => setType(event.target.value as SecurityType)}>
                {securityTypes.map((key) => (
                  <option key={key} value={key}>
                    {t(`invest.secTypes.${key}`)}
                  </option>
                ))}
              </Select>
              <TextInput
                aria-label={`${t("invest.priceValue")} (€)`}
                placeholder={`${t("invest.priceValue")} (€)`}
                inputMode="decimal"
                value={price}
                onChange={(event) => setPrice(event.target.value)}
              />
            </div>
            <Button type="submit" variant="primary" disabled={name.trim() === "" || create.isPending}>
              {t("invest.manualCreate")}
            </Button>
          </form>
        ) : null}
        <SuccessText>{status}</SuccessText>
      </div>
    </Modal>
  );
}
