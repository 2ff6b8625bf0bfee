// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useEffect, useState } from "react";
import { switchLanguage } from "../core/i18n";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ConfirmProvider, useConfirm, type Confirm, type ConfirmRequest } from "./confirm";
import { Modal } from "./modal";

/**
 * Drives the confirm dialog and the modal beneath it in a simulated DOM. A tiny component inside
 * the provider hands the context's function to this module variable; a test calls it through
 * `ask`, presses something in the dialog and checks how the promise settles. The provider has to
 * be rendered before a test asks, since the starting value here only rejects. The second half
 * renders `Modal` directly and checks which dialog reacts to Escape and where the focus goes after
 * closing.
 */
let confirm: Confirm = () => Promise.reject(new Error("not rendered"));

/**
 * A hook runs only inside a component, so this one draws nothing and just passes the function out.
 * Rendered without the provider, it also serves the test of the thrown error.
 */
function Grab() {
  const offered = useConfirm();
  // `render` flushes effects before it returns, so `confirm` is ready on the line after
  // `renderProvider()`.
  useEffect(() => {
    confirm = offered;
  }, [offered]);
  return null;
}

function renderProvider() {
  render(
    <ConfirmProvider>
      <Grab />
    </ConfirmProvider>,
  );
}

/** Asks and lets the dialog draw; the answer is wrapped so that awaiting `ask` does not await the answer. */
async function ask(request: ConfirmRequest): Promise<{ answer: Promise<boolean> }> {
  // The compiler does not see the assignment inside the callback, so the variable needs a starting
  // value; it is replaced before `act` resolves.
  let answer: Promise<boolean> = Promise.resolve(false);
  // Awaiting `act` lets the queue's state update draw the dialog. The callback returns nothing of
  // the answer, which would otherwise block here until someone presses a button.
  await act(async () => {
    answer = confirm(request);
  });
  return { answer };
}

// Unmounting the provider settles requests that a test left open as false. The language is module
// state that outlives a test, and the queries here rely on English names.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  switchLanguage("en");
});

describe("confirm", () => {
  // The presses are functions because the buttons exist only once the test has rendered and asked.
  it.each([
    [true, "the confirm button", () => fireEvent.click(screen.getByRole("button", { name: "Delete" }))],
    [false, "Cancel", () => fireEvent.click(screen.getByRole("button", { name: "Cancel" }))],
    [false, "the close button", () => fireEvent.click(screen.getByRole("button", { name: "Close" }))],
    [false, "Escape", () => fireEvent.keyDown(window, { key: "Escape" })],
  ])("settles %s on %s", async (expected, _name, press) => {
    renderProvider();
    const { answer } = await ask("Really delete?");
    act(press);
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows a plain text under the default title, with the focused red Delete button", async () => {
    renderProvider();
    await ask("Really delete?");
    const dialog = within(screen.getByRole("dialog", { name: "Confirm" }));
    expect(dialog.getByText("Really delete?")).toBeTruthy();
    const button = dialog.getByRole("button", { name: "Delete" });
    expect(document.activeElement).toBe(button);
    // The request is a plain string, so `danger` is undefined; only an explicit false gives the
    // calm button.
    expect(button.className).toMatch(/bg-red-600/);
  });

  it("takes title, button text and a calm tone from a record", async () => {
    renderProvider();
    await ask({ message: "Move it?", title: "Move booking", confirmLabel: "Move", danger: false });
    const dialog = within(screen.getByRole("dialog", { name: "Move booking" }));
    expect(dialog.getByRole("button", { name: "Move" }).className).not.toMatch(/bg-red/);
  });

  it("shows one request at a time, the next after the first is settled", async () => {
    renderProvider();
    const { answer: first } = await ask("First?");
    const { answer: second } = await ask("Second?");
    // Both requests are in the queue, but only its first entry is drawn.
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(screen.getByText("First?")).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole("button", { name: "Delete" })));
    await expect(first).resolves.toBe(true);
    // Settling the first request removes it from the queue, which makes the second one the head
    // and draws its dialog.
    expect(await screen.findByText("Second?")).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole("button", { name: "Cancel" })));
    await expect(second).resolves.toBe(false);
  });

  it("fails outside the provider", () => {
    // React logs errors thrown while rendering; the spy keeps that out of the test output and
    // `afterEach` restores it.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => render(<Grab />)).toThrow("useConfirm must be used inside <ConfirmProvider>");
  });
});

describe("modal", () => {
  it("does not close on a background press; Escape closes only the topmost dialog", () => {
    // The callbacks only record, so both dialogs stay mounted and a second reaction to the same
    // key would show up as an extra entry.
    const closed: string[] = [];
    render(
      <>
        <Modal title="Outer" onClose={() => closed.push("outer")}>
          outer body
        </Modal>
        <Modal title="Inner" onClose={() => closed.push("inner")}>
          inner body
        </Modal>
      </>,
    );
    // The dialog's parent element is taken as the background. Press and click are both sent, as
    // closing could hang on either.
    fireEvent.pointerDown(screen.getByRole("dialog", { name: "Outer" }).parentElement!);
    fireEvent.click(screen.getByRole("dialog", { name: "Outer" }).parentElement!);
    expect(closed).toEqual([]);
    fireEvent.keyDown(window, { key: "Escape" });
    expect(closed).toEqual(["inner"]);
  });

  it("moves the focus into the dialog and back to where it was", () => {
    // The opener stays mounted while `open` adds and removes the dialog, so the focus has an
    // element to return to.
    function Host({ open }: { open: boolean }) {
      return (
        <>
          <button type="button">opener</button>
          {open ? (
            <Modal title="Edit" onClose={() => undefined}>
              body
            </Modal>
          ) : null}
        </>
      );
    }
    const view = render(<Host open={false} />);
    screen.getByRole("button", { name: "opener" }).focus();
    view.rerender(<Host open />);
    expect(screen.getByRole("dialog").contains(document.activeElement)).toBe(true);
    view.rerender(<Host open={false} />);
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "opener" }));
  });

  /** A page with a button that opens an editor whose first field takes the focus, as every editor's does. */
  function EditorHost({ fromMenu = false }: { fromMenu?: boolean }) {
    const [open, setOpen] = useState(false);
    const [menu, setMenu] = useState(false);
    return (
      <>
        <button type="button" id="menu-button" onClick={() => (fromMenu ? setMenu(true) : setOpen(true))}>
          opener
        </button>
        {menu ? (
          <div role="menu" aria-labelledby="menu-button">
            <button
              type="button"
              role="menuitem"
              onClick={() => {
                // Both updates land in one render: the focused menu item disappears just as the
                // editor appears.
                setMenu(false);
                setOpen(true);
              }}
            >
              item
            </button>
          </div>
        ) : null}
        {open ? (
          <Modal title="Edit" onClose={() => setOpen(false)} footer={<button onClick={() => setOpen(false)}>Cancel</button>}>
            <input aria-label="Name" autoFocus />
          </Modal>
        ) : null}
      </>
    );
  }

  // Escape and the close button go through `onClose`, but the footer's Cancel changes the host's
  // state directly. The focus must therefore come back however the dialog is unmounted.
  const closings = [
    ["Escape", () => fireEvent.keyDown(window, { key: "Escape" })],
    ["the close button", () => fireEvent.click(screen.getByRole("button", { name: "Close" }))],
    ["Cancel", () => fireEvent.click(screen.getByRole("button", { name: "Cancel" }))],
  ] as const;

  it.each(closings)("gives the focus back to the opener when closed by %s, though a field took it first", (_name, close) => {
    render(<EditorHost />);
    const opener = screen.getByRole("button", { name: "opener" });
    // `fireEvent.click` does not move the focus as a real click can, so it is set by hand.
    opener.focus();
    fireEvent.click(opener);
    // `autoFocus` acts while the dialog is being mounted, so the opener must be remembered before
    // that; looking at the active element afterwards would find this field.
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Name" }));
    act(close);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it.each(closings)("gives the focus to the menu's button when opened from a menu item and closed by %s", (_name, close) => {
    render(<EditorHost fromMenu />);
    fireEvent.click(screen.getByRole("button", { name: "opener" }));
    const item = screen.getByRole("menuitem", { name: "item" });
    item.focus();
    fireEvent.click(item);
    // The item that had the focus is gone, so it cannot take it back. The menu's `aria-labelledby`
    // is what ties it to the opener in the markup.
    expect(screen.queryByRole("menu")).toBeNull();
    act(close);
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "opener" }));
  });

  it("names its close button in the chosen language", () => {
    act(() => switchLanguage("de"));
    render(
      <Modal title="Bearbeiten" onClose={() => undefined}>
        body
      </Modal>,
    );
    // The query checks the accessible name and the expectation the tooltip; both have to be
    // translated.
    expect(screen.getByRole("button", { name: "Schließen" }).title).toBe("Schließen");
  });
});
