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

export interface Database {
  scopes: ScopesTable;
  users: UsersTable;
  refresh_tokens: RefreshTokensTable;
  password_reset_tokens: PasswordResetTokensTable;
  server_settings: ServerSettingsTable;
}
