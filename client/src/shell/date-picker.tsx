import { CalendarDays, ChevronLeft, ChevronRight } from "lucide-react";
import { useEffect, useEffectEvent, useRef, useState, type KeyboardEvent } from "react";
import { formatDate } from "../core/format";
import { useI18n, type TextKey } from "../core/i18n";
import { usePreferences } from "../core/preferences";
import { useDisclosure } from "./disclosure";
import { Popup } from "./popup";
import { inputClass } from "./ui";
import { cellClass, iconButtonClass, keepEscape, popupPanelClass } from "./calendar-popup";
import {
  currentMonth,
  daysInMonth,
  joinMonth,
  leadingBlankDays,
  longMonthLabel,
  parseTypedDate,
  shiftDay,
  shiftMonth,
  shortMonthNames,
  shortWeekdayNames,
  splitMonth,
  today,
  yearPageStart,
  type IsoDate,
  type IsoMonth,
} from "../core/dates";

type ViewMode = "days" | "months" | "years";

// How far the arrows move the view month in each mode.
const stepMonths: Record<ViewMode, number> = { days: 1, months: 12, years: 144 };

// Accessible names of the arrows, in the user's language like the month picker's.
const arrowNames: Record<ViewMode, readonly [TextKey, TextKey]> = {
  days: ["datepicker.previousMonth", "datepicker.nextMonth"],
  months: ["datepicker.previousYear", "datepicker.nextYear"],
  years: ["datepicker.previousYears", "datepicker.nextYears"],
};

const nextMode: Record<ViewMode, ViewMode> = { days: "months", months: "years", years: "years" };

interface DatePickerProps {
  /** "YYYY-MM-DD", or empty. */
  value: IsoDate | null | undefined;
  onChange: (date: IsoDate) => void;
  /** Ties a `<label>` (for instance of `Field`) to the field. */
  id?: string;
  "aria-label"?: string;
  disabled?: boolean;
  className?: string;
}

const monthOf = (value: IsoDate | null | undefined): IsoMonth | null => (value ? value.slice(0, 7) : null);

// Keys that move the focused day in the calendar, and by how many days or months.
const dayKeys: Record<string, { days?: number; months?: number }> = {
  ArrowLeft: { days: -1 },
  ArrowRight: { days: 1 },
  ArrowUp: { days: -7 },
  ArrowDown: { days: 7 },
  PageUp: { months: -1 },
  PageDown: { months: 1 },
};

/** The same day `count` months away, on the month's last day when it has fewer days. */
function shiftDayByMonths(date: IsoDate, count: number): IsoDate {
  const month = shiftMonth(monthOf(date)!, count);
  return `${month}-${String(Math.min(Number(date.slice(8, 10)), daysInMonth(month))).padStart(2, "0")}`;
}

/** A field that edits one date through a calendar pop-up with day, month and year views. */
export function DatePicker({ value, onChange, id, "aria-label": ariaLabel, disabled = false, className }: DatePickerProps) {
  const { t, locale } = useI18n();
  const preferences = usePreferences();
  const { open, toggle, close, ref, layerRef } = useDisclosure();
  const trigger = useRef<HTMLButtonElement>(null);
  const [view, setView] = useState<IsoMonth>(() => monthOf(value) ?? currentMonth());
  const [mode, setMode] = useState<ViewMode>("days");
  // The day that holds the keyboard focus in the calendar (one tab stop; the arrows move it).
  const [focusDay, setFocusDay] = useState<IsoDate>(() => value || today());
  const [focusMoves, setFocusMoves] = useState(0);

  useEffect(() => {
    setView(monthOf(value) ?? currentMonth());
  }, [value]);

  useEffect(() => {
    if (disabled) close();
  }, [disabled, close]);

  const onTrigger = () => {
    if (!open) {
      setView(monthOf(value) ?? currentMonth());
      setMode("days");
      setFocusDay(value || today());
    }
    toggle();
  };

  // Closing from inside the pop-up gives the focus back to the field, so the keyboard user stays in the form.
  const closeToField = () => {
    close();
    trigger.current?.focus();
  };

  const choose = (date: IsoDate) => {
    onChange(date);
    closeToField();
  };

  const moveFocusDay = (event: KeyboardEvent) => {
    const step = dayKeys[event.key];
    if (!step) return;
    event.preventDefault();
    const next = step.months === undefined ? shiftDay(focusDay, step.days!) : shiftDayByMonths(focusDay, step.months);
    setFocusDay(next);
    setView(monthOf(next)!);
    setFocusMoves((count) => count + 1);
  };

  const { year: viewYear, month: viewMonthNumber } = splitMonth(view);
  const pageStart = yearPageStart(viewYear);
  const title =
    mode === "days" ? longMonthLabel(view, locale) : mode === "months" ? String(viewYear) : `${pageStart}–${pageStart + 11}`;
  const chosen = value ? splitMonth(value) : null;
  const [previousName, nextName] = arrowNames[mode].map((key) => t(key));

  return (
    <div ref={ref} className={`relative ${className ?? ""}`} onKeyDown={(event) => keepEscape(event, open, closeToField)}>
      <button
        ref={trigger}
        type="button"
        id={id}
        aria-label={ariaLabel}
        aria-haspopup="dialog"
        aria-expanded={open}
        disabled={disabled}
        onClick={onTrigger}
        className={`${inputClass} flex items-center justify-between gap-2 text-left disabled:cursor-not-allowed disabled:opacity-50`}
      >
        {value ? (
          <span className="tabular-nums">{formatDate(value, preferences)}</span>
        ) : (
          <span className="text-slate-400 dark:text-slate-500">—</span>
        )}
        <CalendarDays aria-hidden className="size-4 shrink-0 text-slate-400 dark:text-slate-500" />
      </button>

      {open ? (
        <Popup anchor={ref} layerRef={layerRef} role="dialog" aria-label={title} className={popupPanelClass}>
          <TypedDateField onPick={choose} />
          <div className="mb-2 flex items-center justify-between gap-1">
            <button
              type="button"
              aria-label={previousName}
              title={previousName}
              className={iconButtonClass}
              onClick={() => setView(shiftMonth(view, -stepMonths[mode]))}
            >
              <ChevronLeft aria-hidden className="size-4" />
            </button>
            <button
              type="button"
              title={t("datepicker.jump")}
              onClick={() => setMode(nextMode[mode])}
              className="min-w-0 flex-1 truncate rounded-lg px-2 py-1.5 text-sm font-semibold text-slate-900 transition-colors hover:bg-slate-100 focus-visible:outline-2 focus-visible:outline-emerald-500 dark:text-slate-50 dark:hover:bg-slate-800"
            >
              {title}
            </button>
            <button
              type="button"
              aria-label={nextName}
              title={nextName}
              className={iconButtonClass}
              onClick={() => setView(shiftMonth(view, stepMonths[mode]))}
            >
              <ChevronRight aria-hidden className="size-4" />
            </button>
          </div>

          {mode === "days" ? (
            <DayGrid month={view} value={value} locale={locale} focusDay={focusDay} focusMoves={focusMoves} onKeyDown={moveFocusDay} onPick={choose} />
          ) : mode === "months" ? (
            <div className="grid grid-cols-3 gap-1">
              {shortMonthNames(locale).map((name, index) => (
                <button
                  key={name}
                  type="button"
                  aria-pressed={chosen?.year === viewYear && chosen.month === index + 1}
                  className={`${cellClass({ isChosen: chosen?.year === viewYear && chosen.month === index + 1 })} py-2`}
                  onClick={() => {
                    setView(joinMonth(viewYear, index + 1));
                    setMode("days");
                  }}
                >
                  {name}
                </button>
              ))}
            </div>
          ) : (
            <div className="grid grid-cols-3 gap-1">
              {Array.from({ length: 12 }, (_, index) => pageStart + index).map((year) => (
                <button
                  key={year}
                  type="button"
                  aria-pressed={chosen?.year === year}
                  className={`${cellClass({ isChosen: chosen?.year === year })} py-2`}
                  onClick={() => {
                    setView(joinMonth(year, viewMonthNumber));
                    setMode("months");
                  }}
                >
                  {year}
                </button>
              ))}
            </div>
          )}

          <div className="mt-2 border-t border-slate-200 pt-2 dark:border-slate-800">
            <button
              type="button"
              onClick={() => choose(today())}
              className="w-full rounded-lg px-2 py-1.5 text-sm font-medium text-emerald-700 transition-colors hover:bg-emerald-50 focus-visible:outline-2 focus-visible:outline-emerald-500 dark:text-emerald-400 dark:hover:bg-emerald-500/10"
            >
              {t("common.today")}
            </button>
          </div>
        </Popup>
      ) : null}
    </div>
  );
}

function DayGrid({
  month,
  value,
  locale,
  focusDay,
  focusMoves,
  onKeyDown,
  onPick,
}: {
  month: IsoMonth;
  value: IsoDate | null | undefined;
  locale: string;
  focusDay: IsoDate;
  /** Counts the arrow moves; each one (and the calendar's opening) puts the focus on `focusDay`. */
  focusMoves: number;
  onKeyDown: (event: KeyboardEvent) => void;
  onPick: (date: IsoDate) => void;
}) {
  const todayText = today();
  const grid = useRef<HTMLDivElement>(null);
  // The focused day's cell takes the focus when the calendar opens and whenever the arrows move it, not when
  // the header's buttons page the months (their focus stays where it is).
  const focusCell = useEffectEvent(() => grid.current?.querySelector<HTMLElement>(`[data-date="${focusDay}"]`)?.focus());
  useEffect(() => focusCell(), [focusMoves]);
  // A focused day outside the shown month (the view was paged by its arrows) leaves the 1st as the tab stop.
  const tabStop = monthOf(focusDay) === month ? focusDay : `${month}-01`;
  const days = Array.from({ length: daysInMonth(month) }, (_, index) => `${month}-${String(index + 1).padStart(2, "0")}`);
  return (
    <div ref={grid} className="grid grid-cols-7 gap-0.5 text-center" onKeyDown={onKeyDown}>
      {shortWeekdayNames(locale).map((name) => (
        <span key={name} className="pb-1 text-xs font-medium text-slate-500 dark:text-slate-400">
          {name}
        </span>
      ))}
      {Array.from({ length: leadingBlankDays(month) }, (_, index) => (
        <span key={`blank-${index}`} data-blank="" aria-hidden />
      ))}
      {days.map((date, index) => (
        <button
          key={date}
          type="button"
          data-date={date}
          tabIndex={date === tabStop ? 0 : -1}
          aria-pressed={date === value}
          aria-current={date === todayText ? "date" : undefined}
          className={`${cellClass({ isChosen: date === value, isToday: date === todayText })} aspect-square`}
          onClick={() => onPick(date)}
        >
          {index + 1}
        </button>
      ))}
    </div>
  );
}

/** Typing a date is quicker than paging the calendar to a year long past; Enter takes it. */
function TypedDateField({ onPick }: { onPick: (date: IsoDate) => void }) {
  const { t } = useI18n();
  const [text, setText] = useState("");
  const [isInvalid, setIsInvalid] = useState(false);
  return (
    <input
      type="text"
      inputMode="numeric"
      autoComplete="off"
      aria-label={t("datepicker.typeDate")}
      aria-invalid={isInvalid}
      placeholder={t("datepicker.typeDate")}
      title={isInvalid ? t("datepicker.typeDateInvalid") : undefined}
      value={text}
      onChange={(event) => {
        setText(event.target.value);
        setIsInvalid(false);
      }}
      onKeyDown={(event) => {
        if (event.key !== "Enter") return;
        // Enter in a form field would also send the dialog's form.
        event.preventDefault();
        const date = parseTypedDate(text);
        if (date) onPick(date);
        else setIsInvalid(true);
      }}
      className={`${inputClass} mb-2 aria-invalid:border-red-500 aria-invalid:ring-red-500/30`}
    />
  );
}
