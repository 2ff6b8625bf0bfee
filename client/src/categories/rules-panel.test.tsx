// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonResponse, networkFailure, textResponse, type FetchCall } from "../core/fake-fetch";
import { clearTokens } from "../core/http";
import { switchLanguage } from "../core/i18n";
import { category, renderCategoriesPage, rule } from "./testing";

// The panel reads its page size from `localStorage`, so a size stored by one test would change how
// many rules the next one sees.
beforeEach(() => {
  switchLanguage("en");
  localStorage.clear();
});
// Unmounting, dropping the tokens and restoring stubbed globals keeps one test's page and answers
// out of the next.
afterEach(() => {
  cleanup();
  clearTokens();
  vi.unstubAllGlobals();
});

/**
 * The stored names are German; in English the page shows the first as "Groceries" and the last as
 * "Salary".
 */
const categories = [
  category("lebensmittel", "Lebensmittel", { icon: "shopping-cart" }),
  category("streaming", "Streaming"),
  category("gehalt", "Gehalt", { isIncome: true }),
];

/**
 * A function, so each use queries the current DOM. Limiting the search to the region matters
 * because the page lists the categories outside the panel too.
 */
const panel = () => within(screen.getByRole("region", { name: "Auto-categorization" }));
/**
 * The sentences in the order they stand on the page, so comparing the array checks order as well
 * as content.
 */
const ruleTexts = () => [...document.querySelectorAll("[data-rule-text]")].map((line) => line.textContent);
/**
 * A sentence is spread over a span, a strong element and loose text, which a plain text search
 * would not match as a whole. The matcher compares the full text of the marked paragraph, then
 * climbs to the list item, where the row's controls are. It throws unless exactly one row fits.
 */
const ruleRow = (text: string) => screen.getByText((_content, element) => element?.hasAttribute("data-rule-text") === true && element.textContent === text).closest("li")!;
const button = (name: string) => panel().getByRole<HTMLButtonElement>("button", { name });

/**
 * The options are spread last, so a test can replace the default categories.
 */
async function openPanel(options: Parameters<typeof renderCategoriesPage>[0] = {}) {
  const page = renderCategoriesPage({ categories, ...options });
  // The selector picks the name in the category list and passes over the same name in a rule's
  // sentence, which stands in a `strong`.
  await screen.findByText("Groceries", { selector: "span.truncate" });
  // The categories can be there before the rules are, so the panel's own loading text has to go as
  // well.
  await waitFor(() => expect(panel().queryByText("Loading …")).toBeNull());
  return page;
}

/**
 * Focusing the box opens its options. The option is looked up in the whole document, so this works
 * wherever the picker draws its list.
 */
function pickCategory(scope: ReturnType<typeof within>, name: string) {
  fireEvent.focus(scope.getByRole("combobox", { name: "Category" }));
  fireEvent.click(screen.getByRole("option", { name }));
}

/**
 * Numbered from 1 like the range text, so the rule at index 20 is "Shop 21".
 */
const manyRules = (count: number) =>
  Array.from({ length: count }, (_, index) => rule(`r${index + 1}`, "counterparty", "contains", `Shop ${index + 1}`, "lebensmittel"));

describe("rule list", () => {
  it("reads each rule as a sentence, in server order, dimming inactive ones", async () => {
    await openPanel({
      rules: [
        rule("netflix", "counterparty", "startsWith", "Netflix", "streaming"),
        rule("lohn", "purpose", "contains", "Lohn", "gehalt", { isActive: false }),
        rule("gone", "counterparty", "equals", "Kiosk", "deleted-category"),
      ],
    });
    // The inactive rule stays in the middle and the third, whose category is not in the list,
    // still gets its row.
    expect(ruleTexts()).toEqual([
      "Counterparty starts with „Netflix\" → Streaming",
      "Reference contains „Lohn\" → Salary",
      "Counterparty equals „Kiosk\" → ?",
    ]);
    const inactive = within(ruleRow("Reference contains „Lohn\" → Salary"));
    expect(inactive.getByRole<HTMLInputElement>("checkbox").checked).toBe(false);
    expect(inactive.getByRole("checkbox").title).toBe("Rule inactive");
    expect(ruleRow("Reference contains „Lohn\" → Salary").querySelector("[data-rule-text]")!.className).toContain("italic");
    // A missing category does not make the rule count as inactive.
    expect(within(ruleRow("Counterparty equals „Kiosk\" → ?")).getByRole("checkbox").title).toBe("Rule active");
  });

  it("switches a rule off with isActive alone and deletes one without asking", async () => {
    const page = await openPanel({ rules: [rule("netflix", "counterparty", "startsWith", "Netflix", "streaming"), rule("kiosk", "counterparty", "equals", "Kiosk", "lebensmittel")] });
    fireEvent.click(within(ruleRow("Counterparty starts with „Netflix\" → Streaming")).getByRole("checkbox"));
    // Waiting for the first change before deleting fixes the order of the two requests compared
    // below.
    await waitFor(() => expect(within(ruleRow("Counterparty starts with „Netflix\" → Streaming")).getByRole("checkbox").title).toBe("Rule inactive"));
    fireEvent.click(within(ruleRow("Counterparty equals „Kiosk\" → Groceries")).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(ruleTexts()).toEqual(["Counterparty starts with „Netflix\" → Streaming"]));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The switch sends neither match nor category, and the deletion has no body.
    expect(page.sent()).toEqual([
      ["PATCH", "/category-rules/netflix", { isActive: false }],
      ["DELETE", "/category-rules/kiosk", undefined],
    ]);
  });

  it("shows a switch at once and the stored state again when it fails", async () => {
    // The override has to leave the loading requests alone, since the rule's row must be on screen
    // before the click.
    await openPanel({ rules: [rule("netflix", "counterparty", "startsWith", "Netflix", "streaming")], override: () => jsonResponse(500, { message: "Boom" }) });
    // Queried anew each time, so the check does not hang on to an element from an earlier render.
    const box = () => within(ruleRow("Counterparty starts with „Netflix\" → Streaming")).getByRole<HTMLInputElement>("checkbox");
    fireEvent.click(box());
    // Checked without waiting: the box must change before the answer arrives. The failed answer
    // then has to bring the stored state back.
    expect(box().checked).toBe(false);
    await waitFor(() => expect(box().checked).toBe(true));
  });

  it("shows a viewer the rules without any writing control", async () => {
    await openPanel({ role: "viewer", rules: [rule("netflix", "counterparty", "startsWith", "Netflix", "streaming")] });
    expect(ruleTexts()).toEqual(["Counterparty starts with „Netflix\" → Streaming"]);
    // The pattern matches parts of names, so "Apply" covers both buttons for applying.
    expect(panel().queryAllByRole("button", { name: /Add rule|Default rules|Apply|Edit|Delete/ })).toEqual([]);
    expect(panel().queryByRole("checkbox")).toBeNull();
  });
});

describe("new rule", () => {
  // The blanks around the value are sent along here, unlike in the edit row, where the value is
  // trimmed.
  it("sends the value as typed with priority 100, then closes, keeping field, condition and category", async () => {
    const page = await openPanel();
    fireEvent.click(button("Add rule"));
    const form = within(screen.getByRole("form", { name: "Add rule" }));
    // No category is chosen yet, and that alone keeps Save disabled.
    expect(form.getByRole<HTMLButtonElement>("button", { name: "Save" }).disabled).toBe(true);
    fireEvent.change(form.getByLabelText("Field"), { target: { value: "purpose" } });
    fireEvent.change(form.getByLabelText("Condition"), { target: { value: "equals" } });
    fireEvent.change(form.getByLabelText("Value"), { target: { value: "  Netflix " } });
    expect(form.queryByRole("option", { name: "Uncategorized" })).toBeNull();
    pickCategory(form, "Streaming");
    fireEvent.click(form.getByRole("button", { name: "Save" }));

    // The form closes only after a successful save, so its absence shows that the request has been
    // answered.
    await waitFor(() => expect(screen.queryByRole("form", { name: "Add rule" })).toBeNull());
    // Priority and active state have no control in the form; the panel adds them to the draft.
    expect(page.sent()).toEqual([
      ["POST", "/category-rules", { match: { field: "purpose", op: "equals", value: "  Netflix " }, categoryId: "streaming", priority: 100, isActive: true }],
    ]);
    // The list may be refreshed later than the form closes, so the new row needs its own wait.
    await waitFor(() => expect(ruleTexts()).toHaveLength(1));

    fireEvent.click(button("Add rule"));
    const again = within(screen.getByRole("form", { name: "Add rule" }));
    // Only the value is emptied. The picker's box shows the category's name, not its id.
    expect([
      again.getByLabelText<HTMLSelectElement>("Field").value,
      again.getByLabelText<HTMLSelectElement>("Condition").value,
      again.getByLabelText<HTMLInputElement>("Value").value,
      again.getByRole<HTMLInputElement>("combobox", { name: "Category" }).value,
    ]).toEqual(["purpose", "equals", "", "Streaming"]);
  });

  it("opens and closes with its button and with Cancel", async () => {
    await openPanel();
    fireEvent.click(button("Add rule"));
    // The second click on the same button closes the form; the third opens it again for Cancel.
    fireEvent.click(button("Add rule"));
    expect(screen.queryByRole("form", { name: "Add rule" })).toBeNull();
    fireEvent.click(button("Add rule"));
    fireEvent.click(within(screen.getByRole("form", { name: "Add rule" })).getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("form", { name: "Add rule" })).toBeNull();
  });
});

describe("editing a rule", () => {
  const rules = [rule("netflix", "counterparty", "startsWith", "Netflix", "streaming"), rule("kiosk", "counterparty", "equals", "Kiosk", "lebensmittel")];

  // Covers the whole way of an edit: the row becomes a form, the draft is changed and saved, and
  // the sentence returns with the new content.
  it("sends match with the value trimmed and the category, then shows the row again", async () => {
    const page = await openPanel({ rules });
    fireEvent.click(within(ruleRow("Counterparty starts with „Netflix\" → Streaming")).getByRole("button", { name: "Edit" }));
    // The sentence is gone while its rule is edited, so the row is found through the value field,
    // which only an edit row has at this point.
    const row = within(panel().getByLabelText("Value").closest("li")!);
    expect(row.getByLabelText<HTMLSelectElement>("Condition").value).toBe("startsWith");
    fireEvent.change(row.getByLabelText("Field"), { target: { value: "purpose" } });
    fireEvent.change(row.getByLabelText("Condition"), { target: { value: "contains" } });
    fireEvent.change(row.getByLabelText("Value"), { target: { value: "  Netflix.com  " } });
    pickCategory(row, "Groceries");
    fireEvent.click(row.getByRole("button", { name: "Save" }));
    // The changed rule keeps its place at the top.
    await waitFor(() => expect(ruleTexts()).toEqual(["Reference contains „Netflix.com\" → Groceries", "Counterparty equals „Kiosk\" → Groceries"]));
    // Priority and active state are not part of an edit and are not sent. The blanks around
    // "Netflix.com" are gone.
    expect(page.sent()).toEqual([
      ["PATCH", "/category-rules/netflix", { match: { field: "purpose", op: "contains", value: "Netflix.com" }, categoryId: "lebensmittel" }],
    ]);
  });

  // Each case spoils one part and leaves the other valid, so both halves of the check before
  // saving are tested by themselves.
  it.each([
    ["an empty value", (row: ReturnType<typeof within>) => fireEvent.change(row.getByLabelText("Value"), { target: { value: "   " } })],
    ["no category", (row: ReturnType<typeof within>) => pickCategory(row, "Uncategorized")],
  ])("saves nothing with %s", async (_case, spoil) => {
    const page = await openPanel({ rules });
    fireEvent.click(within(ruleRow("Counterparty starts with „Netflix\" → Streaming")).getByRole("button", { name: "Edit" }));
    const row = within(panel().getByLabelText("Value").closest("li")!);
    spoil(row);
    fireEvent.click(row.getByRole("button", { name: "Save" }));
    // There is no event to wait for when nothing should be sent; the pause gives an unwanted
    // request time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(page.sent()).toEqual([]);
    // The edit row is still open, so the user can correct the draft.
    expect(panel().getByLabelText("Value")).toBeTruthy();
  });

  it("edits one rule at a time and leaves without saving on Cancel", async () => {
    const page = await openPanel({ rules });
    fireEvent.click(within(ruleRow("Counterparty starts with „Netflix\" → Streaming")).getByRole("button", { name: "Edit" }));
    // Opening a second rule closes the first: one value field is left, and it holds the second
    // rule's text.
    fireEvent.click(within(ruleRow("Counterparty equals „Kiosk\" → Groceries")).getByRole("button", { name: "Edit" }));
    expect(panel().getAllByLabelText("Value")).toHaveLength(1);
    expect(panel().getByLabelText<HTMLInputElement>("Value").value).toBe("Kiosk");
    fireEvent.change(panel().getByLabelText("Value"), { target: { value: "Späti" } });
    fireEvent.click(panel().getByRole("button", { name: "Cancel" }));
    // The typed "Späti" is dropped and the stored "Kiosk" shows again.
    expect(ruleTexts()).toEqual(["Counterparty starts with „Netflix\" → Streaming", "Counterparty equals „Kiosk\" → Groceries"]);
    expect(page.sent()).toEqual([]);
  });
});

describe("defaults and applying", () => {
  it("says how many default rules were created, or that none were missing", async () => {
    // The fake server creates these two on the first request and has none left to create on the
    // second.
    const page = await openPanel({ defaultRules: [rule("d1", "counterparty", "contains", "REWE", "lebensmittel"), rule("d2", "counterparty", "contains", "Netflix", "streaming")] });
    fireEvent.click(button("Default rules (DE)"));
    expect(await panel().findByText("2 rules for German merchants created")).toBeTruthy();
    // The created rules have to appear in the list too, not just in the count.
    await waitFor(() => expect(ruleTexts()).toHaveLength(2));
    fireEvent.click(button("Default rules (DE)"));
    expect(await panel().findByText("No new rules — default rules already existed.")).toBeTruthy();
    // The new message replaces the earlier one instead of standing beside it.
    expect(panel().queryByText("2 rules for German merchants created")).toBeNull();
    // The pattern cuts everything up to and including "/api/v1", leaving the path. Both requests
    // go out without a body.
    expect(page.writes().map((call) => [call.method, call.url.replace(/^.*\/api\/v1/, ""), call.hasBody])).toEqual([
      ["POST", "/category-rules/seed-defaults", false],
      ["POST", "/category-rules/seed-defaults", false],
    ]);
  });

  it("applies without overwriting at once, and with overwriting only after confirmation", async () => {
    // The 7 is the count the fake server reports, and it has to turn up in the status line.
    const page = await openPanel({ rules: [rule("netflix", "counterparty", "startsWith", "Netflix", "streaming")], applied: 7 });
    fireEvent.click(button("Apply to existing transactions"));
    expect(await panel().findByText("7 transactions categorized")).toBeTruthy();

    fireEvent.click(button("Apply to all (overwrites)"));
    const declined = await screen.findByRole("dialog");
    expect(within(declined).getByText("Already categorized transactions will be reassigned too. Continue?")).toBeTruthy();
    fireEvent.click(within(declined).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Still only the first request: declining the dialog sends nothing.
    expect(page.sent()).toEqual([["POST", "/category-rules/apply", { overwrite: false }]]);

    fireEvent.click(button("Apply to all (overwrites)"));
    // The dialog's confirming button has the same name as the panel's, so it must be looked up
    // inside the dialog.
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Apply to all (overwrites)" }));
    await waitFor(() => expect(page.sent()).toHaveLength(2));
    expect(page.sent()[1]).toEqual(["POST", "/category-rules/apply", { overwrite: true }]);
  });

  it("offers no applying while there is no rule", async () => {
    await openPanel();
    // The default page has no rules, and both ways of applying depend on there being one.
    expect(button("Apply to existing transactions").disabled).toBe(true);
    expect(button("Apply to all (overwrites)").disabled).toBe(true);
  });
});

describe("failed writes", () => {
  const netflix = rule("netflix", "counterparty", "startsWith", "Netflix", "streaming");
  const netflixText = "Counterparty starts with „Netflix\" → Streaming";
  // Waits for the line to appear, since it comes only after the failed answer.
  const errorLine = () => panel().findByRole("alert");

  // Asynchronous because the dialog has to open first; the other actions in the table below finish
  // at once.
  async function confirmOverwrite() {
    fireEvent.click(button("Apply to all (overwrites)"));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Apply to all (overwrites)" }));
  }

  // Field and condition are left at their initial values, as Save needs only a value and a
  // category.
  function saveNewRule() {
    fireEvent.click(button("Add rule"));
    const form = within(screen.getByRole("form", { name: "Add rule" }));
    fireEvent.change(form.getByLabelText("Value"), { target: { value: "Kiosk" } });
    pickCategory(form, "Groceries");
    fireEvent.click(form.getByRole("button", { name: "Save" }));
  }

  function saveEdit() {
    fireEvent.click(within(ruleRow(netflixText)).getByRole("button", { name: "Edit" }));
    fireEvent.change(panel().getByLabelText("Value"), { target: { value: "Netflix.com" } });
    fireEvent.click(panel().getByRole("button", { name: "Save" }));
  }

  // Each write fails; the panel must say so and stay as it was, without any success line.
  it.each<[string, () => unknown, () => void]>([
    ["adding the default rules", () => fireEvent.click(button("Default rules (DE)")), () => expect(ruleTexts()).toEqual([netflixText])],
    ["applying", () => fireEvent.click(button("Apply to existing transactions")), () => expect(button("Apply to existing transactions").disabled).toBe(false)],
    ["applying with overwriting", confirmOverwrite, () => expect(button("Apply to all (overwrites)").disabled).toBe(false)],
    [
      "creating a rule",
      saveNewRule,
      () => {
        // The form must stay open with the typed text, and Save must be usable again, so the
        // saving state has ended with the failure.
        const form = within(screen.getByRole("form", { name: "Add rule" }));
        expect(form.getByLabelText<HTMLInputElement>("Value").value).toBe("Kiosk");
        expect(form.getByRole<HTMLButtonElement>("button", { name: "Save" }).disabled).toBe(false);
      },
    ],
    ["changing a rule", saveEdit, () => expect(panel().getByLabelText<HTMLInputElement>("Value").value).toBe("Netflix.com")],
    [
      "switching a rule off",
      () => fireEvent.click(within(ruleRow(netflixText)).getByRole("checkbox")),
      () => expect(within(ruleRow(netflixText)).getByRole<HTMLInputElement>("checkbox").checked).toBe(true),
    ],
    ["deleting a rule", () => fireEvent.click(within(ruleRow(netflixText)).getByRole("button", { name: "Delete" })), () => expect(ruleTexts()).toEqual([netflixText])],
  ])("shows the server's message when %s fails and keeps the panel as it was", async (_case, act, expectKept) => {
    // Default rules and an applied count are supplied so that a write wrongly treated as
    // successful would have something to show.
    const page = await openPanel({
      rules: [netflix],
      defaultRules: [rule("d1", "counterparty", "contains", "REWE", "lebensmittel")],
      applied: 3,
      override: () => jsonResponse(409, { message: "The rules are being changed elsewhere" }),
    });
    // Awaiting also suits the actions that return no promise, so one call serves the whole table.
    await act();
    expect((await errorLine()).textContent).toBe("The rules are being changed elsewhere");
    // A failed write is not sent a second time.
    expect(page.sent()).toHaveLength(1);
    // Runs after the error line has appeared, when a switch shown early has to be back at its
    // stored state.
    expectKept();
    // No success line may stand beside the error.
    expect(panel().queryByRole("status")).toBeNull();
  });

  // The cases go down the order of fallbacks: the message in the body, then the status text, then
  // the general text. The last one has no answer at all.
  it.each([
    ["the server's message", () => jsonResponse(400, { message: "overwrite: Expected boolean" }), "overwrite: Expected boolean"],
    ["the status text of an answer without a body", () => textResponse(502, ""), "Bad Gateway"],
    ["the general text for an answer with neither", () => new Response("oops", { status: 500, statusText: "" }), "Something went wrong"],
    [
      "the general text when the server cannot be reached",
      () => {
        // Throwing in place of answering makes the request itself fail, as it does offline.
        throw networkFailure();
      },
      "Something went wrong",
    ],
  ])("shows %s", async (_case, answer, shown) => {
    await openPanel({ rules: [netflix], override: answer });
    fireEvent.click(button("Apply to existing transactions"));
    expect((await errorLine()).textContent).toBe(shown);
  });

  it("keeps the earlier status line after a failure and clears the error line with the next write", async () => {
    let failing = false;
    // The flag is read at each request, so the answers can change while the page stays open.
    // Returning undefined leaves the request to the fake server's usual answer.
    const override = (call: FetchCall) => (failing && call.url.endsWith("/apply") ? jsonResponse(500, { message: "Boom" }) : undefined);
    await openPanel({ rules: [netflix], applied: 4, override });
    fireEvent.click(button("Apply to existing transactions"));
    expect(await panel().findByText("4 transactions categorized")).toBeTruthy();

    failing = true;
    fireEvent.click(button("Apply to existing transactions"));
    expect((await errorLine()).textContent).toBe("Boom");
    // The count of the earlier success remains while the error is shown.
    expect(panel().getByRole("status").textContent).toBe("4 transactions categorized");

    failing = false;
    // A different kind of write is used on purpose here: the error line belongs to the whole
    // panel, not to the button that caused it.
    fireEvent.click(within(ruleRow(netflixText)).getByRole("checkbox"));
    await waitFor(() => expect(panel().queryByRole("alert")).toBeNull());
  });
});

describe("rule pages", () => {
  // The pattern takes the whole range text, with an en dash between the numbers.
  const range = () => panel().getByText(/^\d+–\d+ of \d+$/).textContent;

  it("shows every rule on one page for a stored \"all\", without arrows", async () => {
    // Has to be stored before the page is rendered, because the panel takes its size from there.
    localStorage.setItem("holbrix.rules.pageSize", "all");
    await openPanel({ rules: manyRules(23) });
    expect(ruleTexts()).toHaveLength(23);
    expect(range()).toBe("1–23 of 23");
    // With "all" there is one page, so the arrows are not drawn at all.
    expect(panel().queryByRole("button", { name: "Next page" })).toBeNull();
    expect(panel().getByRole("button", { name: "All" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("reads a stored 15 as 10 and pages through the rules", async () => {
    // 15 is not among the offered sizes, so it falls back to 10.
    localStorage.setItem("holbrix.rules.pageSize", "15");
    await openPanel({ rules: manyRules(23) });
    expect(ruleTexts()).toHaveLength(10);
    expect(range()).toBe("1–10 of 23");
    expect(button("Previous page").disabled).toBe(true);
    fireEvent.click(button("Next page"));
    fireEvent.click(button("Next page"));
    // 23 rules by 10 make three pages. The third starts at index 20 and holds the remaining three,
    // hence 21–23, and there is no next page.
    expect(range()).toBe("21–23 of 23");
    expect(ruleTexts()[0]).toBe("Counterparty contains „Shop 21\" → Groceries");
    expect(button("Next page").disabled).toBe(true);
  });

  it("stores a chosen size and goes back to the first page", async () => {
    await openPanel({ rules: manyRules(23) });
    fireEvent.click(button("Next page"));
    fireEvent.click(button("20"));
    expect(localStorage.getItem("holbrix.rules.pageSize")).toBe("20");
    // Before the change the panel was on its second page. Keeping that page with 20 per page would
    // have shown 21–23.
    expect(range()).toBe("1–20 of 23");
  });

  it("returns to the first page when the last rule of the last page is deleted", async () => {
    // One rule more than a page holds, so the second page has a single entry.
    await openPanel({ rules: manyRules(11) });
    fireEvent.click(button("Next page"));
    expect(ruleTexts()).toEqual(["Counterparty contains „Shop 11\" → Groceries"]);
    fireEvent.click(within(ruleRow("Counterparty contains „Shop 11\" → Groceries")).getByRole("button", { name: "Delete" }));
    // With 10 rules left, the second page would start at index 10 and show nothing, so the panel
    // has to go back to the first.
    await waitFor(() => expect(range()).toBe("1–10 of 10"));
    // The ten remaining rules fit on one page, which takes the arrows away.
    expect(panel().queryByRole("button", { name: "Next page" })).toBeNull();
  });

  it("shows no paging bar without rules", async () => {
    await openPanel();
    // The label of the size buttons stands for the whole bar here.
    expect(panel().queryByText("Per page:")).toBeNull();
  });
});
