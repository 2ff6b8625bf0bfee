import { useEffect, useEffectEvent, useState, type RefObject } from "react";

// Open dialogs in the order they were opened; Escape is meant for the one on top only.
const layers: symbol[] = [];

/** Calls `onEscape` when Escape is pressed anywhere in the window while this layer is the topmost one. */
export function useEscapeLayer(onEscape: () => void): void {
  const escape = useEffectEvent(onEscape);
  useEffect(() => {
    const layer = Symbol("layer");
    layers.push(layer);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || layers.at(-1) !== layer) return;
      event.preventDefault();
      escape();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => {
      window.removeEventListener("keydown", onKeyDown);
      layers.splice(layers.indexOf(layer), 1);
    };
  }, []);
}

const focusableSelector = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type='hidden'])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[tabindex]:not([tabindex='-1'])",
].join(",");

/**
 * The control that the focus goes back to when a dialog opened now closes: the focused element, or, for an
 * item of a menu (which closes with the dialog's opening), the button that labels the menu.
 */
export function focusToRestore(active: Element | null = document.activeElement): HTMLElement | null {
  if (!(active instanceof HTMLElement) || active === document.body) return null;
  const menu = active.closest<HTMLElement>('[role="menu"]');
  const buttonId = menu?.getAttribute("aria-labelledby");
  if (menu && buttonId) return document.getElementById(buttonId) ?? active;
  return active;
}

/**
 * Focus handling of a dialog panel: the focus moves into the panel unless a control inside already took it
 * (autoFocus), Tab cycles inside the panel, and on closing the focus returns to the control that opened it.
 */
export function useDialogFocus(panel: RefObject<HTMLElement | null>): void {
  // Taken while the dialog is first drawn: by the time effects run, a field inside has taken the focus.
  const [before] = useState(focusToRestore);
  useEffect(() => {
    const element = panel.current;
    if (!element) return;
    if (!element.contains(document.activeElement)) element.focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Tab") return;
      const focusable = [...element.querySelectorAll<HTMLElement>(focusableSelector)];
      const first = focusable[0];
      const last = focusable.at(-1);
      if (!first || !last) {
        event.preventDefault();
        return;
      }
      const active = document.activeElement;
      if (event.shiftKey && (active === first || active === element)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    };
    element.addEventListener("keydown", onKeyDown);

    // Keeps the page behind from scrolling while the dialog is open; nested dialogs share the one lock.
    const body = document.body;
    const lockCount = Number(body.dataset.dialogs ?? "0");
    if (lockCount === 0) body.style.overflow = "hidden";
    body.dataset.dialogs = String(lockCount + 1);

    return () => {
      element.removeEventListener("keydown", onKeyDown);
      const remaining = Number(body.dataset.dialogs ?? "1") - 1;
      body.dataset.dialogs = String(remaining);
      if (remaining <= 0) {
        body.style.overflow = "";
        delete body.dataset.dialogs;
      }
      // Only when the focus is still inside (or was dropped), so a page that moved it elsewhere is respected.
      if (before?.isConnected && (element.contains(document.activeElement) || document.activeElement === document.body)) {
        before.focus();
      }
    };
  }, [panel, before]);
}
