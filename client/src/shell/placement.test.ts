/*
 * Checks `placePopup` as pure arithmetic on boxes, with no DOM. A 288 by 340 pop-up is placed
 * around anchors on a 390 by 844 screen, and smaller screens force the cases where it cannot fit.
 * Expected numbers follow from the 8 pixel screen margin and the 6 pixel anchor gap, so changing
 * either constant shifts them.
 */
import { describe, expect, it } from "vitest";
import { placePopup, type Box, type PopupAlign } from "./placement";

const phone = { width: 390, height: 844 };
const calendar = { width: 288, height: 340 };
const box = (left: number, top: number, width = 160, height = 40): Box => ({ left, top, width, height });

describe("placePopup", () => {
  // The furthest left edge allowed is 390 - 8 - 288 = 94, which caps the second row. End alignment
  // at 10 gives 10 + 160 - 288 = -118, raised to 8.
  it.each<[string, Box, PopupAlign, { left: number; side: "below" | "above" }]>([
    ["opens below, at the anchor's start, where there is room", box(20, 100), "start", { left: 20, side: "below" }],
    ["shifts left when the anchor sits near the right edge", box(220, 100), "start", { left: 94, side: "below" }],
    ["shifts right when aligned to the end near the left edge", box(10, 100), "end", { left: 8, side: "below" }],
    ["aligns to the anchor's end", box(200, 100), "end", { left: 72, side: "below" }],
    ["centres under the anchor", box(100, 100, 200), "center", { left: 56, side: "below" }],
    ["flips above when the room below is too small", box(20, 700), "start", { left: 20, side: "above" }],
  ])("%s", (_case, anchor, align, expected) => {
    const placement = placePopup(anchor, calendar, phone, align);
    expect(placement).toMatchObject(expected);
    expect(placement.maxHeight).toBeUndefined();
    expect(placement.left + calendar.width).toBeLessThanOrEqual(phone.width - 8);
    expect(placement.top).toBeGreaterThanOrEqual(8);
    expect(placement.top + calendar.height).toBeLessThanOrEqual(phone.height - 8);
  });

  it("puts the pop-up directly under or over the anchor, a small gap apart", () => {
    expect(placePopup(box(20, 100), calendar, phone).top).toBe(146);
    expect(placePopup(box(20, 700), calendar, phone).top).toBe(700 - 6 - 340);
  });

  it("takes the roomier side and cuts the height when neither side holds the pop-up", () => {
    const short = { width: 390, height: 500 };
    // Room above is 300 - 6 - 8 = 286 against 146 below, so above wins and the top lands on the
    // margin.
    expect(placePopup(box(20, 300), calendar, short)).toEqual({ top: 8, left: 20, side: "above", maxHeight: 286 });
    expect(placePopup(box(20, 150), calendar, short)).toEqual({ top: 196, left: 20, side: "below", maxHeight: 296 });
  });

  it("starts a pop-up wider than the screen at the left margin", () => {
    // The right limit is 320 - 8 - 400 = -88; the left margin is applied last and wins.
    expect(placePopup(box(100, 100), { width: 400, height: 200 }, { width: 320, height: 600 }).left).toBe(8);
  });
});
