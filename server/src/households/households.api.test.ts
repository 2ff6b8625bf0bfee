/*
 * Drives the household endpoints over HTTP and checks what the owner, editors, viewers and users
 * outside the household get back. Every test starts a server of its own, directly or through a
 * set-up function, and keeps it in the shared `s`, which the helpers take as an argument and the
 * hook below closes. Users act through clients bound to their access token, while calls without a
 * session go through `s.call` with the full path. The set-up functions build a small world of
 * accounts, members and invitations. The tests then change it and read it back through the same
 * endpoints, so they check stored results as well as status codes.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Account } from "../../../contract/accounts";
import { errorCodes } from "../../../contract/error-codes";
import type { Household } from "../../../contract/households";
import type { TransactionPage } from "../../../contract/transactions";
import { ensureHousehold, invite, joinWithNewAccount, memberOf } from "../testing/access-kinds";
import type { FakeMailer, TestServer } from "../testing/test-app";
import { PASSWORD, as, fakeMailer, registerUser, startTestServer } from "../testing/test-app";

let s: TestServer;
// The optional call covers a first test that fails before its server has started. The result of
// `close` is returned so that vitest can wait for it if it is a promise.
afterEach(() => s?.close());

/**
 * A client that sends one user's access token. Its paths leave out the `/api/v1` that `s.call`
 * spells out.
 */
type Api = ReturnType<typeof as>;

/**
 * A user without a household gets the JSON value null with status 200, not a 404, so null is a
 * regular answer here and callers that expect a household assert it with `!`.
 */
const householdOf = async (api: Api) => (await api.get("/households")).json() as Household | null;
/**
 * Sorted, so that comparisons do not depend on the order in which the server lists the accounts.
 */
const accountNames = async (api: Api) => ((await api.get("/accounts")).json() as Account[]).map((a) => a.name).sort();

/** Anna owns a household with an account; Ben is an editor and Vera a viewer, both joined with new accounts. */
async function threeUsers(env: Record<string, string> = {}, options: { mailer?: FakeMailer; now?: () => Date } = {}) {
  // `env` is spread last, so a test can override both defaults. Open registration lets a test add
  // further users, such as Olga, and the high limit keeps the many joins and sign-ins of one test
  // from running into the rate limit.
  s = await startTestServer({ HOLBRIX_REGISTRATION: "open", HOLBRIX_AUTH_RATE_LIMIT: "100000", ...env }, options);
  const anna = await registerUser(s, "anna@example.org");
  const owner = as(s, anna.accessToken);
  // Both accounts are Anna's before the household exists. Ben is later restricted to the first, so
  // the second is the one that tells a restricted member from an unrestricted one.
  const giro = (await owner.post("/accounts", { name: "Giro", type: "giro" })).json().id as string;
  const depot = (await owner.post("/accounts", { name: "Depot", type: "depot" })).json().id as string;
  await ensureHousehold(s, anna.accessToken);
  // "restricted" yields an editor limited to the listed accounts, not a role of its own: the
  // member list below shows Ben as "editor" with the one account. He joins before Vera, and the
  // expected member order relies on that.
  const ben = await memberOf(s, anna, "restricted", "ben@example.org", [giro]);
  const vera = await memberOf(s, anna, "viewer", "vera@example.org");
  return { anna, owner, ben, vera, giro, depot };
}

describe("who may do what with the household", () => {
  type Who = "owner" | "editor" | "viewer" | "outsider";
  // Each call, in this order, with the status the owner, an editor, a viewer and a user outside the household get.
  const CALLS: [label: string, send: (api: Api, ids: { member: string; invite: string }) => Promise<{ statusCode: number; body: string; json(): unknown }>, statuses: Record<Who, number>][] = [
    ["read the household", (api) => api.get("/households"), { owner: 200, editor: 200, viewer: 200, outsider: 200 }],
    ["invite", (api) => api.post("/households/invite", { email: "neu@example.org" }), { owner: 200, editor: 403, viewer: 403, outsider: 404 }],
    ["send an invitation again", (api, i) => api.post(`/households/invite/${i.invite}/resend`), { owner: 200, editor: 403, viewer: 403, outsider: 404 }],
    ["change a role", (api, i) => api.patch(`/households/members/${i.member}`, { role: "viewer" }), { owner: 204, editor: 403, viewer: 403, outsider: 404 }],
    ["restrict accounts", (api, i) => api.put(`/households/members/${i.member}/accounts`, { accountIds: [] }), { owner: 204, editor: 403, viewer: 403, outsider: 404 }],
    ["delete an invitation", (api, i) => api.delete(`/households/invite/${i.invite}`), { owner: 204, editor: 403, viewer: 403, outsider: 404 }],
    ["remove a member", (api, i) => api.delete(`/households/members/${i.member}`), { owner: 204, editor: 403, viewer: 403, outsider: 404 }],
    ["dissolve", (api) => api.delete("/households"), { owner: 204, editor: 403, viewer: 403, outsider: 404 }],
    // Last: only who belongs to no household (any more) may make one.
    ["create a household", (api) => api.post("/households", { name: "Zweiter" }), { owner: 204, editor: 409, viewer: 409, outsider: 204 }],
  ];

  // Each role gets a fresh world, because the calls change it: in the owner's run the member is
  // removed and the household dissolved by the end.
  it.each(["owner", "editor", "viewer", "outsider"] as const)("as %s", async (who) => {
    const world = await threeUsers();
    // The target of the member calls is a fourth user, so the owner's run never acts on the
    // owner's own membership, which would answer 409, and an editor or viewer is tested against
    // someone else.
    const extra = await memberOf(s, world.anna, "restricted", "extra@example.org");
    // This invitation is made up front because the resend and delete calls need an id that exists.
    // The "invite" call in the table uses another address, so it does not replace this one.
    const pending = (await world.owner.post("/households/invite", { email: "offen@example.org", role: "viewer" })).json() as Household;
    const ids = { member: extra.user.id, invite: pending.invites.find((i) => i.email === "offen@example.org")!.id };
    // The whole object is built before `[who]` picks from it, so Olga is registered in every run.
    // She joins nothing, which makes her the outsider.
    const api = { owner: world.owner, editor: world.ben.api, viewer: world.vera.api, outsider: as(s, (await registerUser(s, "olga@example.org")).accessToken) }[who];
    // The calls run one after another on the same household, and the order matters. For the owner,
    // "dissolve" must succeed before "create a household" can answer 204; the editor's dissolve
    // was refused, so the same create answers 409.
    for (const [label, send, statuses] of CALLS) {
      const answer = await send(api, ids);
      // The label and the body go into the failure message, since the status alone would not tell
      // which row of the table failed.
      expect(answer.statusCode, `${label}: ${answer.body}`).toBe(statuses[who]);
      // A 403 must also name its reason, so that a refusal on other grounds does not pass for the
      // owner-only rule.
      if (answer.statusCode === 403) expect(answer.json()).toMatchObject({ code: errorCodes.HOUSEHOLD_OWNER_ONLY });
    }
  });

  it("shows the invitation tokens to the owner only", async () => {
    const { owner, ben } = await threeUsers();
    await owner.post("/households/invite", { email: "neu@example.org" });
    // The invitations of Ben and Vera were used up when they joined and are no longer listed, so
    // only the new one counts.
    expect((await householdOf(owner))!.invites).toHaveLength(1);
    expect((await householdOf(ben.api))!.invites).toEqual([]);
  });

  it("lists every member with role and restriction, the owner first", async () => {
    const { owner, ben, vera, anna, giro } = await threeUsers();
    // `toEqual` fixes the order of the members as well. An empty `accountIds` means no
    // restriction, so Vera sees both accounts and Ben just the one, and `invites` is empty because
    // both invitations are spent.
    expect(await householdOf(owner)).toEqual({
      name: "Familie",
      role: "owner",
      members: [
        { userId: anna.user.id, email: "anna@example.org", role: "owner", isOwner: true, accountIds: [] },
        { userId: ben.user.id, email: "ben@example.org", role: "editor", isOwner: false, accountIds: [giro] },
        { userId: vera.user.id, email: "vera@example.org", role: "viewer", isOwner: false, accountIds: [] },
      ],
      invites: [],
    });
    // The top-level `role` is the caller's: the same household reads "owner" for Anna and "viewer"
    // for Vera.
    expect((await householdOf(vera.api))!.role).toBe("viewer");
  });

  it("keeps the owner's own membership out of reach", async () => {
    const { owner, anna } = await threeUsers();
    // The requests are awaited in turn while the array is built, so all three have been answered
    // before the first check. An owner who wants out has to dissolve the household instead of
    // leaving it.
    for (const answer of [
      await owner.patch(`/households/members/${anna.user.id}`, { role: "viewer" }),
      await owner.delete(`/households/members/${anna.user.id}`),
      await owner.post("/households/leave"),
    ]) {
      expect(answer.statusCode).toBe(409);
      expect(answer.json()).toMatchObject({ code: errorCodes.OWNER_STAYS });
    }
  });

  it("refuses a restriction to an account outside the household", async () => {
    const { owner, ben } = await threeUsers();
    const olga = as(s, (await registerUser(s, "olga@example.org")).accessToken);
    const foreign = (await olga.post("/accounts", { name: "Olgas", type: "giro" })).json().id as string;
    // The account exists, but in Olga's own data. The answer is a 404 and not a 403, so the reply
    // does not confirm that the id belongs to somebody.
    const answer = await owner.put(`/households/members/${ben.user.id}/accounts`, { accountIds: [foreign] });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toMatchObject({ code: errorCodes.ACCOUNT_NOT_FOUND });
  });
});

describe("invitations", () => {
  it("carry a long random token, are mailed with a link to the public address, and stay copyable", async () => {
    const mailer = fakeMailer();
    // The public address ends in a slash on purpose: the link expected below has a single slash
    // before `haushalt`, so the two must not be joined into a double one.
    s = await startTestServer({ HOLBRIX_PUBLIC_URL: "https://geld.example.org/" }, { mailer });
    const anna = await registerUser(s, "anna@example.org");
    // Only the invitation's mails count here, not the confirmation code of Anna's registration.
    mailer.sent.length = 0;
    // The helper also sees to it that Anna has a household, which is why none is created here
    // first.
    const token = await invite(s, anna.accessToken, "ben@example.org", "viewer");
    // 32 random bytes in base64url: 43 characters, far above 128 bits.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(mailer.sent).toHaveLength(1);
    expect(mailer.sent[0]!.to).toBe("ben@example.org");
    expect(mailer.sent[0]!.text).toContain(`https://geld.example.org/haushalt/beitreten?token=${token}`);
    const again = (await householdOf(as(s, anna.accessToken)))!.invites;
    // The owner reads back the very token that was mailed, so the link can be passed on by hand as
    // well.
    expect(again).toEqual([{ id: expect.any(String), email: "ben@example.org", role: "viewer", token }]);
    expect((await as(s, anna.accessToken).post(`/households/invite/${again[0]!.id}/resend`)).json()).toEqual({ sent: true });
    // One mail came from creating the invitation and one from sending it again.
    expect(mailer.sent).toHaveLength(2);
  });

  it("are not sent without a mail server, and say so on re-sending", async () => {
    // With false the fake acts as a server without mail set up. The invitation must still be
    // created, since its token can be copied from the household.
    const mailer = fakeMailer(false);
    s = await startTestServer({}, { mailer });
    const anna = await registerUser(s, "anna@example.org");
    await invite(s, anna.accessToken, "ben@example.org", "editor");
    const [pending] = (await householdOf(as(s, anna.accessToken)))!.invites;
    // A missing mail server is reported as `sent: false` in a normal answer, not as an error.
    expect((await as(s, anna.accessToken).post(`/households/invite/${pending!.id}/resend`)).json()).toEqual({ sent: false });
    expect(mailer.sent).toEqual([]);
  });

  it("take the address in lower case, and a second invitation replaces the first", async () => {
    s = await startTestServer();
    const anna = await registerUser(s, "anna@example.org");
    await ensureHousehold(s, anna.accessToken);
    const owner = as(s, anna.accessToken);
    // The spaces and capitals must be gone before the address is stored. Otherwise the second
    // invitation would not match this one and both would stay in the list.
    await owner.post("/households/invite", { email: "  Ben@Example.ORG ", role: "viewer" });
    const second = (await owner.post("/households/invite", { email: "ben@example.org", role: "editor" })).json() as Household;
    expect(second.invites.map((i) => [i.email, i.role])).toEqual([["ben@example.org", "editor"]]);
  });

  it("refuse an address that already belongs to the household", async () => {
    const { owner } = await threeUsers();
    // One joined by invitation and the other owns the household; both count as members. The body
    // leaves out the role, which the endpoint accepts.
    for (const email of ["ben@example.org", "anna@example.org"]) {
      const answer = await owner.post("/households/invite", { email });
      expect(answer.statusCode).toBe(409);
      expect(answer.json()).toMatchObject({ code: errorCodes.ALREADY_MEMBER });
    }
  });
});

describe("joining", () => {
  it("with a new account works while registration is closed, once per invitation", async () => {
    // The default settings keep registration closed, yet Anna, as the first user, can still
    // register. The 403 for Ben below shows that the door is shut for the next one.
    s = await startTestServer();
    const anna = await registerUser(s, "anna@example.org");
    expect((await s.call({ method: "POST", url: "/api/v1/auth/register", payload: { email: "ben@example.org", password: PASSWORD } })).statusCode).toBe(403);
    const token = await invite(s, anna.accessToken, "ben@example.org", "viewer");
    const ben = await joinWithNewAccount(s, token);
    // The join call sends just the token and a password, so the address and the role both come
    // from the invitation.
    expect(ben.user).toMatchObject({ email: "ben@example.org", role: "viewer" });
    const again = await s.call({ method: "POST", url: "/api/v1/households/join", payload: { token, password: PASSWORD } });
    expect(again.statusCode).toBe(400);
    // A spent token gets the same code as an unknown or an expired one.
    expect(again.json()).toMatchObject({ code: errorCodes.INVALID_INVITE });
    // The new account signs in like any other and is still a viewer.
    const login = await s.call({ method: "POST", url: "/api/v1/auth/login", payload: { email: "ben@example.org", password: PASSWORD } });
    expect(login.json().user.role).toBe("viewer");
  });

  it("with an address that has an account already is refused, and the invitation stays usable", async () => {
    s = await startTestServer({ HOLBRIX_REGISTRATION: "open" });
    const anna = await registerUser(s, "anna@example.org");
    const ben = await registerUser(s, "ben@example.org");
    const token = await invite(s, anna.accessToken, "ben@example.org", "editor");
    // Joining opens a new account, so an address that already has one conflicts. Ben has to sign
    // in and accept instead.
    const answer = await s.call({ method: "POST", url: "/api/v1/households/join", payload: { token, password: PASSWORD } });
    expect(answer.statusCode).toBe(409);
    expect(answer.json()).toMatchObject({ code: errorCodes.EMAIL_TAKEN });
    // Accepting with the same token proves that the refused join did not spend it.
    expect((await as(s, ben.accessToken).post("/households/accept", { token })).statusCode).toBe(204);
  });

  it("with an expired invitation is refused and opens no account", async () => {
    // The server reads the time through the closure, so assigning `clock` moves it forward without
    // waiting.
    let clock = new Date("2026-03-01T10:00:00Z");
    s = await startTestServer({}, { now: () => clock });
    const anna = await registerUser(s, "anna@example.org");
    const token = await invite(s, anna.accessToken, "ben@example.org", "editor");
    // The invitation is valid for seven days, from 1 March 10:00:00 to 8 March 10:00:00. This is
    // one second later.
    clock = new Date("2026-03-08T10:00:01Z");
    const answer = await s.call({ method: "POST", url: "/api/v1/households/join", payload: { token, password: PASSWORD } });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ code: errorCodes.INVALID_INVITE });
    const login = await s.call({ method: "POST", url: "/api/v1/auth/login", payload: { email: "ben@example.org", password: PASSWORD } });
    // The failed sign-in with the same password shows that no account was left behind by the
    // refused join.
    expect(login.statusCode).toBe(401);
  });

  it("refuses an unknown token and a short password before anything is stored", async () => {
    s = await startTestServer();
    await registerUser(s, "anna@example.org");
    // 43 characters from the permitted alphabet: the token has the shape of a real one, so it is
    // refused because no invitation carries it.
    const unknown = await s.call({ method: "POST", url: "/api/v1/households/join", payload: { token: "x".repeat(43), password: PASSWORD } });
    expect(unknown.json()).toMatchObject({ code: errorCodes.INVALID_INVITE });
    const short = await s.call({ method: "POST", url: "/api/v1/households/join", payload: { token: "x".repeat(43), password: "kurz" } });
    expect(short.statusCode).toBe(400);
  });
});

describe("accepting while signed in", () => {
  // Three separate users, none of whom has accepted anything yet. The invitation is Ben's, and Eve
  // is the stranger who gets hold of its token.
  async function invited() {
    s = await startTestServer({ HOLBRIX_REGISTRATION: "open" });
    const anna = await registerUser(s, "anna@example.org");
    const ben = await registerUser(s, "ben@example.org");
    const eve = await registerUser(s, "eve@example.org");
    const token = await invite(s, anna.accessToken, "ben@example.org", "editor");
    return { anna, ben, eve, token };
  }

  it("is refused to another address: a forwarded link admits no one", async () => {
    const { anna, eve, token } = await invited();
    const answer = await as(s, eve.accessToken).post("/households/accept", { token });
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toMatchObject({ code: errorCodes.INVITE_FOR_OTHER_EMAIL });
    expect(await householdOf(as(s, eve.accessToken))).toBeNull();
    // The refusal must not use up the invitation: it is still pending, so Ben can accept it later.
    expect((await householdOf(as(s, anna.accessToken)))!.invites).toHaveLength(1);
  });

  it("by the invited address joins with the invited role, once", async () => {
    const { ben, eve, token } = await invited();
    expect((await as(s, ben.accessToken).post("/households/accept", { token })).statusCode).toBe(204);
    expect((await householdOf(as(s, ben.accessToken)))!.role).toBe("editor");
    const again = await as(s, eve.accessToken).post("/households/accept", { token });
    // Eve would get INVITE_FOR_OTHER_EMAIL for a live invitation. Getting INVALID_INVITE shows
    // that a spent token is recognised before the address is compared.
    expect(again.json()).toMatchObject({ code: errorCodes.INVALID_INVITE });
  });

  it("is refused to a member of another household", async () => {
    const { anna, ben, token } = await invited();
    // Ben now owns a household himself, and a user can belong to only one at a time.
    await ensureHousehold(s, ben.accessToken);
    const answer = await as(s, ben.accessToken).post("/households/accept", { token });
    expect(answer.statusCode).toBe(409);
    expect(answer.json()).toMatchObject({ code: errorCodes.ALREADY_IN_HOUSEHOLD });
    // Anna is still the sole member, so the refused call added no one.
    expect((await householdOf(as(s, anna.accessToken)))!.members).toHaveLength(1);
  });
});

describe("the session user carries the household role", () => {
  it("on sign-in and renewal, and changes with the role", async () => {
    const { owner, ben, anna } = await threeUsers();
    const renew = async (refreshToken: string) =>
      (await s.call({ method: "POST", url: "/api/v1/auth/refresh", payload: { refreshToken } })).json() as { user: { role: string }; refreshToken: string };
    expect((await renew(anna.refreshToken)).user.role).toBe("owner");
    // Each renewal hands out a refresh token, and the next renewal below continues with that one,
    // not with the token from joining.
    const first = await renew(ben.refreshToken);
    expect(first.user.role).toBe("editor");
    await owner.patch(`/households/members/${ben.user.id}`, { role: "viewer" });
    // The role is read afresh on renewal, so Ben is a viewer without signing in again.
    expect((await renew(first.refreshToken)).user.role).toBe("viewer");
  });
});

describe("ending a membership loses nothing", () => {
  /** Ben had his own account before joining; in the household he books into the owner's account. */
  async function benWithHisOwnData() {
    s = await startTestServer({ HOLBRIX_REGISTRATION: "open" });
    const anna = await registerUser(s, "anna@example.org");
    const owner = as(s, anna.accessToken);
    const giro = (await owner.post("/accounts", { name: "Giro", type: "giro" })).json().id as string;
    const benTokens = await registerUser(s, "ben@example.org");
    const ben = as(s, benTokens.accessToken);
    // This has to happen before he accepts. Afterwards he works in the household's data, and the
    // account would no longer be his own.
    await ben.post("/accounts", { name: "Bens Konto", type: "giro" });
    const token = await invite(s, anna.accessToken, "ben@example.org", "editor");
    expect((await ben.post("/households/accept", { token })).statusCode).toBe(204);
    // His own account is hidden while he is a member, neither merged into the household nor
    // deleted.
    expect(await accountNames(ben)).toEqual(["Giro"]);
    // The counterparty serves as the marker by which the booking is found again after he has gone.
    expect((await ben.post("/transactions", { accountId: giro, amountCents: -500, bookingDate: "2026-02-01", counterparty: "Bäcker" })).statusCode).toBe(201);
    return { owner, ben, benId: benTokens.user.id, giro };
  }

  // The same end state is expected however the membership ends, so leaving, removal and dissolving
  // share these checks.
  const expectBackHome = async (ben: Api, owner: Api, giro: string) => {
    expect(await accountNames(ben)).toEqual(["Bens Konto"]);
    expect(await householdOf(ben)).toBeNull();
    // What Ben booked in the household stays in it.
    const kept = (await owner.get(`/transactions?accountId=${giro}`)).json() as TransactionPage;
    expect(kept.items.map((t) => t.counterparty)).toEqual(["Bäcker"]);
  };

  it("leaving returns the member to their own data", async () => {
    const { owner, ben, giro } = await benWithHisOwnData();
    expect((await ben.post("/households/leave")).statusCode).toBe(204);
    await expectBackHome(ben, owner, giro);
  });

  it("removal returns the member to their own data", async () => {
    const { owner, ben, benId, giro } = await benWithHisOwnData();
    expect((await owner.delete(`/households/members/${benId}`)).statusCode).toBe(204);
    await expectBackHome(ben, owner, giro);
  });

  it("dissolving returns every member home, and the owner keeps the household's data", async () => {
    const { owner, ben, giro } = await benWithHisOwnData();
    expect((await owner.delete("/households")).statusCode).toBe(204);
    await expectBackHome(ben, owner, giro);
    // Giro was Anna's before the household and stays with her, including what others booked in it.
    expect(await accountNames(owner)).toEqual(["Giro"]);
    expect(await householdOf(owner)).toBeNull();
    // A new household can be made afterwards.
    expect((await owner.post("/households", {})).statusCode).toBe(204);
    // The empty body gave no name, so the default applies.
    expect((await householdOf(owner))!.name).toBe("Haushalt");
  });
});
