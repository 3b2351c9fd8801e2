/**
 * The terms of a product loan (daily, weekly, monthly or semi-monthly): what a create or an edit sends,
 * checked, with the figures it leaves out worked out. The phone prices the loan and sends its figures;
 * those are stored as sent.
 */
import { fromMilli } from '../../src/shared/money';
import { amountField, dateOf, shareOf, weekdayIndex, weekdayOf, WEEKDAYS } from '../figures/loan-figures';
import { readDayNumber } from '../input-checks';
import type { ProductKind, ProductRecord } from '../product-loans';
import { given, wholeIn, type Row } from './loan-parts';

/** Fields of an edit that change what the loan costs: the figures it does not send are worked out again. */
export const PRODUCT_PRICING_FIELDS = [
  'product_id',
  'quantity',
  'selling_price',
  'selling_price_snapshot',
  'purchase_price_snapshot',
  'down_payment',
  'interest_rate',
  'deductions',
  'loan_period_days',
  'duration_in_weeks',
  'duration_in_months',
  'collection_frequency',
] as const;
/**
 * productTerms takes each of these from the body when sent and works it out otherwise, so an edit
 * that needs one worked out again has to leave it out.
 */
export const PRODUCT_FIGURE_FIELDS = ['total_interest_amount', 'total_loan_amount', 'given_amount', 'emi_amount'] as const;

/** The terms of a new product loan checked, with its figures worked out; a message when refused. */
export function productTerms(kind: ProductKind, body: Row, product: ProductRecord, today: number): Row | string {
  // A missing quantity means one unit; null comes only from a quantity that was sent and refused.
  const quantity = given(body.quantity) ? wholeIn(body.quantity, 1, 10_000) : 1;
  if (quantity === null) return 'quantity must be a whole number from 1 to 10000';
  // The price of one unit as the form sent it (it may differ from the catalogue), else the catalogue's.
  const selling = given(body.selling_price)
    ? amountField(body, 'selling_price')
    : given(body.selling_price_snapshot)
      ? amountField(body, 'selling_price_snapshot')
      : amountField({ selling_price: product.selling_price }, 'selling_price');
  if (typeof selling === 'string') return selling;
  // Zero is accepted here, unlike for the selling price: a product with no purchase price costs 0,
  // and the whole selling price becomes margin.
  const purchase = given(body.purchase_price_snapshot)
    ? amountField(body, 'purchase_price_snapshot', { zeroOk: true })
    : amountField({ purchase_price: product.purchase_price ?? 0 }, 'purchase_price', { zeroOk: true });
  if (typeof purchase === 'string') return purchase;
  const down = amountField(body, 'down_payment', { optional: true, zeroOk: true });
  if (typeof down === 'string') return down;
  // Amounts are whole thousandths until fromMilli stores them: two units at 6,000,000 with
  // 2,000,000 down leave a loan of 10,000,000. A down payment equal to the price is refused
  // because nothing would be left to lend.
  const price = selling * quantity;
  if (down >= price) return 'down_payment must be less than the price of the goods';
  const loan = price - down;
  const rateRaw = given(body.interest_rate) ? Number(body.interest_rate) : 0;
  if (!Number.isFinite(rateRaw) || rateRaw < 0 || rateRaw > 100) return 'interest_rate must be a number from 0 to 100';
  const deductions = amountField(body, 'deductions', { optional: true, zeroOk: true });
  if (typeof deductions === 'string') return deductions;
  if (deductions > loan) return 'deductions are more than the loan amount';
  // The figures the phone priced are stored as sent; those it leaves out are worked out here.
  const sentOr = (field: string, fallback: number, zeroOk: boolean): number | string =>
    given(body[field]) ? amountField(body, field, { zeroOk }) : fallback;
  // A flat percentage of the loan for the whole term, whatever its length, rounded to ten
  // thousandths (0.01). A loan of 999,990 at 12.5 gives 124,998.75, which becomes 125,000, or
  // 125.00.
  const interest = sentOr('total_interest_amount', Math.round((loan * rateRaw) / 100 / 10) * 10, true);
  if (typeof interest === 'string') return interest;
  // The fallback adds the interest settled above, so interest that was sent also counts in a total
  // that was not.
  const total = sentOr('total_loan_amount', loan + interest, false);
  if (typeof total === 'string') return total;
  // Zero passes the field check so that the test below answers it. Deductions equal to the loan
  // got past the earlier check, and they end there too unless a given_amount was sent.
  const cash = sentOr('given_amount', loan - deductions, true);
  if (typeof cash === 'string') return cash;
  if (cash <= 0) return 'given_amount must be above 0';
  if (cash > loan) return 'given_amount is more than the financed amount';

  const loanDay = given(body.loan_date) ? readDayNumber(body.loan_date) : today;
  if (loanDay === null) return 'loan_date must be a date YYYY-MM-DD';

  // The unit price is kept only as selling_price_snapshot. Other body fields pass through, and the
  // spread must stay first in terms so that the checked values replace the raw ones.
  const { selling_price: _unit, ...fields } = body;
  const terms: Row = {
    ...fields,
    product_id: product.id,
    product: { id: product.id, name: product.name ?? null, vendor: product.vendor ?? null },
    quantity,
    selling_price_snapshot: fromMilli(selling),
    purchase_price_snapshot: fromMilli(purchase),
    down_payment: fromMilli(down),
    profit_margin: fromMilli((selling - purchase) * quantity),
    loan_amount: fromMilli(loan),
    interest_rate: rateRaw,
    deductions: fromMilli(deductions),
    given_amount: fromMilli(cash),
    total_interest_amount: fromMilli(interest),
    total_loan_amount: fromMilli(total),
    loan_date: dateOf(loanDay),
    status: 'active',
  };
  // Every branch sets the number of instalments, which the instalment amount at the end divides
  // by.
  let count: number;
  if (kind === 'daily') {
    const days = wholeIn(body.loan_period_days, 1, 1000);
    if (days === null) return 'loan_period_days must be a whole number from 1 to 1000';
    terms.loan_period_days = count = days;
  } else if (kind === 'weekly') {
    const weeks = wholeIn(body.duration_in_weeks, 1, 260);
    if (weeks === null) return 'duration_in_weeks must be a whole number from 1 to 260';
    terms.duration_in_weeks = count = weeks;
    if (given(body.collection_day) && weekdayIndex(body.collection_day) === null) {
      return 'collection_day must be a weekday name such as "Monday"';
    }
    // Storing the WEEKDAYS entry gives the day one spelling. Without a sent day, the date a week
    // after the loan decides, which is the loan date's own weekday.
    terms.collection_day = WEEKDAYS[weekdayIndex(body.collection_day) ?? weekdayOf(loanDay + 7)];
  } else {
    const frequency = body.collection_frequency ?? 'monthly';
    if (frequency !== 'monthly' && frequency !== 'semi_monthly') return 'collection_frequency must be "monthly" or "semi_monthly"';
    const months = wholeIn(body.duration_in_months, 1, 120);
    if (months === null) return 'duration_in_months must be a whole number from 1 to 120';
    // Defaults to the loan date's day of the month, read in UTC because day numbers count UTC
    // days. A loan on the 31st stores 31, and productMonthlyDays shortens it per month.
    const dueDay = given(body.due_day) ? wholeIn(body.due_day, 1, 31) : new Date(loanDay * 86_400_000).getUTCDate();
    if (dueDay === null) return 'due_day must be a day of the month from 1 to 31';
    let second: number | null = null;
    if (frequency === 'semi_monthly') {
      // Has no default. A day equal to the first would give one date a month, stretching the
      // doubled count over twice the months.
      second = wholeIn(body.second_due_day, 1, 31);
      if (second === null || second === dueDay) return 'second_due_day must be another day of the month from 1 to 31';
    }
    // Six months semi-monthly make 12 instalments. The count is stored as total_installments,
    // which PRODUCT_MONTHLY reads before the months.
    count = months * (frequency === 'semi_monthly' ? 2 : 1);
    Object.assign(terms, {
      collection_frequency: frequency,
      due_day: dueDay,
      second_due_day: second,
      duration_in_months: months,
      total_installments: count,
      comments: typeof body.comments === 'string' ? body.comments : null,
    });
  }
  // Comes last because it needs both the settled total and the count; a sent amount replaces the
  // share.
  const emi = sentOr('emi_amount', shareOf(total, count), false);
  if (typeof emi === 'string') return emi;
  terms.emi_amount = fromMilli(emi);
  return terms;
}

