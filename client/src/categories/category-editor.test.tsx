// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonResponse } from "../core/fake-fetch";
import { clearTokens } from "../core/http";
import { switchLanguage } from "../core/i18n";
import { updatePreferences } from "../core/preferences";
import { category, renderCategoriesPage, type WriteOverride } from "./testing";

// The sanitiser is judged in a real browser (sanitize-svg.test.ts); here it only has to be the one used.
vi.mock("./shared/sanitize-svg", () => ({ sanitizeSvgIcon: (markup: string) => `<svg data-cleaned="yes">${markup.length}</svg>` }));

// The tests look for English display names such as "Housing" while the fixtures store German ones.
beforeEach(() => switchLanguage("en"));
afterEach(() => {
  cleanup();
  clearTokens();
  vi.unstubAllGlobals();
  // Preferences outlive a rendered page. Without this reset, the test that switches custom icons
  // on would leak into the next one, which expects the SVG field to be hidden.
  updatePreferences({ customCategoryIcons: false });
});

const customIcon = `<svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="8" fill="currentColor"/></svg>`;

/**
 * Covers a parent with a child, an income category and one with a custom SVG. Miete's colour is
 * deliberately not in the editor's palette, and Gehalt and Eigenes are given no colour.
 */
const tree = [
  category("wohnen", "Wohnen", { icon: "home", color: "#3b82f6" }),
  category("miete", "Miete", { parentId: "wohnen", color: "#123456", icon: "key" }),
  category("gehalt", "Gehalt", { isIncome: true }),
  category("eigen", "Eigenes", { icon: customIcon }),
];

/**
 * Opens the dialog for a new category when row is null, otherwise for the row with that display
 * name. The returned queries are bound to the dialog, so equal texts on the page behind it do not
 * interfere.
 */
async function openEditor(row: string | null, options: { categories?: typeof tree; override?: WriteOverride } = {}) {
  const page = renderCategoriesPage({ categories: options.categories ?? tree, override: options.override });
  // Waits until the list has loaded. Any categories passed in must therefore contain one that is
  // displayed as "Housing".
  await screen.findByText("Housing");
  if (row === null) {
    fireEvent.click(screen.getByRole("button", { name: "Add category" }));
  } else {
    // A child row does not exist until its parent is open, so a name that is not found is looked
    // for again after expanding.
    if (!screen.queryByText(row)) fireEvent.click(screen.getByRole("button", { name: "Expand all" }));
    // The selector restricts the match to the name span of a tree row; its parent element is the
    // row that also holds the buttons.
    const line = screen.getByText(row, { selector: "span.truncate" }).parentElement!;
    fireEvent.click(within(line).getByRole("button", { name: "Edit" }));
  }
  const dialog = within(screen.getByRole("dialog"));
  return { ...page, dialog };
}

type Dialog = Awaited<ReturnType<typeof openEditor>>["dialog"];

const nameField = (dialog: Dialog) => dialog.getByLabelText<HTMLInputElement>("Name");
const parentField = (dialog: Dialog) => dialog.getByLabelText<HTMLSelectElement>("Parent category");
const incomeBox = (dialog: Dialog) => dialog.getByLabelText<HTMLInputElement>("Income category");
/**
 * Icon buttons carry aria-pressed too. Swatches are told apart by their label, which is the hex
 * colour itself.
 */
const pressedSwatches = (dialog: Dialog) =>
  dialog.queryAllByRole("button", { pressed: true }).map((button) => button.getAttribute("aria-label")).filter((label) => label?.startsWith("#"));
/**
 * The icon is the first child of the preview; the caption follows it.
 */
const preview = (dialog: Dialog) => dialog.getByTestId("icon-preview").firstElementChild as HTMLElement;

/**
 * Reduces each recorded write to method, path and body, cutting the URL up to and including
 * /api/v1, so the expectations do not depend on the host.
 */
function body(page: { writes: () => { method: string; url: string; body: unknown }[] }) {
  return page.writes().map((call) => [call.method, call.url.replace(/^.*\/api\/v1/, ""), call.body]);
}

describe("category editor", () => {
  it("creates a child category with a colour and a named icon found by search", async () => {
    const page = await openEditor(null);
    const { dialog } = page;
    expect(screen.getByRole("heading", { name: "Add category" })).toBeTruthy();
    // The trailing blank is intended: the expected request below carries the name exactly as
    // typed.
    fireEvent.change(nameField(dialog), { target: { value: "Nebenkosten " } });
    // Only top-level categories, in list order, by display name.
    expect([...parentField(dialog).options].map((option) => option.textContent)).toEqual(["— top level —", "Housing", "Salary", "Eigenes"]);
    fireEvent.change(parentField(dialog), { target: { value: "wohnen" } });
    fireEvent.click(dialog.getByRole("button", { name: "#ec4899" }));
    expect(pressedSwatches(dialog)).toEqual(["#ec4899"]);

    // Blanks and a capital around the term show that the search ignores both. "No icon" stays in
    // the grid whatever is typed.
    fireEvent.change(dialog.getByPlaceholderText("Search icons …"), { target: { value: " Heart " } });
    const grid = dialog.getByRole("button", { name: "No icon" }).parentElement!;
    expect(within(grid).getAllByRole("button").map((button) => button.getAttribute("aria-label"))).toEqual([
      "No icon",
      "heart",
      "heart-handshake",
      "heart-pulse",
    ]);
    fireEvent.click(dialog.getByRole("button", { name: "heart-pulse" }));
    expect(dialog.getByRole("button", { name: "heart-pulse" }).getAttribute("aria-pressed")).toBe("true");
    await waitFor(() => expect(preview(dialog).getAttribute("data-category-icon")).toBe("heart-pulse"));
    // The preview takes the swatch chosen earlier, before anything is saved.
    expect(preview(dialog).getAttribute("stroke")).toBe("#ec4899");

    fireEvent.click(dialog.getByRole("button", { name: "Save" }));
    // The dialog closes only after the request has succeeded, so once it is gone the write has
    // been recorded and can be compared.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(body(page)).toEqual([
      ["POST", "/categories", { name: "Nebenkosten ", parentId: "wohnen", isIncome: false, color: "#ec4899", icon: "heart-pulse" }],
    ]);
  });

  // The palette has eleven colours and the list length picks one: 4 gives index 4, while 13 wraps
  // round to index 2.
  it.each([
    [4, "#ef4444"],
    [13, "#f59e0b"],
  ])("starts a new category in the list of %i with the palette colour %s and sends no parent or icon when none is chosen", async (count, colour) => {
    // The first entry is named Wohnen because openEditor waits for "Housing" to appear.
    const many = Array.from({ length: count }, (_, index) => category(`c${index}`, index === 0 ? "Wohnen" : `Kategorie ${index}`));
    const page = await openEditor(null, { categories: many });
    expect(pressedSwatches(page.dialog)).toEqual([colour]);
    fireEvent.change(nameField(page.dialog), { target: { value: "Urlaub" } });
    fireEvent.click(incomeBox(page.dialog));
    fireEvent.click(page.dialog.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // For a new category, an unchosen parent or icon is missing from the body; it is not sent as
    // null.
    expect(body(page)).toEqual([["POST", "/categories", { name: "Urlaub", isIncome: true, color: colour }]]);
  });

  it("fills in an existing category, keeps a colour outside the palette and sends removals as null", async () => {
    const page = await openEditor("Rent");
    const { dialog } = page;
    expect(screen.getByRole("heading", { name: "Edit" })).toBeTruthy();
    expect(nameField(dialog).value).toBe("Miete");
    expect(parentField(dialog).value).toBe("wohnen");
    expect(incomeBox(dialog).checked).toBe(false);
    // #123456 matches no swatch, so none is pressed, yet the colour must survive the save.
    expect(pressedSwatches(dialog)).toEqual([]);
    expect(dialog.getByRole("button", { name: "key" }).getAttribute("aria-pressed")).toBe("true");

    fireEvent.change(parentField(dialog), { target: { value: "" } });
    fireEvent.click(dialog.getByRole("button", { name: "No icon" }));
    // With no icon left, the preview falls back to the dot.
    await waitFor(() => expect(preview(dialog).getAttribute("data-category-icon")).toBe("dot"));
    fireEvent.click(dialog.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // A change sends null for the removed parent and icon, which tells the server to clear them;
    // leaving the keys out would not express that.
    expect(body(page)).toEqual([["PATCH", "/categories/miete", { name: "Miete", parentId: null, isIncome: false, color: "#123456", icon: null }]]);
  });

  it("does not offer a category as its own parent", async () => {
    const { dialog } = await openEditor("Housing");
    // Miete is missing because it is a child, wohnen because it is the category being edited. The
    // empty value is the top-level choice.
    expect([...parentField(dialog).options].map((option) => option.value)).toEqual(["", "gehalt", "eigen"]);
  });

  it("stores a custom SVG trimmed and shows it cleaned in the preview", async () => {
    // Has to be on for the SVG field to be rendered.
    updatePreferences({ customCategoryIcons: true });
    const page = await openEditor("Salary");
    const { dialog } = page;
    const field = dialog.getByLabelText<HTMLTextAreaElement>("Custom SVG");
    expect(field.placeholder).toBe("<svg …>…</svg>");
    expect(dialog.getByText("Paste raw <svg>…</svg> markup to use as the category icon.")).toBeTruthy();
    fireEvent.change(field, { target: { value: `  ${customIcon}\n` } });
    // The mark comes from the mocked sanitiser, so finding it proves that the preview draws the
    // sanitiser's output and not the pasted text.
    await waitFor(() => expect(preview(dialog).querySelector("svg")?.getAttribute("data-cleaned")).toBe("yes"));
    // Gehalt has no colour in the fixture, so with four categories the editor falls back to
    // palette index 4.
    expect(preview(dialog).style.color).toBe("#ef4444");

    fireEvent.click(dialog.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // What is saved is the pasted markup without its surrounding blanks, not the cleaned version
    // from the preview.
    expect(body(page)).toEqual([["PATCH", "/categories/gehalt", { name: "Gehalt", parentId: null, isIncome: true, color: "#ef4444", icon: customIcon }]]);
  });

  it("keeps a stored custom SVG while custom icons are switched off, over any named icon", async () => {
    const page = await openEditor("Eigenes");
    const { dialog } = page;
    expect(dialog.queryByLabelText("Custom SVG")).toBeNull();
    // The picker knows only named icons, so a stored drawing shows there as no icon.
    expect(dialog.getByRole("button", { name: "No icon" }).getAttribute("aria-pressed")).toBe("true");
    // Picking a named icon changes the picker's value, but the hidden drawing still takes
    // precedence in both the preview and the saved body.
    fireEvent.click(dialog.getByRole("button", { name: "star" }));
    expect(preview(dialog).getAttribute("data-category-icon")).toBe("custom");
    fireEvent.click(dialog.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(body(page)[0]?.[2]).toMatchObject({ icon: customIcon });
  });

  // The first answer carries a JSON message that is shown as it is. The second has neither JSON
  // nor a status text, which leaves only the translated general text.
  it.each([
    ["the server's message", () => jsonResponse(400, { message: "Color as #rrggbb", code: "VALIDATION" }), "Color as #rrggbb"],
    ["the general text for a failure without message", () => new Response("oops", { status: 500, statusText: "" }), "Something went wrong"],
  ])("shows %s and stays open when saving fails", async (_, answer, shown) => {
    const { dialog } = await openEditor(null, { override: answer });
    fireEvent.change(nameField(dialog), { target: { value: "Urlaub" } });
    fireEvent.click(dialog.getByRole("button", { name: "Save" }));
    expect((await dialog.findByRole("alert")).textContent).toBe(shown);
    // A failed save keeps the input and enables Save again, so the user can retry without typing
    // everything a second time.
    expect(nameField(dialog).value).toBe("Urlaub");
    expect(dialog.getByRole<HTMLButtonElement>("button", { name: "Save" }).disabled).toBe(false);
  });

  it("shows the general text when the server cannot be reached", async () => {
    const { dialog } = await openEditor(null, {
      override: () => {
        // Fetch reports a network failure by rejecting with a TypeError, so no response exists to
        // read a message from.
        throw new TypeError("Failed to fetch");
      },
    });
    fireEvent.change(nameField(dialog), { target: { value: "Urlaub" } });
    fireEvent.click(dialog.getByRole("button", { name: "Save" }));
    expect((await dialog.findByRole("alert")).textContent).toBe("Something went wrong");
  });

  it("closes without saving on Cancel", async () => {
    const page = await openEditor("Housing");
    fireEvent.change(nameField(page.dialog), { target: { value: "Zuhause" } });
    fireEvent.click(page.dialog.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The changed name lived only in the dialog's state, so cancelling sends nothing.
    expect(page.writes()).toEqual([]);
  });
});
