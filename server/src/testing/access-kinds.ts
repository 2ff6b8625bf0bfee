import type { Household } from "../../../contract/households";
import type { TestServer } from "./test-app";
import { PASSWORD, as } from "./test-app";

/**
 * The ways a member may reach a household's data: the owner sees and writes everything, a restricted
 * member (an editor) only the bookings of the accounts shared with them, a viewer everything but writes nothing.
 */
export type AccessKind = "owner" | "restricted" | "viewer";

/** The owner's household, made on first use. */
export async function ensureHousehold(server: TestServer, ownerToken: string): Promise<void> {
  const owner = as(server, ownerToken);
  if ((await owner.get("/households")).json() !== null) return;
  const made = await owner.post("/households", { name: "Familie" });
  if (made.statusCode !== 204) throw new Error(`create household: ${made.statusCode} ${made.body}`);
}

/** Invites `email` into the owner's household and answers the invitation's token. */
export async function invite(server: TestServer, ownerToken: string, email: string, role: "editor" | "viewer"): Promise<string> {
  await ensureHousehold(server, ownerToken);
  const answer = await as(server, ownerToken).post("/households/invite", { email, role });
  if (answer.statusCode !== 200) throw new Error(`invite: ${answer.statusCode} ${answer.body}`);
  const found = (answer.json() as Household).invites.find((i) => i.email === email);
  if (!found) throw new Error(`no invitation for ${email}`);
  return found.token;
}

/** Joins with a new account made from the invitation, as the join page does. */
export async function joinWithNewAccount(server: TestServer, token: string, password = PASSWORD) {
  const answer = await server.call({ method: "POST", url: "/api/v1/households/join", payload: { token, password } });
  if (answer.statusCode !== 200) throw new Error(`join: ${answer.statusCode} ${answer.body}`);
  return answer.json() as { accessToken: string; refreshToken: string; user: { id: string; email: string; role: string } };
}

/**
 * A new user who joins the owner's household by invitation with the given kind of access; `accounts`
 * are the accounts a restricted member may reach.
 */
export async function memberOf(
  server: TestServer,
  owner: { accessToken: string },
  kind: Exclude<AccessKind, "owner">,
  email: string,
  accounts: readonly string[] = [],
) {
  const token = await invite(server, owner.accessToken, email, kind === "viewer" ? "viewer" : "editor");
  const member = await joinWithNewAccount(server, token);
  if (kind === "restricted") {
    const restricted = await as(server, owner.accessToken).put(`/households/members/${member.user.id}/accounts`, { accountIds: [...accounts] });
    if (restricted.statusCode !== 204) throw new Error(`restrict: ${restricted.statusCode} ${restricted.body}`);
  }
  return { ...member, api: as(server, member.accessToken) };
}
