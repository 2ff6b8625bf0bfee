/*
 * Renders a required dropdown of the given accounts in the order they arrive; it holds no state,
 * so the parent keeps the chosen id and passes it back as `value`.
 */
import type { Account } from "../../../contract/accounts";
import { Select } from "../shell/ui";

interface AccountSelectProps {
  id: string;
  accounts: readonly Account[];
  value: string;
  onChange: (accountId: string) => void;
}

export function AccountSelect({ id, accounts, value, onChange }: AccountSelectProps) {
  return (
    <Select id={id} value={value} onChange={(event) => onChange(event.target.value)} required>
      {accounts.map((account) => (
        <option key={account.id} value={account.id}>
          {account.name}
        </option>
      ))}
    </Select>
  );
}
