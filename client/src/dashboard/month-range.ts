import { currentMonth, daysInMonth, type DateRange } from "../core/dates";

/** The first to the last day of the current local month. */
export function currentMonthRange(): DateRange {
  const month = currentMonth();
  return { from: `${month}-01`, to: `${month}-${String(daysInMonth(month)).padStart(2, "0")}` };
}
