import { useId, type ReactNode } from "react";
import { useI18n } from "../core/i18n";
import { Money } from "../core/money";
import { screenOnlyClass } from "../shell/print";
import { Button, Card, Field, Select } from "../shell/ui";
import type { CategoryAmount } from "../../../contract/stats-answers";
import { useCategoryName } from "./names";

/** The framed area of a report's controls; never printed, so paper shows only the results. */
export function FilterCard({ children }: { children: ReactNode }) {
  return (
    <div
      className={`${screenOnlyClass} mb-4 flex flex-wrap items-end gap-4 rounded-2xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-700 dark:bg-slate-900`}
    >
      {children}
    </div>
  );
}

export interface Choice<T> {
  value: T;
  label: string;
}

/** A labelled row of buttons for one control; the chosen one is filled. */
export function ChoiceButtons<T extends string | number>({
  label,
  choices,
  value,
  onChoose,
}: {
  label?: string;
  choices: readonly Choice<T>[];
  value: T;
  onChoose: (value: T) => void;
}) {
  const labelId = useId();
  return (
    <div className="flex flex-col gap-1">
      {label ? (
        <span id={labelId} className="text-sm font-medium text-slate-700 dark:text-slate-300">
          {label}
        </span>
      ) : null}
      <div role="group" aria-labelledby={label ? labelId : undefined} className="flex flex-wrap gap-2">
        {choices.map((choice) => (
          <Button
            key={choice.value}
            variant={choice.value === value ? "primary" : "secondary"}
            aria-pressed={choice.value === value}
            onClick={() => onChoose(choice.value)}
          >
            {choice.label}
          </Button>
        ))}
      </div>
    </div>
  );
}

/** A labelled drop-down over a fixed list of choices. */
export function ChoiceSelect<T extends string | number>({
  label,
  choices,
  value,
  onChoose,
  className = "w-44",
}: {
  label: string;
  choices: readonly Choice<T>[];
  value: T;
  onChoose: (value: T) => void;
  className?: string;
}) {
  return (
    <div className={className}>
      <Field label={label}>
        {(id) => (
          <Select
            id={id}
            className="h-9.5"
            value={String(value)}
            onChange={(event) => {
              const chosen = choices.find((choice) => String(choice.value) === event.target.value);
              if (chosen) onChoose(chosen.value);
            }}
          >
            {choices.map((choice) => (
              <option key={choice.value} value={String(choice.value)}>
                {choice.label}
              </option>
            ))}
          </Select>
        )}
      </Field>
    </div>
  );
}

/** A key figure: a small label over a large value. */
export function FigureCard({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Card className="p-4!">
      <p className="text-sm text-slate-500 dark:text-slate-400">{label}</p>
      <p className="mt-1 text-xl font-semibold tabular-nums text-slate-900 dark:text-slate-50">{children}</p>
    </Card>
  );
}

export function SectionCard({ title, children, className }: { title?: string; children: ReactNode; className?: string }) {
  return (
    <Card className={`break-inside-avoid ${className ?? ""}`}>
      {title ? <h2 className="mb-3 text-base font-semibold text-slate-900 dark:text-slate-50">{title}</h2> : null}
      {children}
    </Card>
  );
}

export const tableClass = "w-full border-collapse text-sm";
// Narrower cell padding on a phone keeps a four-column table within the screen's width.
export const headCellClass =
  "border-b border-slate-200 px-2 py-2 sm:px-3 text-left text-xs font-semibold tracking-wide text-slate-500 uppercase dark:border-slate-700 dark:text-slate-400";
export const numberHeadCellClass = `${headCellClass} text-right!`;
export const cellClass = "border-b border-slate-100 px-2 py-2 sm:px-3 text-slate-800 dark:border-slate-800 dark:text-slate-200";
export const numberCellClass = `${cellClass} text-right tabular-nums whitespace-nowrap`;
export const footCellClass = "px-2 py-2 sm:px-3 font-semibold text-slate-900 dark:text-slate-50";
export const numberFootCellClass = `${footCellClass} text-right tabular-nums whitespace-nowrap`;
export const mutedClass = "text-slate-500 dark:text-slate-400";

/** The row a table shows when it has nothing to show. */
export function EmptyRow({ columns }: { columns: number }) {
  const { t } = useI18n();
  return (
    <tr>
      <td colSpan={columns} className={`${cellClass} py-6 text-center ${mutedClass}`}>
        {t("reports.empty")}
      </td>
    </tr>
  );
}

/**
 * Wide tables scroll sideways on narrow screens instead of widening the page; on a phone the table also
 * reaches into the card's padding, where a column would otherwise be cut off.
 */
export function TableBox({ children, caption }: { children: ReactNode; caption?: ReactNode }) {
  return (
    <div className="overflow-x-auto max-sm:-mx-3">
      {caption ? <p className="mb-2 text-sm font-medium text-slate-700 dark:text-slate-300">{caption}</p> : null}
      {children}
    </div>
  );
}

const fallbackDot = "#94a3b8";

/** One side of the profit and loss: a line per category, expenses negative, and the total beneath. */
export function CategoryList({
  title,
  items,
  totalCents,
  sign,
}: {
  title: string;
  items: readonly CategoryAmount[];
  totalCents: number;
  sign: 1 | -1;
}) {
  const { t } = useI18n();
  const categoryName = useCategoryName();
  return (
    <SectionCard title={title}>
      {items.length === 0 ? (
        <p className={`py-2 text-sm ${mutedClass}`}>—</p>
      ) : (
        <ul className="divide-y divide-slate-100 dark:divide-slate-800">
          {items.map((item, index) => (
            <li key={`${item.categoryId ?? "none"}-${index}`} className="flex items-center gap-2 py-1.5 text-sm">
              <span aria-hidden className="size-2.5 shrink-0 rounded-full" style={{ backgroundColor: item.color ?? fallbackDot }} />
              <span className="min-w-0 flex-1 truncate text-slate-800 dark:text-slate-200">{categoryName(item.name)}</span>
              <Money cents={sign * item.cents} colored />
            </li>
          ))}
        </ul>
      )}
      <div className="mt-2 flex items-center justify-between border-t border-slate-200 pt-2 text-sm font-semibold dark:border-slate-700">
        <span className="text-slate-900 dark:text-slate-50">{t("reports.total")}</span>
        <Money cents={sign * totalCents} colored />
      </div>
    </SectionCard>
  );
}
