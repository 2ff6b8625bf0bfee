import type { TestServer } from "./test-app";
import { as, registerUser, scopeOf } from "./test-app";

/**
 * The ways a member may reach a household's data: the owner sees and writes everything, a restricted
 * member (an editor) only the bookings of the accounts shared with them, a viewer everything but writes nothing.
 */
export type AccessKind = "owner" | "restricted" | "viewer";

/**
 * A new user who works in the owner's data scope with the given kind of access; `accounts` are the
 * accounts a restricted member may reach.
 */
export async function memberOf(
  server: TestServer,
  owner: { userId: string },
  kind: Exclude<AccessKind, "owner">,
  email: string,
  accounts: readonly string[] = [],
) {
  const member = await registerUser(server, email);
  const scopeId = await scopeOf(server, owner.userId);
  server.grantAccess(
    member.user.id,
    kind === "viewer"
      ? { scopeId, role: "viewer", readOnly: true, accountIds: null }
      : { scopeId, role: "editor", readOnly: false, accountIds: [...accounts] },
  );
  return { ...member, api: as(server, member.accessToken) };
}
