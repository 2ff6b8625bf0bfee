import { useCallback, useEffect, useRef, useState } from "react";

/**
 * Open state of a disclosure menu. While open, Escape anywhere and a pointer press outside the element
 * behind `ref` close it; the toggle button belongs inside that element, so pressing it toggles. A pop-up
 * drawn in a layer of its own (`Popup`) hands its element to `layerRef`, so presses inside it count as inside.
 */
export function useDisclosure<T extends HTMLElement = HTMLDivElement>() {
  const [open, setOpen] = useState(false);
  const ref = useRef<T>(null);
  const layerRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape") setOpen(false);
    };
    const onPointerDown = (event: PointerEvent) => {
      if (!(event.target instanceof Node)) return;
      if (!ref.current?.contains(event.target) && !layerRef.current?.contains(event.target)) setOpen(false);
    };
    document.addEventListener("keydown", onKeyDown);
    document.addEventListener("pointerdown", onPointerDown);
    return () => {
      document.removeEventListener("keydown", onKeyDown);
      document.removeEventListener("pointerdown", onPointerDown);
    };
  }, [open]);

  const toggle = useCallback(() => setOpen((value) => !value), []);
  const close = useCallback(() => setOpen(false), []);
  return { open, toggle, close, ref, layerRef };
}
