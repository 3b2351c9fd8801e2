/**
 * The demo firm's savings chits: one scheme paid monthly and one paid daily, a monthly subscription whose
 * instalment falls due today (last month's paid) and a daily subscription that has not paid today.
 * Runs once per database, dated from today.
 */
import { dateOf, localDay } from '../figures/loan-figures';
import type { PlainStore } from '../plain-store';
import type { SyncStore } from '../sync';
import { STORY_BORROWER } from './loans';

const SCHEMES = 'savings_chit_schemes';
const SUBSCRIPTIONS = 'savings_chit_subscriptions';
const INSTALLMENTS = 'savings_chit_installments';
const COLLECTIONS = 'savings_chit_collections';

export function seedDemoSavingsChits({ plain, records, now }: { plain: PlainStore; records: SyncStore; now: number }): void {
  const customers = records.all('customers').filter((c) => c.name !== STORY_BORROWER);
  if (customers.length < 2 || !plain.markSeeded('demo_savings_chits')) return;
  const today = localDay(now);
  const day = (n: number) => dateOf(today + n);
  const [monthlySaver, dailySaver] = [customers[4 % customers.length], customers[11 % customers.length]];

  plain.sqlite.transaction(() => {
    const gold = plain.create(SCHEMES, { name: 'Gold Savings 12', frequency: 'monthly', installment_amount: 2000, duration: 12, status: 'active' });
    const daily = plain.create(SCHEMES, { name: 'Daily Thrift 100', frequency: 'daily', installment_amount: 100, duration: 200, status: 'active' });

    const monthly = plain.create(SUBSCRIPTIONS, {
      subscription_number: 'SC-0001',
      scheme_id: gold.id,
      customer_id: monthlySaver.id,
      frequency: 'monthly',
      installment_amount: 2000,
      start_date: day(-30),
      status: 'active',
    });
    plain.create(INSTALLMENTS, {
      subscription_id: monthly.id,
      installment_number: 1,
      due_date: day(-30),
      amount: 2000,
      late_fee: 0,
      paid_amount: 2000,
      status: 'paid',
      paid_on: day(-30),
      payment_method: 'cash',
    });
    plain.create(INSTALLMENTS, { subscription_id: monthly.id, installment_number: 2, due_date: day(0), amount: 2000, late_fee: 0, paid_amount: 0, status: 'pending' });
    plain.create(INSTALLMENTS, { subscription_id: monthly.id, installment_number: 3, due_date: day(30), amount: 2000, late_fee: 0, paid_amount: 0, status: 'pending' });

    const thrift = plain.create(SUBSCRIPTIONS, {
      subscription_number: 'SC-0002',
      scheme_id: daily.id,
      customer_id: dailySaver.id,
      frequency: 'daily',
      installment_amount: 100,
      start_date: day(-10),
      status: 'active',
      total_collected: 800,
    });
    for (let n = -10; n < 0; n += 1) {
      if (n === -4 || n === -7) continue; // two days missed
      plain.create(COLLECTIONS, { subscription_id: thrift.id, collection_amount: 100, collection_date: day(n), payment_method: 'cash', company_account_id: null });
    }
  })();
}
