import { useCallback, useEffect, useId, useRef, type KeyboardEvent } from "react";
import { useDisclosure } from "./disclosure";

const itemSelector = '[role="menuitem"]:not([disabled]), [role="menuitemcheckbox"]:not([disabled]), [role="menuitemradio"]:not([disabled])';

type FirstOrLast = "first" | "last";

/**
 * A button that opens a menu, with the keys of a menu: opening moves the focus to the first item (the last
 * for ArrowUp on the button), ArrowDown/ArrowUp move round the items, Home/End jump to the ends, Escape
 * closes and returns the focus to the button, Tab closes and lets the focus move on. The menu is labelled
 * by its button, which is also where a dialog opened from one of its items returns the focus.
 */
export function useMenuButton() {
  const { open, toggle, close, ref } = useDisclosure();
  const buttonId = useId();
  const menuId = useId();
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const focusOnOpen = useRef<FirstOrLast>("first");

  const items = () => [...(menu.current?.querySelectorAll<HTMLElement>(itemSelector) ?? [])];

  useEffect(() => {
    if (!open) return;
    const all = items();
    (focusOnOpen.current === "first" ? all[0] : all.at(-1))?.focus();
    focusOnOpen.current = "first";
  }, [open]);

  const closeToButton = useCallback(() => {
    close();
    button.current?.focus();
  }, [close]);

  const onButtonKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
    event.preventDefault();
    focusOnOpen.current = event.key === "ArrowDown" ? "first" : "last";
    if (open) (focusOnOpen.current === "first" ? items()[0] : items().at(-1))?.focus();
    else toggle();
  };

  const onMenuKeyDown = (event: KeyboardEvent) => {
    const all = items();
    const at = all.findIndex((item) => item === document.activeElement);
    const moveTo = (index: number) => {
      event.preventDefault();
      all[(index + all.length) % all.length]?.focus();
    };
    switch (event.key) {
      case "ArrowDown":
        return moveTo(at + 1);
      case "ArrowUp":
        return moveTo(at < 0 ? -1 : at - 1);
      case "Home":
        return moveTo(0);
      case "End":
        return moveTo(-1);
      case "Escape":
        // Kept from the window, where it would also close a dialog the menu sits in.
        event.preventDefault();
        event.stopPropagation();
        return closeToButton();
      case "Tab":
        return close();
    }
  };

  return {
    open,
    close,
    closeToButton,
    /** The element around button and menu: a press outside it closes the menu. */
    ref,
    buttonProps: {
      ref: button,
      id: buttonId,
      "aria-haspopup": "menu" as const,
      "aria-expanded": open,
      "aria-controls": open ? menuId : undefined,
      onClick: toggle,
      onKeyDown: onButtonKeyDown,
    },
    menuProps: {
      ref: menu,
      id: menuId,
      role: "menu",
      "aria-labelledby": buttonId,
      onKeyDown: onMenuKeyDown,
    },
  };
}
