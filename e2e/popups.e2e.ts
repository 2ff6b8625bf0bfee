/*
 * Checks the date calendar that pops up over the booking dialog, first by geometry and then by
 * keyboard. The set-up registers one user with one account; after that each test signs in on its
 * own page and opens the dialog at the width it needs. Positions are measured inside the browser
 * and handed back as plain numbers for the test to compare with the visible area.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createAccount, registerFirstUser, signIn } from "./support/flows";
import { useBrowserSuite } from "./support/suite";

const EMAIL = "pia@example.org";

const suite = useBrowserSuite(async (suite) => {
  const page = await suite.open();
  await registerFirstUser(page, suite.server.url, EMAIL);
  await page.goto(`${suite.server.url}/konten`);
  await createAccount(page, { name: "Girokonto" });
  // The set-up's page is closed and forgotten here, as the tests open their own through
  // bookingDialog.
  await suite.current?.context.close();
  suite.current = undefined;
});

async function bookingDialog(width: number, colorScheme: "light" | "dark" = "light"): Promise<Page> {
  const page = await suite.open({ width, colorScheme });
  await signIn(page, suite.server.url, EMAIL);
  // Signing in ends on the start page. Going on before that could break off the sign-in.
  await page.waitForURL(`${suite.server.url}/`);
  await page.goto(`${suite.server.url}/buchungen`);
  await page.getByRole("button", { name: "Add transaction" }).click();
  await page.getByRole("dialog", { name: "Add transaction" }).waitFor();
  return page;
}

/** Boxes of the elements that must be whole on the screen, and the dialog's sideways overflow. */
async function layout(page: Page) {
  return page.evaluate(() => {
    // A missing element gives null, which the test rejects by itself before it compares any edges.
    const box = (element: Element | null) => {
      if (!element) return null;
      const { left, right, top, bottom } = element.getBoundingClientRect();
      return { left, right, top, bottom };
    };
    // The calendar is told from the booking dialog by its lack of aria-modal. Its grid has seven
    // columns, so child 6, counted from 0, is the last cell of the first row.
    const calendar = document.querySelector('[role="dialog"]:not([aria-modal]) .grid-cols-7');
    // Everything inside the modal dialog is measured, and the page itself. An element counts when
    // its content is more than one pixel wider than it is and its overflow is not simply visible.
    const scrollers = [...document.querySelectorAll('[role="dialog"][aria-modal="true"] *'), document.documentElement];
    return {
      viewport: { width: document.documentElement.clientWidth, height: window.innerHeight },
      calendar: box(calendar),
      sunday: box(calendar?.children[6] ?? null),
      next: box(document.querySelector('[aria-label="Next month"]')),
      sidewaysOverflow: scrollers.filter((element) => element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflowX !== "visible").length,
    };
  });
}

describe("pop-ups in dialogs", () => {
  it.each([390, 320, 1440])("shows the booking date's whole calendar at %i px, without a sideways scroll bar", async (width) => {
    const page = await bookingDialog(width);
    await page.getByRole("dialog", { name: "Add transaction" }).getByLabel("Date").click();
    await page.getByRole("button", { name: "Next month" }).waitFor();
    const seen = await layout(page);
    for (const part of [seen.calendar, seen.sunday, seen.next]) {
      expect(part).not.toBeNull();
      expect(part!.left).toBeGreaterThanOrEqual(0);
      expect(part!.top).toBeGreaterThanOrEqual(0);
      expect(part!.right).toBeLessThanOrEqual(seen.viewport.width);
      expect(part!.bottom).toBeLessThanOrEqual(seen.viewport.height);
    }
    expect(seen.sidewaysOverflow).toBe(0);
    // The calendar's own arrow really is the topmost thing at its place, not hidden under the dialog.
    const next = seen.next!;
    // The topmost element at the button's centre may be an icon inside it, so closest climbs to
    // the button itself. Edges at 300 and 332 would be probed at 316.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest("button")?.getAttribute("aria-label"),
      [(next.left + next.right) / 2, (next.top + next.bottom) / 2],
    );
    expect(hit).toBe("Next month");
  });

  it("is used by keyboard: arrows move the day, Enter picks, Escape closes only the calendar", async () => {
    const page = await bookingDialog(390);
    const dialog = page.getByRole("dialog", { name: "Add transaction" });
    const field = dialog.getByLabel("Date");
    const before = await field.textContent();
    await field.focus();
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: "Next month" }).waitFor();
    await page.keyboard.press("ArrowRight");
    // The arrow has already moved the day, so Escape must drop that move: the field's text has to
    // equal the one read before.
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Next month" }).waitFor({ state: "detached" });
    expect(await dialog.isVisible()).toBe(true);
    // Focus must be back on the field, because the next Enter is sent without a click and has to
    // reopen the calendar.
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await field.textContent()).toBe(before);

    await page.keyboard.press("Enter");
    // One row down is a week later, so picking it must change the field's text.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: "Next month" }).waitFor({ state: "detached" });
    expect(await field.textContent()).not.toBe(before);
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(true);
  });
});
