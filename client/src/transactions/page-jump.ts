import { useCallback, useEffect, useRef, useState } from "react";

export const highlightMs = 2500;

/** How a view tells the page which element draws a booking's row; `null` when the row goes away. */
export type RegisterRow = (bookingId: string, element: HTMLElement | null) => void;

/**
 * The jump to a linked booking: rows register their elements; a jump to a drawn row highlights it and
 * scrolls it to the middle, a jump to a row not drawn yet waits as the pending jump until the row appears.
 */
export function useRowJump() {
  const elements = useRef(new Map<string, HTMLElement>());
  // Mirrors the state for the row callbacks, which must not change identity with every jump.
  const pendingRef = useRef<string | null>(null);
  const [pendingJump, setPendingJump] = useState<string | null>(null);
  const [highlighted, setHighlighted] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const land = useCallback((bookingId: string, element: HTMLElement) => {
    pendingRef.current = null;
    setPendingJump(null);
    setHighlighted(bookingId);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setHighlighted(null), highlightMs);
    element.scrollIntoView({ behavior: "smooth", block: "center" });
  }, []);

  const registerRow = useCallback<RegisterRow>(
    (bookingId, element) => {
      if (!element) {
        elements.current.delete(bookingId);
        return;
      }
      elements.current.set(bookingId, element);
      if (pendingRef.current === bookingId) land(bookingId, element);
    },
    [land],
  );

  // After every redraw: the pending row may have been drawn by a view that registered it earlier.
  useEffect(() => {
    const pending = pendingRef.current;
    const element = pending ? elements.current.get(pending) : undefined;
    if (pending && element) land(pending, element);
  });

  useEffect(() => () => clearTimeout(timer.current), []);

  /** Lands on a drawn row at once; otherwise remembers the booking and, unless `isShown`, calls `reveal`. */
  const jumpTo = useCallback(
    (bookingId: string, { isShown, reveal }: { isShown: boolean; reveal: () => void }) => {
      const element = elements.current.get(bookingId);
      if (element) {
        land(bookingId, element);
        return;
      }
      pendingRef.current = bookingId;
      setPendingJump(bookingId);
      if (!isShown) reveal();
    },
    [land],
  );

  return { highlighted, pendingJump, registerRow, jumpTo };
}
