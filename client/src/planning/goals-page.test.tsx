// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Account } from "../../../contract/accounts";
import type { SavingsGoal } from "../../../contract/goals";
import { jsonResponse, makeUser, type FetchCall } from "../core/fake-fetch";
import { clearTokens } from "../core/http";
import { switchLanguage } from "../core/i18n";
import { restoreClock, setClock } from "../core/test-clock";
import { callsTo, renderApp, type Answer } from "../shell/testing";

// The language is shared state that outlives a render, so each test starts again from English; the
// German case switches for itself. The fixed clock makes the amounts per month repeatable, since
// the page takes the current month from the device.
beforeEach(() => {
  clearTokens();
  localStorage.clear();
  switchLanguage("en");
  // Mid-January 2026 on the device: April is three calendar months ahead.
  setClock("2026-01-15T10:00:00+01:00");
});

// Unmounts the page first, so that no component still on screen meets the real globals or the real
// clock when these are put back.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  restoreClock();
});

/** An active checking account in euros, as the account list of the form reads it. */
function makeAccount(fields: Pick<Account, "id" | "name"> & Partial<Account>): Account {
  return { type: "giro", currency: "EUR", iban: null, openingBalanceCents: 0, sortOrder: 0, isArchived: false, balanceCents: 0, deletedAt: null, ...fields };
}

/**
 * Counts through the whole file and is never reset, so two goals never share an id. The default
 * names therefore depend on which tests ran before; a test that looks for a card gives its goal a
 * name.
 */
let serial = 0;
/**
 * A goal with nothing saved towards 1,000.00, without date or account, unless `overrides` say
 * otherwise. The serial is padded to twelve digits, so 7 ends the id in 000000000007 and the id
 * keeps the length of a UUID.
 */
function makeGoal(overrides: Partial<SavingsGoal> = {}): SavingsGoal {
  serial += 1;
  return {
    id: `00000000-0000-4000-9000-${String(serial).padStart(12, "0")}`,
    name: `Ziel ${serial}`,
    targetCents: 100_000,
    targetDate: null,
    linkedAccountId: null,
    currentCents: 0,
    linkedAccountName: null,
    ...overrides,
  };
}

/** The goal calls over `goals`, changed as the server would; `overrides` replace single paths. */
function goalsServer(goals: SavingsGoal[], accounts: Account[], overrides: Record<string, Answer> = {}): Record<string, Answer> {
  // The handlers change the caller's `goals` array in place. That is how a later GET shows what an
  // earlier POST, PATCH or DELETE did, so each test must pass an array of its own.
  const answers: Record<string, Answer> = {
    "/accounts": jsonResponse(200, accounts),
    "/goals": (call) => {
      // Any method but POST gets the current list, which is also what the page reads again after a
      // change.
      if (call.method !== "POST") return jsonResponse(200, goals);
      // `makeGoal` adds the id and the fields the body leaves out: a body without `targetDate`
      // becomes a goal whose date is null. The account's name is not looked up, so it stays null
      // even when the body links an account.
      const created = makeGoal(call.body as Partial<SavingsGoal>);
      goals.push(created);
      return jsonResponse(201, created);
    },
  };
  // Single paths exist only for the goals present at this moment. A goal created later through
  // POST appears in the list but has no path for changing or deleting it.
  for (const goal of goals) {
    answers[`/goals/${goal.id}`] = (call: FetchCall) => {
      // Looked up at each call and not remembered from the loop, because a delete moves the goals
      // behind it one place forward.
      const index = goals.findIndex((g) => g.id === goal.id);
      if (call.method === "DELETE") {
        goals.splice(index, 1);
        // A 204 needs a null body; the `Response` constructor throws when this status is given
        // content.
        return new Response(null, { status: 204 });
      }
      // Fields missing from the body keep their value, while an explicit null overwrites it. The
      // entry is replaced by a new object, so the goal a test still holds keeps its first values
      // for comparison.
      goals[index] = { ...goals[index]!, ...(call.body as Partial<SavingsGoal>) };
      return jsonResponse(200, goals[index]);
    };
  }
  // Spread last, so a test's own answer wins over the default for the same path, for every method.
  return { ...answers, ...overrides };
}

/**
 * Opens the page in English and returns once the list has been requested and, if there are goals,
 * their meters are drawn. With an empty list there is no meter to wait for, so the answer may
 * still be on its way and the test must wait for what it expects.
 */
async function openPage(goals: SavingsGoal[], options: { accounts?: Account[]; overrides?: Record<string, Answer>; viewer?: boolean } = {}) {
  const view = renderApp("/sparziele", {
    user: makeUser({ role: options.viewer ? "viewer" : "owner", locale: "en" }),
    answers: goalsServer(goals, options.accounts ?? [], options.overrides),
  });
  await screen.findByRole("heading", { level: 1, name: "Savings goals" });
  await waitFor(() => expect(callsTo(view.calls, "/goals").length).toBeGreaterThan(0));
  if (goals.length > 0) await screen.findAllByRole("progressbar");
  return view;
}

/**
 * These helpers are functions so that every call searches the document as it is now; an element
 * kept from before a change could be gone.
 */
const page = () => within(screen.getByRole("main"));
/**
 * Narrows queries to one list item, because meters, percentages and buttons repeat on every card.
 * The heading query already fails for an unknown name; the error here covers a heading outside a
 * list item.
 */
const card = (name: string) => {
  const item = page().getByRole("heading", { level: 2, name }).closest("li");
  if (!item) throw new Error(`no card for ${name}`);
  return within(item);
};
const dialog = () => within(screen.getByRole("dialog"));
/**
 * Sets the whole value in one change event instead of key by key. It serves the select as well:
 * there the value is the account's id, and "" picks the entry without an account.
 */
const type = (label: string, value: string) => fireEvent.change(dialog().getByLabelText(label), { target: { value } });
/**
 * Leaves out the GETs, because loading the list uses the same path as adding a goal.
 */
const writes = (calls: FetchCall[], path: string) => callsTo(calls, path).filter((call) => call.method !== "GET");

describe("goal cards", () => {
  it("show progress, what is missing and the amount per month", async () => {
    await openPage([
      makeGoal({ name: "Urlaub", targetCents: 100_000, currentCents: 75_000, targetDate: "2026-04-30", linkedAccountId: "a", linkedAccountName: "Tagesgeld" }),
      makeGoal({ name: "Auto", targetCents: 100_000, currentCents: 25_000 }),
    ]);
    const urlaub = card("Urlaub");
    // The account and the date share one paragraph, so the loose match finds it by the account's
    // name and `textContent` then checks the whole line.
    expect(urlaub.getByText("Tagesgeld", { exact: false }).textContent).toBe("Tagesgeld · by 30.04.2026");
    // 250.00 missing over February, March and April: 83.333… rounds up to 83.34
    expect(urlaub.getByText("€250.00 to go")).toBeTruthy();
    expect(urlaub.getByText("€83.34 / month needed")).toBeTruthy();
    expect(urlaub.getByText("75%")).toBeTruthy();

    const auto = card("Auto");
    // Comparing the full text also proves that no date part follows when the goal has none.
    expect(auto.getByText("— no account (manual) —").textContent).toBe("— no account (manual) —");
    expect(auto.getByText("€750.00 to go")).toBeTruthy();
    expect(auto.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("25");
    // The meter's first child is its coloured fill: blue while money is missing, emerald once the
    // goal is reached.
    expect(auto.getByRole("progressbar").firstElementChild?.className).toContain("bg-blue-600");
    expect(auto.queryByText(/month needed/)).toBeNull();
  });

  it.each([
    ["equal to the target", 100_000],
    ["above the target", 180_000],
  ])("count as reached with a current amount %s", async (_case, currentCents) => {
    // The date lies ahead on purpose: the amount per month must be absent because the goal is
    // reached, not because a date is missing.
    await openPage([makeGoal({ name: "Urlaub", targetCents: 100_000, currentCents, targetDate: "2026-06-30" })]);
    const urlaub = card("Urlaub");
    expect(urlaub.getByText("Goal reached 🎉")).toBeTruthy();
    expect(urlaub.getByText("100%")).toBeTruthy();
    expect(urlaub.getByRole("progressbar").firstElementChild?.className).toContain("bg-emerald-600");
    expect(urlaub.queryByText(/to go|month needed/)).toBeNull();
  });

  it("write euro amounts the German way in German", async () => {
    switchLanguage("de");
    // Renders without `openPage`, which signs in an English user and waits for the English
    // heading.
    renderApp("/sparziele", { user: makeUser({ locale: "de" }), answers: goalsServer([makeGoal({ name: "Urlaub", currentCents: 25_000, targetDate: "2026-04-01" })], []) });
    const urlaub = within((await screen.findByRole("heading", { level: 2, name: "Urlaub" })).closest("li")!);
    expect(urlaub.getByText("noch 750,00 €")).toBeTruthy();
    // 750.00 over three months
    expect(urlaub.getByText("250,00 € / Monat nötig")).toBeTruthy();
    expect(urlaub.getByText("— kein Konto (manuell) — · bis 01.04.2026")).toBeTruthy();
  });

  it("offer no writing control to viewers", async () => {
    await openPage([makeGoal({ name: "Urlaub" })], { viewer: true });
    expect(card("Urlaub").queryAllByRole("button")).toEqual([]);
    expect(page().queryByRole("button", { name: "Add goal" })).toBeNull();
  });

  it("give way to the empty text when there are none", async () => {
    await openPage([]);
    // Has to wait: `openPage` returns after the request, possibly before its answer is shown.
    expect(await page().findByText("No savings goals yet — create your first one.")).toBeTruthy();
  });
});

describe("the goal form", () => {
  const accounts = () => [
    makeAccount({ id: "00000000-0000-4000-8000-00000000a001", name: "Giro" }),
    makeAccount({ id: "00000000-0000-4000-8000-00000000a002", name: "Archiv", isArchived: true }),
    makeAccount({ id: "00000000-0000-4000-8000-00000000a003", name: "Tagesgeld" }),
  ];

  it("adds a goal with only what was chosen, and offers the accounts that are not archived", async () => {
    const { calls } = await openPage([], { accounts: accounts() });
    fireEvent.click(page().getByRole("button", { name: "Add goal" }));
    expect(screen.getByRole("heading", { name: "Add goal" })).toBeTruthy();
    const select = dialog().getByLabelText("Linked account") as HTMLSelectElement;
    // The accounts arrive after the dialog opens, so the options are polled until the list is
    // complete.
    await waitFor(() => expect([...select.options].map((option) => option.text)).toEqual(["— no account (manual) —", "Giro", "Tagesgeld"]));
    expect(dialog().getByText("Without a linked account, progress is not calculated automatically.")).toBeTruthy();

    type("Name", "Urlaub");
    // German notation is read even though the page is in English: the point groups thousands, the
    // comma starts the decimals and the sign is dropped, which gives 1,234.50 or 123,450 cents.
    type("Target amount", "-1.234,5");
    fireEvent.click(dialog().getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(writes(calls, "/goals").map((call) => call.body)).toEqual([{ name: "Urlaub", targetCents: 123_450 }]);
    expect(await page().findByRole("heading", { level: 2, name: "Urlaub" })).toBeTruthy();

    fireEvent.click(page().getByRole("button", { name: "Add goal" }));
    type("Name", "Auto");
    type("Target amount", "500");
    type("Linked account", "00000000-0000-4000-8000-00000000a003");
    expect(dialog().queryByText(/progress is not calculated/)).toBeNull();
    fireEvent.click(dialog().getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The calls add up within a test, so the second goal's body is at index 1.
    expect(writes(calls, "/goals")[1]?.body).toEqual({ name: "Auto", targetCents: 50_000, linkedAccountId: "00000000-0000-4000-8000-00000000a003" });
  });

  // `%j` prints the value as JSON, which keeps the empty string visible in the test's name.
  it.each(["0", "0,00", "zehn", ""])("refuses the target %j without sending", async (target) => {
    const { calls } = await openPage([]);
    fireEvent.click(page().getByRole("button", { name: "Add goal" }));
    type("Name", "Urlaub");
    type("Target amount", target);
    // The submit event goes straight to the form, so browser validation cannot stop it first and
    // even the empty target reaches the form's own check.
    fireEvent.submit(dialog().getByLabelText("Name").closest("form")!);
    expect(await dialog().findByRole("alert")).toHaveProperty("textContent", "Invalid amount");
    expect(writes(calls, "/goals")).toEqual([]);
  });

  it("changes a goal with every field, null clearing date and account", async () => {
    const goal = makeGoal({ name: "Urlaub", targetCents: 100_000, targetDate: "2026-06-30", linkedAccountId: "00000000-0000-4000-8000-00000000a001", linkedAccountName: "Giro" });
    const { calls } = await openPage([goal], { accounts: accounts() });
    fireEvent.click(page().getByRole("button", { name: "Edit: Urlaub" }));
    expect(screen.getByRole("heading", { name: "Edit" })).toBeTruthy();
    // `targetText` turns 100,000 cents into "1000,00": the last two digits follow the comma and no
    // thousands separator is added.
    expect(dialog().getByLabelText("Target amount")).toHaveProperty("value", "1000,00");
    expect(dialog().getByLabelText("Linked account")).toHaveProperty("value", goal.linkedAccountId);

    // Clearing leaves empty strings in the draft, which `updateBody` turns into null. Leaving the
    // fields out would keep the old date and account.
    fireEvent.click(dialog().getByRole("button", { name: "Clear" }));
    type("Linked account", "");
    fireEvent.click(dialog().getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(writes(calls, `/goals/${goal.id}`).map((call) => [call.method, call.body])).toEqual([
      ["PATCH", { name: "Urlaub", targetCents: 100_000, targetDate: null, linkedAccountId: null }],
    ]);
  });

  it("keeps the link to an account that was set aside on offer", async () => {
    const goal = makeGoal({ name: "Urlaub", linkedAccountId: "00000000-0000-4000-8000-00000000a002", linkedAccountName: "Archiv" });
    await openPage([goal], { accounts: accounts() });
    fireEvent.click(page().getByRole("button", { name: "Edit: Urlaub" }));
    const select = dialog().getByLabelText("Linked account") as HTMLSelectElement;
    // The archived account is offered only because this goal is linked to it, and it comes after
    // the active ones. Without its option the select could not show the current link.
    await waitFor(() => expect([...select.options].map((option) => option.text)).toEqual(["— no account (manual) —", "Giro", "Tagesgeld", "Archiv"]));
    expect(select.value).toBe(goal.linkedAccountId);
    expect(select.selectedOptions[0]?.text).toBe("Archiv");
  });

  it("stays open with the entries and the server's message when the server refuses", async () => {
    const goal = makeGoal({ name: "Urlaub" });
    // The override replaces the goal's whole path, so the PATCH is refused while the list still
    // loads normally.
    await openPage([goal], { overrides: { [`/goals/${goal.id}`]: jsonResponse(400, { message: "Date as YYYY-MM-DD", code: "VALIDATION_FAILED" }) } });
    fireEvent.click(page().getByRole("button", { name: "Edit: Urlaub" }));
    type("Name", "Reise");
    fireEvent.click(dialog().getByRole("button", { name: "Save" }));
    expect(await dialog().findByRole("alert")).toHaveProperty("textContent", "Date as YYYY-MM-DD");
    expect(dialog().getByLabelText("Name")).toHaveProperty("value", "Reise");
  });
});

describe("deleting a goal", () => {
  // Every card has the same two icon buttons; their names say which goal they act on.
  it("asks first, and deletes only when confirmed", async () => {
    const goal = makeGoal({ name: "Urlaub" });
    const { calls } = await openPage([goal]);
    fireEvent.click(page().getByRole("button", { name: "Delete: Urlaub" }));
    expect(dialog().getByText("Really delete?")).toBeTruthy();
    fireEvent.click(dialog().getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Checked after the dialog has gone, so a write sent on cancelling would have been recorded.
    expect(writes(calls, `/goals/${goal.id}`)).toEqual([]);

    fireEvent.click(page().getByRole("button", { name: "Delete: Urlaub" }));
    fireEvent.click(dialog().getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(page().queryByRole("heading", { level: 2, name: "Urlaub" })).toBeNull());
    expect(writes(calls, `/goals/${goal.id}`).map((call) => call.method)).toEqual(["DELETE"]);
  });
});
