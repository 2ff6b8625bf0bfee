import type { Generated } from "kysely";

/**
 * Column conventions that keep the schema portable between SQLite and PostgreSQL:
 * identifiers are UUID texts, moments are ISO 8601 texts, booleans are 0/1 integers
 * and money is a 64-bit integer of cents.
 */
export type Bool = 0 | 1;

export interface ScopesTable {
  id: string;
  created_at: string;
}

export interface UsersTable {
  id: string;
  email: string;
  password_hash: string;
  name: string | null;
  locale: "de" | "en";
  email_verified: Bool;
  totp_enabled: Bool;
  email_mfa_enabled: Bool;
  /** The authenticator secret, encrypted (`secret-box.ts`); set by a setup before it is enabled. */
  totp_secret: string | null;
  /** The time step of the last authenticator code accepted, so no code passes twice. */
  totp_last_step: number | null;
  /** The data scope the user's own records belong to. */
  scope_id: string;
  created_at: string;
}

export interface RefreshTokensTable {
  id: string;
  user_id: string;
  /** All tokens that descend from one sign-in share a family; reuse of an old one revokes it. */
  family_id: string;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
  revoked_at: string | null;
}

export interface PasswordResetTokensTable {
  id: string;
  user_id: string;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface ServerSettingsTable {
  key: string;
  value: string;
}

export interface AccountsTable {
  id: string;
  scope_id: string;
  name: string;
  type: string;
  currency: string;
  iban: string | null;
  opening_balance_cents: number;
  sort_order: number;
  is_archived: Bool;
  created_at: string;
  deleted_at: string | null;
}

export interface CategoriesTable {
  id: string;
  scope_id: string;
  name: string;
  parent_id: string | null;
  is_income: Bool;
  color: string | null;
  icon: string | null;
  created_at: string;
}

export interface CategoryRulesTable {
  id: string;
  scope_id: string;
  match_field: string;
  match_op: string;
  match_value: string;
  category_id: string;
  priority: number;
  is_active: Bool;
  created_at: string;
}

export interface BudgetsTable {
  id: string;
  scope_id: string;
  category_id: string;
  amount_cents: number;
  /** "YYYY-MM" */
  start_month: string;
  /** "YYYY-MM", the last month in effect; null for no end. */
  end_month: string | null;
  created_at: string;
}

export interface TransactionsTable {
  id: string;
  scope_id: string;
  account_id: string;
  amount_cents: number;
  currency: string;
  booking_date: string;
  value_date: string | null;
  counterparty: string | null;
  purpose: string | null;
  notes: string | null;
  /** JSON list of texts. */
  tags: string;
  category_id: string | null;
  saldo_cents: number | null;
  transfer_group_id: string | null;
  refund_group_id: string | null;
  created_at: string;
  deleted_at: string | null;
  /** Counterparty, purpose, notes and tags, folded for case-insensitive search (filled by the server). */
  search_text: Generated<string>;
  /** Moves money between the household's own assets (a security's purchase or sale): neither income nor expense. */
  is_asset_move: Generated<Bool>;
}

/** Kept by database triggers on `transactions`: count and sum of the live bookings per account and month. */
export interface BookingMonthTotalsTable {
  account_id: string;
  /** "YYYY-MM" */
  month: string;
  live_count: number;
  amount_cents: number;
}

export interface SecuritiesTable {
  id: string;
  scope_id: string;
  name: string;
  type: string;
  provider_ref: string | null;
  isin: string | null;
  wkn: string | null;
  ticker: string | null;
  currency: string;
  sector: string | null;
  region: string | null;
  created_at: string;
}

export interface ScopeSettingsTable {
  scope_id: string;
  key: string;
  value: string;
}

export interface FxRatesTable {
  currency: string;
  rate_to_eur: number;
  as_of: string;
}

export interface AuditLogTable {
  id: string;
  scope_id: string;
  at: string;
  actor_user_id: string | null;
  actor_email: string | null;
  action: "create" | "update" | "delete";
  entity: string;
  entity_id: string | null;
  method: string;
  path: string;
  status: number;
  /** JSON text of the request's detail, secrets left out. */
  detail: string | null;
  user_agent: string | null;
}

export interface AttemptWindowsTable {
  key: string;
  hits: number;
  reset_at: number;
}

export interface JobRunsTable {
  job: string;
  due_at: number;
}

export interface HouseholdsTable {
  id: string;
  name: string;
  owner_id: string;
  /** The owner's own scope: the household's data are the owner's data. */
  scope_id: string;
  created_at: string;
}

export interface HouseholdMembersTable {
  user_id: string;
  household_id: string;
  role: "owner" | "editor" | "viewer";
  joined_at: string;
}

export interface HouseholdMemberAccountsTable {
  user_id: string;
  account_id: string;
}

export interface HouseholdInvitesTable {
  id: string;
  household_id: string;
  email: string;
  role: "editor" | "viewer";
  token: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface EmailCodesTable {
  id: string;
  user_id: string;
  /** "verify" confirms the address, "login" is the second step of a sign-in. */
  purpose: "verify" | "login";
  /** HMAC of the six digits under the server's secret key; the digits themselves are never stored. */
  code_hash: string;
  /** For a sign-in code: hash of the step's token that the client sends back with the code. */
  step_token_hash: string | null;
  attempts: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface PasskeysTable {
  id: string;
  user_id: string;
  /** The authenticator's credential id, base64url. */
  credential_id: string;
  /** COSE public key, base64url. */
  public_key: string;
  counter: number;
  /** JSON list of transports the authenticator named. */
  transports: string;
  name: string | null;
  created_at: string;
  last_used: string | null;
}

export interface SavingsGoalsTable {
  id: string;
  scope_id: string;
  name: string;
  target_cents: number;
  target_date: string | null;
  linked_account_id: string | null;
  created_at: string;
}

export interface RecurringPaymentsTable {
  id: string;
  scope_id: string;
  /** "+" or "-" and the counterparty key. */
  detection_key: string;
  counterparty: string;
  is_income: number;
  amount_cents: number | null;
  monthly_cents: number;
  interval: string;
  next_due: string | null;
  last_seen: string | null;
  occurrences: number;
  anchor_day: number | null;
  account_id: string | null;
  /** JSON list of the accounts the detected bookings came from. */
  account_ids: string;
  category_id: string | null;
  is_active: number;
  adopted: number;
  detected_at: string;
}

export interface PlannedBookingsTable {
  id: string;
  scope_id: string;
  account_id: string;
  amount_cents: number;
  counterparty: string | null;
  purpose: string | null;
  category_id: string | null;
  interval: string;
  next_run: string;
  anchor_day: number;
  end_date: string | null;
  is_active: number;
  created_at: string;
}

export interface BankLinksTable {
  id: string;
  scope_id: string;
  account_id: string;
  user_id: string;
  state_hash: string;
  bank_name: string;
  bank_country: string;
  status: string;
  consent_sealed: string | null;
  offered_accounts: string | null;
  account_uid: string | null;
  valid_until: string | null;
  synced_until: string | null;
  last_synced_at: string | null;
  created_at: string;
}

export interface BankBookingRefsTable {
  account_id: string;
  booking_ref: string;
}

export interface DocumentContentsTable {
  scope_id: string;
  sha256: string;
  size_bytes: number;
  data: Uint8Array;
}

export interface DocumentsTable {
  id: string;
  scope_id: string;
  transaction_id: string | null;
  filename: string;
  mime_type: string;
  size_bytes: number;
  content_sha256: string;
  folder: string | null;
  created_at: string;
}

/** One close per security and day, in the price's own currency. */
export interface SecurityPricesTable {
  security_id: string;
  price_date: string;
  close: number;
  currency: string;
  /** "manual", "yahoo" or "coingecko". */
  source: string;
}

export interface PriceRevisionsTable {
  security_id: string;
  revision: number;
}

export interface InvestTransactionsTable {
  id: string;
  scope_id: string;
  account_id: string;
  security_id: string;
  type: string;
  txn_date: string;
  quantity: number;
  amount_cents: number;
  fees_cents: number;
  taxes_cents: number;
  split_from: number | null;
  split_to: number | null;
  note: string | null;
  cash_transaction_id: string | null;
  created_at: string;
}

export interface WatchlistTable {
  scope_id: string;
  security_id: string;
  target_price: number | null;
  created_at: string;
}

export interface SavingsPlansTable {
  id: string;
  scope_id: string;
  account_id: string;
  security_id: string;
  amount_cents: number;
  interval: string;
  next_run: string;
  anchor_day: number;
  is_active: number;
  created_at: string;
}

export interface Database {
  scopes: ScopesTable;
  users: UsersTable;
  refresh_tokens: RefreshTokensTable;
  password_reset_tokens: PasswordResetTokensTable;
  email_codes: EmailCodesTable;
  passkeys: PasskeysTable;
  server_settings: ServerSettingsTable;
  accounts: AccountsTable;
  categories: CategoriesTable;
  category_rules: CategoryRulesTable;
  transactions: TransactionsTable;
  booking_month_totals: BookingMonthTotalsTable;
  securities: SecuritiesTable;
  scope_settings: ScopeSettingsTable;
  fx_rates: FxRatesTable;
  audit_log: AuditLogTable;
  attempt_windows: AttemptWindowsTable;
  job_runs: JobRunsTable;
  households: HouseholdsTable;
  household_members: HouseholdMembersTable;
  household_member_accounts: HouseholdMemberAccountsTable;
  household_invites: HouseholdInvitesTable;
  savings_goals: SavingsGoalsTable;
  budgets: BudgetsTable;
  recurring_payments: RecurringPaymentsTable;
  planned_bookings: PlannedBookingsTable;
  bank_links: BankLinksTable;
  bank_booking_refs: BankBookingRefsTable;
  document_contents: DocumentContentsTable;
  documents: DocumentsTable;
  import_batches: ImportBatchesTable;
  import_batch_rows: ImportBatchRowsTable;
  security_prices: SecurityPricesTable;
  price_revisions: PriceRevisionsTable;
  invest_transactions: InvestTransactionsTable;
  watchlist: WatchlistTable;
  savings_plans: SavingsPlansTable;
}

export interface ImportBatchesTable {
  id: string;
  scope_id: string;
  account_id: string;
  user_id: string | null;
  created_at: string;
  file_name: string | null;
  file_kind: string | null;
  profile: string | null;
  rows_read: number;
  rows_imported: number;
  rows_skipped: number;
  rows_invalid: number;
  undone_at: string | null;
}

export interface ImportBatchRowsTable {
  batch_id: string;
  position: number;
  /** "imported" or "skipped" */
  outcome: string;
  booking_date: string;
  amount_cents: number;
  counterparty: string | null;
  purpose: string | null;
  transaction_id: string | null;
  category_id: string | null;
  matched_id: string | null;
}
