import { errorCodes } from "../../../contract/error-codes";
import type { Db } from "../db/database";
import { userScopeOf } from "../auth/service";
import { forbidden } from "../http/errors";

export type ScopeRole = "owner" | "editor" | "viewer";

/**
 * What a signed-in user may reach. Every query of user data takes its scope from here and
 * nowhere else, so widening the scope (households) changes one function, not every query.
 */
export interface Access {
  userId: string;
  email: string;
  scopeId: string;
  role: ScopeRole;
  readOnly: boolean;
  /** Accounts the user is restricted to; null means every account of the scope. */
  accountIds: readonly string[] | null;
}

export async function accessFor(db: Db, userId: string): Promise<Access | undefined> {
  const user = await userScopeOf(db, userId);
  if (!user) return undefined;
  // Today every user works in their own scope; the household feature widens this.
  const role: ScopeRole = "owner";
  return {
    userId: user.userId,
    email: user.email,
    scopeId: user.scopeId,
    role,
    readOnly: false,
    accountIds: null,
  };
}

export function assertCanWrite(access: Access): void {
  if (access.readOnly) throw forbidden("You have read-only access in this household", errorCodes.READ_ONLY);
}
