/**
 * The savings chit as a kind of a day's dues: a monthly subscription is paid by its instalment, one of a
 * shorter frequency by a collection of any amount on the subscription. Its schemes and subscriptions may
 * be written while offline and wait on the device.
 */
import type { LoanId } from '../loan-list';
import { CACHE_KEYS } from '../cache.service';
import { SavingsChitService } from '../savings-chit.service';
import { SAVINGS_CHIT_KIND, type DueRef, type KindWriteRule, type LoanKindModule } from './types';

const given = (v: LoanId | null | undefined): v is LoanId => v !== undefined && v !== null && String(v).trim() !== '';

const NOT_SENT = 'Failed to record payment';

const rules: readonly KindWriteRule[] = [
  { path: '/savings-chits/schemes', table: 'savings_chit_schemes', entityType: 'savings_chit_scheme' },
  { path: '/savings-chits/schemes/{id}', table: 'savings_chit_schemes', entityType: 'savings_chit_scheme' },
  { path: '/savings-chits/subscriptions', table: 'savings_chit_subscriptions', entityType: 'savings_chit_subscription' },
  { path: '/savings-chits/subscriptions/{id}', table: 'savings_chit_subscriptions', entityType: 'savings_chit_subscription' },
];

/** Pays the due; the stored record comes back as a plain success with it as `data`. */
async function collect(due: DueRef, p: { amount: number; date: string; method: string; companyAccountId?: LoanId | null }, options?: { idempotencyKey?: string }) {
  const account = given(p.companyAccountId) ? { company_account_id: p.companyAccountId } : {};
  if (due.frequency === 'monthly') {
    if (!given(due.installmentId)) throw new Error(NOT_SENT);
    const paid = await SavingsChitService.collectInstallment(
      due.installmentId,
      { amount: p.amount, payment_date: p.date, payment_method: p.method, ...account },
      due.subscriptionId,
      options,
    );
    return { success: true, data: paid };
  }
  if (!given(due.subscriptionId)) throw new Error(NOT_SENT);
  const taken = await SavingsChitService.recordCollection(
    due.subscriptionId,
    { collection_amount: p.amount, collection_date: p.date, payment_method: p.method, ...account },
    options,
  );
  return { success: true, data: taken };
}

export const savingsChitKind = {
  kind: SAVINGS_CHIT_KIND,
  cache: { detail: CACHE_KEYS.SAVINGS_CHIT_SUBSCRIPTION_DETAIL, list: CACHE_KEYS.SAVINGS_CHIT_SUBSCRIPTION_LIST },
  payments: { collect, history: false },
  writeRules: rules,
} satisfies LoanKindModule;
