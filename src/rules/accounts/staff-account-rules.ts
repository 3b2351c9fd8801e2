/**
 * The staff account tracking screen's plain rules: entry kinds in words, the checks of its dialogs
 * (account, add money, settle) in their fixed order, and the order in which contribution links are sent.
 * Money is read whole ("1,500" is 1,500) and compared exactly.
 */
import { readDay } from '../../shared/calendar';
import { compareMoney, parseAmountInput } from '../../shared/money';
import type { AccountId } from '../../services/staff-account-tracking.service';

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

export const TEXTS = {
  nicknameRequired: 'Nickname required',
  openingInvalid: 'Opening balance must be a non-negative number',
  amountNotPositive: 'Amount must be greater than 0',
  dateShape: 'Date must be YYYY-MM-DD',
  dateMissing: 'Date must be a real calendar day',
  selectAccount: 'Select an admin account',
  exceedsHolding: 'Amount exceeds current holding balance',
  noActiveAccount: 'Create an active admin account first',
  pickOne: 'Pick at least one account to link',
} as const;

/** "cash_in_hand" → "Cash In Hand"; empty or absent → "". */
export function prettifyEntryType(text: string | null | undefined): string {
  if (!text) return '';
  return text
    .split('_')
    .map((piece) => (piece ? piece[0].toUpperCase() + piece.slice(1) : piece))
    .join(' ');
}

/** An amount field read whole; blank reads as 0. Null when the text is not a plain amount. */
function amountOf(text: string): number | null {
  if (text.trim() === '') return 0;
  const read = parseAmountInput(text);
  return read.ok ? read.value : null;
}

export function checkAccountForm(nickname: string, openingText: string): Checked<{ nickname: string; opening_balance: number }> {
  const name = nickname.trim();
  if (name === '') return { ok: false, message: TEXTS.nicknameRequired };
  const opening = amountOf(openingText);
  if (opening === null || opening < 0) return { ok: false, message: TEXTS.openingInvalid };
  return { ok: true, value: { nickname: name, opening_balance: opening } };
}

export function checkAddMoney(amountText: string, dateText: string): Checked<{ amount: number; adjustment_date: string }> {
  const amount = amountOf(amountText);
  if (amount === null || compareMoney(amount, 0) <= 0) return { ok: false, message: TEXTS.amountNotPositive };
  const day = dateText.trim();
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return { ok: false, message: TEXTS.dateShape };
  // The shape alone lets 2024-13-45 through; the server would book it on a day that does not exist.
  if (!readDay(day)) return { ok: false, message: TEXTS.dateMissing };
  return { ok: true, value: { amount, adjustment_date: day } };
}

/** The settle dialog's checks, in order: account, amount above 0, not above what is held. */
export function checkSettlement(accountId: AccountId | null, amountText: string, holding: number): Checked<number> {
  if (accountId === null || accountId === undefined) return { ok: false, message: TEXTS.selectAccount };
  const amount = amountOf(amountText);
  if (amount === null || compareMoney(amount, 0) <= 0) return { ok: false, message: TEXTS.amountNotPositive };
  if (compareMoney(amount, holding) > 0) return { ok: false, message: TEXTS.exceedsHolding };
  return { ok: true, value: amount };
}

/** The amount field's first text: the whole holding, plain (1500.5 → "1500.5"). */
export function plainAmountText(amount: number | null | undefined): string {
  return typeof amount === 'number' && Number.isFinite(amount) ? String(amount) : '';
}

/**
 * The picks to send, in order: whole-number ids rising, then the others in the order first picked.
 * `order` lists ids as first picked; a pick cleared later maps to null and is not sent.
 */
export function linkOrder(picks: ReadonlyMap<string, AccountId | null>, order: readonly string[]): { transactionId: string; accountId: AccountId }[] {
  const chosen = order.filter((id, i) => order.indexOf(id) === i && picks.get(id) !== null && picks.get(id) !== undefined);
  const whole = chosen.filter((id) => /^\d+$/.test(id)).sort((a, b) => Number(a) - Number(b));
  const other = chosen.filter((id) => !/^\d+$/.test(id));
  return [...whole, ...other].map((id) => ({ transactionId: id, accountId: picks.get(id)! }));
}

/** "1 investment linked", "3 investments linked". */
export function linkedMessage(count: number): string {
  return `${count} investment${count > 1 ? 's' : ''} linked`;
}
