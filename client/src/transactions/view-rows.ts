import { useWindowVirtualizer } from "@tanstack/react-virtual";
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type Key } from "react";
import type { Transaction } from "../../../contract/transactions";
import type { RegisterRow } from "./page-jump";

/** What the page hands to either view of its bookings. */
export interface BookingViewProps {
  /** The rows the page shows, drawn in this order. */
  rows: readonly Transaction[];
  /** A viewer: no edit and delete buttons (and in the table no actions column). */
  readOnly: boolean;
  /** The booking whose row is tinted. */
  highlightedId: string | null;
  /** A booking to bring into view; its row is scrolled to and then reports itself through `registerRow`. */
  pendingJumpId: string | null;
  /**
   * The page's registry of drawn rows. Only the rows near the viewport are drawn, so a row registers
   * when it appears and is unregistered with `null` when it goes; keep the function stable.
   */
  registerRow: RegisterRow;
  /** The edit button; it is absent for transfer bookings. */
  onEdit: (booking: Transaction) => void;
  /** The delete button; the page asks for confirmation. */
  onDelete: (booking: Transaction) => void;
  /** The transfer or refund badge: the page finds the linked booking and jumps to it. */
  onShowLinked: (booking: Transaction) => void;
}

/** What a view hands to each drawn row. */
export interface DrawnRowProps {
  booking: Transaction;
  index: number;
  /** Distance from the top of the rows in pixels. */
  offset: number;
  isHighlighted: boolean;
  /** The virtualizer's measuring of a drawn row. */
  measure: (element: HTMLElement) => void;
  registerRow: RegisterRow;
  onEdit: (booking: Transaction) => void;
  onDelete: (booking: Transaction) => void;
  onShowLinked: (booking: Transaction) => void;
}

interface DrawnRow {
  key: Key;
  index: number;
  booking: Transaction;
  offset: number;
}

/**
 * The rows of a view in a window that scrolls, as on every other page: only the rows near the viewport
 * are drawn, and a pending jump scrolls its row to the middle, where it is drawn and reports itself.
 * `start` goes on the element the rows are placed in.
 */
export function useWindowRows<T extends HTMLElement>(
  rows: readonly Transaction[],
  estimatedRowHeight: number,
  pendingJumpId: string | null,
) {
  const start = useRef<T>(null);
  const [startTop, setStartTop] = useState(0);

  // Where the rows begin in the document moves with everything above them (status line, tag chips, a
  // wrapping filter line, the toolbar), and all of that changes the page's size.
  useLayoutEffect(() => {
    const element = start.current;
    if (!element) return;
    const measure = () => setStartTop(element.getBoundingClientRect().top + window.scrollY);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(document.body);
    return () => observer.disconnect();
  }, []);

  const virtualizer = useWindowVirtualizer({
    count: rows.length,
    estimateSize: () => estimatedRowHeight,
    overscan: 10,
    scrollMargin: startTop,
    getItemKey: (index) => rows[index]?.id ?? index,
  });

  const jumpIndex = pendingJumpId ? rows.findIndex((booking) => booking.id === pendingJumpId) : -1;
  useEffect(() => {
    if (jumpIndex >= 0) virtualizer.scrollToIndex(jumpIndex, { align: "center", behavior: "smooth" });
  }, [jumpIndex, virtualizer]);

  const drawn: DrawnRow[] = [];
  for (const item of virtualizer.getVirtualItems()) {
    const booking = rows[item.index];
    if (!booking) continue;
    drawn.push({ key: item.key, index: item.index, booking, offset: item.start - virtualizer.options.scrollMargin });
  }
  return { start, drawn, totalSize: virtualizer.getTotalSize(), measure: virtualizer.measureElement };
}

/** The ref of a drawn row: measured for the virtualizer and registered for jumps while it is drawn. */
export function useRowAttach<T extends HTMLElement>(
  bookingId: string,
  measure: (element: HTMLElement) => void,
  registerRow: RegisterRow,
) {
  return useCallback(
    (element: T) => {
      measure(element);
      registerRow(bookingId, element);
      return () => registerRow(bookingId, null);
    },
    [bookingId, measure, registerRow],
  );
}
