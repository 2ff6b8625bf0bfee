/*
 * Tests the savings goals over HTTP against a server started anew for each test, with one
 * registered user, Anna, as the default caller. The helpers `account` and `goal` create data
 * through the API and fail at once if that is refused, while bookings are inserted directly. The
 * first group covers figures, order, changes and refusals for separate users; the second adds a
 * viewer and a restricted member to Anna's household. Most refusals are followed by a read that
 * proves nothing was stored or changed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SavingsGoal } from "../../../contract/goals";
import { memberOf } from "../testing/access-kinds";
import type { TestServer } from "../testing/test-app";
import { as, insertBooking, registerUser, scopeOf, startTestServer } from "../testing/test-app";

let s: TestServer;
let anna: ReturnType<typeof as>;
/**
 * Kept beside the bound client because `memberOf` takes the token itself.
 */
let annaToken: string;
let annaScope: string;
beforeEach(async () => {
  // Goals stand in the order they were added; a clock that never repeats keeps quick adds apart.
  let tick = 0;
  // Two readings within one millisecond still differ, as t + 0 and t + 1. With equal timestamps
  // the list would fall back to the random ids and the order would be left to chance.
  s = await startTestServer({ HOLBRIX_REGISTRATION: "open" }, { now: () => new Date(Date.now() + tick++) });
  const tokens = await registerUser(s, "anna@example.org");
  anna = as(s, tokens.accessToken);
  annaToken = tokens.accessToken;
  annaScope = await scopeOf(s, tokens.user.id);
});
afterEach(() => s.close());

async function account(api: ReturnType<typeof as>, name: string, openingBalanceCents = 0): Promise<string> {
  const answer = await api.post("/accounts", { name, type: "tagesgeld", openingBalanceCents });
  // The body serves as the assertion's message, so a failed setup shows the server's own error.
  expect(answer.statusCode, answer.body).toBe(201);
  return (answer.json() as { id: string }).id;
}

async function goal(body: object, api = anna): Promise<SavingsGoal> {
  const answer = await api.post("/goals", body);
  expect(answer.statusCode, answer.body).toBe(201);
  return answer.json() as SavingsGoal;
}

/**
 * Goes through the API and so shows what the given user may see.
 */
const goals = async (api = anna) => (await api.get("/goals")).json() as SavingsGoal[];
/**
 * Reads the table past the API and without a scope filter, so an empty result means that no user
 * has a goal.
 */
const storedGoals = () => s.database.db.selectFrom("savings_goals").selectAll().execute();

describe("savings goals", () => {
  it("count the linked account's balance, and follow its bookings", async () => {
    const savings = await account(anna, "Tagesgeld", 100_000);
    await insertBooking(s, { scopeId: annaScope, accountId: savings, amountCents: -25_000 });
    await insertBooking(s, { scopeId: annaScope, accountId: savings, amountCents: -99_999, deleted: true });

    // The spaces around the name are there to be trimmed, as the expected "Urlaub" shows.
    const created = await goal({ name: "  Urlaub ", targetCents: 300_000, targetDate: "2027-06-30", linkedAccountId: savings });
    // 100,000 opening − 25,000; the deleted booking does not count
    expect(created).toEqual({
      id: expect.any(String),
      name: "Urlaub",
      targetCents: 300_000,
      targetDate: "2027-06-30",
      linkedAccountId: savings,
      currentCents: 75_000,
      linkedAccountName: "Tagesgeld",
    });

    // The goal itself is not touched: 75,000 + 5,000 gives 80,000 because the amount is worked out
    // from the account at each read.
    await insertBooking(s, { scopeId: annaScope, accountId: savings, amountCents: 5_000 });
    expect((await goals()).map((g) => g.currentCents)).toEqual([80_000]);
  });

  it("without an account have reached nothing", async () => {
    // Fields left out on adding come back as null, not as missing keys.
    expect(await goal({ name: "Auto", targetCents: 1_000_000 })).toMatchObject({ targetDate: null, linkedAccountId: null, currentCents: 0, linkedAccountName: null });
  });

  it("stand in the order they were added", async () => {
    // The names are not in alphabetical order, so a list sorted by name would fail here.
    for (const name of ["Zebra", "Auto", "Mitte"]) await goal({ name, targetCents: 100 });
    expect((await goals()).map((g) => g.name)).toEqual(["Zebra", "Auto", "Mitte"]);
  });

  it("change field by field, and null clears the date and the link", async () => {
    const savings = await account(anna, "Tagesgeld", 5_000);
    const { id } = await goal({ name: "Urlaub", targetCents: 300_000, targetDate: "2027-06-30", linkedAccountId: savings });

    const renamed = await anna.patch(`/goals/${id}`, { name: "Reise" });
    // Only the name was sent; the target, the date and the linked balance have to survive.
    expect(renamed.json()).toMatchObject({ name: "Reise", targetCents: 300_000, targetDate: "2027-06-30", currentCents: 5_000 });

    const cleared = await anna.patch(`/goals/${id}`, { targetCents: 400_000, targetDate: null, linkedAccountId: null });
    expect(cleared.statusCode).toBe(200);
    // The account still holds 5,000, but with the link gone the goal counts 0.
    expect(cleared.json()).toEqual({ id, name: "Reise", targetCents: 400_000, targetDate: null, linkedAccountId: null, currentCents: 0, linkedAccountName: null });
    // The list must agree with the answer to the change, which shows that the change was stored.
    expect(await goals()).toEqual([cleared.json()]);
  });

  it("delete, and a second delete finds nothing", async () => {
    const { id } = await goal({ name: "Urlaub", targetCents: 100 });
    expect((await anna.delete(`/goals/${id}`)).statusCode).toBe(204);
    expect(await goals()).toEqual([]);
    expect((await anna.delete(`/goals/${id}`)).json()).toMatchObject({ code: "GOAL_NOT_FOUND" });
  });

  it("stay linked to a deactivated account, and lose only the link when it is deleted for good", async () => {
    const savings = await account(anna, "Tagesgeld", 5_000);
    const { id } = await goal({ name: "Urlaub", targetCents: 10_000, linkedAccountId: savings });

    // A plain DELETE only deactivates the account, so the goal keeps counting its 5,000; the
    // `/permanent` call further down removes it.
    expect((await anna.delete(`/accounts/${savings}`)).statusCode).toBe(204);
    expect(await goals()).toMatchObject([{ id, linkedAccountId: savings, currentCents: 5_000, linkedAccountName: "Tagesgeld" }]);
    // Saving the form again sends the same link; it must not be refused for the deactivation.
    expect((await anna.patch(`/goals/${id}`, { name: "Reise", linkedAccountId: savings })).statusCode).toBe(200);

    expect((await anna.delete(`/accounts/${savings}/permanent`)).statusCode).toBe(204);
    // The goal outlives its account: the name stays, the link becomes null and the amount falls to
    // 0.
    expect(await goals()).toMatchObject([{ id, name: "Reise", linkedAccountId: null, currentCents: 0, linkedAccountName: null }]);
  });

  describe("refuse", () => {
    // Each case replaces or adds one field in an otherwise valid body, so the refusal has a single
    // cause. The third entry is the exact message, given only where the test pins the wording.
    it.each([
      ["a blank name", { name: "   " }, undefined],
      ["a name of 101 characters", { name: "x".repeat(101) }, undefined],
      ["a target of 0", { targetCents: 0 }, undefined],
      ["a negative target", { targetCents: -100 }, undefined],
      ["a fractional cent", { targetCents: 10.5 }, undefined],
      ["a target above 100,000,000,000 cents", { targetCents: 100_000_000_001 }, undefined],
      ["an impossible date", { targetDate: "2027-02-30" }, "Date as YYYY-MM-DD"],
      ["a German date", { targetDate: "30.06.2027" }, "Date as YYYY-MM-DD"],
      ["an account that is no identifier", { linkedAccountId: "tagesgeld" }, "Invalid UUID"],
    ])("%s, and store nothing", async (_case, change, message) => {
      const answer = await anna.post("/goals", { name: "Urlaub", targetCents: 100, ...change });
      expect(answer.statusCode).toBe(400);
      if (message) expect(answer.json().message).toBe(message);
      // Read from the table, so a row that the list might leave out would still be noticed.
      expect(await storedGoals()).toEqual([]);
    });

    it("a bad change, and keep the goal as it was", async () => {
      const created = await goal({ name: "Urlaub", targetCents: 100, targetDate: "2027-06-30" });
      // Null clears a date or a link, but a target cannot be cleared, so null is refused there.
      for (const change of [{ targetCents: null }, { name: "" }, { targetDate: "2027-13-01" }]) {
        expect((await anna.patch(`/goals/${created.id}`, change)).statusCode).toBe(400);
      }
      expect(await goals()).toEqual([created]);
    });

    it("an account of someone else with 404, on adding and on changing", async () => {
      const bert = as(s, (await registerUser(s, "bert@example.org")).accessToken);
      // Bert registered on his own, so his account lies outside Anna's scope.
      const foreign = await account(bert, "Bert's Tagesgeld", 1_000_000);

      const added = await anna.post("/goals", { name: "Urlaub", targetCents: 100, linkedAccountId: foreign });
      // The answer is 404 and not 403, the same as for an account that does not exist.
      expect(added.statusCode).toBe(404);
      expect(added.json()).toMatchObject({ code: "ACCOUNT_NOT_FOUND" });
      expect(await storedGoals()).toEqual([]);

      const own = await goal({ name: "Urlaub", targetCents: 100 });
      // The new name alone would be accepted; it is sent along to show that a refused link
      // discards the whole change.
      const changed = await anna.patch(`/goals/${own.id}`, { name: "Reise", linkedAccountId: foreign });
      expect(changed.json()).toMatchObject({ code: "ACCOUNT_NOT_FOUND" });
      // Still "Urlaub" and still without a link.
      expect(await goals()).toEqual([own]);
    });

    it("the goal of someone else with 404, and leave it alone", async () => {
      const bert = as(s, (await registerUser(s, "bert@example.org")).accessToken);
      const berts = await goal({ name: "Berts Ziel", targetCents: 100 }, bert);
      expect(await goals()).toEqual([]);
      expect((await anna.patch(`/goals/${berts.id}`, { name: "Meins" })).json()).toMatchObject({ code: "GOAL_NOT_FOUND" });
      expect((await anna.delete(`/goals/${berts.id}`)).statusCode).toBe(404);
      // Bert's goal is read with his own client, since Anna's list would be empty whether or not
      // her calls had done harm.
      expect(await goals(bert)).toEqual([berts]);
    });
  });

  it("take the largest target", async () => {
    // The upper bound is itself allowed; the refused case above is one cent more.
    expect((await goal({ name: "Haus", targetCents: 100_000_000_000 })).targetCents).toBe(100_000_000_000);
  });
});

describe("savings goals in a household", () => {
  // Sets up one goal on each of two accounts and one without an account, added in the order that
  // the lists below expect. Which account counts as hidden is decided later, by the ids given to
  // `memberOf`.
  async function household() {
    const shared = await account(anna, "Gemeinsam", 20_000);
    const hidden = await account(anna, "Geheim", 70_000);
    const ofShared = await goal({ name: "Urlaub", targetCents: 100_000, linkedAccountId: shared });
    const ofHidden = await goal({ name: "Geheimziel", targetCents: 100_000, linkedAccountId: hidden });
    const unlinked = await goal({ name: "Manuell", targetCents: 100_000 });
    return { shared, hidden, ofShared, ofHidden, unlinked };
  }

  it("a viewer reads them and may not write", async () => {
    const h = await household();
    const viewer = (await memberOf(s, { accessToken: annaToken }, "viewer", "vera@example.org")).api;
    // A viewer is limited in writing, not in sight: the goal on the second account is listed too.
    expect((await goals(viewer)).map((g) => g.name)).toEqual(["Urlaub", "Geheimziel", "Manuell"]);
    expect((await viewer.post("/goals", { name: "Neu", targetCents: 100 })).statusCode).toBe(403);
    expect((await viewer.patch(`/goals/${h.unlinked.id}`, { name: "Anders" })).statusCode).toBe(403);
    expect((await viewer.delete(`/goals/${h.unlinked.id}`)).statusCode).toBe(403);
    // The three goals of the setup are still there, so the refused POST added none and the refused
    // DELETE removed none.
    expect(await storedGoals()).toHaveLength(3);
  });

  it("a member restricted to some accounts sees and changes only the goals of those and the goals without account", async () => {
    const h = await household();
    // The list names the accounts this member may see; "Geheim" is not among them.
    const member = (await memberOf(s, { accessToken: annaToken }, "restricted", "rita@example.org", [h.shared])).api;

    // Compared as whole objects, so the figures must match what Anna was shown, not just the
    // names.
    expect(await goals(member)).toEqual([h.ofShared, h.unlinked]);
    expect((await member.patch(`/goals/${h.ofHidden.id}`, { name: "Gesehen" })).json()).toMatchObject({ code: "GOAL_NOT_FOUND" });
    expect((await member.delete(`/goals/${h.ofHidden.id}`)).statusCode).toBe(404);
    // A hidden account is answered like a missing one, so linking cannot be used to find out
    // whether it exists.
    expect((await member.post("/goals", { name: "Neu", targetCents: 100, linkedAccountId: h.hidden })).json()).toMatchObject({ code: "ACCOUNT_NOT_FOUND" });
    // The goal itself is open to the member; the refusal comes from the account alone.
    expect((await member.patch(`/goals/${h.unlinked.id}`, { linkedAccountId: h.hidden })).statusCode).toBe(404);

    // The same goal accepts an account the member may see, and then shows its balance of 20,000.
    const linked = await member.patch(`/goals/${h.unlinked.id}`, { linkedAccountId: h.shared });
    expect(linked.json()).toMatchObject({ currentCents: 20_000, linkedAccountName: "Gemeinsam" });
    // `goal` also asserts the 201, so this shows that a restricted member may add goals without an
    // account.
    expect((await goal({ name: "Eigenes", targetCents: 500 }, member)).currentCents).toBe(0);
    // The owner's view is untouched by the restriction.
    expect((await goals()).map((g) => g.name)).toEqual(["Urlaub", "Geheimziel", "Manuell", "Eigenes"]);
  });
});
