import { useSyncExternalStore } from "react";
import { convertCents, formatMoney, getRateTable, subscribeRateTable } from "./format";
import { useI18n } from "./i18n";
import { usePreferences } from "./preferences";

export interface MoneyProps {
  cents: number;
  currency?: string;
  /** Red below zero, green from zero up. */
  colored?: boolean;
  className?: string;
}

/** An amount as every screen shows it: the user's decimals, optionally converted to the main currency. */
export function Money({ cents, currency = "EUR", colored = false, className }: MoneyProps) {
  const { locale } = useI18n();
  const { decimals, convertToMain, mainCurrency } = usePreferences();
  const rates = useSyncExternalStore(subscribeRateTable, getRateTable);
  const format = { locale, decimals };

  const converted = convertToMain && currency !== mainCurrency ? convertCents(cents, currency, mainCurrency, rates) : null;
  const shownCents = converted ?? cents;
  const text = converted === null ? formatMoney(cents, currency, format) : formatMoney(converted, mainCurrency, format);
  const title = converted === null ? undefined : formatMoney(cents, currency, format);

  const classes = ["tabular-nums"];
  if (colored) classes.push(shownCents < 0 ? "text-red-600 dark:text-red-400" : "text-emerald-700 dark:text-emerald-400");
  if (className) classes.push(className);

  return (
    <span className={classes.join(" ")} title={title}>
      {text}
    </span>
  );
}
