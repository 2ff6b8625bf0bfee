/*
 * Draws the brokerage page from the accounts, holdings and transactions it loads, and lets owners
 * change them through dialogs. The chosen depot feeds the holdings and transactions queries; the
 * holdings are then reduced to one list of open positions, from which the table, the count, the
 * largest position and both exports are taken, so these agree with each other. The sections
 * further down do not receive the depot choice and appear even while the holdings are still
 * loading. Which row is open and which dialog is shown is kept in the page component. Members with
 * read-only access get the same figures without the writing controls.
 */
import { ChevronDown, ChevronRight, Pencil, Plus, RefreshCw, Trash2 } from "lucide-react";
import { Fragment, useState } from "react";
import type { Holding, InvestTransaction } from "../../../contract/invest";
import { useAccounts } from "../core/api/accounts";
import { useDeleteInvestTransaction, useHoldings, useInvestTransactions, useSecurityInvestTransactions, useSyncMarketData } from "../core/api/invest";
import { csvAmount, writeCsvFile } from "../core/csv";
import { datedFileName } from "../core/file-names";
import { formatDate } from "../core/format";
import { useI18n } from "../core/i18n";
import { Money } from "../core/money";
import { usePreferences } from "../core/preferences";
import { useAuth } from "../core/session";
import { writeXlsxFile } from "../core/xlsx";
import { useConfirm } from "../shell/confirm";
import { ExportMenu } from "../shell/export-menu";
import { Button, Card, PageTitle, Select } from "../shell/ui";
import { AddSecurityDialog } from "./add-security-dialog";
import { AddTransactionDialog } from "./add-transaction-dialog";
import { AllocationSection, DiversificationSection } from "./diversification-section";
import { BenchmarkSection, DividendsSection, WatchlistSection } from "./market-sections";
import { DepotCashSection, SavingsPlansSection } from "./plans-section";
import { largestPosition, openPositions, pieces, plainPercent, signedPercent, signedTxnAmount, totalReturn } from "./figures";
import { PriceDialog } from "./price-dialog";
import { Badge, gainClass, Kpi, priceText, Section } from "./parts";

/** The portfolio: key figures, positions and investment transactions of the brokerage accounts, and the sections over all of them. */
export function PortfolioPage() {
  const { t, locale } = useI18n();
  const { readOnly } = useAuth();
  const accounts = useAccounts();
  // Accounts that have not arrived count as an empty list. Archived depots are left out here,
  // which removes them from the depot choice, the plan and cash sections and the transaction
  // dialog alike.
  const depots = (accounts.data ?? []).filter((account) => account.type === "depot" && !account.isArchived);
  // The empty string stands for all depots, matching the value of the first option in the select.
  // Both queries below turn it into undefined, so no empty id is passed on as if it were a depot.
  const [selected, setSelected] = useState("");
  // Holds the id of the security whose order history is open, so at most one row is open at a
  // time. An id, unlike a row index, still points to the same security when the list is reloaded
  // in another order.
  const [expanded, setExpanded] = useState<string | null>(null);
  // Keeps the holding as it was when its price was clicked; null means the dialog is closed.
  // Reloaded holdings do not replace the object the dialog is working with.
  const [pricing, setPricing] = useState<Holding | null>(null);
  // One value covers both dialogs, so adding a security and adding a transaction cannot be open at
  // the same time.
  const [dialog, setDialog] = useState<"security" | "transaction" | null>(null);
  const holdings = useHoldings(selected || undefined);
  const txns = useInvestTransactions(selected || undefined);
  const sync = useSyncMarketData();
  const remove = useDeleteInvestTransaction();
  const confirm = useConfirm();

  // The error check comes first, so holdings that may still be there from an earlier answer are
  // not shown after a failure. The list and the totals follow the same rule; otherwise key figures
  // could stand above an empty table. Rests below a billionth of a piece are dropped here, before
  // anything is counted or exported.
  const positions = holdings.isError ? [] : openPositions(holdings.data?.holdings ?? []);
  const totals = holdings.isError ? undefined : holdings.data?.totals;

  // The translation key is put together from the type of the security, so a new type also needs a
  // text under invest.secTypes. The table and both exports share this label.
  const typeLabel = (holding: Holding) => t(`invest.secTypes.${holding.type}`);
  // The order of these eleven titles is binding: the CSV rows list their values in the same order,
  // and the Excel export takes the titles apart by position. A new column has to go into the same
  // place in all of them.
  const headers = () => [
    t("invest.security"), t("invest.type"), t("invest.currency"), t("invest.quantity"), t("invest.costBasis"), t("invest.price"),
    t("invest.value"), t("invest.unrealizedPnl"), t("invest.realizedPnl"), t("invest.dividends"), t("invest.irr"),
  ];
  // A missing price becomes an empty cell, because 0 would read as a real price. The number is
  // written with a decimal point in every language, for example 12.5, while pieces and percentages
  // are formatted for the locale.
  const plainPrice = (holding: Holding) => (holding.lastPrice === null ? "" : String(holding.lastPrice));
  // Value and unrealized gain fall back to 0 when they are unknown. A position without a price can
  // therefore be recognised in the file by its empty price cell, not by its value.
  const exportCsv = () =>
    writeCsvFile(datedFileName("Depot", "csv"), [
      headers(),
      ...positions.map((h) => [
        h.name, typeLabel(h), h.currency, pieces(h.quantity, locale), csvAmount(h.costBasisCents), plainPrice(h), csvAmount(h.valueCents ?? 0),
        csvAmount(h.unrealizedPnlCents ?? 0), csvAmount(h.realizedPnlCents), csvAmount(h.dividendsCents), signedPercent(h.irr, locale),
      ]),
    ]);
  const exportXlsx = () => {
    // Taken apart by position, so the names must follow the order in headers. The exclamation
    // marks further down only tell the type checker that each title exists; they check nothing at
    // run time.
    const [security, type, currency, quantity, costBasis, price, value, unrealized, realized, dividends, irr] = headers();
    // Amounts are divided by 100 and written as numbers, so 12,000 cents become 120 and a
    // spreadsheet can calculate with them. Price and IRR have no number type because their values
    // are texts: the price may be empty, and the IRR is already formatted as a percentage. Each
    // row must have as many entries as there are columns.
    return writeXlsxFile(
      datedFileName("Depot", "xlsx"),
      t("nav.depot"),
      [
        { header: security!, width: 28 }, { header: type!, width: 16 }, { header: currency!, width: 10 },
        { header: quantity!, type: "number", width: 14 }, { header: costBasis!, type: "number", width: 16 }, { header: price!, width: 12 },
        { header: value!, type: "number", width: 16 }, { header: unrealized!, type: "number", width: 16 }, { header: realized!, type: "number", width: 16 },
        { header: dividends!, type: "number", width: 14 }, { header: irr!, width: 10 },
      ],
      positions.map((h) => [
        h.name, typeLabel(h), h.currency, h.quantity, h.costBasisCents / 100, plainPrice(h), (h.valueCents ?? 0) / 100,
        (h.unrealizedPnlCents ?? 0) / 100, h.realizedPnlCents / 100, h.dividendsCents / 100, signedPercent(h.irr, locale),
      ]),
    );
  };

  // Built once for all three return paths, so the title stays in place while the accounts load.
  // The buttons depend on there being a depot and therefore appear only after loading. Export is
  // disabled without positions, and the sync button is disabled while a sync is running, which
  // prevents starting a second one.
  const header = (
    <>
      <PageTitle
        actions={
          depots.length === 0 ? null : (
            <div className="flex flex-wrap gap-2">
              <ExportMenu onCsv={exportCsv} onXlsx={exportXlsx} disabled={positions.length === 0} />
              {readOnly ? null : (
                <>
                  <Button title={t("invest.sync")} disabled={sync.isPending} onClick={() => sync.mutate()}>
                    <RefreshCw aria-hidden className={`size-4 ${sync.isPending ? "animate-spin" : ""}`} />
                    {t("invest.sync")}
                  </Button>
                  <Button onClick={() => setDialog("security")}>
                    <Plus aria-hidden className="size-4" />
                    {t("invest.addSecurity")}
                  </Button>
                  <Button variant="primary" onClick={() => setDialog("transaction")}>
                    <Plus aria-hidden className="size-4" />
                    {t("invest.addTxn")}
                  </Button>
                </>
              )}
            </div>
          )
        }
      >
        {t("nav.depot")}
      </PageTitle>
      <p className="-mt-4 mb-6 text-sm text-slate-600 dark:text-slate-400">{t("invest.subtitle")}</p>
    </>
  );

  // All hooks have to be called above this line: React expects the same hooks in the same order on
  // every render, and this return is taken on some renders only. Returning the header alone also
  // keeps the "no depot" card from flashing up before the accounts are known.
  if (accounts.isPending) return header;
  if (depots.length === 0) {
    return (
      <>
        {header}
        <Card>
          <p className="py-6 text-center text-sm text-slate-500 dark:text-slate-400">{t("invest.noDepot")}</p>
        </Card>
      </>
    );
  }

  // The share is measured against the total value reported with the holdings, not against a sum
  // formed here. For example, 120,000 of 240,000 cents is shown as 50.0%. The first of two equally
  // large positions is named.
  const largest = largestPosition(positions, totals?.valueCents ?? 0);
  // Null means that no return can be given, as with a cost basis of 0. The card then shows a dash
  // without a gain or loss colour.
  const ret = totalReturn(totals);
  // The first depot exists for certain here because the empty case has already returned. This line
  // must therefore stay below that check. With "all depots" chosen, a new transaction is preset to
  // the first one.
  const defaultAccount = selected || depots[0]!.id;

  // Deletes only after the question has been answered with yes; any other outcome leaves the
  // transaction untouched. The row calls this without waiting for the promise, hence the void at
  // the call.
  async function deleteTxn(txn: InvestTransaction) {
    if (!(await confirm(t("common.confirmDelete")))) return;
    remove.mutate(txn.id);
  }

  // The middle part has three states. A failure, or loaded holdings without an open position,
  // gives the empty card; at least one position gives key figures, table and transactions; while
  // loading, the place stays empty, so "no holdings" is not claimed too early. In the condition &&
  // binds more tightly than ||, so an error is enough by itself.
  return (
    <>
      {header}
      <div className="flex flex-col gap-6">
        {depots.length > 1 ? (
          <Select aria-label={t("invest.account")} className="max-w-xs" value={selected} onChange={(event) => setSelected(event.target.value)}>
            <option value="">{t("invest.allDepots")}</option>
            {depots.map((depot) => (
              <option key={depot.id} value={depot.id}>
                {depot.name}
              </option>
            ))}
          </Select>
        ) : null}

        {holdings.isSuccess && positions.length === 0 || holdings.isError ? (
          <Card>
            <p className="py-6 text-center text-sm text-slate-500 dark:text-slate-400">{t("invest.noHoldings")}</p>
          </Card>
        ) : positions.length > 0 ? (
          <>
            <div className="grid grid-cols-2 gap-3 lg:grid-cols-5">
              <Kpi label={t("invest.totalValue")}>
                <Money cents={totals?.valueCents ?? 0} />
              </Kpi>
              <Kpi label={t("invest.unrealized")}>
                <Money cents={totals?.unrealizedPnlCents ?? 0} colored />
              </Kpi>
              <Kpi label={t("invest.realized")}>
                <Money cents={totals?.realizedPnlCents ?? 0} colored />
              </Kpi>
              <Kpi label={t("invest.dividends")}>
                <Money cents={totals?.dividendsCents ?? 0} />
              </Kpi>
              <Kpi label={`${t("invest.irr")} / ${t("invest.ttwror")}`}>
                {signedPercent(totals?.irr, locale)}
                <span className="text-slate-400"> / </span>
                {signedPercent(totals?.ttwror, locale)}
              </Kpi>
            </div>
            <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
              <Kpi label={t("invest.kpi.totalReturn")}>
                <span className={ret === null ? undefined : gainClass(ret)}>{signedPercent(ret, locale)}</span>
              </Kpi>
              <Kpi label={t("invest.kpi.positions")}>{positions.length}</Kpi>
              <Kpi label={t("invest.kpi.largest")}>
                {largest ? plainPercent(largest.share, locale) : "—"}
                {largest ? <span className="block truncate text-xs font-normal text-slate-500 dark:text-slate-400">{largest.holding.name}</span> : null}
              </Kpi>
              <Kpi label={t("invest.kpi.costBasis")}>
                <Money cents={totals?.costBasisCents ?? 0} />
              </Kpi>
            </div>

            <Card className="overflow-x-auto p-0">
              <table className="w-full min-w-[40rem] text-sm">
                <thead className="text-left text-xs text-slate-500 uppercase dark:text-slate-400">
                  <tr>
                    <th className="px-4 py-3 font-medium">{t("invest.security")}</th>
                    <th className="px-4 py-3 text-right font-medium">{t("invest.pieces")}</th>
                    <th className="px-4 py-3 text-right font-medium">{t("invest.price")}</th>
                    <th className="px-4 py-3 text-right font-medium">{t("invest.value")}</th>
                    <th className="px-4 py-3 text-right font-medium">{t("invest.unrealized")}</th>
                    <th className="px-4 py-3 text-right font-medium">{t("invest.irr")}</th>
                  </tr>
                </thead>
                <tbody>
                  {positions.map((holding) => {
                    // Clicking the open row sets the id back to null and closes it, while clicking
                    // another row moves the single open place there.
                    const open = expanded === holding.securityId;
                    // A position yields one or two table rows, so the key sits on a Fragment
                    // around both. The history cell spans six columns and has to grow with the
                    // table head. The percentage beside the unrealized gain appears only for a
                    // cost basis above zero, which avoids dividing by zero: a gain of 20,000 cents
                    // on 100,000 gives the ratio 0.2. Unknown values get a dash, not a zero
                    // amount.
                    return (
                      <Fragment key={holding.securityId}>
                        <tr className={`border-t border-slate-100 dark:border-slate-800 ${open ? "bg-slate-50 dark:bg-slate-800/60" : ""}`}>
                          <td className="px-4 py-2">
                            <button
                              type="button"
                              title={t("invest.orderHistory")}
                              aria-expanded={open}
                              className="flex items-center gap-2 text-left"
                              onClick={() => setExpanded(open ? null : holding.securityId)}
                            >
                              {open ? <ChevronDown aria-hidden className="size-4 shrink-0" /> : <ChevronRight aria-hidden className="size-4 shrink-0" />}
                              <span>
                                <span className="block font-medium text-slate-900 dark:text-slate-50">{holding.name}</span>
                                <span className="block text-xs text-slate-500 dark:text-slate-400">{typeLabel(holding)}</span>
                              </span>
                            </button>
                          </td>
                          <td className="px-4 py-2 text-right tabular-nums">{pieces(holding.quantity, locale)}</td>
                          <td className="px-4 py-2 text-right tabular-nums">
                            {readOnly ? (
                              priceText(holding.lastPrice, holding.currency, locale) ?? t("invest.noPrice")
                            ) : (
                              <button
                                type="button"
                                title={t("invest.manualPrice")}
                                className="inline-flex items-center gap-1 rounded px-1 hover:bg-slate-100 dark:hover:bg-slate-800"
                                onClick={() => setPricing(holding)}
                              >
                                {priceText(holding.lastPrice, holding.currency, locale) ?? t("invest.noPrice")}
                                <Pencil aria-hidden className="size-3 text-slate-400" />
                              </button>
                            )}
                          </td>
                          <td className="px-4 py-2 text-right">{holding.valueCents === null ? "—" : <Money cents={holding.valueCents} />}</td>
                          <td className="px-4 py-2 text-right">
                            {holding.unrealizedPnlCents === null ? (
                              "—"
                            ) : (
                              <>
                                <Money cents={holding.unrealizedPnlCents} colored />
                                {holding.costBasisCents > 0 ? (
                                  <span className={`ml-1 text-xs ${gainClass(holding.unrealizedPnlCents)}`}>({signedPercent(holding.unrealizedPnlCents / holding.costBasisCents, locale)})</span>
                                ) : null}
                              </>
                            )}
                          </td>
                          <td className="px-4 py-2 text-right tabular-nums">{signedPercent(holding.irr, locale)}</td>
                        </tr>
                        {open ? (
                          <tr className="bg-slate-50 dark:bg-slate-800/60">
                            <td colSpan={6} className="px-4 pb-3">
                              <OrderHistory holding={holding} />
                            </td>
                          </tr>
                        ) : null}
                      </Fragment>
                    );
                  })}
                </tbody>
              </table>
            </Card>

            <Section title={t("invest.txns")}>
              <ul className="divide-y divide-slate-100 dark:divide-slate-800">
                {(txns.isError ? [] : (txns.data ?? [])).map((txn) => (
                  <TxnLine key={txn.id} txn={txn} readOnly={readOnly} onDelete={() => void deleteTxn(txn)} />
                ))}
              </ul>
            </Section>
          </>
        ) : null}

        <DiversificationSection />
        <AllocationSection />
        <div className="grid grid-cols-1 gap-6 lg:grid-cols-2">
          <SavingsPlansSection depots={depots} />
          <DepotCashSection depots={depots} />
          <DividendsSection />
          <WatchlistSection />
        </div>
        <BenchmarkSection />
      </div>

      {pricing ? <PriceDialog holding={pricing} onClose={() => setPricing(null)} /> : null}
      {dialog === "security" ? <AddSecurityDialog onClose={() => setDialog(null)} /> : null}
      {dialog === "transaction" ? (
        <AddTransactionDialog accounts={depots.map(({ id, name }) => ({ id, name }))} defaultAccountId={defaultAccount} onClose={() => setDialog(null)} />
      ) : null}
    </>
  );
}

/**
 * Shows one transaction and leaves deleting to the page, which asks for confirmation first. For
 * read-only members the button is not drawn at all.
 */
function TxnLine({ txn, readOnly, onDelete }: { txn: InvestTransaction; readOnly: boolean; onDelete: () => void }) {
  const { t } = useI18n();
  const preferences = usePreferences();
  // Null means that the transaction has no amount to show, and the figure is left out. An amount
  // of 0 is still drawn, which is why the check below compares with null and not with a falsy
  // value.
  const amount = signedTxnAmount(txn);
  // A split with a ratio shows that ratio, for example " · 1:4" for from 1 and to 4. Otherwise the
  // pieces are shown if there are any, and a transaction without pieces adds nothing after the
  // date. The separator is part of the text, so no stray dot remains in the empty case.
  const detail =
    txn.type === "split" && txn.splitRatio ? ` · ${txn.splitRatio.from}:${txn.splitRatio.to}` : txn.quantity > 0 ? ` · ${txn.quantity} ${t("invest.pieces")}` : "";
  // The label of the delete button includes the name of the security, because the icon alone would
  // sound the same on every line in a screen reader.
  return (
    <li className="flex items-center gap-3 py-2 text-sm">
      <Badge>{t(`invest.types.${txn.type}`)}</Badge>
      <span className="min-w-0 flex-1">
        <span className="text-slate-900 dark:text-slate-100">{txn.securityName}</span>{" "}
        <span className="text-xs text-slate-500 dark:text-slate-400">
          {formatDate(txn.txnDate, preferences)}
          {detail}
        </span>
      </span>
      {amount === null ? null : <Money cents={amount} colored />}
      {readOnly ? null : (
        <Button variant="ghost" className="px-2" title={t("common.delete")} aria-label={`${t("common.delete")}: ${txn.securityName}`} onClick={onDelete}>
          <Trash2 aria-hidden className="size-4" />
        </Button>
      )}
    </li>
  );
}

/**
 * Mounted only inside an open row, so the orders of a security are requested when its row is
 * expanded and not for every position in the table.
 */
function OrderHistory({ holding }: { holding: Holding }) {
  const { t, locale } = useI18n();
  const preferences = usePreferences();
  // Asks by the id of the security alone; the depot chosen on the page is not passed along.
  const orders = useSecurityInvestTransactions(holding.securityId);
  // Has to come before the check for an empty list: while loading there is no data either, and the
  // text for "no orders" would appear too early.
  if (orders.isPending) return <p className="text-sm text-slate-500 dark:text-slate-400">{t("common.loading")}</p>;
  const list = orders.data ?? [];
  if (list.length === 0) return <p className="text-sm text-slate-500 dark:text-slate-400">{t("invest.noOrders")}</p>;
  // Used for fees and taxes, where zero means that nothing was charged: 0 becomes a dash, 150 an
  // amount. The amount column does not use it and shows a zero as such.
  const cents = (value: number) => (value > 0 ? <Money cents={value} /> : "—");
  // A split moves no money, so its amount is a dash and its ratio takes the place of the pieces.
  // Other transactions show their pieces only above zero. The amounts are printed as stored,
  // without the sign that the transaction list works out.
  return (
    <div>
      <table className="w-full text-xs">
        <thead className="text-left text-slate-500 dark:text-slate-400">
          <tr>
            <th className="py-1 font-medium">{t("transactions.date")}</th>
            <th className="py-1 font-medium">{t("invest.type")}</th>
            <th className="py-1 text-right font-medium">{t("invest.pieces")}</th>
            <th className="py-1 text-right font-medium">{t("invest.amount")}</th>
            <th className="py-1 text-right font-medium">{t("invest.fees")}</th>
            <th className="py-1 text-right font-medium">{t("invest.taxes")}</th>
          </tr>
        </thead>
        <tbody>
          {list.map((txn) => (
            <tr key={txn.id} className="border-t border-slate-200 dark:border-slate-700">
              <td className="py-1">{formatDate(txn.txnDate, preferences)}</td>
              <td className="py-1">
                <Badge>{t(`invest.types.${txn.type}`)}</Badge>
              </td>
              <td className="py-1 text-right tabular-nums">
                {txn.type === "split" && txn.splitRatio ? `${txn.splitRatio.from}:${txn.splitRatio.to}` : txn.quantity > 0 ? pieces(txn.quantity, locale) : "—"}
              </td>
              <td className="py-1 text-right">{txn.type === "split" ? "—" : <Money cents={txn.amountCents} />}</td>
              <td className="py-1 text-right">{cents(txn.feesCents)}</td>
              <td className="py-1 text-right">{cents(txn.taxesCents)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <p className="mt-1 text-right text-[10px] text-slate-500 dark:text-slate-400">{holding.currency}</p>
    </div>
  );
}
