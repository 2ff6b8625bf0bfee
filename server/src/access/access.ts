import { errorCodes } from "../../../contract/error-codes";
import type { RouteEntry } from "../../../contract/routes";
import type { Db } from "../db/database";
import { userScopeOf } from "../auth/service";
import { membershipOf } from "../households/membership";
import { forbidden } from "../http/errors";

export type ScopeRole = "owner" | "editor" | "viewer";

/**
 * What a signed-in user may reach. Every query of user data takes its scope from here and
 * nowhere else, so a household changes this one function, not the queries.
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

/**
 * A user outside a household owns their own scope. A member works in the household's scope (the owner's)
 * with their role; their own scope stays untouched, and they return to it when the membership ends.
 */
export async function accessFor(db: Db, userId: string): Promise<Access | undefined> {
  const user = await userScopeOf(db, userId);
  if (!user) return undefined;
  const membership = await membershipOf(db, userId);
  if (!membership) {
    return { userId: user.userId, email: user.email, scopeId: user.scopeId, role: "owner", readOnly: false, accountIds: null };
  }
  return {
    userId: user.userId,
    email: user.email,
    scopeId: membership.scopeId,
    role: membership.role,
    readOnly: membership.role === "viewer",
    // The household's screens say "all accounts" with an empty list; here an empty list would mean none.
    accountIds: membership.accountIds.length === 0 ? null : membership.accountIds,
  };
}

/**
 * The one check of a call against the role, made by the authentication hook for every route: a read-only
 * member may read, and write only what the route table marks `viewerMay`.
 */
export function assertMayCall(access: Access, route: { method: string; viewerMay?: RouteEntry["viewerMay"] }): void {
  if (access.readOnly && route.method !== "GET" && !route.viewerMay) {
    throw forbidden("You have read-only access in this household", errorCodes.READ_ONLY);
  }
}
