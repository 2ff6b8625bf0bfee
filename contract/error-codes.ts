/**
 * The machine-readable reasons of every refusal (`code` of the error body), one meaning each. A record
 * that does not exist, or lies outside the user's scope, answers 404 with the code of its kind, whether
 * the path or the body names it; `NOT_FOUND` is left for what names no kind (an unknown path, a path
 * id that cannot be an identifier). Clients turn these codes into texts of their own language.
 */
export const errorCodes = {
  // Input
  VALIDATION_FAILED: "VALIDATION_FAILED",
  INVALID_JSON: "INVALID_JSON",
  BAD_URL: "BAD_URL",
  // Unknown records (404)
  NOT_FOUND: "NOT_FOUND",
  ACCOUNT_NOT_FOUND: "ACCOUNT_NOT_FOUND",
  CATEGORY_NOT_FOUND: "CATEGORY_NOT_FOUND",
  RULE_NOT_FOUND: "RULE_NOT_FOUND",
  TRANSACTION_NOT_FOUND: "TRANSACTION_NOT_FOUND",
  GOAL_NOT_FOUND: "GOAL_NOT_FOUND",
  BUDGET_NOT_FOUND: "BUDGET_NOT_FOUND",
  RECURRING_PAYMENT_NOT_FOUND: "RECURRING_PAYMENT_NOT_FOUND",
  PLANNED_BOOKING_NOT_FOUND: "PLANNED_BOOKING_NOT_FOUND",
  DOCUMENT_NOT_FOUND: "DOCUMENT_NOT_FOUND",
  IMPORT_BATCH_NOT_FOUND: "IMPORT_BATCH_NOT_FOUND",
  IMPORT_ALREADY_UNDONE: "IMPORT_ALREADY_UNDONE",
  SAVINGS_PLAN_NOT_FOUND: "SAVINGS_PLAN_NOT_FOUND",
  SECURITY_NOT_FOUND: "SECURITY_NOT_FOUND",
  // Session and sign-in
  UNAUTHENTICATED: "UNAUTHENTICATED",
  TOKEN_EXPIRED: "TOKEN_EXPIRED",
  INVALID_CREDENTIALS: "INVALID_CREDENTIALS",
  TOTP_REQUIRED: "TOTP_REQUIRED",
  MFA_TOKEN_INVALID: "MFA_TOKEN_INVALID",
  PASSKEY_CHALLENGE_INVALID: "PASSKEY_CHALLENGE_INVALID",
  PASSKEY_UNKNOWN: "PASSKEY_UNKNOWN",
  INVALID_REFRESH_TOKEN: "INVALID_REFRESH_TOKEN",
  REFRESH_TOKEN_REUSED: "REFRESH_TOKEN_REUSED",
  SESSION_ENDED: "SESSION_ENDED",
  REGISTRATION_CLOSED: "REGISTRATION_CLOSED",
  EMAIL_TAKEN: "EMAIL_TAKEN",
  INVALID_RESET_TOKEN: "INVALID_RESET_TOKEN",
  SMTP_NOT_CONFIGURED: "SMTP_NOT_CONFIGURED",
  RATE_LIMITED: "RATE_LIMITED",
  // Second factors and passkeys
  INVALID_TOTP_CODE: "INVALID_TOTP_CODE",
  INVALID_EMAIL_CODE: "INVALID_EMAIL_CODE",
  WRONG_PASSWORD: "WRONG_PASSWORD",
  TOTP_ALREADY_ENABLED: "TOTP_ALREADY_ENABLED",
  TOTP_NOT_SET_UP: "TOTP_NOT_SET_UP",
  PASSKEY_NOT_FOUND: "PASSKEY_NOT_FOUND",
  PASSKEY_INVALID: "PASSKEY_INVALID",
  EMAIL_MFA_UNAVAILABLE: "EMAIL_MFA_UNAVAILABLE",
  READ_ONLY: "READ_ONLY",
  ACCOUNTS_RESTRICTED: "ACCOUNTS_RESTRICTED",
  // Households
  HOUSEHOLD_NOT_FOUND: "HOUSEHOLD_NOT_FOUND",
  HOUSEHOLD_OWNER_ONLY: "HOUSEHOLD_OWNER_ONLY",
  ALREADY_IN_HOUSEHOLD: "ALREADY_IN_HOUSEHOLD",
  ALREADY_MEMBER: "ALREADY_MEMBER",
  OWNER_STAYS: "OWNER_STAYS",
  MEMBER_NOT_FOUND: "MEMBER_NOT_FOUND",
  INVITE_NOT_FOUND: "INVITE_NOT_FOUND",
  INVALID_INVITE: "INVALID_INVITE",
  INVITE_FOR_OTHER_EMAIL: "INVITE_FOR_OTHER_EMAIL",
  // Accounts and bookings (409)
  ACCOUNT_DEACTIVATED: "ACCOUNT_DEACTIVATED",
  ACCOUNT_HAS_TRANSACTIONS: "ACCOUNT_HAS_TRANSACTIONS",
  AMOUNTS_TOO_LARGE: "AMOUNTS_TOO_LARGE",
  CURRENCY_MISMATCH: "CURRENCY_MISMATCH",
  TRANSACTION_DELETED: "TRANSACTION_DELETED",
  RECURRING_PAYMENT_ADOPTED: "RECURRING_PAYMENT_ADOPTED",
  NOT_A_BROKERAGE_ACCOUNT: "NOT_A_BROKERAGE_ACCOUNT",
  // The category tree's shape (409)
  PARENT_IS_SELF: "PARENT_IS_SELF",
  PARENT_IS_SUBCATEGORY: "PARENT_IS_SUBCATEGORY",
  CATEGORY_HAS_CHILDREN: "CATEGORY_HAS_CHILDREN",
  // Budgets (409)
  BUDGET_EXISTS: "BUDGET_EXISTS",
  BUDGET_ENDS_BEFORE_START: "BUDGET_ENDS_BEFORE_START",
  // Bank connection
  BANK_LINK_NOT_FOUND: "BANK_LINK_NOT_FOUND",
  BANKING_NOT_CONFIGURED: "BANKING_NOT_CONFIGURED",
  BANK_REDIRECT_REFUSED: "BANK_REDIRECT_REFUSED",
  BANK_ACCOUNT_NOT_OFFERED: "BANK_ACCOUNT_NOT_OFFERED",
  BANK_UNAVAILABLE: "BANK_UNAVAILABLE",
  BANK_CONSENT_EXPIRED: "BANK_CONSENT_EXPIRED",
  // Server
  DATABASE_UNAVAILABLE: "DATABASE_UNAVAILABLE",
} as const;

export type ErrorCode = keyof typeof errorCodes;

/**
 * The messages of the input rules that have words of their own; a validation refusal names the
 * broken rule by its message (in the issue and the joined `message`), so the message is the rule's
 * identity on the wire. Two keep their German wording, as the API has always answered them.
 */
export const ruleMessages = {
  invalidEmail: "Invalid email address",
  passwordTooShort: "Password must be at least 10 characters long",
  totpCode: "TOTP code must be 6 digits",
  emailCode: "Code must be 6 digits",
  currency: "Currency as ISO code, e.g. EUR",
  iban: "Invalid IBAN",
  month: "Month as YYYY-MM",
  monthDe: "Monat als YYYY-MM",
  date: "Date as YYYY-MM-DD",
  dateDe: "Datum als YYYY-MM-DD",
  color: "Color as #rrggbb",
  amountNotZero: "Amount must not be 0",
  amountPositive: "Amount must be positive",
  sameAccounts: "Source and destination account must be different",
  splitRatio: "Split requires splitRatio {from, to}",
  buySell: "Buy/sell requires quantity and amount > 0",
  noChange: "No change specified",
  wholeNumber: "Expected a whole number",
  identifier: "Invalid UUID",
  searchNul: "Search text must not contain a NUL character",
  unicode: "Text is not valid Unicode",
} as const;

export type RuleMessageName = keyof typeof ruleMessages;
