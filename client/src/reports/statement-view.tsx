/*
 * Produces an account statement with a running balance for a chosen account and period. Unlike a
 * report that follows its controls, it is built only when the button is pressed: the bookings are
 * fetched, turned into rows and stored as one result. That result stays on screen while the
 * controls change, until another run succeeds or the view is unmounted.
 */
import { useState } from "react";
import type { Transaction } from "../../../contract/transactions";
import { useAccounts } from "../core/api/accounts";
import { fetchAllTransactions } from "../core/api/transactions";
import { formatDate } from "../core/format";
import { useI18n } from "../core/i18n";
import { Money } from "../core/money";
import { usePreferences } from "../core/preferences";
import { PeriodSelector, useReportRange } from "../shell/period-selector";
import { Button } from "../shell/ui";
import { statementAccounts, statementFile, statementRows } from "./balances";
import { useReportExport } from "./report-export";
import {
  ChoiceSelect,
  EmptyRow,
  FilterCard,
  SectionCard,
  TableBox,
  cellClass,
  headCellClass,
  numberCellClass,
  numberHeadCellClass,
  tableClass,
} from "./report-ui";

/**
 * A finished result together with the account name and range it was made for, so that the caption
 * keeps describing the rows after other choices are made in the controls.
 */
interface Statement {
  accountName: string;
  from: string;
  to: string;
  rows: Transaction[];
}

export function StatementView() {
  const { t } = useI18n();
  const preferences = usePreferences();
  const [range, setRange] = useReportRange();
  // Empty until the accounts have loaded, which leaves the drop-down without entries and the
  // button disabled.
  const accounts = statementAccounts(useAccounts().data ?? []);
  const [chosenId, setChosenId] = useState<string | null>(null);
  // Falls back to the first account while nothing has been chosen, and also if the chosen id is no
  // longer in the list. It is undefined only when the list is empty.
  const account = accounts.find((candidate) => candidate.id === chosenId) ?? accounts[0];
  const [statement, setStatement] = useState<Statement | null>(null);
  const [generating, setGenerating] = useState(false);
  useReportExport(
    () => statementFile(t, statement!.accountName, range.from, range.to, statement!.rows),
    !statement || statement.rows.length === 0,
  );

  // Account and range are those of the render in which the button was pressed. Changing a control
  // during the load therefore cannot mix one account's name with another's rows.
  async function generate() {
    if (!account) return;
    // Disables the button for the duration of the load, so a second run cannot be started by
    // pressing it again.
    setGenerating(true);
    try {
      // Every booking before the range counts towards the balances, so reading starts long before it.
      const bookings = await fetchAllTransactions({ accountId: account.id, from: "1900-01-01", to: range.to });
      // Stored only after all bookings have arrived. The rows are derived from the full history,
      // the account's opening balance and the start date, which is passed separately because the
      // fetched list reaches back much further than the period shown.
      setStatement({ accountName: account.name, ...range, rows: statementRows(bookings, account.openingBalanceCents, range.from) });
    } catch {
      // The previous statement stays.
    } finally {
      // Runs after success and failure alike, so a failed load leaves the button ready for another
      // try.
      setGenerating(false);
    }
  }

  return (
    <div className="flex flex-col gap-4">
      <FilterCard>
        <PeriodSelector range={range} onChange={setRange} />
        <ChoiceSelect
          label={t("transactions.account")}
          value={account?.id ?? ""}
          onChoose={setChosenId}
          choices={accounts.map((entry) => ({ value: entry.id, label: entry.name }))}
          className="w-56"
        />
        <Button variant="primary" disabled={generating || !account} onClick={() => void generate()}>
          {t("reports.generate")}
        </Button>
      </FilterCard>
      {statement ? (
        <SectionCard>
          <TableBox
            caption={`${statement.accountName} · ${formatDate(statement.from, preferences)} – ${formatDate(statement.to, preferences)}`}
          >
            <table className={tableClass}>
              <thead>
                <tr>
                  <th className={headCellClass}>{t("transactions.date")}</th>
                  <th className={headCellClass}>{t("transactions.counterparty")}</th>
                  <th className={numberHeadCellClass}>{t("reports.amount")}</th>
                  <th className={numberHeadCellClass}>{t("transactions.saldo")}</th>
                </tr>
              </thead>
              <tbody>
                {statement.rows.length === 0 ? <EmptyRow columns={4} /> : null}
                {statement.rows.map((row) => (
                  <tr key={row.id}>
                    <td className={`${cellClass} whitespace-nowrap`}>{formatDate(row.bookingDate, preferences)}</td>
                    <td className={cellClass}>{row.counterparty || row.purpose || "—"}</td>
                    <td className={numberCellClass}>
                      <Money cents={row.amountCents} currency={row.currency} colored />
                    </td>
                    <td className={numberCellClass}>
                      <Money cents={row.saldoCents ?? 0} currency={row.currency} />
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </TableBox>
        </SectionCard>
      ) : null}
    </div>
  );
}
