/*
 * Checks the money figures and the refusal texts of product loans, first for daily and weekly
 * loans under a plan, then for monthly and semi-monthly loans at a flat rate. The builders `daily`
 * and `monthly` return a sale that passes the checks, and a case overrides just the fields it is
 * about. Figures are compared as worked numbers, with no module mocked, so a change in money
 * rounding or in the deduction calculation shows up here too. Refusals are matched by their exact
 * text, which also pins the order of the checks.
 */
import type { DeductionRule } from '../../services/deduction-config.service';
import {
  productLoanFigures,
  productMonthlyLoanFigures,
  type FigurePlan,
  type ProductLoanInput,
  type ProductMonthlyLoanInput,
} from './product-figures';

/**
 * `amountPer100` is charged per 100 financed: 2 on 800 comes to 16.
 */
const rule = (name: string, amountPer100: number, deductionType: 'upfront' | 'spread', sortOrder: number, isActive = true): DeductionRule => ({
  name,
  amountPer100,
  deductionType,
  sortOrder,
  isActive,
});

/**
 * Holds both a day and a week period, so one plan serves daily and weekly cases. Overrides are
 * shallow: passing `rules` replaces both default rules.
 */
const plan = (over: Partial<FigurePlan> = {}): FigurePlan => ({
  id: 7,
  loanPeriodDays: 100,
  durationInWeeks: 10,
  rules: [rule('Fee', 2, 'upfront', 0), rule('Interest', 20, 'spread', 1)],
  ...over,
});

const chair = { id: 11, selling_price: 300 };

/**
 * The typed period is 0, so the default sale relies on its plan's 100 days. A case with `plan:
 * null` must bring its own period unless it wants the period refusal.
 */
const daily = (over: Partial<ProductLoanInput> = {}): ProductLoanInput => ({
  customerId: '5',
  product: chair,
  price: 320,
  quantity: 3,
  downPayment: 160,
  period: 0,
  plan: plan(),
  ...over,
});

describe('productLoanFigures', () => {
  it('prices the worked sale under a plan and sends its figures', () => {
    // 320 × 3 is 960, less 160 down leaves 800 financed. The upfront fee takes 16, so 784 is
    // handed out; the spread interest adds 160, so 960 is repaid, 9.6 a day over 100 days. The
    // rate counts both: 176 on 800 is 22 %.
    const f = productLoanFigures(daily());
    expect(f).toMatchObject({
      catalogPrice: 300,
      priceDifference: 20,
      productTotal: 960,
      financedAmount: 800,
      quantity: 3,
      down_payment: 160,
      selling_price: 320,
      interest_rate: 22,
      deductions: 16,
      loan_period_days: 100,
      emi_amount: 9.6,
      given_amount: 784,
      total_interest_amount: 160,
      total_loan_amount: 960,
      deduction_config_id: 7,
      error: null,
    });
    // Needs its own check, since toMatchObject ignores extra keys.
    expect(f).not.toHaveProperty('duration_in_weeks');
  });

  // Unless a row changes the price or plan rules, 960 is repaid: over 10 weeks that is 96, over 40
  // days 24, over 8 weeks 120. Rows without a plan or without an active rule repay just what is
  // financed.
  it.each<[string, Partial<ProductLoanInput>, Record<string, unknown>]>([
    ['"No Interest" with a typed period', { plan: null, period: 100 }, { given_amount: 800, total_loan_amount: 800, interest_rate: 0, emi_amount: 8, deductions: 0 }],
    ['weekly under a 10-week plan', { weekly: true }, { emi_amount: 96, duration_in_weeks: 10, period: 10 }],
    ['799 financed, one spread rule, 9.588 a day sent as 9.59', { price: 799, quantity: 1, downPayment: 0, plan: plan({ rules: [rule('Interest', 20, 'spread', 0)] }) }, { total_interest_amount: 159.8, total_loan_amount: 958.8, emi_amount: 9.59 }],
    ['a plan of no active rules keeps its id', { plan: plan({ rules: [rule('Fee', 5, 'upfront', 0, false)] }) }, { given_amount: 800, total_loan_amount: 800, interest_rate: 0, deduction_config_id: 7 }],
    ['a plan without a period leaves the typed one', { plan: plan({ loanPeriodDays: 0 }), period: 40 }, { period: 40, emi_amount: 24 }],
    ['a weekly plan without weeks leaves the typed ones', { weekly: true, plan: plan({ durationInWeeks: undefined }), period: 8 }, { period: 8, emi_amount: 120 }],
    ['a quantity of 0 counts as one unit', { quantity: 0, downPayment: 0, plan: null, period: 10 }, { quantity: 1, productTotal: 320, error: null }],
    ['an unreadable price is 0', { price: Number.NaN }, { selling_price: 0, priceDifference: 0, productTotal: 0 }],
    ['a discount under the catalogue price', { price: 280 }, { priceDifference: -20 }],
  ])('%s', (_name, over, expected) => {
    expect(productLoanFigures(daily(over))).toMatchObject(expected);
  });

  // 100.1 × 3 is 300.3, less 0.3 is 300, and over 10 days 30 a day; toBe allows no binary
  // remainder.
  it('adds fractional prices exactly', () => {
    // 0.1 × 3 and 0.3 − 0.1 are not exact in binary.
    const f = productLoanFigures(daily({ price: 100.1, quantity: 3, downPayment: 0.3, plan: null, period: 10 }));
    expect(f.productTotal).toBe(300.3);
    expect(f.financedAmount).toBe(300);
    expect(f.emi_amount).toBe(30);
  });

  // The period rows drop the plan, whose own period would otherwise win. The down payment of -10
  // raises the financed amount to 970, so it passes the loan amount check and is caught by the
  // last one.
  it.each<[string, Partial<ProductLoanInput>, string | null]>([
    ['no customer', { customerId: '' }, 'Please select a customer'],
    ['no product', { product: null, customerId: 5 }, 'Please select a product'],
    ['no period under "No Interest"', { plan: null, period: 0 }, 'Please enter loan period (days)'],
    ['no weeks on the weekly screen', { plan: null, period: 0, weekly: true }, 'Please enter duration (weeks)'],
    ['a negative quantity', { quantity: -2 }, 'Quantity must be at least 1'],
    ['a price of 0', { price: 0 }, 'Enter a selling price greater than 0'],
    ['a down payment of the whole price', { downPayment: 960 }, 'Loan amount must be greater than 0'],
    ['a negative down payment', { downPayment: -10 }, 'Amount cannot be negative'],
    // The first failing check wins.
    ['no product and no period', { product: null, plan: null, period: 0 }, 'Please select a product'],
  ])('refuses %s', (_name, over, error) => {
    expect(productLoanFigures(daily(over)).error).toBe(error);
  });

  // 960 less 1000 is -40. The given amount then falls back to the financed amount, and the rate
  // stays 0 rather than being divided by a negative.
  it('makes no plan calculation while nothing is financed', () => {
    const f = productLoanFigures(daily({ downPayment: 1000 }));
    expect(f.financedAmount).toBe(-40);
    expect(f.calculation).toBeNull();
    expect(f.given_amount).toBe(-40);
    expect(f.interest_rate).toBe(0);
  });
});

/**
 * The catalogue price is text here, a form FigureProduct allows.
 */
const tv = { id: 3, selling_price: '600.00' };

/**
 * Finances 500. `secondDueDay` is filled in but counts only once a case sets `semiMonthly`.
 */
const monthly = (over: Partial<ProductMonthlyLoanInput> = {}): ProductMonthlyLoanInput => ({
  customerId: '9',
  product: tv,
  price: 600,
  quantity: 1,
  downPayment: 100,
  months: 12,
  rate: 18,
  semiMonthly: false,
  dueDay: 1,
  secondDueDay: 15,
  ...over,
});

describe('productMonthlyLoanFigures', () => {
  // 18 % of 500 is 90 whatever the months, so 590 is split: by 12 gives 49.17, by 24 gives 24.58,
  // by 3 gives 196.67.
  it.each<[string, Partial<ProductMonthlyLoanInput>, Record<string, unknown>]>([
    ['monthly', {}, { given_amount: 500, total_interest_amount: 90, total_loan_amount: 590, installments: 12, emi_amount: 49.17, collection_frequency: 'monthly', deductions: 0, duration_in_months: 12 }],
    ['semi-monthly', { semiMonthly: true }, { installments: 24, emi_amount: 24.58, collection_frequency: 'semi_monthly', second_due_day: 15 }],
    ['interest independent of the months', { months: 3 }, { total_interest_amount: 90, emi_amount: 196.67 }],
    ['333 at 7.77 %', { price: 333, downPayment: 0, rate: 7.77 }, { total_interest_amount: 25.87, total_loan_amount: 358.87 }],
    ['an unreadable rate as 0 %', { rate: Number.NaN }, { interest_rate: 0, total_interest_amount: 0, total_loan_amount: 500 }],
    ['a rate sent to 2 decimals', { rate: 12.345 }, { interest_rate: 12.35 }],
    ['a quantity of 0 as one unit', { quantity: 0 }, { quantity: 1, productTotal: 600 }],
  ])('figures a %s loan', (_name, over, expected) => {
    // Spreading `expected` after `error: null` also requires these odd inputs to be accepted, not
    // just figured.
    expect(productMonthlyLoanFigures(monthly(over))).toMatchObject({ error: null, ...expected });
  });

  it('rounds the interest once, straight to paise', () => {
    // 100.1 × 4.5 % is 4.5045: thousandths first would give 4.505 and then 4.51.
    expect(productMonthlyLoanFigures(monthly({ price: 100.1, downPayment: 0, rate: 4.5 })).total_interest_amount).toBe(4.5);
  });

  it('sends no second due day on a monthly loan', () => {
    expect(productMonthlyLoanFigures(monthly({ secondDueDay: 1 }))).not.toHaveProperty('second_due_day');
  });

  // Rate and due days are checked only after the customer, product, duration and amounts pass.
  // Rows expecting null mark what must stay allowed: due days in reverse order, equal days where
  // only the first is used, and a rate of 0.
  it.each<[string, Partial<ProductMonthlyLoanInput>, string | null]>([
    ['no customer', { customerId: null }, 'Please select a customer'],
    ['no product', { product: undefined }, 'Please select a product'],
    ['no duration', { months: 0 }, 'Please enter duration (months)'],
    ['a negative quantity', { quantity: -1 }, 'Quantity must be at least 1'],
    ['a price of 0', { price: 0 }, 'Enter a selling price greater than 0'],
    ['nothing financed', { downPayment: 600 }, 'Loan amount must be greater than 0'],
    ['equal due days', { semiMonthly: true, dueDay: 10, secondDueDay: 10 }, 'Second due day must differ from the first due day'],
    ['a due day past 28', { dueDay: 29 }, 'Due day must be between 1 and 28'],
    ['a second due day of 0', { semiMonthly: true, secondDueDay: 0 }, 'Due day must be between 1 and 28'],
    ['the second due day before the first', { semiMonthly: true, dueDay: 15, secondDueDay: 1 }, null],
    ['equal due days on a monthly loan', { dueDay: 15, secondDueDay: 15 }, null],
    ['a rate below 0 (interest ₹-25 on ₹500)', { rate: -5 }, 'Please enter a valid interest rate'],
    ['a rate of 0', { rate: 0 }, null],
  ])('checks %s', (_name, over, error) => {
    expect(productMonthlyLoanFigures(monthly(over)).error).toBe(error);
  });
});
