import crypto from "node:crypto";
import type { Executor } from "../db/database";
import type { UsersTable } from "../db/schema";
import * as q from "./queries";
import { hashToken, newOpaqueToken } from "./secrets";

/** How long a password-reset link works, whoever made it (the mail or the command line). */
export const RESET_TOKEN_TTL_MS = 60 * 60 * 1000;

/**
 * A new account's row, with its own fresh scope and no second factor yet. Registration, joining a
 * household by invitation and the command line open accounts; they differ only in these fields.
 */
export function newUserRow(fields: {
  email: string;
  passwordHash: string;
  name?: string | null;
  locale?: UsersTable["locale"];
  emailVerified: boolean;
  createdAt: string;
}): UsersTable {
  return {
    id: crypto.randomUUID(),
    email: fields.email,
    password_hash: fields.passwordHash,
    name: fields.name ? fields.name : null,
    locale: fields.locale ?? "en",
    email_verified: fields.emailVerified ? 1 : 0,
    totp_enabled: 0,
    totp_secret: null,
    totp_last_step: null,
    email_mfa_enabled: 0,
    // A member of a household keeps this scope, empty while they work in the household, to return to.
    scope_id: crypto.randomUUID(),
    created_at: fields.createdAt,
  };
}

/** Stores a single-use reset token for the user (only its hash) and answers the token itself. */
export async function storeResetToken(db: Executor, userId: string, at: Date): Promise<string> {
  const token = newOpaqueToken();
  await q.insertPasswordResetToken(db, {
    id: crypto.randomUUID(),
    userId,
    tokenHash: hashToken(token),
    createdAt: at.toISOString(),
    expiresAt: new Date(at.getTime() + RESET_TOKEN_TTL_MS).toISOString(),
  });
  return token;
}

/** The page that takes a reset token, under the address users open. */
export function resetLink(publicUrl: string, token: string): string {
  return `${publicUrl}/passwort-reset?token=${encodeURIComponent(token)}`;
}
