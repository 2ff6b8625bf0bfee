/*
 * Drives the categories page in a browser as one registered user, from the default set to custom
 * drawings and the dark theme. The set-up registers the user only; categories come from the tests,
 * and the dark-mode test expands the tree the earlier ones left behind. Each test enters through
 * categoriesPage, which also turns custom icons on. customSvg travels through the editor into the
 * row's drawing and back into the editor, and is compared in both places.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./support/axe";
import { openPage, screenshot } from "./support/browser";
import { categoryRow, registerFirstUser, saveCategory, signIn } from "./support/flows";
import { useBrowserSuite } from "./support/suite";

const EMAIL = "dora@example.org";

const suite = useBrowserSuite(async (suite) => {
  const first = await openPage(suite.browser);
  await registerFirstUser(first.page, suite.server.url, EMAIL);
  await first.context.close();
});

/** Signed in on the categories page, with custom icons allowed on this device. */
async function categoriesPage(options?: Parameters<typeof openPage>[1]): Promise<Page> {
  const p = await suite.open(options);
  await signIn(p, suite.server.url, EMAIL);
  await p.waitForURL(`${suite.server.url}/`);
  // localStorage belongs to an origin, so the server's page has to be open already; the load that
  // follows starts with the setting in place.
  await p.evaluate(() => localStorage.setItem("holbrix.prefs", JSON.stringify({ customCategoryIcons: true })));
  await p.goto(`${suite.server.url}/kategorien`);
  await p.getByRole("heading", { name: "Categories", level: 1 }).waitFor();
  return p;
}

// Drawn in the current colour; the handler and the script must be gone before it reaches the page.
const customSvg =
  `<svg viewBox="0 0 24 24" onload="document.title='pwned'"><script>document.title='pwned'</script>` +
  `<circle cx="12" cy="12" r="8" fill="currentColor"/></svg>`;

describe("categories page", () => {
  it("adds the default categories, shown with their English names", async () => {
    const p = await categoriesPage();
    await p.getByRole("button", { name: "Add default categories" }).click();
    // Asks for at least one new category without fixing how many the default set holds.
    await p.getByText(/^[1-9]\d* new categories created\.$/).waitFor();
    await categoryRow(p, "Groceries").waitFor();
    await categoryRow(p, "Salary").locator("[data-category-icon='banknote']").waitFor();

    // Nothing is missing any more, so a second run adds nothing.
    await p.getByRole("button", { name: "Add default categories" }).click();
    await p.getByText("0 new categories created.").waitFor();
    await screenshot(p, "categories-light");
    await expectAccessible(p, "the categories page");
  });

  it("creates a category with a colour and an icon and a child with its own drawing, changes and deletes them", async () => {
    const p = await categoriesPage();
    await p.getByRole("button", { name: "Add category" }).click();
    await p.getByRole("dialog").getByRole("button", { name: "heart-pulse" }).waitFor();
    await expectAccessible(p, "the category editor");
    await saveCategory(p, { name: "Fahrradladen", color: "#a855f7", icon: "bike" });
    const parent = categoryRow(p, "Fahrradladen");
    expect(await parent.locator("[data-category-icon='bike']").getAttribute("stroke")).toBe("#a855f7");

    await p.getByRole("button", { name: "Add category" }).click();
    // The spaces and the line break around the drawing are there to be trimmed, which the editor
    // check below proves.
    await saveCategory(p, { name: "Ersatzteile", parent: "Fahrradladen", color: "#06b6d4", customSvg: `  ${customSvg}\n` });
    await parent.getByRole("button", { name: "Show subcategories" }).click();
    const drawing = categoryRow(p, "Ersatzteile").locator("[data-category-icon='custom']");
    await drawing.locator("circle").waitFor();
    // The exact comparison shows that onload and the script element are gone; the circle has a
    // closing tag because innerHTML writes it that way.
    expect(await drawing.innerHTML()).toBe(`<svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="8" fill="currentColor"></circle></svg>`);
    // currentColor follows the category's colour: #06b6d4 is 6, 182 and 212 in decimal.
    expect(await drawing.evaluate((box) => getComputedStyle(box).color)).toBe("rgb(6, 182, 212)");
    // Both the handler and the script would have changed the title, so the unchanged one shows
    // that neither ran.
    expect(await p.title()).toBe("Holbrix");
    await screenshot(p, "categories-custom-icon");

    await categoryRow(p, "Ersatzteile").getByRole("button", { name: "Edit" }).click();
    const editor = p.getByRole("dialog");
    // Stored trimmed; the markup is kept as entered, the cleaning happens wherever it is shown.
    expect(await editor.getByLabel("Custom SVG").inputValue()).toBe(customSvg);
    // An empty drawing hands over to the named icon; no colour is passed, so the earlier #06b6d4
    // must survive, now as the stroke.
    await saveCategory(p, { name: "Ersatzteile & Zubehör", customSvg: "", icon: "wrench" });
    const child = categoryRow(p, "Ersatzteile & Zubehör");
    expect(await child.locator("[data-category-icon='wrench']").getAttribute("stroke")).toBe("#06b6d4");

    await parent.getByRole("button", { name: "Delete" }).click();
    const confirm = p.getByRole("dialog");
    await confirm.getByText("Really delete?").waitFor();
    await confirm.getByRole("button", { name: "Delete" }).click();
    await parent.waitFor({ state: "detached" });
    // Only the parent goes: the child outlives it and stays visible in the list.
    await child.waitFor();
  });

  it("looks right in dark mode", async () => {
    const p = await categoriesPage({ colorScheme: "dark" });
    await p.getByRole("button", { name: "Expand all" }).click();
    // The button's new name signals that the tree is open, so the picture is not taken halfway.
    await p.getByRole("button", { name: "Collapse all" }).waitFor();
    await screenshot(p, "categories-dark");
    await expectAccessible(p, "the expanded category tree");
    await p.getByRole("button", { name: "Add category" }).click();
    await p.getByRole("dialog").getByRole("button", { name: "heart-pulse" }).waitFor();
    await screenshot(p, "categories-editor-dark");
  });
});
