/*
 * Lets the user type a price for one holding and sends it as today's closing price in the
 * holding's currency. The typed text is the only source for the price: each render parses it again
 * and derives value and gain from the result, so the preview follows every keystroke. Saving uses
 * that same parsed price, and the dialog closes only after the request has succeeded.
 */
import { useState } from "react";
import type { Holding } from "../../../contract/invest";
import { parseDecimal } from "../core/amounts";
import { useAddSecurityPrice } from "../core/api/securities";
import { todayUtc } from "../core/dates";
import { failureText } from "../core/failure-text";
import { useI18n } from "../core/i18n";
import { Money } from "../core/money";
import { Modal } from "../shell/modal";
import { Button, ErrorText, Field, TextInput } from "../shell/ui";
import { pieces, previewValueCents, signedPercent } from "./figures";
import { gainClass } from "./parts";

/**
 * Turns the parser's exception into null, because this runs during rendering, where half-typed
 * text must not throw.
 */
function readPrice(text: string): number | null {
  try {
    return parseDecimal(text);
  } catch {
    return null;
  }
}

/** Sets today's price of a position by hand, with a preview of value and gain at that price. */
export function PriceDialog({ holding, onClose }: { holding: Holding; onClose: () => void }) {
  const { t, locale } = useI18n();
  // The stored price only seeds the field on the first render; a holding that changes later does
  // not overwrite what the user typed.
  const [text, setText] = useState(holding.lastPrice === null ? "" : String(holding.lastPrice));
  const [error, setError] = useState<string | null>(null);
  const save = useAddSecurityPrice();
  const price = readPrice(text);
  const value = previewValueCents(holding, price);
  // With a value of 120,000 cents and a cost basis of 100,000 the gain is 20,000, shown as 20
  // percent. The percentage is left out unless the cost basis is above zero, which avoids a
  // division by zero.
  const gain = value - holding.costBasisCents;

  async function submit() {
    // Written as a negated comparison so that NaN is refused along with zero and negative prices.
    if (price === null || !(price > 0)) {
      setError(t("transactions.invalidAmount"));
      return;
    }
    setError(null);
    try {
      // Awaiting the mutation keeps the dialog open, with the typed text intact, when the request
      // fails.
      await save.mutateAsync({ id: holding.securityId, body: { date: todayUtc(), close: price, currency: holding.currency } });
      onClose();
    } catch (failure) {
      setError(failureText(t, failure));
    }
  }

  // The save button sits in the footer, outside the form element, and submits it through the
  // matching id "price-form"; changing one without the other disconnects the button.
  return (
    <Modal
      title={holding.name}
      onClose={onClose}
      size="sm"
      footer={
        <>
          <Button onClick={onClose}>{t("common.cancel")}</Button>
          <Button variant="primary" type="submit" form="price-form" disabled={save.isPending}>
            {t("common.save")}
          </Button>
        </>
      }
    >
      <form
        id="price-form"
        className="flex flex-col gap-4"
        onSubmit={(event) => {
          event.preventDefault();
          void submit();
        }}
      >
        <dl className="grid grid-cols-2 gap-3 text-sm">
          <div>
            <dt className="text-slate-500 dark:text-slate-400">{t("invest.pieces")}</dt>
            <dd className="font-medium tabular-nums">{pieces(holding.quantity, locale)}</dd>
          </div>
          <div>
            <dt className="text-slate-500 dark:text-slate-400">{t("invest.costBasis")}</dt>
            <dd className="font-medium">
              <Money cents={holding.costBasisCents} />
            </dd>
          </div>
        </dl>
        <Field label={`${t("invest.priceValue")} (${holding.currency})`}>
          {(id) => (
            <TextInput id={id} autoFocus inputMode="decimal" placeholder="0,00" className="text-right" value={text} onChange={(event) => setText(event.target.value)} />
          )}
        </Field>
        <dl className="grid grid-cols-2 gap-3 text-sm">
          <div>
            <dt className="text-slate-500 dark:text-slate-400">{t("invest.value")}</dt>
            <dd className="font-medium">
              <Money cents={value} />
            </dd>
          </div>
          <div>
            <dt className="text-slate-500 dark:text-slate-400">{t("invest.unrealized")}</dt>
            <dd className="font-medium">
              <Money cents={gain} colored />
              {holding.costBasisCents > 0 ? <span className={`ml-1 text-xs ${gainClass(gain)}`}>({signedPercent(gain / holding.costBasisCents, locale)})</span> : null}
            </dd>
          </div>
        </dl>
        <ErrorText>{error}</ErrorText>
      </form>
    </Modal>
  );
}
