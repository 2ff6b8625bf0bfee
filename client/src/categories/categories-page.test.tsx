// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearTokens } from "../core/http";
import { switchLanguage } from "../core/i18n";
import { category, renderCategoriesPage } from "./testing";

// The language outlasts a single test, so the German case at the end must not decide what another
// test sees.
beforeEach(() => switchLanguage("en"));
// The page is unmounted first, so nothing is still rendered when the tokens and the stubbed
// globals go away.
afterEach(() => {
  cleanup();
  clearTokens();
  vi.unstubAllGlobals();
});

/**
 * The stored names are German while most tests expect the English ones. Two parents have children,
 * two and one, so a partly expanded tree can be told from a fully expanded one; "not-an-icon" is
 * there for the fallback dot.
 */
const tree = [
  category("wohnen", "Wohnen", { icon: "home", color: "#3b82f6" }),
  category("miete", "Miete", { parentId: "wohnen" }),
  category("strom", "Strom", { parentId: "wohnen" }),
  category("versicherungen", "Versicherungen", { icon: "shield" }),
  category("hausrat", "Hausrat", { parentId: "versicherungen" }),
  category("lebensmittel", "Lebensmittel", { icon: "not-an-icon", color: "#ef4444" }),
  category("gehalt", "Gehalt", { isIncome: true, icon: "banknote" }),
];

/**
 * Relies on the heading being a direct child of its card; a wrapper around the heading would
 * narrow every search made through this.
 */
const card = (title: string) => screen.getByRole("heading", { name: title, level: 2 }).parentElement!;
/** The rows of a tree card as shown, children indented. */
function rows(title: string): string[] {
  // The query finds nested items as well, in document order, so children follow directly after
  // their parent.
  return [...card(title).querySelectorAll("li")].flatMap((item) => {
    // The search starts at the parent element because `closest` on the item would find the item
    // itself. Any nested row gets the same two blanks, however deep it is.
    const depth = item.parentElement?.closest("li") ? "  " : "";
    // Restricted to the item's own row, so that a child's name is never taken for that of its
    // parent.
    const name = item.querySelector(":scope > div span.truncate")?.textContent ?? "";
    return [`${depth}${name}`];
  });
}
/**
 * Gives the element around the name, in which the tests look for the icon and the buttons of that
 * row.
 */
function rowOf(name: string): HTMLElement {
  return screen.getByText(name, { selector: "span.truncate" }).parentElement!;
}

/**
 * "Housing" on screen is the sign that the categories have loaded. Options may replace the tree,
 * but a list without that category, or another language, has to be rendered directly or the wait
 * would fail.
 */
async function openPage(options: Parameters<typeof renderCategoriesPage>[0] = {}) {
  const page = renderCategoriesPage({ categories: tree, ...options });
  await screen.findByText("Housing");
  return page;
}

describe("categories page", () => {
  it("shows both trees sorted by stored name, in English names, collapsed at first", async () => {
    await openPage();
    expect(screen.getByRole("heading", { name: "Categories", level: 1 })).toBeTruthy();
    // Sorted by the stored names: Lebensmittel, Versicherungen, Wohnen, although Housing < Insurance in English.
    expect(rows("Expenses")).toEqual(["Groceries", "Insurance", "Housing"]);
    expect(rows("Income")).toEqual(["Salary"]);
  });

  it("draws named icons, and a dot for a name that is no icon", async () => {
    await openPage();
    // Waits because the icon may be drawn later than the name that `openPage` waited for.
    await waitFor(() => expect(rowOf("Housing").querySelector("[data-category-icon='home']")).not.toBeNull());
    expect(rowOf("Housing").querySelector("[data-category-icon='home']")?.getAttribute("stroke")).toBe("#3b82f6");
    const dot = rowOf("Groceries").querySelector<HTMLElement>("[data-category-icon='dot'] > span")!;
    // 0.6 × 16 rounds to 10 pixels.
    expect([dot.style.width, dot.style.height, dot.style.backgroundColor]).toEqual(["10px", "10px", "#ef4444"]);
  });

  it("expands and collapses one category with its toggle, children sorted by stored name", async () => {
    await openPage();
    // The count it shows is part of its name.
    const toggle = within(rowOf("Housing")).getByRole("button", { name: "Show subcategories (2)" });
    expect(toggle.textContent).toBe("2");
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(toggle);
    // Miete comes before Strom, hence Rent before Electricity; sorting by the English names would
    // turn the two round.
    expect(rows("Expenses")).toEqual(["Groceries", "Insurance", "Housing", "  Rent", "  Electricity"]);
    // The same element is read before and after the click, so the button has to be kept, not
    // replaced, when the row opens.
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    expect(toggle.title).toBe("Hide subcategories");
    fireEvent.click(toggle);
    expect(rows("Expenses")).toEqual(["Groceries", "Insurance", "Housing"]);
  });

  it("reads Collapse all only while every category with children is expanded", async () => {
    await openPage();
    fireEvent.click(within(rowOf("Housing")).getByRole("button", { name: "Show subcategories (2)" }));
    // One of the two parents is already open here and the button must still read "Expand all";
    // pressing it must leave the open one open.
    fireEvent.click(screen.getByRole("button", { name: "Expand all" }));
    expect(rows("Expenses")).toEqual(["Groceries", "Insurance", "  Home contents insurance", "Housing", "  Rent", "  Electricity"]);
    fireEvent.click(within(rowOf("Housing")).getByRole("button", { name: "Hide subcategories (2)" }));
    // Closing one parent of two is enough to bring the other label back.
    expect(screen.queryByRole("button", { name: "Collapse all" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Expand all" }));
    fireEvent.click(screen.getByRole("button", { name: "Collapse all" }));
    expect(rows("Expenses")).toEqual(["Groceries", "Insurance", "Housing"]);
  });

  it("offers no expand-all button when no category has children", async () => {
    // Rendered directly, since "Housing" is not in this list.
    renderCategoriesPage({ categories: [category("a", "Lebensmittel")] });
    await screen.findByText("Groceries");
    expect(screen.queryByRole("button", { name: "Expand all" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Collapse all" })).toBeNull();
  });

  it("adds the default categories and says how many were created", async () => {
    const page = await openPage({ defaults: [category("d1", "Bildung"), category("d2", "Reisen", { icon: "plane" })] });
    fireEvent.click(screen.getByRole("button", { name: "Add default categories" }));
    expect(await screen.findByText("2 new categories created.")).toBeTruthy();
    expect(await screen.findByText("Travel")).toBeTruthy();
    // The server address is cut off so that only the route counts. A single write without a body
    // shows that the client does not send the list of defaults itself.
    expect(page.writes().map((call) => [call.method, call.url.replace(/^.*\/api\/v1/, ""), call.hasBody])).toEqual([
      ["POST", "/categories/seed-defaults", false],
    ]);
  });

  it("leaves the page unchanged when adding the defaults fails", async () => {
    await openPage({ override: () => new Response(JSON.stringify({ message: "Boom" }), { status: 500 }) });
    fireEvent.click(screen.getByRole("button", { name: "Add default categories" }));
    await waitFor(() => expect(screen.getByRole<HTMLButtonElement>("button", { name: "Add default categories" }).disabled).toBe(false));
    // Neither a success count nor the server's message may appear: this failure stays silent on
    // the page.
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.queryByText("Boom")).toBeNull();
  });

  it("deletes a category only after confirmation", async () => {
    const page = await openPage();
    fireEvent.click(within(rowOf("Salary")).getByRole("button", { name: "Delete" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Really delete?")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Opening the dialog and cancelling it must not have sent anything.
    expect(page.writes()).toEqual([]);

    fireEvent.click(within(rowOf("Salary")).getByRole("button", { name: "Delete" }));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(screen.queryByText("Salary")).toBeNull());
    // Compares the whole list of writes, so a second request, or one sent by the cancelled
    // attempt, would fail the test too.
    expect(page.writes().map((call) => [call.method, call.url.replace(/^.*\/api\/v1/, "")])).toEqual([["DELETE", "/categories/gehalt"]]);
  });

  it("shows nothing when a delete fails", async () => {
    await openPage({ override: () => new Response(JSON.stringify({ message: "Category in use" }), { status: 409 }) });
    fireEvent.click(within(rowOf("Salary")).getByRole("button", { name: "Delete" }));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Delete" }));
    // The dialog closes although the server refused; the row that is still there is the only sign
    // that nothing was deleted.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByText("Salary")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows a viewer the trees without any writing control or the uncategorised bookings", async () => {
    await openPage({ role: "viewer" });
    // Each name has to be absent from the entire page, rows included, not just from the header.
    for (const name of ["Add category", "Add default categories", "Edit", "Delete"]) {
      expect(screen.queryByRole("button", { name })).toBeNull();
    }
    // Expanding only changes the view, so a viewer keeps it, and the auto-categorization heading
    // stays as well.
    expect(screen.getByRole("button", { name: "Expand all" })).toBeTruthy();
    expect(screen.queryByText("Uncategorized bookings")).toBeNull();
    expect(screen.getByText("Auto-categorization")).toBeTruthy();
  });

  it("shows the stored names in German", async () => {
    // Switched before rendering, and without `openPage`, whose wait for "Housing" would never end
    // well in German.
    switchLanguage("de");
    renderCategoriesPage({ categories: tree });
    await screen.findByText("Wohnen");
    // The same order as in the English test, here visibly alphabetical because the stored names
    // are the ones shown.
    expect(rows("Ausgaben")).toEqual(["Lebensmittel", "Versicherungen", "Wohnen"]);
    expect(screen.getByRole("button", { name: "Kategorie anlegen" })).toBeTruthy();
  });
});
