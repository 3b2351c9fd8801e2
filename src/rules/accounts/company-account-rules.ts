/** The company accounts screen's table of categories, its form and the bodies it sends. */
import type { MaterialSymbolName } from '../../theme/glyphs';
import type {
  CompanyAccount,
  CompanyAccountCategory,
  CompanyAccountCreate,
  CompanyAccountUpdate,
} from '../../services/company-accounts.service';

export interface CompanyAccountCategoryRow {
  key: CompanyAccountCategory;
  label: string;
  hint: string;
  icon: MaterialSymbolName;
}

export const COMPANY_ACCOUNT_CATEGORIES: readonly CompanyAccountCategoryRow[] = [
  { key: 'upi', label: 'UPI', hint: 'Business GPay, Personal PhonePe, Paytm, etc.', icon: 'smartphone' },
  { key: 'company_account', label: 'Company Account', hint: 'SBI Current, HDFC Business, etc.', icon: 'payments' },
  { key: 'personal_account', label: 'Personal Account', hint: "Owner's own bank accounts", icon: 'person' },
];

export interface CompanyAccountForm {
  nickname: string;
  bank_name: string;
  account_number: string;
  ifsc_code: string;
  upi_id: string;
  is_active: boolean;
}

export const EMPTY_FORM: CompanyAccountForm = { nickname: '', bank_name: '', account_number: '', ifsc_code: '', upi_id: '', is_active: true };

const OPTIONAL = ['bank_name', 'account_number', 'ifsc_code', 'upi_id'] as const;

export function formOf(account: CompanyAccount): CompanyAccountForm {
  const text = (v: string | null | undefined) => (typeof v === 'string' ? v : '');
  return {
    nickname: text(account.nickname),
    bank_name: text(account.bank_name),
    account_number: text(account.account_number),
    ifsc_code: text(account.ifsc_code),
    upi_id: text(account.upi_id),
    is_active: account.is_active === true,
  };
}

/** Texts trimmed; an empty optional text is left out of a new account. */
export function createBody(category: CompanyAccountCategory, form: CompanyAccountForm): CompanyAccountCreate {
  const body: CompanyAccountCreate = { category, nickname: form.nickname.trim() };
  for (const field of OPTIONAL) {
    const v = form[field].trim();
    if (v !== '') body[field] = v;
  }
  return body;
}

/**
 * An edit sends every optional text: an emptied one as null, so the stored phone or UPI id is cleared
 * rather than kept.
 */
export function updateBody(form: CompanyAccountForm): CompanyAccountUpdate {
  const body: CompanyAccountUpdate = { nickname: form.nickname.trim(), is_active: form.is_active };
  for (const field of OPTIONAL) {
    const v = form[field].trim();
    body[field] = v === '' ? null : v;
  }
  return body;
}

/** Accounts by category in the list's order; an account of another category is shown nowhere. */
export function groupByCategory(accounts: readonly CompanyAccount[]): Record<CompanyAccountCategory, CompanyAccount[]> {
  const groups: Record<CompanyAccountCategory, CompanyAccount[]> = { upi: [], company_account: [], personal_account: [] };
  for (const a of accounts) if (Object.prototype.hasOwnProperty.call(groups, a.category)) groups[a.category].push(a);
  return groups;
}

export interface DetailLine {
  icon: MaterialSymbolName;
  text: string;
}

const filled = (v: string | null | undefined): v is string => typeof v === 'string' && v.trim() !== '';

/** The card's detail lines in their fixed order; "no metadata" when none of the four is there. */
export function detailLines(a: CompanyAccount): DetailLine[] {
  const lines: DetailLine[] = [];
  if (filled(a.upi_id)) lines.push({ icon: 'smartphone', text: a.upi_id });
  if (filled(a.bank_name)) lines.push({ icon: 'account-balance', text: a.bank_name });
  if (filled(a.account_number)) lines.push({ icon: 'credit-card', text: `A/C ${a.account_number}` });
  if (filled(a.ifsc_code)) lines.push({ icon: 'info', text: `IFSC ${a.ifsc_code}` });
  return lines.length ? lines : [{ icon: 'info', text: 'no metadata' }];
}

export const categoryLabel = (key: string): string => COMPANY_ACCOUNT_CATEGORIES.find((c) => c.key === key)?.label ?? key;
