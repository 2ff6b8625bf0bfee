// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Category } from "../../../../contract/categories";
import { switchLanguage } from "../../core/i18n";
import { Modal } from "../../shell/modal";
import { CategoryPicker } from "./category-picker";
import { CategorySelect } from "./category-select";

/**
 * Builds a top-level expense category without icon or colour unless the fields say otherwise.
 */
function category(id: string, name: string, fields: Partial<Category> = {}): Category {
  return { id, name, parentId: null, isIncome: false, color: null, icon: null, ...fields };
}

/**
 * Stored names are German while the tests expect English ones. The order is deliberately not the
 * displayed one: Wohnen comes before Lebensmittel here, but Groceries is listed before Housing.
 */
const categories = [
  category("wohnen", "Wohnen", { icon: "home", color: "#3b82f6" }),
  category("miete", "Miete", { parentId: "wohnen" }),
  category("strom", "Strom", { parentId: "wohnen" }),
  category("lebensmittel", "Lebensmittel"),
  category("gehalt", "Gehalt", { isIncome: true }),
  category("bonus", "Bonus & Prämien", { parentId: "gehalt", isIncome: true }),
];

beforeEach(() => switchLanguage("en"));
afterEach(cleanup);

/**
 * The picker takes its value from outside, so this wrapper keeps it in state and passes each
 * choice on to the test's spy. Because the props are spread after the default categories, a test
 * can replace the list, but not the value handling.
 */
function Picker({ initial = "", onChange, ...props }: { initial?: string; onChange: (id: string) => void; allowEmpty?: boolean; categories?: Category[] }) {
  const [value, setValue] = useState(initial);
  return (
    <CategoryPicker
      aria-label="Category"
      categories={categories}
      {...props}
      value={value}
      onChange={(id) => {
        setValue(id);
        onChange(id);
      }}
    />
  );
}

const field = () => screen.getByRole<HTMLInputElement>("combobox", { name: "Category" });
/**
 * Gives null instead of throwing when the list is closed, so tests can assert that state too.
 */
const list = () => screen.queryByRole("listbox");
/** The list's lines from the top: section headings in capitals, children indented. */
function listLines(): string[] {
  const box = list();
  if (!box) return [];
  // Matches come in document order, so a group's heading precedes its options. The p selector
  // catches the line for no matches.
  return [...box.querySelectorAll("[role=option], [role=group], p")].map((line) => {
    if (line.getAttribute("role") === "group") return line.getAttribute("aria-label")!.toUpperCase();
    const text = line.textContent ?? "";
    // Indentation is visible only in the class name, so pl-8 is what tells a child from a parent
    // here; a change of that class in the picker must be repeated in this helper.
    return line.className.includes("pl-8") ? `  ${text}` : text;
  });
}

function type(text: string) {
  // Sets the field's whole text in one event, not key by key, so the argument is everything the
  // field would then contain.
  fireEvent.change(field(), { target: { value: text } });
}

describe("CategoryPicker", () => {
  it("opens on focus with every category grouped, English names sorted, children under their parents", () => {
    render(<Picker onChange={vi.fn()} />);
    fireEvent.focus(field());
    expect(listLines()).toEqual(["Uncategorized", "EXPENSES", "Groceries", "Housing", "  Electricity", "  Rent", "INCOME", "Salary", "  Bonus & rewards"]);
    expect(field().placeholder).toBe("Search category …");
  });

  // The search covers the displayed and the stored name: "lebens" finds Groceries and "miete"
  // finds Rent. A matching child brings its parent along, and a matching parent shows all its
  // children. The entry for no category stays whatever is typed.
  it.each([
    ["groc", ["Uncategorized", "EXPENSES", "Groceries"]],
    ["lebens", ["Uncategorized", "EXPENSES", "Groceries"]],
    ["miete", ["Uncategorized", "EXPENSES", "Housing", "  Rent"]],
    ["housing", ["Uncategorized", "EXPENSES", "Housing", "  Electricity", "  Rent"]],
    ["bonus", ["Uncategorized", "INCOME", "Salary", "  Bonus & rewards"]],
    ["xyz", ["Uncategorized", "No matches"]],
  ])("typing %j lists %j", (search, lines) => {
    render(<Picker onChange={vi.fn()} />);
    fireEvent.focus(field());
    type(search);
    expect(listLines()).toEqual(lines);
  });

  it("offers only the no-category entry and the no-matches line for an empty list, and no entry for none when it is not allowed", () => {
    render(<Picker onChange={vi.fn()} categories={[]} />);
    fireEvent.focus(field());
    expect(listLines()).toEqual(["Uncategorized", "No matches"]);
    // Removes the first picker, since two comboboxes of the same name would make the field lookup
    // fail.
    cleanup();
    render(<Picker onChange={vi.fn()} allowEmpty={false} />);
    fireEvent.focus(field());
    expect(listLines()[0]).toBe("EXPENSES");
  });

  it("reports a clicked entry, closes and shows its name; the clear button reports none", () => {
    const onChange = vi.fn();
    render(<Picker onChange={onChange} allowEmpty={false} />);
    fireEvent.focus(field());
    // Matches the stored name Strom, while the option is found by its English name.
    type("str");
    fireEvent.click(screen.getByRole("option", { name: "Electricity" }));
    expect(onChange).toHaveBeenLastCalledWith("strom");
    expect(list()).toBeNull();
    expect(field().value).toBe("Electricity");

    // Clearing reports the empty id even though allowEmpty is off; that setting only removes the
    // entry from the list.
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(onChange).toHaveBeenLastCalledWith("");
    expect(field().value).toBe("");
    expect(screen.queryByRole("button", { name: "Clear" })).toBeNull();
  });

  it("reports none for the no-category entry, also while searching", () => {
    const onChange = vi.fn();
    render(<Picker onChange={onChange} initial="miete" />);
    expect(field().value).toBe("Rent");
    fireEvent.focus(field());
    type("sal");
    fireEvent.click(screen.getByRole("option", { name: "Uncategorized" }));
    expect(onChange).toHaveBeenLastCalledWith("");
  });

  // Enter takes the first category in the list and passes over the entry for no category. With
  // "rent" that is the parent Housing, listed only because its child matches, so the reported id
  // is "wohnen" and not "miete".
  it.each([
    ["matches in both groups", "o", "lebensmittel"],
    ["only income matches", "salary", "gehalt"],
    ["a child only", "rent", "wohnen"],
  ])("Enter with %s picks the first expense, then income entry", (_, search, picked) => {
    const onChange = vi.fn();
    const onSubmit = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <Picker onChange={onChange} />
      </form>,
    );
    fireEvent.focus(field());
    type(search);
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(onChange).toHaveBeenCalledExactlyOnceWith(picked);
    expect(onSubmit).not.toHaveBeenCalled();
    expect(list()).toBeNull();
  });

  it("does nothing on Enter when nothing matches", () => {
    const onChange = vi.fn();
    render(<Picker onChange={onChange} />);
    fireEvent.focus(field());
    // The entry for no category is still listed, yet Enter must not choose it, as that would wipe
    // the value after a mistyped search.
    type("xyz");
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(onChange).not.toHaveBeenCalled();
    expect(list()).not.toBeNull();
  });

  it("moves through the entries with the arrow keys and picks the marked one with Enter", () => {
    const onChange = vi.fn();
    render(<Picker onChange={onChange} />);
    fireEvent.focus(field());
    // Nothing is marked at first, so the steps go to Uncategorized, Groceries, Housing and back up
    // to Groceries. The entry for no category thus counts as a stop for the arrow keys, unlike for
    // a plain Enter.
    for (const key of ["ArrowDown", "ArrowDown", "ArrowDown", "ArrowUp"]) fireEvent.keyDown(field(), { key });
    // The mark is exposed through the option's id on the field, which lets the focus stay where
    // the user types.
    expect(field().getAttribute("aria-activedescendant")).toBe(screen.getByRole("option", { name: "Groceries" }).id);
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(onChange).toHaveBeenCalledExactlyOnceWith("lebensmittel");
  });

  it("closes on Escape inside a dialog without closing the dialog, and opens again with an empty search", () => {
    const onChange = vi.fn();
    const onClose = vi.fn();
    render(
      <Modal title="Booking" onClose={onClose}>
        <Picker onChange={onChange} initial="gehalt" />
      </Modal>,
    );
    fireEvent.focus(field());
    type("rent");
    // Sent to the window, where the key could reach both the picker and the dialog. One press may
    // close only the list.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(list()).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    expect(onChange).not.toHaveBeenCalled();
    // The abandoned search text gives way to the name of the category that is still chosen.
    expect(field().value).toBe("Salary");

    // Escape left the field focused, so it has to be left and entered again for the focus to open
    // the list.
    fireEvent.blur(field());
    fireEvent.focus(field());
    expect(field().value).toBe("");
    expect(listLines()).toContain("Groceries");
  });

  // Both ways of closing end with Salary in the field, since the picked option is the one already
  // chosen.
  it.each([
    ["Escape", () => fireEvent.keyDown(window, { key: "Escape" })],
    ["a pick", () => fireEvent.click(screen.getByRole("option", { name: "Salary" }))],
  ])("searches only for what is typed after %s, not for the chosen name in the field", (_, closeList) => {
    render(<Picker onChange={vi.fn()} initial="gehalt" />);
    fireEvent.focus(field());
    closeList();
    expect(field().value).toBe("Salary");
    // The focus stayed in the field; the browser appends the typed keys to the name it shows.
    type("Salaryrent");
    // Of "Salaryrent" only "rent" may count as the search; with the name left in front, nothing
    // would match.
    expect(listLines()).toEqual(["Uncategorized", "EXPENSES", "Housing", "  Rent"]);
    expect(field().value).toBe("rent");
  });

  it("closes on a pointer press outside without a choice", () => {
    const onChange = vi.fn();
    render(
      <div>
        <button type="button">elsewhere</button>
        <Picker onChange={onChange} />
      </div>,
    );
    fireEvent.focus(field());
    // A press on an option comes before its click. If it closed the list, the option would be gone
    // before the click could choose it.
    fireEvent.pointerDown(within(list()!).getByRole("option", { name: "Housing" }));
    expect(list()).not.toBeNull();
    fireEvent.pointerDown(screen.getByRole("button", { name: "elsewhere" }));
    expect(list()).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe("CategorySelect", () => {
  // Flattens the select into lines, with group labels in square brackets followed by the texts of
  // their options.
  function options(select: HTMLSelectElement): string[] {
    return [...select.children].flatMap((child) =>
      child instanceof HTMLOptGroupElement ? [`[${child.label}]`, ...[...child.children].map((option) => option.textContent ?? "")] : [child.textContent ?? ""],
    );
  }

  // Children are marked within the text itself, by two non-breaking spaces and a small angle mark
  // before the name.
  it("lists none, then the expense and income groups with each parent followed by its marked children", () => {
    const onChange = vi.fn();
    render(<CategorySelect aria-label="Category" categories={categories} value="" onChange={onChange} />);
    const select = screen.getByRole<HTMLSelectElement>("combobox", { name: "Category" });
    expect(options(select)).toEqual([
      "Uncategorized",
      "[Expenses]",
      "Groceries",
      "Housing",
      "\u00a0\u00a0\u203a Electricity",
      "\u00a0\u00a0\u203a Rent",
      "[Income]",
      "Salary",
      "\u00a0\u00a0\u203a Bonus & rewards",
    ]);
    fireEvent.change(select, { target: { value: "strom" } });
    expect(onChange).toHaveBeenCalledExactlyOnceWith("strom");
  });

  it("leaves out an empty group and, when not allowed, the entry for none", () => {
    // The filter drops Gehalt and its child Bonus, which leaves the income group without entries.
    // The preset value is a child category, so the last check also shows that nested options can
    // be selected.
    render(<CategorySelect aria-label="Category" categories={categories.filter((entry) => !entry.isIncome)} value="miete" onChange={vi.fn()} allowEmpty={false} />);
    const select = screen.getByRole<HTMLSelectElement>("combobox", { name: "Category" });
    expect(options(select)).toEqual(["[Expenses]", "Groceries", "Housing", "\u00a0\u00a0\u203a Electricity", "\u00a0\u00a0\u203a Rent"]);
    expect(select.value).toBe("miete");
  });
});
