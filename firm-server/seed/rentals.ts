/**
 * The demo firm's rentals, made through the rental kind's own functions: twelve carts "Cart 1" to
 * "Cart 12" (kept in the order their names sort as text, so ordering by cart number shows), an
 * agreement paid up, one two periods behind, one begun on the 31st of a month (its months roll over
 * as written), and one closed with its advance refunded. The agreements earlier seeds made (which name
 * their cart only, and carry their figures as typed) get a cart each and the payments those figures
 * stand for, so every agreement's figures are worked out from its payments. Runs once per database,
 * after the earlier seeds; the story borrower is left alone.
 */
import { fromMilli, toMilli } from '../../src/shared/money';
import { dateOf } from '../figures/loan-figures';
import {
  bookRentPayment,
  closeAgreement,
  firstDueDayOf,
  isOpenAgreement,
  isWeekly,
  keepRentalFigures,
  RENTAL_AGREEMENTS,
  rentalTodayOf,
  stepDay,
  storeAgreement,
  storeProperty,
  type RentalStores,
} from '../kinds/rentals';
import type { FirmRecord, SyncStore } from '../sync';
import { milliOr0, text } from '../values';
import { SINGLE_LOAN_CUSTOMER, STORY_BORROWER } from './loans';

type Row = Record<string, unknown>;

const DAY_MS = 86_400_000;
const STAMP = { created_by: 1, collected_by_user_type: 'ADMIN' };

/** The seeded agreements by the case each shows (the tests read them back by these). */
export type RentalDemoCase = 'paid_up' | 'behind' | 'month_end' | 'closed';
export type RentalDemo = Partial<Record<RentalDemoCase, Row>>;

export const DEMO_CART_COUNT = 12;

export function seedDemoRentals({ st, records }: { st: RentalStores; records: SyncStore }): RentalDemo {
  const customers = records.all('customers').filter((c) => c.name !== STORY_BORROWER && c.name !== SINGLE_LOAN_CUSTOMER);
  const made: RentalDemo = {};
  if (customers.length < 12 || !st.plain.markSeeded('demo_rentals')) return made;
  const today = rentalTodayOf(st);
  const renting = new Set(st.side.all(RENTAL_AGREEMENTS).map((a) => String(a.customer_id)));
  const free = customers.filter((c) => !renting.has(String(c.id)));
  const who = (i: number): FirmRecord => free[(5 + i * 3) % free.length];

  // "Cart 1", "Cart 10", "Cart 11", "Cart 12", "Cart 2", ...: the order of names as text.
  const names = Array.from({ length: DEMO_CART_COUNT }, (_, i) => `Cart ${i + 1}`).sort();
  const carts = new Map<string, Row>();
  for (const name of names) {
    const weekly = Number(name.slice(5)) % 2 === 1;
    carts.set(name, storeProperty(st, { name, deposit_amount: weekly ? 5000 : 10000, rental_amount: weekly ? 700 : 3000, rental_frequency: weekly ? 'weekly' : 'monthly', total_units: 1, created_by: 1 }));
  }
  const cart = (n: number): Row => carts.get(`Cart ${n}`)!;
  const pay = (agreementId: unknown, day: number, amount: number, method = 'cash') =>
    bookRentPayment(st, agreementId, { amount: fromMilli(amount), payment_date: dateOf(day), payment_method: method, ...STAMP });
  /** Pays each period due from the first up to the count given, on its due day. */
  const payPeriods = (a: Row, count: number) => {
    const first = firstDueDayOf(a);
    if (first === null) return;
    for (let i = 0; i < count; i++) pay(a.id, Math.min(today, stepDay(first, i, isWeekly(a))), milliOr0(a.rental_amount), i % 3 === 2 ? 'upi' : 'cash');
  };
  const dueBy = (a: Row, day: number): number => {
    const first = firstDueDayOf(a);
    let n = 0;
    while (first !== null && stepDay(first, n, isWeekly(a)) <= day) n++;
    return n;
  };
  const agreement = (c: FirmRecord, product: Row, start: number, fields: Row = {}): Row =>
    storeAgreement(
      st,
      {
        customer_id: c.id,
        deposit_amount: product.deposit_amount,
        rental_amount: product.rental_amount,
        rental_frequency: product.rental_frequency,
        start_date: dateOf(start),
        payment_method: 'cash',
        reminder_after_periods: 1,
        reminder_delay_days: 0,
        ...fields,
        created_by: 1,
      },
      product,
    );

  // The earlier agreements: a cart each, and the payments their typed figures stand for.
  let nextCart = 7;
  for (const a of st.side.all(RENTAL_AGREEMENTS)) {
    const named = /^Cart (\d+)/.exec(text(a.cart_name));
    const product = named && carts.has(`Cart ${named[1]}`) ? cart(Number(named[1])) : cart(nextCart++);
    const fixed = st.side.update(RENTAL_AGREEMENTS, a.id, { property_id: product.id, cart_name: product.name, deposit_paid: a.deposit_paid ?? a.deposit_amount ?? 0 })!;
    if (isOpenAgreement(fixed)) {
      const due = dueBy(fixed, today);
      const rent = milliOr0(fixed.rental_amount);
      const owed = rent > 0 ? Math.round(milliOr0(fixed.unpaid_rent) / rent) : due;
      payPeriods(fixed, Math.max(0, due - owed));
    } else {
      // Closed: what it collected, period by period up to its closing, the last payment taking the rest.
      const total = milliOr0(fixed.total_rent_paid);
      const rent = milliOr0(fixed.rental_amount);
      const first = firstDueDayOf(fixed);
      if (total > 0 && rent > 0 && first !== null) {
        const count = Math.max(1, Math.floor(total / rent));
        for (let i = 0; i < count; i++) pay(fixed.id, Math.min(today, stepDay(first, i, isWeekly(fixed))), i === count - 1 ? total - rent * (count - 1) : rent);
      }
    }
    keepRentalFigures(st, fixed.id);
  }

  // Paid up: a weekly cart, every week to this one paid.
  const paidUp = agreement(who(0), cart(1), today - 52, { collection_day: new Date((today - 45) * DAY_MS).getUTCDay(), first_due_date: dateOf(today - 45) });
  payPeriods(paidUp, dueBy(paidUp, today));
  made.paid_up = paidUp;

  // Two periods behind: a monthly cart paid for its first months, the last two left owing.
  const behindStart = today - 150;
  const behindDay = Math.min(28, new Date((today - 12) * DAY_MS).getUTCDate());
  const behind = agreement(who(1), cart(2), behindStart, { collection_day: behindDay, first_due_date: dateOf(stepDay(firstOfMonth(behindStart), 1, false) + behindDay - 1) });
  payPeriods(behind, Math.max(0, dueBy(behind, today) - 2));
  made.behind = behind;

  // Begun on the 31st: no collection day, so its rent falls due on the day it began, stepped month by month.
  let start31 = today - 70;
  while (new Date(start31 * DAY_MS).getUTCDate() !== 31) start31--;
  const monthEnd = agreement(who(2), cart(4), start31, { notes: 'Started on the last day of the month' });
  payPeriods(monthEnd, dueBy(monthEnd, today));
  made.month_end = monthEnd;

  // Closed with its advance refunded less a month's rent it left unpaid.
  const closedStart = today - 130;
  const ended = agreement(who(3), cart(6), closedStart, { collection_day: 5 });
  const closingDay = today - 9;
  payPeriods(ended, Math.max(0, dueBy(ended, closingDay) - 1));
  const refund = Math.max(0, toMilli(ended.deposit_amount as number) - toMilli(ended.rental_amount as number));
  made.closed = closeAgreement(st, ended.id, {
    refund_amount: fromMilli(refund),
    refund_payment_method: 'cash',
    closing_notes: 'Cart returned; last month kept from the advance',
    closed_by: 1,
    closed_at: new Date(st.now() - (today - closingDay) * DAY_MS).toISOString(),
  }) ?? ended;

  for (const key of Object.keys(made) as RentalDemoCase[]) made[key] = st.side.get(RENTAL_AGREEMENTS, made[key]!.id) ?? made[key];
  return made;
}

const firstOfMonth = (day: number): number => {
  const d = new Date(day * DAY_MS);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / DAY_MS;
};
