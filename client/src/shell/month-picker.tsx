/*
 * Steps a month value back and forth, or lets the user pick one from a grid of twelve. The value
 * is controlled: a choice goes out through `onChange` and is shown once the owner passes it back
 * as `value`. The component itself keeps just the year shown in the pop-up, which can be paged
 * without touching the value, and leaves the open state to the disclosure. The wrapper element
 * carries the disclosure's ref, anchors the pop-up and handles Escape.
 */
import { ChevronDown, ChevronLeft, ChevronRight } from "lucide-react";
import { useState } from "react";
import { useI18n } from "../core/i18n";
import { useDisclosure } from "./disclosure";
import { Popup } from "./popup";
import { cellClass, iconButtonClass, keepEscape, popupPanelClass } from "./calendar-popup";
import { joinMonth, longMonthLabel, shiftMonth, shortMonthNames, splitMonth, type IsoMonth } from "../core/dates";

interface MonthPickerProps {
  /** "YYYY-MM". */
  value: IsoMonth;
  /**
   * Also called when the month already chosen is pressed again in the grid, so the owner has to
   * accept an unchanged value.
   */
  onChange: (month: IsoMonth) => void;
  className?: string;
}

/** Previous and next arrows around the chosen month, whose label opens a pop-up of the months of a year. */
export function MonthPicker({ value, onChange, className }: MonthPickerProps) {
  const { t, locale } = useI18n();
  const { open, toggle, close, ref, layerRef } = useDisclosure();
  // Year and month are needed apart, because a grid cell counts as chosen only if both match:
  // March is not marked while the pop-up shows another year.
  const chosen = splitMonth(value);
  // The initial value counts on the first render only. Later changes of `value` do not move this
  // year, which is why it is set again on opening.
  const [popupYear, setPopupYear] = useState(chosen.year);

  const onCentre = () => {
    // `open` still holds the state before the toggle, so this runs on opening and not on closing.
    // With the value "2024-03" and a pop-up last paged to 2026, the next opening starts at 2024
    // again.
    if (!open) setPopupYear(chosen.year);
    toggle();
  };

  return (
    <div
      ref={ref}
      className={`relative inline-flex items-center gap-1 ${className ?? ""}`}
      onKeyDown={(event) => keepEscape(event, open, close)}
    >
      <button
        type="button"
        aria-label={t("datepicker.previousMonth")}
        title={t("datepicker.previousMonth")}
        className={iconButtonClass}
        onClick={() => onChange(shiftMonth(value, -1))}
      >
        <ChevronLeft aria-hidden className="size-4" />
      </button>
      <button
        type="button"
        aria-haspopup="dialog"
        aria-expanded={open}
        onClick={onCentre}
        className="inline-flex min-w-40 items-center justify-center gap-1.5 rounded-lg px-3 py-1.5 text-sm font-semibold text-slate-900 transition-colors hover:bg-slate-100 focus-visible:outline-2 focus-visible:outline-emerald-500 dark:text-slate-50 dark:hover:bg-slate-800"
      >
        {longMonthLabel(value, locale)}
        <ChevronDown aria-hidden className={`size-4 text-slate-400 transition-transform ${open ? "rotate-180" : ""}`} />
      </button>
      <button
        type="button"
        aria-label={t("datepicker.nextMonth")}
        title={t("datepicker.nextMonth")}
        className={iconButtonClass}
        onClick={() => onChange(shiftMonth(value, 1))}
      >
        <ChevronRight aria-hidden className="size-4" />
      </button>

      {open ? (
        <Popup anchor={ref} align="center" layerRef={layerRef} role="dialog" aria-label={String(popupYear)} className={`${popupPanelClass} w-64`}>
          <div className="mb-2 flex items-center justify-between">
            <button
              type="button"
              aria-label={t("datepicker.previousYear")}
              title={t("datepicker.previousYear")}
              className={iconButtonClass}
              onClick={() => setPopupYear(popupYear - 1)}
            >
              <ChevronLeft aria-hidden className="size-4" />
            </button>
            <span className="text-sm font-semibold tabular-nums text-slate-900 dark:text-slate-50">{popupYear}</span>
            <button
              type="button"
              aria-label={t("datepicker.nextYear")}
              title={t("datepicker.nextYear")}
              className={iconButtonClass}
              onClick={() => setPopupYear(popupYear + 1)}
            >
              <ChevronRight aria-hidden className="size-4" />
            </button>
          </div>
          <div className="grid grid-cols-3 gap-1">
            {shortMonthNames(locale).map((name, index) => (
              <button
                key={name}
                type="button"
                aria-pressed={popupYear === chosen.year && index + 1 === chosen.month}
                className={`${cellClass({ isChosen: popupYear === chosen.year && index + 1 === chosen.month })} py-2`}
                onClick={() => {
                  // The index counts from 0 and months from 1: the eighth button has index 7 and
                  // gives month 8 of the year shown, which may differ from the year of `value`.
                  onChange(joinMonth(popupYear, index + 1));
                  close();
                }}
              >
                {name}
              </button>
            ))}
          </div>
        </Popup>
      ) : null}
    </div>
  );
}
