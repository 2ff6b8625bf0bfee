import { ruleMessages, type ErrorCode, type RuleMessageName } from "../../../contract/error-codes";
import { ApiError } from "./http";
import type { TextKey, Translate } from "./i18n";

// The server answers in English; these are the texts of the tables for its codes. `null`: the code
// has no words of its own (a validation refusal is read rule by rule; the sign-in screen asks for
// the authenticator code instead of showing a line).
const codeTexts: Record<ErrorCode, TextKey | null> = {
  VALIDATION_FAILED: null,
  INVALID_JSON: "refusals.invalidJson",
  BAD_URL: "refusals.badUrl",
  NOT_FOUND: "refusals.notFound",
  ACCOUNT_NOT_FOUND: "refusals.accountNotFound",
  CATEGORY_NOT_FOUND: "refusals.categoryNotFound",
  RULE_NOT_FOUND: "refusals.ruleNotFound",
  TRANSACTION_NOT_FOUND: "refusals.transactionNotFound",
  GOAL_NOT_FOUND: "refusals.goalNotFound",
  BUDGET_NOT_FOUND: "refusals.budgetNotFound",
  RECURRING_PAYMENT_NOT_FOUND: "refusals.recurringPaymentNotFound",
  PLANNED_BOOKING_NOT_FOUND: "refusals.plannedBookingNotFound",
  DOCUMENT_NOT_FOUND: "refusals.documentNotFound",
  IMPORT_BATCH_NOT_FOUND: "refusals.importBatchNotFound",
  IMPORT_ALREADY_UNDONE: "refusals.importAlreadyUndone",
  SAVINGS_PLAN_NOT_FOUND: "refusals.savingsPlanNotFound",
  SECURITY_NOT_FOUND: "refusals.securityNotFound",
  UNAUTHENTICATED: "refusals.notSignedIn",
  TOKEN_EXPIRED: "refusals.sessionExpired",
  INVALID_CREDENTIALS: "refusals.invalidCredentials",
  TOTP_REQUIRED: null,
  MFA_TOKEN_INVALID: "refusals.mfaStepExpired",
  PASSKEY_CHALLENGE_INVALID: "refusals.passkeyExpired",
  PASSKEY_UNKNOWN: "refusals.passkeyUnknown",
  INVALID_REFRESH_TOKEN: "refusals.sessionExpired",
  REFRESH_TOKEN_REUSED: "refusals.sessionExpired",
  SESSION_ENDED: "refusals.sessionEnded",
  REGISTRATION_CLOSED: "refusals.registrationClosed",
  EMAIL_TAKEN: "refusals.emailTaken",
  INVALID_RESET_TOKEN: "refusals.invalidResetToken",
  SMTP_NOT_CONFIGURED: "refusals.smtpNotConfigured",
  RATE_LIMITED: "refusals.rateLimited",
  INVALID_TOTP_CODE: "refusals.invalidTotpCode",
  INVALID_EMAIL_CODE: "refusals.invalidEmailCode",
  WRONG_PASSWORD: "refusals.wrongPassword",
  TOTP_ALREADY_ENABLED: "refusals.totpAlreadyEnabled",
  TOTP_NOT_SET_UP: "refusals.totpNotSetUp",
  PASSKEY_NOT_FOUND: "refusals.passkeyNotFound",
  PASSKEY_INVALID: "refusals.passkeyInvalid",
  EMAIL_MFA_UNAVAILABLE: "refusals.emailMfaUnavailable",
  READ_ONLY: "refusals.readOnly",
  ACCOUNTS_RESTRICTED: "refusals.accountsRestricted",
  ACCOUNT_DEACTIVATED: "refusals.accountDeactivated",
  ACCOUNT_HAS_TRANSACTIONS: "refusals.accountHasTransactions",
  AMOUNTS_TOO_LARGE: "refusals.amountsTooLarge",
  CURRENCY_MISMATCH: "refusals.currencyMismatch",
  TRANSACTION_DELETED: "refusals.transactionDeleted",
  RECURRING_PAYMENT_ADOPTED: "refusals.recurringPaymentAdopted",
  NOT_A_BROKERAGE_ACCOUNT: "refusals.notABrokerageAccount",
  PARENT_IS_SELF: "refusals.parentIsSelf",
  PARENT_IS_SUBCATEGORY: "refusals.parentIsSubcategory",
  CATEGORY_HAS_CHILDREN: "refusals.categoryHasChildren",
  BUDGET_EXISTS: "budget.duplicate",
  BUDGET_ENDS_BEFORE_START: "refusals.budgetEndsBeforeStart",
  BANK_LINK_NOT_FOUND: "refusals.bankLinkNotFound",
  BANKING_NOT_CONFIGURED: "refusals.bankingNotConfigured",
  BANK_REDIRECT_REFUSED: "refusals.bankRedirectRefused",
  BANK_ACCOUNT_NOT_OFFERED: "refusals.bankAccountNotOffered",
  BANK_UNAVAILABLE: "refusals.bankUnavailable",
  BANK_CONSENT_EXPIRED: "refusals.bankConsentExpired",
  DATABASE_UNAVAILABLE: "refusals.databaseUnavailable",
  HOUSEHOLD_NOT_FOUND: "refusals.householdNotFound",
  HOUSEHOLD_OWNER_ONLY: "refusals.householdOwnerOnly",
  ALREADY_IN_HOUSEHOLD: "refusals.alreadyInHousehold",
  ALREADY_MEMBER: "refusals.alreadyMember",
  OWNER_STAYS: "refusals.ownerStays",
  MEMBER_NOT_FOUND: "refusals.memberNotFound",
  INVITE_NOT_FOUND: "refusals.inviteNotFound",
  INVALID_INVITE: "refusals.invalidInvite",
  INVITE_FOR_OTHER_EMAIL: "refusals.inviteForOtherEmail",
};

const ruleTexts: Record<RuleMessageName, TextKey> = {
  invalidEmail: "refusals.invalidEmail",
  passwordTooShort: "refusals.passwordTooShort",
  totpCode: "refusals.totpCode",
  emailCode: "refusals.emailCode",
  currency: "refusals.currency",
  iban: "refusals.iban",
  month: "refusals.month",
  monthDe: "refusals.month",
  date: "refusals.date",
  dateDe: "refusals.date",
  color: "refusals.color",
  amountNotZero: "refusals.amountNotZero",
  amountPositive: "refusals.amountPositive",
  sameAccounts: "refusals.sameAccounts",
  splitRatio: "refusals.splitRatio",
  buySell: "refusals.buySell",
  noChange: "refusals.noChange",
  wholeNumber: "refusals.wholeNumber",
  identifier: "refusals.identifier",
  searchNul: "refusals.searchNul",
  unicode: "refusals.unicode",
};

// A rule is known on the wire by its message (the issue's code, such as "custom", is shared by many).
const ruleByMessage = new Map<string, TextKey>(
  (Object.entries(ruleMessages) as [RuleMessageName, string][]).map(([name, message]) => [message, ruleTexts[name]]),
);

function isErrorCode(code: string | undefined): code is ErrorCode {
  return code !== undefined && Object.hasOwn(codeTexts, code);
}

function issueMessages(issues: unknown): string[] {
  if (!Array.isArray(issues)) return [];
  return issues.flatMap((issue: unknown) => {
    const message = (issue as { message?: unknown } | null)?.message;
    return typeof message === "string" && message !== "" ? [message] : [];
  });
}

/**
 * A refusal in the user's language: the text of its code, or for a validation refusal the text of each
 * broken rule; the server's own words where the tables have none.
 */
export function refusalText(t: Translate, refusal: ApiError): string {
  const codeText = isErrorCode(refusal.code) ? codeTexts[refusal.code] : null;
  if (codeText) return t(codeText);
  const messages = issueMessages(refusal.issues);
  if (messages.length === 0) {
    const rule = ruleByMessage.get(refusal.message);
    return rule ? t(rule) : refusal.message;
  }
  const texts = messages.map((message) => {
    const rule = ruleByMessage.get(message);
    return rule ? t(rule) : message;
  });
  return [...new Set(texts)].join(", ");
}

/**
 * The line a screen shows for a failed call: a refusal in the user's language; anything else
 * (offline, a bug, a refusal without words) gets the screen's own text, as a rule `common.error`.
 */
export function failureText(t: Translate, failure: unknown, fallbackKey: TextKey = "common.error"): string {
  if (!(failure instanceof ApiError)) return t(fallbackKey);
  const text = refusalText(t, failure);
  return text !== "" ? text : t(fallbackKey);
}
