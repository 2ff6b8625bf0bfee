// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { switchLanguage } from "../core/i18n";
import { updatePreferences } from "../core/preferences";
import { DatePicker } from "./date-picker";
import { MonthPicker } from "./month-picker";
import { PeriodSelector, useReportRange } from "./period-selector";
import { restoreClock, setClock } from "../core/test-clock";

// Tests the date picker, the month picker and the period selector through small harnesses that
// keep the value in state and print it into an `output` element, so a test reads what `onChange`
// delivered. The helpers below press buttons by accessible name and read the pop-up's label, which
// tells the view and the period shown. Clock, language and date format are shared state: the first
// two are set before each test, and clock and format are put back afterwards. Expected values such
// as today's month, the presets and the list of years follow from the clock set here.
beforeEach(() => {
  switchLanguage("en");
  // This instant falls on 31 March in every zone from UTC−10 to UTC+13. It is also the last day of
  // a quarter, so year to date and the first quarter are the same range.
  setClock("2026-03-31T10:00:00Z");
});

afterEach(() => {
  cleanup();
  restoreClock();
  updatePreferences({ dateFormat: "de" });
});

/**
 * A string must match the whole name, so `press("2")` would hit day 2 but not 12 or 20.
 * `getByRole` throws when no button or several match.
 */
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));
const shown = () => screen.getByTestId("value").textContent;
/**
 * Gives null when nothing is open, so it can prove a pop-up closed; `title` throws in that case.
 */
const popup = () => screen.queryByRole("dialog");
const title = () => screen.getByRole("dialog").getAttribute("aria-label");
/**
 * Found by its tooltip, because the button's text is the heading and changes with each view.
 */
const jump = () => fireEvent.click(screen.getByTitle("Jump to month / year"));

/**
 * The extra button changes the value from outside the picker, as a parent form might.
 */
function DateHarness({ initial }: { initial: string }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <DatePicker aria-label="Booking date" value={value} onChange={setValue} />
      <button type="button" onClick={() => setValue("2027-08-09")}>
        elsewhere
      </button>
      <output data-testid="value">{value}</output>
    </>
  );
}

/**
 * The `aria-label` names the field whatever date it shows, so the same press works for every
 * value.
 */
function openDatePicker(initial: string) {
  render(<DateHarness initial={initial} />);
  press("Booking date");
}

describe("date picker", () => {
  it.each([
    ["de", "2026-03-07", "07.03.2026"],
    ["iso", "2026-03-07", "2026-03-07"],
    ["us", "2026-03-07", "03/07/2026"],
    ["de", "", "—"],
  ] as const)("shows the date in the %s format: %s as %s", (dateFormat, value, text) => {
    updatePreferences({ dateFormat });
    render(<DateHarness initial={value} />);
    expect(screen.getByRole("button", { name: "Booking date" }).textContent).toBe(text);
  });

  // Weeks start on Monday. 1 March 2026 is a Sunday, so six cells stay empty before it; 1 June
  // 2026 is a Monday and needs none.
  it.each([
    ["2026-03-10", "March 2026", 6],
    ["2026-06-10", "June 2026", 0],
    // Empty: today's month.
    ["", "March 2026", 6],
  ])("opens %s on %s after %i empty cells", (value, heading, blanks) => {
    openDatePicker(value);
    expect(title()).toBe(heading);
    expect(popup()?.querySelectorAll("[data-blank]")).toHaveLength(blanks);
  });

  it("sets a clicked day and closes", () => {
    openDatePicker("2026-03-10");
    expect(screen.getByRole("button", { name: "10" }).getAttribute("aria-pressed")).toBe("true");
    press("15");
    expect(shown()).toBe("2026-03-15");
    expect(popup()).toBeNull();
  });

  it("takes a typed date on Enter and keeps the value for one that is no date", () => {
    openDatePicker("2026-03-10");
    const field = screen.getByRole("textbox", { name: "Type a date, then Enter" });
    // Well formed, but February has no 31st: the field is marked invalid, `onPick` is not called
    // and the pop-up stays open.
    fireEvent.change(field, { target: { value: "31.02.2026" } });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(field.getAttribute("aria-invalid")).toBe("true");
    expect(shown()).toBe("2026-03-10");
    // Any change of the text clears the invalid mark, so the next Enter is judged afresh.
    fireEvent.change(field, { target: { value: "24.12.2019" } });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(shown()).toBe("2019-12-24");
    expect(popup()).toBeNull();
  });

  it("steps across year ends by a month, a year or twelve years", () => {
    // The arrows move the view by 1, 12 or 144 months. From January 2026: one back is December
    // 2025, two on is February 2026, a year back is February 2025. That year lies on the page
    // 2016–2027, and 144 months on is February 2037, on the page 2028–2039.
    openDatePicker("2026-01-20");
    press("Previous month");
    expect(title()).toBe("December 2025");
    press("Next month");
    press("Next month");
    expect(title()).toBe("February 2026");
    jump();
    expect(title()).toBe("2026");
    press("Previous year");
    expect(title()).toBe("2025");
    jump();
    expect(title()).toBe("2016–2027");
    press("Next years");
    expect(title()).toBe("2028–2039");
    // The years are the last view, so another jump stays there.
    jump();
    expect(title()).toBe("2028–2039");
  });

  it("jumps through the year and month views back to the days", () => {
    openDatePicker("2026-05-20");
    jump();
    expect(screen.getByRole("button", { name: "May" }).getAttribute("aria-pressed")).toBe("true");
    jump();
    expect(title()).toBe("2016–2027");
    expect(screen.getByRole("button", { name: "2026" }).getAttribute("aria-pressed")).toBe("true");
    press("2019");
    // Another year: the value's month is no longer marked.
    expect(title()).toBe("2019");
    // A month is marked only when the shown year is the value's year too.
    expect(screen.getByRole("button", { name: "May" }).getAttribute("aria-pressed")).toBe("false");
    press("Sep");
    expect(title()).toBe("September 2019");
    // Choosing a year or month only moves the view; `onChange` waits for a day, a typed date or
    // Today.
    expect(shown()).toBe("2026-05-20");
  });

  it("opens in the days of the value's month again, whatever view it was closed in", () => {
    openDatePicker("2026-05-20");
    jump();
    jump();
    // The picker stays mounted while closed and keeps its view mode, so the reset has to happen
    // when it is opened again.
    press("Booking date");
    expect(popup()).toBeNull();
    press("Booking date");
    expect(title()).toBe("May 2026");
  });

  it("follows the value while open", () => {
    openDatePicker("2026-05-20");
    // A click without a pointer press, as from the keyboard: the pop-up stays open.
    press("elsewhere");
    // An effect on `value` moves the view to the new month without a reopening.
    expect(title()).toBe("August 2027");
  });

  it("sets today's local date with the Today button", () => {
    // Berlin is an hour ahead of UTC in winter, so it is already 00:30 on 6 January there. A date
    // cut from the UTC time would give the 5th.
    setClock("2026-01-05T23:30:00Z", "Europe/Berlin");
    openDatePicker("");
    press("Today");
    expect(shown()).toBe("2026-01-06");
    expect(popup()).toBeNull();
  });

  it("closes on a press outside, keeping the value", () => {
    openDatePicker("2026-03-10");
    fireEvent.pointerDown(document.body);
    expect(popup()).toBeNull();
    expect(shown()).toBe("2026-03-10");
  });

  it("keeps Escape from the dialog around it while open", () => {
    const dialogEscape = vi.fn();
    // A listener on `window` sees only what bubbles out of the picker, which is also where a
    // surrounding dialog can hear Escape.
    window.addEventListener("keydown", dialogEscape);
    openDatePicker("2026-03-10");
    fireEvent.keyDown(screen.getByRole("button", { name: "Booking date" }), { key: "Escape" });
    expect(popup()).toBeNull();
    expect(dialogEscape).not.toHaveBeenCalled();
    // Closed, the key reaches the dialog again.
    fireEvent.keyDown(screen.getByRole("button", { name: "Booking date" }), { key: "Escape" });
    // The total is one, so the first Escape, which closed the pop-up, never got here.
    expect(dialogEscape).toHaveBeenCalledTimes(1);
    window.removeEventListener("keydown", dialogEscape);
  });

  describe("by keyboard", () => {
    // Undefined when the focus is on something other than a day cell, so these checks also prove
    // that a day has it.
    const focusedDay = () => (document.activeElement as HTMLElement).dataset.date;
    // The active element is looked up at each call, so repeated keys follow the focus as it moves.
    const key = (name: string) => fireEvent.keyDown(document.activeElement!, { key: name });

    it("puts the focus on the chosen day, or today when empty", () => {
      openDatePicker("2026-03-10");
      expect(focusedDay()).toBe("2026-03-10");
      // Without unmounting the first harness there would be two buttons named "Booking date" and
      // the query would throw.
      cleanup();
      openDatePicker("");
      expect(focusedDay()).toBe("2026-03-31");
    });

    // Left and right move a day, up and down a week, the page keys a month. From the 10th, down
    // gives 10 + 7 = 17.
    it.each([
      ["ArrowRight", "2026-03-11", "March 2026"],
      ["ArrowLeft", "2026-03-09", "March 2026"],
      ["ArrowDown", "2026-03-17", "March 2026"],
      ["ArrowUp", "2026-03-03", "March 2026"],
      ["PageDown", "2026-04-10", "April 2026"],
      ["PageUp", "2026-02-10", "February 2026"],
    ])("moves the focused day with %s", (name, day, month) => {
      openDatePicker("2026-03-10");
      key(name);
      expect(focusedDay()).toBe(day);
      expect(title()).toBe(month);
    });

    it("follows the days across month and year ends, keeping the month's last day", () => {
      openDatePicker("2025-12-31");
      // The view has to change along with the day, because the cell for 1 January exists only once
      // January is drawn.
      key("ArrowRight");
      expect([focusedDay(), title()]).toEqual(["2026-01-01", "January 2026"]);
      cleanup();
      openDatePicker("2026-01-31");
      key("PageDown");
      // February 2026 has 28 days, so the day becomes min(31, 28) = 28 instead of running over
      // into March.
      expect(focusedDay()).toBe("2026-02-28");
    });

    it("picks the focused day and gives the focus back to the field", () => {
      openDatePicker("2026-03-10");
      key("ArrowDown");
      // A browser turns Enter on a focused button into a click; a simulated key press would not,
      // so the click is sent directly.
      fireEvent.click(document.activeElement!);
      expect(shown()).toBe("2026-03-17");
      expect(popup()).toBeNull();
      expect(document.activeElement).toBe(screen.getByRole("button", { name: "Booking date" }));
    });

    it("closes on Escape from a day and gives the focus back to the field", () => {
      openDatePicker("2026-03-10");
      key("ArrowLeft");
      key("Escape");
      expect(popup()).toBeNull();
      // The arrow moved only the focus to the 9th; the value changes on a pick alone.
      expect(shown()).toBe("2026-03-10");
      expect(document.activeElement).toBe(screen.getByRole("button", { name: "Booking date" }));
    });

    it("leaves the focus on the header's arrow while paging months", () => {
      openDatePicker("2026-03-10");
      const next = screen.getByRole("button", { name: "Next month" });
      next.focus();
      // Paging with the header leaves the counter of arrow moves alone, so the grid does not pull
      // the focus to a day. `fireEvent.click` moves no focus either, which is why `next` still has
      // it after the other arrow is clicked.
      fireEvent.click(next);
      fireEvent.click(screen.getByRole("button", { name: "Previous month" }));
      expect(document.activeElement).toBe(next);
    });
  });

  it("speaks German in German", () => {
    switchLanguage("de");
    openDatePicker("2026-03-10");
    expect(title()).toBe("März 2026");
    expect(screen.getByTitle("Zu Monat / Jahr springen")).toBeTruthy();
    // The pattern accepts the short weekday name with or without a full stop.
    expect(within(popup()!).getByText(/^Mo/)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Heute" })).toBeTruthy();
  });
});

function MonthHarness({ initial }: { initial: string }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <MonthPicker value={value} onChange={setValue} />
      <output data-testid="value">{value}</output>
    </>
  );
}

describe("month picker", () => {
  // Unlike the date picker's arrows, these sit beside the field and change the value at once, with
  // no pop-up open. Both rows cross a year end.
  it.each([
    ["2026-01", "Previous month", "2025-12", "December 2025"],
    ["2025-12", "Next month", "2026-01", "January 2026"],
  ])("moves from %s with %s to %s", (initial, arrow, month, label) => {
    render(<MonthHarness initial={initial} />);
    press(arrow);
    expect(shown()).toBe(month);
    expect(screen.getByRole("button", { name: label })).toBeTruthy();
  });

  it("picks a month of another year in the pop-up and starts at the chosen year when reopened", () => {
    render(<MonthHarness initial="2026-01" />);
    press("January 2026");
    expect(screen.getByRole("button", { name: "Jan" }).getAttribute("aria-pressed")).toBe("true");
    press("Previous year");
    expect(within(popup()!).getByText("2025")).toBeTruthy();
    // Paging the year leaves the value at January 2026, so January of 2025 must not be marked.
    expect(screen.getByRole("button", { name: "Jan" }).getAttribute("aria-pressed")).toBe("false");
    press("Mar");
    expect(shown()).toBe("2025-03");
    expect(popup()).toBeNull();

    // The pop-up is paged to 2027, closed through its field and opened again. It must then start
    // from the value's year, 2025, and not where it was left.
    press("March 2025");
    press("Next year");
    press("Next year");
    press("March 2025");
    press("March 2025");
    expect(within(popup()!).getByText("2025")).toBeTruthy();
  });

  it.each([
    ["a press outside", () => fireEvent.pointerDown(document.body)],
    ["Escape", () => fireEvent.keyDown(screen.getByRole("button", { name: "January 2026" }), { key: "Escape" })],
  ])("closes on %s", (_, act) => {
    render(<MonthHarness initial="2026-01" />);
    press("January 2026");
    act();
    expect(popup()).toBeNull();
    expect(shown()).toBe("2026-01");
  });
});

/**
 * The starting range comes from `useReportRange`, so the hook is tested together with the
 * selector.
 */
function PeriodHarness() {
  const [range, setRange] = useReportRange();
  return (
    <>
      <PeriodSelector range={range} onChange={setRange} />
      <output data-testid="value">{`${range.from} ${range.to}`}</output>
    </>
  );
}

/**
 * Takes the option's value, not its text: "4" for the fourth quarter, "1m" for one month.
 */
const choose = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const selectValue = (label: string) => (screen.getByLabelText(label) as HTMLSelectElement).value;

describe("period selector", () => {
  it("starts at 1 January to today with the current quarter and year chosen", () => {
    render(<PeriodHarness />);
    expect(shown()).toBe("2026-01-01 2026-03-31");
    expect(screen.getByLabelText("From").textContent).toBe("01.01.2026");
    expect(screen.getByLabelText("To").textContent).toBe("31.03.2026");
    expect([selectValue("Quarter"), selectValue("Year")]).toEqual(["1", "2026"]);
    const years = within(screen.getByLabelText("Year")).getAllByRole("option").map((option) => option.textContent);
    // The current year and the five before it, newest first.
    expect(years).toEqual(["2026", "2025", "2024", "2023", "2022", "2021"]);
  });

  // The quarter is chosen first and has to survive the change of year: "4" and then "2025" must
  // end at October to December 2025.
  it.each([
    ["4", "2025", "2025-10-01 2025-12-31"],
    ["1", "2025", "2025-01-01 2025-03-31"],
    ["2", "2024", "2024-04-01 2024-06-30"],
  ])("sets Q%s of %s", (quarter, year, range) => {
    render(<PeriodHarness />);
    choose("Quarter", quarter);
    choose("Year", year);
    expect(shown()).toBe(range);
  });

  // Both ends are included, so one month up to 31 March starts on 1 March. "All" has a fixed start
  // in 2000 instead of an open one.
  it.each([
    ["1m", "2026-03-01 2026-03-31"],
    ["all", "2000-01-01 2026-03-31"],
    ["ytd", "2026-01-01 2026-03-31"],
  ])("applies the preset %s and returns to the placeholder", (preset, range) => {
    render(<PeriodHarness />);
    choose("Quick select", preset);
    expect(shown()).toBe(range);
    // A select reports no change when its current entry is picked again, so it must return to the
    // placeholder for the same preset to work twice.
    expect(selectValue("Quick select")).toBe("");
  });

  it("lists the presets in order under the placeholder", () => {
    render(<PeriodHarness />);
    // `hidden: true` also returns options kept out of the accessibility tree, so the whole list is
    // compared.
    const entries = within(screen.getByLabelText("Quick select")).getAllByRole("option", { hidden: true });
    expect(entries.map((entry) => entry.textContent)).toEqual([
      "Choose …",
      "1 week",
      "1 month",
      "3 months",
      "6 months",
      "1 year",
      "3 years",
      "5 years",
      "Year to date",
      "All time",
    ]);
  });

  it("changes one end with its picker and lets from pass to", () => {
    render(<PeriodHarness />);
    press("From");
    press("Next month");
    press("Next month");
    press("Next month");
    press("20");
    // Three months on from January is April, so the start now lies after the end. The range is
    // handed on as chosen, neither swapped nor clamped.
    expect(shown()).toBe("2026-04-20 2026-03-31");
  });

  it("is hidden on paper", () => {
    const { container } = render(<PeriodHarness />);
    // The harness draws a fragment, so the container's first element is the selector's own root.
    // Only the class is checked, not a printed page.
    expect(container.firstElementChild?.className).toContain("print:hidden");
  });
});
