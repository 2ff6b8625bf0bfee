// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { switchLanguage } from "../core/i18n";
import { ExportMenu } from "./export-menu";
import { printPage } from "./print";

// Entries are looked up by their English text and the German test leaves its language switched, so
// the language is set anew before each test.
beforeEach(() => switchLanguage("en"));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const exportButton = () => screen.getByRole("button", { name: "Export" });
/**
 * `queryByRole` gives null for a closed menu, where the `getByRole` in `entries` would throw.
 */
const menu = () => screen.queryByRole("menu");
const entries = () => within(screen.getByRole("menu")).getAllByRole("menuitem").map((entry) => entry.textContent);

describe("export menu", () => {
  // Entries keep the order CSV, XLSX, print, and a missing handler drops its entry.
  it.each([
    ["all three handlers", { onCsv: vi.fn(), onXlsx: vi.fn(), onPrint: vi.fn() }, ["CSV (Excel)", "Excel (XLSX)", "PDF / Print"]],
    ["no print handler", { onCsv: vi.fn(), onXlsx: vi.fn() }, ["CSV (Excel)", "Excel (XLSX)"]],
    ["only XLSX and print", { onXlsx: vi.fn(), onPrint: vi.fn() }, ["Excel (XLSX)", "PDF / Print"]],
    ["only CSV", { onCsv: vi.fn() }, ["CSV (Excel)"]],
  ])("with %s lists %j", (_, handlers, expected) => {
    render(<ExportMenu {...handlers} />);
    expect(menu()).toBeNull();
    fireEvent.click(exportButton());
    expect(entries()).toEqual(expected);
  });

  it.each([
    ["CSV (Excel)", "onCsv"],
    ["Excel (XLSX)", "onXlsx"],
    ["PDF / Print", "onPrint"],
  ] as const)("closes the list and calls the handler of %s", (label, handlerName) => {
    // One handler is asynchronous, since `ExportHandler` allows a promise as well as a plain
    // return.
    const handlers = { onCsv: vi.fn(), onXlsx: vi.fn(async () => undefined), onPrint: vi.fn() };
    render(<ExportMenu {...handlers} />);
    fireEvent.click(exportButton());
    fireEvent.click(screen.getByRole("menuitem", { name: label }));
    expect(menu()).toBeNull();
    expect(handlers[handlerName]).toHaveBeenCalledTimes(1);
    // Exactly one of the three mocks has calls; with the line before, that rules out a click
    // reaching a neighbouring handler as well.
    expect(Object.values(handlers).filter((handler) => handler.mock.calls.length > 0)).toHaveLength(1);
  });

  it("does not open while disabled and is drawn at half opacity", () => {
    render(<ExportMenu onCsv={vi.fn()} disabled />);
    expect(exportButton()).toHaveProperty("disabled", true);
    expect(exportButton().className).toContain("disabled:opacity-50");
    fireEvent.click(exportButton());
    expect(menu()).toBeNull();
  });

  // The menu closes through an effect, which `rerender` has already flushed when the check runs.
  it("closes when it becomes disabled while open", () => {
    const { rerender } = render(<ExportMenu onCsv={vi.fn()} />);
    fireEvent.click(exportButton());
    rerender(<ExportMenu onCsv={vi.fn()} disabled />);
    expect(menu()).toBeNull();
  });

  // Rows hold functions because the button exists only after rendering. `fireEvent.click` sends no
  // pointer press, so the last row tests the toggle on its own.
  it.each([
    ["Escape", () => fireEvent.keyDown(document, { key: "Escape" })],
    ["a press outside", () => fireEvent.pointerDown(document.body)],
    ["a second click on the button", () => fireEvent.click(exportButton())],
  ])("closes on %s without exporting", (_, act) => {
    const onCsv = vi.fn();
    render(<ExportMenu onCsv={onCsv} />);
    fireEvent.click(exportButton());
    act();
    expect(menu()).toBeNull();
    expect(onCsv).not.toHaveBeenCalled();
  });

  it("stays open on a press inside the list", () => {
    render(<ExportMenu onCsv={vi.fn()} />);
    fireEvent.click(exportButton());
    fireEvent.pointerDown(screen.getByRole("menu"));
    expect(menu()).not.toBeNull();
  });

  // With no `align` the list is right-aligned from the `sm` width up, so the match is on
  // `sm:right-0`.
  it.each([
    [undefined, "right-0"],
    ["left", "left-0"],
  ] as const)("aligns the list to the %s edge", (align, className) => {
    render(<ExportMenu onCsv={vi.fn()} align={align} />);
    fireEvent.click(exportButton());
    expect(screen.getByRole("menu").className).toContain(className);
  });

  it("prints the page through the device's print function and is itself never printed", () => {
    const print = vi.fn();
    // Defined as a configurable property so that it can be deleted at the end;
    // `vi.restoreAllMocks` does not undo a property definition.
    Object.defineProperty(window, "print", { configurable: true, value: print });
    const { container } = render(<ExportMenu onPrint={printPage} title="Export log" />);
    // The class sits on the outermost element, so button and list are both left out of the
    // printout.
    expect(container.firstElementChild?.className).toContain("print:hidden");
    expect(exportButton().title).toBe("Export log");
    fireEvent.click(exportButton());
    fireEvent.click(screen.getByRole("menuitem", { name: "PDF / Print" }));
    expect(print).toHaveBeenCalledTimes(1);
    Reflect.deleteProperty(window, "print");
  });

  // Export, CSV and XLSX read the same in both languages, so the print entry is what shows the
  // switch.
  it("speaks German in German", () => {
    switchLanguage("de");
    render(<ExportMenu onCsv={vi.fn()} onXlsx={vi.fn()} onPrint={vi.fn()} />);
    fireEvent.click(screen.getByRole("button", { name: "Export" }));
    expect(entries()).toEqual(["CSV (Excel)", "Excel (XLSX)", "PDF / Druck"]);
  });
});
