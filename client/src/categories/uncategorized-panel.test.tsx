// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonResponse, networkFailure } from "../core/fake-fetch";
import { clearTokens } from "../core/http";
import { switchLanguage } from "../core/i18n";
import { booking, category, renderCategoriesPage } from "./testing";

// The assertions compare English texts and formats, so the language is set before each render.
beforeEach(() => switchLanguage("en"));
// Unmounts first, while the stubbed globals are still in place, so no mounted component outlives
// them.
afterEach(() => {
  cleanup();
  clearTokens();
  vi.unstubAllGlobals();
});

/**
 * The stored names are German, but the page shows translated ones: the tests pick "Groceries" and
 * expect the id `lebensmittel` to be sent.
 */
const categories = [category("lebensmittel", "Lebensmittel"), category("streaming", "Streaming"), category("gehalt", "Gehalt", { isIncome: true })];

/**
 * A function rather than a constant, so each use looks the region up again after a re-render.
 */
const panel = () => within(screen.getByRole("region", { name: "Uncategorized bookings" }));
/**
 * Text is matched whole and case-sensitively, after trimming and collapsing spaces. A title
 * therefore does not find a longer name or another casing, and two rows with the same normalized
 * title would make the lookup throw.
 */
const rowOf = (title: string) => within(panel().getByText(title).closest("li")!);
const range = () => panel().getByText(/^\d+–\d+ of \d+$/).textContent;
const dialog = () => within(screen.getByRole("dialog", { name: "Apply to more bookings" }));

/**
 * Waits for two separate loads: the translated category name in the page's own list, then the end
 * of the panel's loading text. Picking earlier could meet a picker without options. The `options`
 * are spread last and may replace the categories.
 */
async function openPanel(options: Parameters<typeof renderCategoriesPage>[0] = {}) {
  const page = renderCategoriesPage({ categories, ...options });
  await screen.findByText("Groceries", { selector: "span.truncate" });
  await waitFor(() => expect(panel().queryByText("Loading …")).toBeNull());
  return page;
}

/**
 * Focus opens the option list. The option is then searched on the whole screen rather than inside
 * the row.
 */
function pick(title: string, name: string) {
  fireEvent.focus(rowOf(title).getByRole("combobox", { name: "Category" }));
  fireEvent.click(screen.getByRole("option", { name }));
}

/**
 * The first, second and fourth bookings share a counterparty once case and extra spaces are
 * ignored. The third has a longer name and the last has none, so neither belongs to that group.
 * The fourth also uses an account the fake server does not list, which is why its row shows "?"
 * for the account.
 */
const rewe = [
  booking("rewe-1", "REWE Markt", { purpose: "Einkauf", amountCents: -2350 }),
  booking("rewe-2", "  rewe   markt ", { bookingDate: "2025-03-10" }),
  booking("rewe-gmbh", "REWE Markt GmbH"),
  booking("rewe-3", "REWE MARKT", { accountId: "closed", amountCents: -990, bookingDate: "2025-02-28" }),
  booking("anon", null, { purpose: "Bargeld" }),
];

describe("uncategorised bookings", () => {
  it("lists the bookings with counterparty, date, account and purpose, and counts them", async () => {
    // Five shared fixtures plus the blank one make 6. The salary booking already has a category,
    // so the server filters it out.
    await openPanel({ bookings: [...rewe, booking("blank", null), booking("salary", "Arbeitgeber AG", { amountCents: 320000, categoryId: "gehalt" })] });
    expect(panel().getByText("6 to review")).toBeTruthy();
    expect(rowOf("REWE Markt").getByText("14.03.2025 · Girokonto · Einkauf")).toBeTruthy();
    expect(rowOf("REWE Markt").getByText("-€23.50").className).toContain("text-red-600");
    expect(rowOf("REWE MARKT").getByText("28.02.2025 · ?")).toBeTruthy();
    // Purpose only: it becomes the first line and is not repeated.
    expect(rowOf("Bargeld").getByText("14.03.2025 · Girokonto")).toBeTruthy();
    expect(rowOf("No counterparty").getByText("14.03.2025 · Girokonto")).toBeTruthy();
    expect(panel().queryByText("Arbeitgeber AG")).toBeNull();
    expect(range()).toBe("1–6 of 6");
    // Six rows fit on one page of 20, so the arrows are not drawn although the range is.
    expect(panel().queryByRole("button", { name: "Next page" })).toBeNull();
  });

  it("celebrates when nothing is left, without count or paging", async () => {
    await openPanel();
    expect(panel().getByText("All bookings are categorized. 🎉")).toBeTruthy();
    expect(panel().queryByText(/to review/)).toBeNull();
    expect(panel().queryByText("Per page:")).toBeNull();
  });

  it("pages through the bookings on the server and returns to the first page when a page runs empty", async () => {
    const bookings = Array.from({ length: 25 }, (_, index) => booking(`b${index + 1}`, `Shop ${index + 1}`));
    const page = await openPanel({ bookings });
    expect(range()).toBe("1–20 of 25");
    // Going from 20 to 10 per page turns 25 bookings into three pages. Two clicks on the arrow
    // then lead to page index 2, which is offset 2 × 10 = 20 and holds the last five.
    fireEvent.click(panel().getByRole("button", { name: "10" }));
    await waitFor(() => expect(range()).toBe("1–10 of 25"));
    fireEvent.click(panel().getByRole("button", { name: "Next page" }));
    fireEvent.click(panel().getByRole("button", { name: "Next page" }));
    await panel().findByText("Shop 21");
    expect(range()).toBe("21–25 of 25");
    expect(panel().getByRole<HTMLButtonElement>("button", { name: "Next page" }).disabled).toBe(true);
    expect(page.calls.some((call) => call.url.endsWith("/transactions?limit=10&offset=20&uncategorized=true"))).toBe(true);

    // Each row must be gone before the next pick, so the picks work on a settled list. After the
    // fifth, 20 bookings remain and offset 20 has no rows, which sends the panel back to the first
    // page.
    for (const index of [21, 22, 23, 24, 25]) {
      pick(`Shop ${index}`, "Groceries");
      await waitFor(() => expect(panel().queryByText(`Shop ${index}`)).toBeNull());
    }
    await waitFor(() => expect(range()).toBe("1–10 of 20"));
    expect(panel().getByText("Shop 1")).toBeTruthy();
  });
});

describe("offering the category for the same counterparty", () => {
  it("offers the bookings with the same counterparty key, but not a longer name", async () => {
    const page = await openPanel({ bookings: rewe });
    pick("REWE Markt", "Groceries");
    // Only the picked booking is written at this stage; the others wait for the dialog to be
    // confirmed.
    await waitFor(() => expect(page.sent()).toEqual([["PATCH", "/transactions/rewe-1", { categoryId: "lebensmittel" }]]));
    expect(dialog().getByText('2 more uncategorized bookings from "REWE Markt" found. Also categorize them as "Groceries"?')).toBeTruthy();
    const matches = dialog().getByRole("list").querySelectorAll("li");
    // `textContent` keeps the raw spacing, hence the three spaces inside the name. The array also
    // fixes the order of the matches, which follows the booking list.
    expect([...matches].map((item) => item.textContent)).toEqual([
      expect.stringContaining("rewe   markt"),
      expect.stringContaining("REWE MARKT28.02.2025 · ?"),
    ]);
    expect(dialog().getByRole<HTMLInputElement>("checkbox", { name: /Remember rule/ }).checked).toBe(false);
    expect(dialog().getByRole("button", { name: "Apply to 2" })).toBeTruthy();
  });

  it.each([
    ["no counterparty", "Bargeld"],
    ["no other booking of the counterparty", "REWE Markt GmbH"],
  ])("opens nothing for a booking with %s", async (_case, title) => {
    const page = await openPanel({ bookings: rewe });
    pick(title, "Groceries");
    // Waiting for the write first proves that the pick was handled, so the missing dialog is not
    // just a check made too early.
    await waitFor(() => expect(page.sent()).toHaveLength(1));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("looks for matches only among the first 200 bookings", async () => {
    const bookings = Array.from({ length: 250 }, (_, index) => booking(`b${index}`, index % 100 === 0 ? "Netflix" : `Shop ${index}`));
    const page = await openPanel({ bookings });
    // The title is unique on screen because the first page holds indexes 0 to 19, while the other
    // two bookings of that name come much later.
    pick("Netflix", "Streaming");
    // Netflix stands at 0, 100 and 200: only 100 is among the other first 200.
    expect(dialog().getByRole("button", { name: "Apply to 1" })).toBeTruthy();
    expect(page.calls.some((call) => call.url.endsWith("/transactions?limit=200&offset=0&uncategorized=true"))).toBe(true);
  });

  // The rule's value has no outer spaces, although the picked booking's counterparty has one on
  // each side.
  const ruleForNetflix = ["POST", "/category-rules", { match: { field: "counterparty", op: "contains", value: "Netflix" }, categoryId: "streaming", priority: 100, isActive: true }];
  it.each([
    ["remembers the trimmed counterparty as a rule", true, [ruleForNetflix]],
    ["creates no rule unless asked", false, []],
  ])("applies to the ticked bookings and %s", async (_case, remember, ruleWrites) => {
    // The first three differ only in case and outer spaces, so picking `a` offers `b` and `c`, and
    // `d` stays out.
    const page = await openPanel({ bookings: [booking("a", " Netflix "), booking("b", "netflix"), booking("c", "NETFLIX  "), booking("d", "Kiosk")] });
    pick("Netflix", "Streaming");
    const boxes = dialog().getByRole("list").querySelectorAll<HTMLInputElement>("input[type=checkbox]");
    // Matches start ticked, so this click unticks `c` and leaves `b` as the one to apply.
    fireEvent.click(boxes[1]!);
    // The checkbox label quotes the counterparty with its spaces, unlike the rule that is sent.
    if (remember) fireEvent.click(dialog().getByRole("checkbox", { name: 'Remember rule: categorize " Netflix " as "Streaming" automatically from now on' }));
    fireEvent.click(dialog().getByRole("button", { name: "Apply to 1" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Order matters here: the pick's own write, then the ticked booking, then the rule if one was
    // asked for.
    expect(page.sent()).toEqual([
      ["PATCH", "/transactions/a", { categoryId: "streaming" }],
      ["PATCH", "/transactions/b", { categoryId: "streaming" }],
      ...ruleWrites,
    ]);
    await waitFor(() => expect(panel().queryByText("netflix")).toBeNull());
    expect(panel().getByText("NETFLIX")).toBeTruthy();
  });

  it("disables applying with nothing ticked and closes on Cancel without writing", async () => {
    const page = await openPanel({ bookings: rewe });
    pick("REWE Markt", "Groceries");
    // Both matches start ticked, so one click on each box brings the count down to 0.
    for (const box of dialog().getByRole("list").querySelectorAll<HTMLInputElement>("input[type=checkbox]")) fireEvent.click(box);
    expect(dialog().getByRole<HTMLButtonElement>("button", { name: "Apply to 0" }).disabled).toBe(true);
    fireEvent.click(dialog().getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Gives a stray write time to show up before the check that nothing but the pick was sent.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(page.sent()).toEqual([["PATCH", "/transactions/rewe-1", { categoryId: "lebensmittel" }]]);
  });

  // Reads the first span of each row, which holds the title, so both the remaining bookings and
  // their order can be compared.
  const titles = () => [...panel().getByRole("list").querySelectorAll("li")].map((item) => item.querySelector("span")?.textContent);

  // The pick of REWE Markt, then "Apply to 2" with the rule remembered, while one of the calls fails.
  it.each([
    [
      "the picked booking's change",
      {
        path: "/transactions/rewe-1",
        writes: ["PATCH /transactions/rewe-1", "PATCH /transactions/rewe-2", "PATCH /transactions/rewe-3", "POST /category-rules"],
        isDialogOpen: false,
        left: ["REWE Markt", "REWE Markt GmbH", "Bargeld"],
      },
    ],
    [
      "a booking change in the dialog",
      {
        path: "/transactions/rewe-3",
        writes: ["PATCH /transactions/rewe-1", "PATCH /transactions/rewe-2", "PATCH /transactions/rewe-3"],
        isDialogOpen: true,
        left: ["REWE Markt GmbH", "REWE MARKT", "Bargeld"],
      },
    ],
    [
      "remembering the rule",
      {
        path: "/category-rules",
        writes: ["PATCH /transactions/rewe-1", "PATCH /transactions/rewe-2", "PATCH /transactions/rewe-3", "POST /category-rules"],
        isDialogOpen: false,
        left: ["REWE Markt GmbH", "Bargeld"],
      },
    ],
  ])("reports a failure of %s where it happened", async (_case, { path, writes, isDialogOpen, left }) => {
    // The override sees writes only, so the `/category-rules` case refuses the POST while the page
    // can still load its rules.
    const page = await openPanel({ bookings: rewe, override: (call) => (call.url.endsWith(path) ? jsonResponse(409, { message: "Changed elsewhere" }) : undefined) });
    pick("REWE Markt", "Groceries");
    fireEvent.click(dialog().getByRole("checkbox", { name: /Remember rule/ }));
    fireEvent.click(dialog().getByRole("button", { name: "Apply to 2" }));

    // A failed booking change in the dialog is reported there and keeps it open for another try. A
    // failure of the pick itself or of the rule appears in the panel, and the dialog closes.
    if (isDialogOpen) {
      expect((await dialog().findByRole("alert")).textContent).toBe("Changed elsewhere");
      // The ticks stay, and applying can be tried again.
      expect(dialog().getByRole<HTMLButtonElement>("button", { name: "Apply to 2" }).disabled).toBe(false);
      expect(panel().queryByRole("alert")).toBeNull();
    } else {
      expect((await panel().findByRole("alert")).textContent).toBe("Changed elsewhere");
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    }
    // When a booking in the dialog fails, the list ends without the rule's POST. A failed pick, by
    // contrast, does not hold back the writes that follow it.
    expect(page.sent().map(([method, sentPath]) => `${method} ${sentPath}`)).toEqual(writes);
    // What was saved before a failure stays saved: when the second match is refused, the first one
    // has already left the list and only the refused one remains.
    await waitFor(() => expect(titles()).toEqual(left));
  });

  it("shows the general text when the server cannot be reached, and clears it with the next pick", async () => {
    let isOffline = true;
    await openPanel({
      bookings: [booking("kiosk", "Kiosk"), booking("bakery", "Bäckerei")],
      // Throwing stands for a request that got no answer at all, unlike the 409 above, which
      // carries a message to show. The flag is read per call, so the same page can come back
      // online.
      override: () => {
        if (isOffline) throw networkFailure();
        return undefined;
      },
    });
    pick("Kiosk", "Groceries");
    expect((await panel().findByRole("alert")).textContent).toBe("Something went wrong");
    expect(screen.queryByRole("dialog")).toBeNull();
    isOffline = false;
    pick("Bäckerei", "Groceries");
    // The failed booking is still listed, while the later pick went through and removed its own
    // row.
    await waitFor(() => expect(titles()).toEqual(["Kiosk"]));
    expect(panel().queryByRole("alert")).toBeNull();
  });
});
