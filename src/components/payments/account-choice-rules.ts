/**
 * The automatic account choices of the method picker and of the account sub-picker: what each one
 * reports by itself when the method, the accounts or the chosen id change.
 */
import { canonicalUpiApp, type CompanyAccount, type CompanyAccountCategory } from '../../services/company-accounts.service';
import { sameAccountId, type AccountId } from './chooser-handle';

/** A report to make: `{ report: id }` or `{ report: null }`; undefined when nothing is to be reported. */
export type AutoChoice = { report: AccountId | null } | undefined;

export function candidatesOf(accounts: readonly CompanyAccount[], category: CompanyAccountCategory | string | null | undefined): CompanyAccount[] {
  if (!category) return [];
  return accounts.filter((a) => a.category === category);
}

export interface SubPickerChoiceInput {
  category: CompanyAccountCategory | null;
  /** The accounts have not been read yet (loading, or the read failed): nothing but a null for "no category" is decided. */
  settled: boolean;
  candidates: readonly CompanyAccount[];
  companyAccountId: AccountId | null;
  hint?: string | null;
}

/** The sub-picker under a method label's chips. */
export function subPickerChoice(input: SubPickerChoiceInput): AutoChoice {
  const { category, candidates, companyAccountId: chosen } = input;
  if (category === null) return chosen !== null ? { report: null } : undefined;
  if (!input.settled) return undefined;
  if (candidates.length === 1) return sameAccountId(candidates[0].id, chosen) ? undefined : { report: candidates[0].id };
  if (category === 'upi' && chosen === null && candidates.length >= 2 && input.hint) {
    const key = canonicalUpiApp(input.hint);
    if (key !== '') {
      const match = candidates.find((a) => canonicalUpiApp(a.nickname) === key);
      if (match) return { report: match.id };
    }
  }
  if (chosen !== null && !candidates.some((a) => sameAccountId(a.id, chosen))) return { report: null };
  return undefined;
}

export interface MethodPickerChoiceInput {
  /** The method key, or nothing chosen yet. */
  method: string | null | undefined;
  /** The account list has been read successfully; until then a chosen account is kept as it is. */
  settled: boolean;
  accounts: readonly CompanyAccount[];
  companyAccountId: AccountId | null;
}

/** The method picker: cash drops the account, a single account is taken, an account of another kind is dropped. */
export function methodPickerChoice(input: MethodPickerChoiceInput): AutoChoice {
  const { method, companyAccountId: chosen } = input;
  if (!method || method === 'cash') return chosen !== null ? { report: null } : undefined;
  if (!input.settled) return undefined;
  const candidates = candidatesOf(input.accounts, method);
  if (candidates.length === 1 && !sameAccountId(candidates[0].id, chosen)) return { report: candidates[0].id };
  if (chosen !== null && !candidates.some((a) => sameAccountId(a.id, chosen))) return { report: null };
  return undefined;
}
