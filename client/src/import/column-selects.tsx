/*
 * Lets the user say by hand which grid column holds each transaction field, through one dropdown
 * per field. It keeps no state: the chosen indices come in through the props, and each change
 * hands the parent a new mapping with one field replaced.
 */
import { useI18n, type TextKey } from "../core/i18n";
import { Field, Select } from "../shell/ui";
import type { Grid } from "./import-rows";
import { manualColumnCount, type ManualColumns } from "./import-preview";

interface ColumnSelectsProps {
  grid: Grid;
  columns: ManualColumns;
  onChange(columns: ManualColumns): void;
}

/**
 * The array order is the order on screen. A required field offers its blank entry only while it is
 * unset and disables it, so it cannot be cleared once chosen; an optional field keeps a selectable
 * entry for no column.
 */
const fields: { column: keyof ManualColumns; labelKey: TextKey; isRequired: boolean }[] = [
  { column: "date", labelKey: "transactions.date", isRequired: true },
  { column: "amount", labelKey: "transactions.amount", isRequired: true },
  { column: "counterparty", labelKey: "transactions.counterparty", isRequired: false },
  { column: "purpose", labelKey: "transactions.purpose", isRequired: false },
];

/** The hand-made mapping: one entry per column, named by the first row's cell where it has one. */
export function ColumnSelects({ grid, columns, onChange }: ColumnSelectsProps) {
  const { t } = useI18n();
  const headers = grid[0] ?? [];
  const count = manualColumnCount(grid, columns);
  const columnName = (index: number) => {
    const header = headers[index]?.trim() ?? "";
    // Indices are zero-based but shown from one: a blank header at index 2 is labelled with the
    // number 3.
    return header === "" ? `${t("transactions.importColumn")} ${index + 1}` : header;
  };

  return (
    <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
      {fields.map(({ column, labelKey, isRequired }) => {
        const value = columns[column];
        return (
          <Field key={column} label={isRequired ? `${t(labelKey)} *` : t(labelKey)}>
            {(id) => (
              <Select
                id={id}
                value={value === null ? "" : String(value)}
                onChange={(event) => {
                  const chosen = event.target.value;
                  // The empty value has to be tested before converting, since Number("") is 0 and
                  // would select the first column.
                  onChange({ ...columns, [column]: chosen === "" ? null : Number(chosen) });
                }}
              >
                {isRequired ? (
                  value === null ? (
                    <option value="" disabled>
                      …
                    </option>
                  ) : null
                ) : (
                  <option value="">{t("transactions.importColumnNone")}</option>
                )}
                {Array.from({ length: count }, (_, index) => (
                  <option key={index} value={index}>
                    {columnName(index)}
                  </option>
                ))}
              </Select>
            )}
          </Field>
        );
      })}
    </div>
  );
}
