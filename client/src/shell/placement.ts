// Where a pop-up goes next to the control that opened it, so that it stays whole on the screen.

export interface Box {
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

export type PopupAlign = "start" | "center" | "end";

export interface Placement {
  top: number;
  left: number;
  side: "below" | "above";
  /** Set when neither side has room for the whole pop-up: the height it may take, scrolling inside. */
  maxHeight?: number;
}

/** Room kept free between a pop-up and the screen's edges, and between the control and the pop-up. */
export const screenMargin = 8;
export const anchorGap = 6;

/**
 * Below the anchor when it fits, else above when that fits, else on the roomier side with its height cut.
 * Horizontally aligned to the anchor's start, centre or end, then shifted back inside the screen; a pop-up
 * wider than the screen starts at the left margin.
 */
export function placePopup(anchor: Box, popup: Size, viewport: Size, align: PopupAlign = "start"): Placement {
  const roomBelow = viewport.height - (anchor.top + anchor.height) - anchorGap - screenMargin;
  const roomAbove = anchor.top - anchorGap - screenMargin;
  let side: Placement["side"] = "below";
  let maxHeight: number | undefined;
  if (popup.height > roomBelow) {
    if (popup.height <= roomAbove) side = "above";
    else {
      side = roomAbove > roomBelow ? "above" : "below";
      maxHeight = Math.max(0, Math.floor(side === "above" ? roomAbove : roomBelow));
    }
  }
  const height = maxHeight ?? popup.height;
  const top = side === "below" ? anchor.top + anchor.height + anchorGap : anchor.top - anchorGap - height;

  const preferred =
    align === "start"
      ? anchor.left
      : align === "end"
        ? anchor.left + anchor.width - popup.width
        : anchor.left + (anchor.width - popup.width) / 2;
  const rightmost = viewport.width - screenMargin - popup.width;
  const left = Math.max(screenMargin, Math.min(preferred, rightmost));

  return maxHeight === undefined ? { top, left, side } : { top, left, side, maxHeight };
}
