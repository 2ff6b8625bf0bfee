/*
 * Drives the audit log through HTTP against a real test server: each test makes writes as one or
 * more users, then reads the entries back through the log route or straight from the table.
 * Recording depends on a flag per scope that is read before a write runs, so the tests switch the
 * log on first and do their setup before or after that on purpose. Expected lists are newest
 * first, the reverse of the order of the calls.
 */
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import type { AuditEntry, AuditLogPage } from "../../../contract/audit";
import { memberOf } from "../testing/access-kinds";
import type { TestServer } from "../testing/test-app";
import { as, registerUser, startTestServer } from "../testing/test-app";

let s: TestServer;
// Each test starts its own server through start(), so entries and switches never carry over from
// one test to the next.
afterEach(() => s.close());

async function start() {
  s = await startTestServer({ HOLBRIX_REGISTRATION: "open" });
  const anna = await registerUser(s, "anna@example.org");
  const api = as(s, anna.accessToken);
  const logs = async (query = "") => ((await api.get(`/audit/logs${query}`)).json() as AuditLogPage).items;
  return { anna, api, logs };
}

/** The stored rows as the database holds them, every column as text. */
async function storedRows(): Promise<string> {
  // Raw SQL goes past the log route, so the secrets test sees what is really stored and not the
  // reshaped answer.
  const rows = await sql`select * from audit_log`.execute(s.database.db);
  return JSON.stringify(rows.rows);
}

/**
 * Leaves out the id and time of an entry, which differ on each run, so whole lists can be compared
 * exactly.
 */
const pick = (entry: AuditEntry) => [entry.action, entry.entity, entry.method, entry.path, entry.status];

describe("the audit log", () => {
  it("records nothing while it is off, not even the switch that turns it on", async () => {
    const { api, logs } = await start();
    expect((await api.post("/accounts", { name: "Giro", type: "giro" })).statusCode).toBe(201);
    expect((await api.post("/accounts", { name: "" })).statusCode).toBe(400);
    // The recorder reads the flag before the handler sets it, finds it off and lets this write run
    // unrecorded.
    expect((await api.patch("/audit/settings", { enabled: true })).statusCode).toBe(204);
    expect(await logs()).toEqual([]);
  });

  it("records successful writes of every family, newest first, with actor, record and client", async () => {
    const { anna, api, logs } = await start();
    await api.patch("/audit/settings", { enabled: true });
    // The stranger's log is switched on too, so their account write is recorded. Its absence from
    // Anna's list then proves the filter by scope, not merely a log that was off.
    const stranger = as(s, (await registerUser(s, "x@example.org")).accessToken);
    await stranger.patch("/audit/settings", { enabled: true });
    const foreign = (await stranger.post("/accounts", { name: "Fremd", type: "giro" })).json() as { id: string };

    const created = (await s.call({
      method: "POST",
      url: "/api/v1/accounts",
      headers: { authorization: `Bearer ${anna.accessToken}`, "user-agent": "Holbrix-Test/1.0" },
      payload: { name: "Giro", type: "giro" },
    })).json() as { id: string };
    const category = (await api.post("/categories", { name: "Lebensmittel" })).json() as { id: string };
    await api.patch(`/categories/${category.id}`, { color: "#112233" });
    const rule = (await api.post("/category-rules", { match: { field: "counterparty", op: "contains", value: "REWE" }, categoryId: category.id })).json() as { id: string };
    await api.delete(`/category-rules/${rule.id}`);
    await api.post("/transactions/import", { accountId: created.id, rows: [{ bookingDate: "2026-02-02", amountCents: -700, counterparty: "Kiosk" }] });
    await api.post("/transactions/detect-transfers");
    await api.patch("/auth/net-refunds", { enabled: true });
    await api.patch("/auth/locale", { locale: "de" });

    const items = await logs();
    // The area comes from the route table, which is why two paths under /auth give "auth" and
    // "net-refunds". A POST without a path parameter counts as "create" by default;
    // detect-transfers is an "update" because its route names its own action.
    expect(items.map(pick)).toEqual([
      ["update", "auth", "PATCH", "/auth/locale", 204],
      ["update", "net-refunds", "PATCH", "/auth/net-refunds", 204],
      ["update", "transactions", "POST", "/transactions/detect-transfers", 200],
      ["create", "transactions", "POST", "/transactions/import", 200],
      ["delete", "category-rules", "DELETE", `/category-rules/${rule.id}`, 204],
      ["create", "category-rules", "POST", "/category-rules", 201],
      ["update", "categories", "PATCH", `/categories/${category.id}`, 200],
      ["create", "categories", "POST", "/categories", 201],
      ["create", "accounts", "POST", "/accounts", 201],
    ]);
    // The oldest entry is the account's creation. Its path has no id, so the entity id is taken
    // from the answer's body.
    const accountEntry = items.at(-1)!;
    expect(accountEntry).toMatchObject({
      actorEmail: "anna@example.org",
      entityId: created.id,
      userAgent: "Holbrix-Test/1.0",
      detail: { name: "Giro", type: "giro" },
    });
    // Item 4 is the deletion of the rule, whose id comes from the path.
    expect(items[4]!.entityId).toBe(rule.id);
    expect(new Date(accountEntry.at).getTime()).not.toBeNaN();
    // The other user's write lies in their own scope and is not in Anna's log.
    expect(items.some((entry) => entry.entityId === foreign.id)).toBe(false);
  });

  it("records refusals right after them, with their status and code, and keeps nothing of the refused write", async () => {
    const { anna, api, logs } = await start();
    // The household's own writes (creating it, inviting, joining) come before the log is turned on.
    const viewer = await memberOf(s, anna, "viewer", "vera@example.org");
    await api.patch("/audit/settings", { enabled: true });
    const missing = "0b7f6c1e-1111-4222-8333-944455556666";

    expect((await api.post("/accounts", { name: "", type: "giro" })).statusCode).toBe(400);
    expect((await api.patch(`/accounts/${missing}`, { name: "Weg" })).statusCode).toBe(404);
    expect((await api.patch("/accounts/not-an-id", { name: "Weg" })).statusCode).toBe(404);
    expect((await viewer.api.post("/categories", { name: "Heimlich" })).statusCode).toBe(403);

    const items = await logs();
    // The viewer works in Anna's scope, so her switch covers their refused write as well. A
    // well-formed id that matches no account gives the account's own code, while a malformed id
    // gives the general one.
    expect(items.map((entry) => [entry.status, entry.actorEmail, (entry.detail as { error?: string } | null)?.error])).toEqual([
      [403, "vera@example.org", "READ_ONLY"],
      [404, "anna@example.org", "NOT_FOUND"],
      [404, "anna@example.org", "ACCOUNT_NOT_FOUND"],
      [400, "anna@example.org", "VALIDATION_FAILED"],
    ]);
    // A refused write has no answer to take an id from, so the entry holds the id that was asked
    // for in the path.
    expect(items[2]!.entityId).toBe(missing);
    expect((await api.get("/categories")).json()).toEqual([]);
  });

  it("writes the entry in the write's own transaction: when the entry cannot be written, neither is the write", async () => {
    const { api } = await start();
    await api.patch("/audit/settings", { enabled: true });
    // Without the table the insert fails inside the transaction, which rolls the account back. The
    // second attempt, to record the failure, fails too and goes to the server's log, and the first
    // error is what the client gets as a 500.
    await sql`drop table audit_log`.execute(s.database.db);
    expect((await api.post("/accounts", { name: "Giro", type: "giro" })).statusCode).toBe(500);
    expect((await api.get("/accounts")).json()).toEqual([]);
  });

  it("keeps no password, token, code or file content, whether the write succeeds or is refused", async () => {
    const { api } = await start();
    await api.patch("/audit/settings", { enabled: true });
    const password = "correct-horse-battery-staple";
    const token = "Zk3p9QmV2xT7rL0aW5yB8nC1dE4fG6hJ";
    const totp = "492817";
    const base64 = Buffer.from("%PDF-1.7 a receipt that must not be copied into the log ".repeat(20)).toString("base64");
    const secrets = { password, currentPassword: password, token, refreshToken: token, code: totp, contentBase64: base64 };
    // The same values under harmless names must be caught by their shape: the token is an unbroken
    // run of 32 characters, the code is six digits, and the Base64 text is far longer than either.
    const unnamed = { notes: token, purpose: totp, counterparty: base64 };

    // Fields the account does not know are dropped by its rules, and the write succeeds.
    expect((await api.post("/accounts", { name: "Giro", type: "giro", ...secrets })).statusCode).toBe(201);
    // The empty name forces a refusal, which takes the recorder's other path, and the nested
    // object checks that the filter also descends into inner fields.
    expect((await api.post("/accounts", { name: "", type: "giro", ...secrets, nested: { ...secrets, ...unnamed } })).statusCode).toBe(400);
    expect((await api.patch("/auth/locale", { locale: "xx", password, code: totp })).statusCode).toBe(400);

    const stored = await storedRows();
    // The first 40 characters are searched for as well, because a copy cut to the length limit
    // would not contain the whole Base64 text and would slip past that check.
    for (const secret of [password, token, totp, base64, base64.slice(0, 40)]) expect(stored).not.toContain(secret);
    expect(stored).toContain("Giro");
    expect(stored).toContain("[omitted]");
  });

  it("filters by action and area and pages without overlap", async () => {
    const { api, logs } = await start();
    await api.patch("/audit/settings", { enabled: true });
    for (const name of ["A", "B", "C"]) await api.post("/accounts", { name, type: "giro" });
    const category = (await api.post("/categories", { name: "K" })).json() as { id: string };
    await api.delete(`/categories/${category.id}`);

    expect((await logs("?entity=accounts")).map((entry) => (entry.detail as { name: string }).name)).toEqual(["C", "B", "A"]);
    expect((await logs("?action=delete")).map(pick)).toEqual([["delete", "categories", "DELETE", `/categories/${category.id}`, 204]]);
    expect(await logs("?action=create&entity=categories")).toHaveLength(1);

    const all = await logs("?limit=200");
    // Three accounts, one category created and one deleted make five; the switch itself is not
    // among them.
    expect(all).toHaveLength(5);
    // Pages of 2, 2 and 1 must join up to the full list in the same order. Entries written within
    // one millisecond still sort reliably, since their ids grow with each write.
    const pages = [...(await logs("?limit=2&offset=0")), ...(await logs("?limit=2&offset=2")), ...(await logs("?limit=2&offset=4"))];
    expect(pages.map((entry) => entry.id)).toEqual(all.map((entry) => entry.id));
    // A limit of 200 was accepted above, so 201 is the first value refused. An unknown action is
    // an error too, not an empty list.
    expect((await api.get("/audit/logs?limit=201")).statusCode).toBe(400);
    expect((await api.get("/audit/logs?action=rename")).statusCode).toBe(400);
  });

  it("shows the owner every member's entries and a member only their own", async () => {
    const { anna, api, logs } = await start();
    // Joining happens before the switch, so the household's setup leaves no entries in the lists
    // below.
    const editor = await memberOf(s, anna, "restricted", "eddi@example.org");
    await api.patch("/audit/settings", { enabled: true });
    await api.post("/categories", { name: "Von Anna" });
    await editor.api.post("/categories", { name: "Von Eddi" });

    expect((await logs()).map((entry) => entry.actorEmail)).toEqual(["eddi@example.org", "anna@example.org"]);
    // The same route without any filter: the service narrows the query to the caller's own user id
    // for any role but owner.
    const own = ((await editor.api.get("/audit/logs")).json() as AuditLogPage).items;
    expect(own.map((entry) => entry.actorEmail)).toEqual(["eddi@example.org"]);
  });

  it("records the switch that turns it off, and nothing after it", async () => {
    const { api, logs } = await start();
    await api.patch("/audit/settings", { enabled: true });
    await api.patch("/audit/settings", { enabled: false });
    await api.post("/accounts", { name: "Giro", type: "giro" });
    await api.patch("/audit/settings", { enabled: true });
    // One entry remains from four writes. Switching off is recorded because the flag was still on
    // when that write began; the account and the second switching on both began with it off.
    expect((await logs()).map(pick)).toEqual([["update", "audit", "PATCH", "/audit/settings", 204]]);
  });
});
