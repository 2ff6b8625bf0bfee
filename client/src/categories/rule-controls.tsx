/*
 * Holds what the two rule forms share: the draft they edit, the props they take, and the select
 * boxes for a rule's field and condition. The label lookups turn a contract value into a text key,
 * which the select boxes here translate for their options and the rule sentence reuses.
 */
import type { Category } from "../../../contract/categories";
import { ruleFields, ruleOperators, type RuleField, type RuleOperator } from "../../../contract/category-rules";
import { useI18n, type TextKey } from "../core/i18n";
import { Select } from "../shell/ui";

/** What the rule forms edit; `categoryId` is "" while none is chosen. */
export interface RuleDraft {
  field: RuleField;
  op: RuleOperator;
  /**
   * The text as typed, with any blanks at its ends.
   */
  value: string;
  categoryId: string;
}

/**
 * The `Record` type demands a key for each field of the contract, so a field added there does not
 * compile until it has a label here.
 */
const fieldKeys: Record<RuleField, TextKey> = {
  counterparty: "categories.fieldCounterparty",
  purpose: "categories.fieldPurpose",
};

export function fieldLabelKey(field: RuleField): TextKey {
  return fieldKeys[field];
}

const opKeys: Record<RuleOperator, TextKey> = {
  contains: "categories.opContains",
  equals: "categories.opEquals",
  startsWith: "categories.opStartsWith",
};

export function opLabelKey(op: RuleOperator): TextKey {
  return opKeys[op];
}

interface SelectProps<Value> {
  id?: string;
  value: Value;
  onChange: (value: Value) => void;
  "aria-label"?: string;
}

/**
 * The DOM hands back a plain string; the cast holds because the options are drawn from
 * `ruleFields` alone.
 */
export function RuleFieldSelect({ value, onChange, ...props }: SelectProps<RuleField>) {
  const { t } = useI18n();
  return (
    <Select {...props} value={value} onChange={(event) => onChange(event.target.value as RuleField)}>
      {ruleFields.map((field) => (
        <option key={field} value={field}>
          {t(fieldLabelKey(field))}
        </option>
      ))}
    </Select>
  );
}

export function RuleOpSelect({ value, onChange, ...props }: SelectProps<RuleOperator>) {
  const { t } = useI18n();
  return (
    <Select {...props} value={value} onChange={(event) => onChange(event.target.value as RuleOperator)}>
      {ruleOperators.map((op) => (
        <option key={op} value={op}>
          {t(opLabelKey(op))}
        </option>
      ))}
    </Select>
  );
}

/** What the new-rule form and the inline edit row of a rule both take. */
export interface RuleEditorProps {
  draft: RuleDraft;
  categories: readonly Category[];
  isSaving: boolean;
  /**
   * Takes the whole draft, not just the changed part, so a caller spreads the old one first.
   */
  onChange: (draft: RuleDraft) => void;
  onSave: () => void;
  onCancel: () => void;
}
