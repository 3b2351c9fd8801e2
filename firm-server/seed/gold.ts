/**
 * The demo firm's gold loans and gold sales, made and serviced through the gold kinds' own functions
 * (the same checks, ledger, top-up ceiling and sale rules as the routes), each step on the day it
 * happened: a loan paid up to date by a split payment with pledge photos, one overdue with a penalty,
 * one topped up, one foreclosed and waiting for its items to be released, one paid off and released;
 * a direct sale waiting, a loan's pledge transferred and waiting, one sold below what the loan owed
 * (a shortfall), and one cancelled because the customer settled the loan. Runs once per database; the
 * story borrower is left alone.
 */
import { fromMilli, toMilli } from '../../src/shared/money';
import type { CustomerSideStore } from '../customer-records';
import { dateOf } from '../figures/loan-figures';
import {
  bookGoldPayment,
  endGoldLoan,
  forecloseGoldLoan,
  GOLD_LOAN_ITEMS,
  GOLD_LOAN_PHOTOS,
  GOLD_LOANS,
  goldForeclosing,
  goldItemsOf,
  goldLoanById,
  goldLoanTerms,
  goldReleasing,
  goldState,
  goldStores,
  keepGoldFigures,
  photoOwner,
  postGoldEntry,
  putGoldItems,
  releaseGoldItems,
  storeGoldLoan,
  todayOf,
  topUpRefusal,
  type GoldPaymentInput,
  type GoldStores,
} from '../kinds/gold-loans';
import { cancelGoldSalesOfLoan, completeGoldSale, completionTerms, createGoldSale, directSaleFields, goldSaleFromLoan, GOLD_SALES } from '../kinds/gold-sales';
import { monthlyDueDays } from '../kinds/monthly-interest';
import type { FirmRecord, SyncStore } from '../sync';
import { DEMO_SCREENSHOT, SINGLE_LOAN_CUSTOMER, STORY_BORROWER } from './loans';

type Row = Record<string, unknown>;

const DAY_MS = 86_400_000;

export interface GoldSeedTarget {
  st: GoldStores;
  records: SyncStore;
}

/** The seeded loans and sales by the case each shows (the tests read them back by these). */
export type GoldLoanDemoCase = 'active' | 'overdue' | 'top_up' | 'foreclosed' | 'released' | 'transfer' | 'shortfall' | 'settled';
export type GoldSaleDemoCase = 'direct' | 'transfer' | 'shortfall' | 'settled';
export interface GoldDemo {
  loans: Partial<Record<GoldLoanDemoCase, Row>>;
  sales: Partial<Record<GoldSaleDemoCase, Row>>;
}

export type Piece = [type: string, gross: number, net: number, karat: number, description?: string];

export function seedDemoGold({ st, records }: GoldSeedTarget): GoldDemo {
  const customers = records.all('customers').filter((c) => c.name !== STORY_BORROWER && c.name !== SINGLE_LOAN_CUSTOMER);
  const made: GoldDemo = { loans: {}, sales: {} };
  if (customers.length < 20 || !st.plain.markSeeded('demo_gold_loans')) return made;
  const today = todayOf(st);
  // Customers below the EMI seed's borrowers at the end of the list.
  const who = (i: number): FirmRecord => customers[(customers.length - 9 - i + customers.length) % customers.length];
  /** The stores as they stood on `day`: what is written carries that day, figures are worked out to it. */
  const on = (day: number): GoldStores => {
    const now = st.now() - (today - day) * DAY_MS;
    return goldStores(st.sqlite, () => now);
  };
  const instant = (day: number) => new Date(st.now() - (today - day) * DAY_MS).toISOString();
  const stamp = { created_by: 1 };

  const loan = (c: GoldLoanDemoCase, customer: FirmRecord, day: number, terms: Row, pieces: Piece[]): Row => {
    const body = {
      payment_method: 'cash',
      ...terms,
      disbursed_at: dateOf(day),
      items: pieces.map(([item_type, gross_weight_g, net_weight_g, purity_karat, description]) => ({ item_type, gross_weight_g, net_weight_g, purity_karat, item_count: 1, description: description ?? '', valuation: 0 })),
    };
    const checked = goldLoanTerms(body, day);
    if (typeof checked === 'string') throw new Error(`Gold demo loan ${c}: ${checked}`);
    const stored = storeGoldLoan(on(day), checked, customer, stamp);
    keepGoldFigures(on(day), stored.id);
    made.loans[c] = stored;
    return stored;
  };
  const pay = (l: Row, day: number, amount: number, more: Partial<GoldPaymentInput> = {}, type: 'payment' | 'settlement' = 'payment'): void => {
    const input: GoldPaymentInput = { amount, day, method: 'cash', companyAccountId: null, notes: null, stamp, ...more };
    bookGoldPayment(on(day), l, input, type);
    st.side.update(GOLD_LOANS, l.id, { last_payment_date: dateOf(day) });
    keepGoldFigures(on(day), l.id);
  };
  const owedOn = (l: Row, day: number): number => goldState(on(day), goldLoanById(st, l.id)!).figures.payable;
  /** The loan's interest days up to `upTo`. */
  const interestDays = (l: Row, upTo: number): number[] => monthlyDueDays(dayNumber(l.disbursed_at), upTo);
  /** Pays each month's interest on its day, up to `upTo`. */
  const payInterest = (l: Row, upTo: number): void => {
    for (const day of interestDays(l, upTo)) {
      const f = goldState(on(day), goldLoanById(st, l.id)!).figures;
      if (f.interest > 0) pay(l, day, f.interest);
    }
  };
  /** Pays all the loan owes on `day` and ends it as paid off, cancelling an active sale as the settlement does. */
  const payOff = (l: Row, day: number): void => {
    pay(l, day, owedOn(l, day));
    endGoldLoan(on(day), l.id, 'paid_off', 'payments');
    cancelGoldSalesOfLoan(on(day), l.id, 'CUSTOMER_SETTLED');
  };

  st.sqlite.transaction(() => {
    // Paid up to date: last month's interest paid half in cash, half by UPI; each item photographed.
    const active = loan('active', who(0), today - 40, { loan_amount: 30000, interest_rate: 2, tenure_months: 12, gold_rate_at_sanction: 7000, ltv_ratio: 75, purpose: 'Business' }, [
      ['chain', 12.4, 12, 22, 'Rope chain'],
      ['ring', 4.2, 4, 22],
    ]);
    const [firstDue] = interestDays(active, today);
    const interest = goldState(on(firstDue), goldLoanById(st, active.id)!).figures.interest;
    const cash = Math.round(interest / 2000) * 1000;
    pay(active, firstDue, interest, { splits: [{ amount: fromMilli(cash), payment_method: 'cash' }, { amount: fromMilli(interest - cash), payment_method: 'upi' }] });
    for (const item of goldItemsOf(st, active.id)) {
      const photo = on(today - 40).plain.create(GOLD_LOAN_PHOTOS, { gold_loan_id: active.id, gold_pledge_item_id: item.id, content_type: 'image/png', file_name: `${String(item.item_type)}.png`, created_by: 1 });
      st.side.putFile(photoOwner(photo.id), 'image/png', String(photo.file_name), DEMO_SCREENSHOT);
    }

    // Three months' interest unpaid, and a penalty for it.
    const overdue = loan('overdue', who(1), today - 100, { loan_amount: 40000, interest_rate: 1.5, tenure_months: 6, gold_rate_at_sanction: 6900, ltv_ratio: 70 }, [['bangle', 20.5, 20, 22, 'Pair of bangles']]);
    postGoldEntry(on(today - 20), overdue, 'penalty', 250_000, today - 20, { notes: 'Interest unpaid for two months', ...stamp });
    keepGoldFigures(on(today - 20), overdue.id);

    // The first month's interest paid, then more lent against the same necklace, within its value.
    const topUp = loan('top_up', who(2), today - 70, { loan_amount: 45000, interest_rate: 2, tenure_months: 12, gold_rate_at_sanction: 7000, ltv_ratio: 75 }, [['necklace', 25.6, 25, 22]]);
    payInterest(topUp, today - 16);
    const more = 10_000_000;
    const refused = topUpRefusal(goldState(on(today - 15), goldLoanById(st, topUp.id)!), more);
    if (refused) throw new Error(`Gold demo top-up: ${refused}`);
    postGoldEntry(on(today - 15), topUp, 'top_up', more, today - 15, { notes: "Daughter's school fees", ...stamp });
    keepGoldFigures(on(today - 15), topUp.id);
    payInterest(topUp, today);

    // Foreclosed four days ago on everything it owed; the items still wait to be released.
    const foreclosed = loan('foreclosed', who(3), today - 95, { loan_amount: 25000, interest_rate: 1.75, tenure_months: 12, gold_rate_at_sanction: 6800, ltv_ratio: 75 }, [
      ['coin', 8, 8, 24],
      ['earring', 5.3, 5, 22],
    ]);
    payInterest(foreclosed, today - 60);
    const endDay = today - 4;
    const foreclosing = goldForeclosing(on(endDay), goldLoanById(st, foreclosed.id)!);
    if (typeof foreclosing === 'string') throw new Error(`Gold demo foreclosure: ${foreclosing}`);
    forecloseGoldLoan(on(endDay), foreclosing, { method: 'cash', companyAccountId: null, stamp }, cancelGoldSalesOfLoan);

    // Interest paid monthly, paid off twelve days ago, the bracelet handed back two days later.
    const releasedBy = who(4);
    const released = loan('released', releasedBy, today - 130, { loan_amount: 30000, interest_rate: 1.5, tenure_months: 6, gold_rate_at_sanction: 6700, ltv_ratio: 75 }, [['bracelet', 15.2, 15, 22]]);
    payInterest(released, today - 13);
    payOff(released, today - 12);
    const release = goldReleasing(on(today - 10), goldLoanById(st, released.id)!, String(releasedBy.name ?? 'Customer'));
    if (typeof release === 'string') throw new Error(`Gold demo release: ${release}`);
    releaseGoldItems(on(today - 10), release, 1, cancelGoldSalesOfLoan);

    // A direct sale: a chain brought in two days ago, waiting for a buyer.
    const directRate = 7150;
    const chainNet = 8;
    const direct = directSaleFields(
      {
        customer_id: who(5).id,
        gold_rate: directRate,
        gold_value: fromMilli(toPaise((toMilli(chainNet) * directRate * 22) / 24)),
        items: [{ item_type: 'chain', gross_weight_g: 8.4, net_weight_g: chainNet, purity_karat: 22, item_count: 1, valuation: chainNet * directRate }],
        notes: 'Customer wants the best price this week',
      },
      dateOf(today - 2),
    );
    if (typeof direct === 'string') throw new Error(`Gold demo direct sale: ${direct}`);
    made.sales.direct = createGoldSale(on(today - 2), { ...direct, customer_id: who(5).id, customer_name: who(5).name ?? null, customer_phone: who(5).phone_number ?? null, created_by: 1 });

    const transferOf = (c: GoldSaleDemoCase, l: Row, customer: FirmRecord, day: number, notes: string): Row => {
      const sale = goldSaleFromLoan(on(day), { loan: goldLoanById(st, l.id)!, customer, sale_date: dateOf(day), notes, created_by: 1 });
      if (typeof sale === 'string') throw new Error(`Gold demo ${c} sale: ${sale}`);
      made.sales[c] = sale;
      return sale;
    };

    // Overdue, its pledge moved for sale three days ago; the loan keeps accruing until the sale.
    const transferBy = who(6);
    const transferLoan = loan('transfer', transferBy, today - 65, { loan_amount: 22000, interest_rate: 2, tenure_months: 6, gold_rate_at_sanction: 6600, ltv_ratio: 75 }, [
      ['pendant', 6.3, 6, 22],
      ['chain', 4.6, 4.5, 22],
    ]);
    transferOf('transfer', transferLoan, transferBy, today - 3, 'Customer agreed to sell');

    // Sold six days ago for less than the loan owed: the shortfall is written off and the loan closed.
    const shortBy = who(7);
    const shortLoan = loan('shortfall', shortBy, today - 150, { loan_amount: 27000, interest_rate: 2.5, tenure_months: 6, gold_rate_at_sanction: 6600, ltv_ratio: 75 }, [['bangle', 12.5, 12, 22]]);
    const short = transferOf('shortfall', shortLoan, shortBy, today - 10, 'Loan long overdue');
    const soldDay = today - 6;
    const terms = completionTerms({ sale_amount: fromMilli(owedOn(shortLoan, soldDay) - 2_750_000), deduction_mode: 'none', buyer_name: 'Sri Lakshmi Jewellers', buyer_phone: '9840012345' });
    if (typeof terms === 'string') throw new Error(`Gold demo completion: ${terms}`);
    on(soldDay).plain.update(GOLD_SALES, short.id, { gold_rate: 6500, gold_value: fromMilli(toPaise((12_000 * 6500 * 22) / 24)) });
    const sold = completeGoldSale(on(soldDay), on(soldDay).plain.get(GOLD_SALES, short.id)!, terms, stamp, instant(soldDay));
    if (typeof sold === 'string') throw new Error(`Gold demo completion: ${sold}`);

    // Moved for sale, then the customer paid it all: the sale is cancelled with the reason.
    const settledBy = who(8);
    const settledLoan = loan('settled', settledBy, today - 80, { loan_amount: 15000, interest_rate: 2, tenure_months: 6, gold_rate_at_sanction: 6800, ltv_ratio: 75 }, [['ring', 5.2, 5, 22], ['earring', 3.1, 3, 18]]);
    transferOf('settled', settledLoan, settledBy, today - 10, 'Waiting for the best rate');
    payOff(settledLoan, today - 3);
  })();
  // The stored records as they stand after their payments and sales.
  for (const k of Object.keys(made.loans) as GoldLoanDemoCase[]) made.loans[k] = goldLoanById(st, made.loans[k]?.id) ?? made.loans[k];
  for (const k of Object.keys(made.sales) as GoldSaleDemoCase[]) made.sales[k] = st.plain.get(GOLD_SALES, made.sales[k]?.id) ?? made.sales[k];
  return made;
}

/** Thousandths to whole paise, halves up. */
const toPaise = (milli: number): number => Math.round(milli / 10) * 10;
const dayNumber = (v: unknown): number => Math.floor(Date.parse(`${String(v).slice(0, 10)}T00:00:00Z`) / DAY_MS);

/**
 * Gives an earlier seed's gold loan the pledge its weight stands for: the items (valued at the loan's
 * rate and loan-to-value, as the firm values them) in `status`. Its stored figures stay as that seed set them.
 */
export function pledgeDemoItems(side: CustomerSideStore, now: number, loan: Row, pieces: readonly Piece[], status = 'pledged'): void {
  const st = goldStores(side.sqlite, () => now);
  putGoldItems(
    st,
    loan,
    pieces.map(([item_type, gross_weight_g, net_weight_g, purity_karat, description]) => ({ item_type, gross_weight_g, net_weight_g, purity_karat, item_count: 1, description: description ?? '' })),
  );
  if (status !== 'pledged') for (const item of goldItemsOf(st, loan.id)) st.plain.update(GOLD_LOAN_ITEMS, item.id, { status });
}

/** The terms an earlier seed's gold loan was made on, as the create form sends them. */
export const demoGoldTerms = (rate: number, months: number, loanDate: string): Row => ({
  gold_rate_at_sanction: rate,
  ltv_ratio: 75,
  tenure_months: months,
  duration_months: months,
  disbursed_at: loanDate,
});
