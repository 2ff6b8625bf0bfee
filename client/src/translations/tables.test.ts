import { describe, it, expect } from "vitest";
import { en } from "./en";
import { de } from "./de";

// Every key of the catalogue, per namespace; grouped keys keep their inner dots.
const EXPECTED_KEYS: Record<string, readonly string[]> = {
  app: ["name"],
  nav: ["dashboard", "accounts", "transactions", "depot", "budget", "goals", "recurring", "categories", "documents", "reports", "tax", "audit", "settings", "userSettings", "logout", "collapse", "expand", "menu"],
  reports: ["title", "pnl", "comparison", "topCounterparties", "topExpenses", "topIncome", "topExpenseTotal", "topIncomeTotal", "topOthers", "topN", "direction", "counterparty", "count", "share", "distinctCounterparties", "periodA", "periodB", "change", "matrix", "statement", "development", "from", "to", "year", "type", "amount", "total", "net", "generate", "print", "generatedOn", "expenseByCategory", "empty", "savingsRate", "savingsRateTitle", "savingsRatePct", "saved", "totalSavingsRate", "periodic", "granularity", "quarter", "period", "trend", "trendTitle", "months", "forecast", "forecastTitle", "forecastHint", "forecastHorizon", "lookback", "actual", "projected", "gobd", "gobdTitle", "gobdHint", "gobdGenerate", "gobdCount", "colBookingDate", "colValueDate", "colAccount", "colCurrency", "colCounterparty", "colPurpose", "colTags", "colNotes", "colCreatedAt", "colDeletedAt", "status", "statusActive", "statusReversed", "financial", "financialReport", "keyFigures", "netWorth", "incomeVsExpense", "range1w", "range1m", "range3m", "range6m", "range1y", "range3y", "range5y", "rangeYtd", "rangeAll", "presets", "presetPick"],
  common: ["save", "cancel", "done", "delete", "edit", "create", "loading", "error", "confirmTitle", "confirmDelete", "today", "optional", "download", "close", "clear", "export", "exportCsv", "exportXlsx", "exportPdf"],
  search: ["title", "placeholder", "hint", "noResults", "accounts", "transactions", "categories", "securities", "pages"],
  documents: ["title", "add", "dropHint", "dropSub", "tooLarge", "galleryTitle", "uploadStandalone", "searchPlaceholder", "filterAll", "filterLinked", "filterStandalone", "kindAll", "kindImage", "kindPdf", "kindOther", "folderAll", "folderNone", "folderPlaceholder", "sortNewest", "sortOldest", "sortName", "empty", "noMatch", "noInlinePreview", "ocrTitle", "ocrRun", "ocrRunning", "ocrCopy", "ocrCopied", "ocrNoText", "ocrModelMissing", "ocrLoadFailed", "link", "linkTo", "unlink", "linkedTo", "searchTxn", "noTxnMatch", "linkFailed", "colFilename", "colKind", "colFolder", "colSize", "colCreated"],
  household: ["title", "introHint", "create", "you", "viewerNote", "role.owner", "role.editor", "role.viewer", "inviteEmail", "invite", "pendingInvites", "emailHint", "copyLink", "copied", "sendLink", "sent", "inviteCreatedTitle", "inviteCreatedBody", "inviteEmailed", "inviteNoEmail", "remove", "removeConfirm", "memberAccounts", "allAccounts", "restrictAccounts", "dissolve", "dissolveConfirm", "leave", "leaveConfirm", "ownerOnly", "notFound", "conflict", "joinTitle", "joinNoToken", "joinNewHint", "joinNew", "acceptHint", "accept", "joined"],
  verifyCode: ["title", "prompt", "confirm", "resend", "resent", "logout", "failed"],
  smtpWarning: ["text", "dismiss"],
  twofaRecommend: ["text", "enable", "dismiss"],
  twofaSetup: ["title", "intro", "enable", "skip"],
  version: ["title", "current", "builtAt", "updateAvailable", "upToDate", "checkDisabled", "checkFailed", "releaseNotes", "howToUpgrade", "copy", "copied", "viewRelease", "server", "checking", "installing", "installRestart", "installFailed", "checkAgain", "viaPlayStore", "openPlayStore"],
  auth: ["email", "password", "login", "register", "setupWelcome", "name", "passwordConfirm", "passwordMismatch", "acceptPrivacy", "registerHint", "loginHint", "totpCode", "totpPrompt", "failed", "serverUrl", "passkeyLogin", "passkeyNoEmail", "passkeyFailed", "forgotPassword", "sendResetLink", "resetSent", "backToLogin", "verify", "emailMfaCode", "emailMfaPrompt", "resetTitle", "newPassword", "repeatPassword", "resetSubmit", "resetDone", "resetNoToken", "passwordsMismatch", "passwordRequired"],
  lock: ["reason", "unlock"],
  dashboard: ["netWorth", "income30d", "expense30d", "history", "range.30", "range.90", "range.365", "range.1825", "noAccounts", "goToAccounts", "sankey", "sankeyEmpty", "total", "surplus", "fromReserves", "sankeyOther", "allocation", "allocationEmpty", "wKpis", "customize", "presets", "preset_standard", "preset_investor", "preset_saving", "preset_minimal", "reorder", "reorderDone", "dragHint", "dragHandle", "widgetBudget", "widgetTopCategories", "widgetSavingsRate", "widgetRecent", "widgetGoals", "widgetUpcoming", "chartType", "chartLine", "chartBar", "chartArea", "chartPie", "noData", "addWidget", "widgetSource", "widgetTitle"],
  invest: ["subtitle", "totalValue", "unrealized", "realized", "dividends", "irr", "ttwror", "sync", "addSecurity", "addTxn", "search", "searchHint", "noResults", "manualName", "manualCreate", "holdings", "noHoldings", "noDepot", "pieces", "price", "value", "noPrice", "txns", "security", "account", "allDepots", "quantity", "amount", "fees", "taxes", "splitRatio", "cashTxn", "manualPrice", "costBasis", "priceValue", "added", "type", "orderHistory", "noOrders", "kpi.totalReturn", "kpi.positions", "kpi.largest", "kpi.costBasis", "types.buy", "types.sell", "types.dividend", "types.split", "secTypes.aktie", "secTypes.etf", "secTypes.fonds", "secTypes.krypto", "secTypes.anleihe", "secTypes.rohstoff", "secTypes.sonstiges", "currency", "unrealizedPnl", "realizedPnl"],
  alloc: ["depotcash"],
  banking: ["connect", "connectHint", "search", "banksError", "completing", "callbackMissing", "pickAccount", "sync", "syncDone", "renewSoon", "unlink"],
  dividends: ["title", "forecast", "yield", "empty"],
  diversification: ["title", "byType", "byRegion", "bySector", "empty", "editTitle", "sectorPlaceholder", "autoRegion"],
  allocation: ["title", "empty", "actual", "target", "rebalance", "buy", "sell", "sumHint"],
  benchmark: ["title", "portfolio", "benchmark", "pick", "pickHint", "empty", "noSnapshots"],
  watchlist: ["title", "target", "targetShort", "empty"],
  savings: ["title", "add", "amount", "nextRun", "run", "empty", "executed", "noneDue", "next"],
  depotCash: ["title", "add", "hint", "purposePlaceholder", "directionExpense", "directionIncome", "empty"],
  accounts: ["title", "add", "filter.all", "filter.active", "filter.deactivated", "name", "deactivate", "reactivate", "deactivated", "deletePermanent", "deletePermanentWarn", "deleteTitle", "deleteWarn", "deleteConfirmLabel", "type", "currency", "iban", "openingBalance", "balance", "archived", "archive", "unarchive", "deleteBlocked", "types.giro", "types.tagesgeld", "types.festgeld", "types.depot", "types.kreditkarte", "types.kredit", "types.immobilie", "types.bargeld", "types.sonstiges"],
  transactions: ["title", "add", "transfer", "detectTransfers", "transfersDetected", "account", "allAccounts", "amount", "expense", "income", "date", "bookingDate", "valueDate", "saldo", "currency", "counterparty", "purpose", "notes", "tags", "tagsHint", "viewClassic", "viewTable", "columns", "columnsHint", "wrap", "wrapHint", "dragHint", "resetWidths", "resizeHint", "accountsSelected", "searchPlaceholder", "from", "to", "empty", "transferBadge", "showDeleted", "deletedBadge", "loadMore", "perPage", "pageAll", "pageRange", "prevPage", "nextPage", "invalidAmount", "category", "noCategory", "noCounterparty", "searchCategory", "autoCategory", "rememberRule", "importCsv", "importFile", "importPdfHint", "importPdfEmpty", "importBank", "importAuto", "importManual", "importDetected", "importPdfProfileDetected", "importPdfProfileGeneric", "importPdfManualCorrect", "importNoMatch", "importHasHeader", "importColumn", "importColumnNone", "importValid", "importInvalid", "importRun", "importDone", "importRecurringHint", "importRecurringCta", "dateFrom", "dateTo", "presetRange", "filters", "range1w", "range1m", "range3m", "range6m", "range1y", "rangeAll", "detectRefunds", "more", "refundsDetected", "refund", "exportTitle", "showLinked", "linkedTitle", "linkedNone", "linkedNotOnPage", "jumpTo"],
  tax: ["title", "disclaimer", "sparerpauschbetrag", "dividends", "realized", "vorabpauschale", "vpHint", "valueStart", "valueEnd", "distributions", "vp", "tax", "total", "none"],
  categories: ["title", "add", "name", "parent", "noParent", "income", "expense", "color", "isIncome", "rules", "rulesHint", "addRule", "field", "fieldCounterparty", "fieldPurpose", "op", "opContains", "opEquals", "opStartsWith", "value", "ruleActive", "ruleInactive", "priority", "applyRules", "applyRulesOverwrite", "applyOverwriteConfirm", "applied", "seedDefaults", "seedCats", "seedCatsDone", "seeded", "seededNothing", "icon", "chooseIcon", "expand", "collapse", "expandAll", "collapseAll", "uncatTitle", "uncatCount", "uncatHint", "uncatDone", "bulkTitle", "bulkIntro", "bulkRemember", "bulkApply", "searchIcon", "noIcon", "customSvg", "customSvgHint"],
  goals: ["title", "subtitle", "add", "name", "target", "targetDate", "linkedAccount", "noAccount", "current", "remaining", "reached", "empty", "byDate", "perMonth", "noAccountHint"],
  recurring: ["title", "detect", "detected", "empty", "hint", "monthlyTotal", "perMonth", "nextDue", "lastSeen", "occurrences", "inactive", "adopt", "adopted", "adoptBanner", "adoptBanner_other", "deactivate", "activate", "detectedTitle", "plannedTitle", "plannedHint", "addPlanned", "runDue", "booked", "plannedEmpty", "nextRunLabel", "startDate", "endDate", "untilLabel", "tabOverview", "tabPlanned", "tabDetected", "overviewTitle", "overviewHint", "expensesTitle", "incomeTitle", "expensesEmpty", "incomeEmpty", "sumExpenses", "sumIncome", "fixedBalance", "sourcePlanned", "sourceDetected", "overviewEmpty", "interval.weekly", "interval.monthly", "interval.quarterly", "interval.yearly", "transactionsTitle", "matchingTransactions", "openBooking", "noMatches", "viewTransactions"],
  budget: ["title", "subtitle", "add", "category", "amount", "startMonth", "spent", "remaining", "over", "noBudgets", "duplicate"],
  settings: ["title", "language", "theme", "themeLight", "themeDark", "themeSystem", "appearance", "display", "decimals", "dateFormat", "fontSize", "fontSm", "fontMd", "fontLg", "fontXl", "fontXxl", "fontHint", "mainCurrency", "currencyHint", "convertToMain", "convertToMainHint", "on", "off", "security", "totpActive", "totpInactive", "totpStart", "totpScan", "totpSecret", "totpConfirm", "totpDisable", "totpDisableHint", "emailMfa", "emailMfaHint", "emailMfaTotpActive", "enable", "disable", "account", "native", "serverSaved", "appLock", "appLockOn", "appLockOff", "appLockFailed", "passkeys", "passkeysHint", "passkeyUnsupported", "passkeyName", "passkeyAdd", "passkeyDefaultName", "passkeyError", "passkeyEmpty", "passkeyCreated", "passkeyLastUsed", "customIcons", "customIconsHint", "netRefunds", "netRefundsHint"],
  audit: ["title", "description", "on", "off", "time", "actor", "action", "entity", "detail", "status", "create", "update", "delete", "empty", "disabledHint", "toSettings", "openLog", "showDetail", "exportTitle", "searchPlaceholder", "actionAll", "entityAll", "noMatch", "countShown"],
  datepicker: ["jump"],
};

type Tree = { readonly [key: string]: string | Tree };

// Dotted path → text, in the order the tree lists its keys.
function flatten(tree: Tree, prefix = ""): Array<[string, unknown]> {
  return Object.entries(tree).flatMap(([key, value]) => {
    const path = prefix + key;
    return value !== null && typeof value === "object"
      ? flatten(value, path + ".")
      : [[path, value] as [string, unknown]];
  });
}

function placeholders(text: string): string[] {
  return [...new Set([...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1] ?? ""))].sort();
}

const expectedPaths = Object.entries(EXPECTED_KEYS).flatMap(([ns, keys]) =>
  keys.map((key) => `${ns}.${key}`),
);

const tables = [
  ["en", en as Tree],
  ["de", de as Tree],
] as const;

const enTexts = new Map(flatten(en as Tree));
const deTexts = new Map(flatten(de as Tree));

describe("expected key list", () => {
  it("has 35 namespaces and 795 distinct keys", () => {
    expect(Object.keys(EXPECTED_KEYS)).toHaveLength(35);
    expect(expectedPaths).toHaveLength(795);
    expect(new Set(expectedPaths).size).toBe(795);
  });
});

describe.each(tables)("%s table", (_lang, table) => {
  const entries = flatten(table);
  const paths = entries.map(([path]) => path);

  it("holds exactly the listed keys, in list order", () => {
    expect(paths.filter((p) => !expectedPaths.includes(p))).toEqual([]);
    expect(expectedPaths.filter((p) => !paths.includes(p))).toEqual([]);
    expect(paths).toEqual(expectedPaths);
  });

  it("has a non-empty text at every leaf", () => {
    const bad = entries
      .filter(([, text]) => typeof text !== "string" || text.trim() === "")
      .map(([path]) => path);
    expect(bad).toEqual([]);
  });

  it("writes placeholders only as {{name}}", () => {
    const malformed = entries
      .filter(([, text]) => {
        const rest = String(text).replace(/\{\{\w+\}\}/g, "");
        return rest.includes("{{") || rest.includes("}}");
      })
      .map(([path]) => path);
    expect(malformed).toEqual([]);
  });
});

describe("German table against English", () => {
  it("has the same key set", () => {
    expect([...deTexts.keys()].sort()).toEqual([...enTexts.keys()].sort());
  });

  it("uses the same placeholders as English in every text", () => {
    const differing = expectedPaths
      .map((path) => ({
        path,
        en: placeholders(String(enTexts.get(path))),
        de: placeholders(String(deTexts.get(path))),
      }))
      .filter(({ en: a, de: b }) => a.join() !== b.join());
    expect(differing).toEqual([]);
  });
});

describe("grouped, plural and placeholder texts", () => {
  // A few texts that exercise nesting, the plural pair and placeholders.
  it.each([
    ["household.role.owner", "Owner", "Besitzer"],
    ["household.role.viewer", "Read-only", "Nur lesen"],
    ["dashboard.range.365", "1Y", "1J"],
    ["invest.kpi.totalReturn", "Total return", "Gesamtrendite"],
    ["accounts.types.kredit", "Loan", "Kredit / Darlehen"],
    ["recurring.interval.quarterly", "quarterly", "vierteljährlich"],
    [
      "recurring.adoptBanner",
      "{{count}} recurring payment ready to adopt as a planned booking — one click each.",
      "{{count}} wiederkehrende Zahlung als geplante Buchung übernehmen — 1 Klick pro Eintrag.",
    ],
    [
      "recurring.adoptBanner_other",
      "{{count}} recurring payments ready to adopt as planned bookings — one click each.",
      "{{count}} wiederkehrende Zahlungen als geplante Buchung übernehmen — 1 Klick pro Eintrag.",
    ],
    [
      "transactions.importDone",
      "{{imported}} imported, {{skipped}} duplicates skipped",
      "{{imported}} importiert, {{skipped}} Duplikate übersprungen",
    ],
    [
      "accounts.deleteWarn",
      'The account "{{name}}" and all of its bookings will be permanently deleted.',
      "Das Konto „{{name}}“ und alle seine Buchungen werden endgültig gelöscht.",
    ],
  ])("%s", (path, english, german) => {
    expect(enTexts.get(path)).toBe(english);
    expect(deTexts.get(path)).toBe(german);
  });
});
