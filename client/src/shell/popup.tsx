import { useLayoutEffect, useRef, useState, type HTMLAttributes, type ReactNode, type RefObject } from "react";
import { createPortal } from "react-dom";
import { placePopup, screenMargin, type PopupAlign } from "./placement";

interface PopupProps extends HTMLAttributes<HTMLDivElement> {
  /** The control the pop-up belongs to; it is placed next to this element's box. */
  anchor: RefObject<HTMLElement | null>;
  align?: PopupAlign;
  /** Makes the pop-up as wide as its anchor (lists under a field). */
  matchWidth?: boolean;
  /** Set by the owner to treat presses inside the pop-up as inside the control. */
  layerRef?: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}

/**
 * A pop-up drawn in a layer of its own, above the scrolling body of a dialog and placed from the anchor's box,
 * so neither the dialog nor the screen's edge cuts it. It stays inside the open dialog's element (for focus
 * and screen readers), or where it is written when there is no dialog, and follows the anchor on scroll and resize.
 */
export function Popup({ anchor, align = "start", matchWidth = false, layerRef, children, style, ...rest }: PopupProps) {
  const own = useRef<HTMLDivElement | null>(null);
  // Outside a dialog the pop-up stays where it is written: fixed positioning already lifts it out of the
  // page's scrolling boxes, and it remains part of the region or form it belongs to.
  const [container] = useState<HTMLElement | null>(() => anchor.current?.closest<HTMLElement>('[role="dialog"][aria-modal="true"]') ?? null);
  useLayoutEffect(() => {
    // Placed by hand rather than through state: each placement measures the pop-up first, and React would not
    // write back a position that did not change.
    const place = () => {
      const popup = own.current;
      const trigger = anchor.current;
      if (!popup || !trigger) return;
      const box = trigger.getBoundingClientRect();
      const viewport = { width: document.documentElement.clientWidth, height: window.innerHeight };
      if (matchWidth) popup.style.width = `${Math.min(box.width, viewport.width - 2 * screenMargin)}px`;
      popup.style.maxHeight = "";
      popup.style.overflowY = "";
      // A filter or transform on an ancestor makes it the frame of `position: fixed`; measure where 0/0 lands.
      popup.style.top = "0px";
      popup.style.left = "0px";
      const origin = popup.getBoundingClientRect();
      const placement = placePopup(box, { width: origin.width, height: popup.scrollHeight }, viewport, align);
      popup.style.top = `${placement.top - origin.top}px`;
      popup.style.left = `${placement.left - origin.left}px`;
      if (placement.maxHeight !== undefined) {
        popup.style.maxHeight = `${placement.maxHeight}px`;
        popup.style.overflowY = "auto";
      }
      popup.dataset.side = placement.side;
      popup.style.visibility = "visible";
    };
    place();
    const resized = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(place);
    if (own.current) resized?.observe(own.current);
    window.addEventListener("resize", place);
    // Capture, so scrolling the dialog's body (which does not bubble) moves the pop-up along with its anchor.
    window.addEventListener("scroll", place, true);
    return () => {
      resized?.disconnect();
      window.removeEventListener("resize", place);
      window.removeEventListener("scroll", place, true);
    };
  }, [anchor, align, matchWidth]);

  const layer = (
    <div
      {...rest}
      ref={(element) => {
        own.current = element;
        if (layerRef) layerRef.current = element;
      }}
      style={{
        ...style,
        position: "fixed",
        top: 0,
        left: 0,
        maxWidth: `calc(100vw - ${2 * screenMargin}px)`,
        zIndex: 60,
        visibility: "hidden",
      }}
    >
      {children}
    </div>
  );
  return container ? createPortal(layer, container) : layer;
}
