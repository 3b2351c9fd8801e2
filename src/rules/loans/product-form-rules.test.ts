/*
 * Pins how the product loan forms are filled, what they offer and what they send. A stored loan,
 * or null for a new one, is turned into starting texts; the product and plan lists are filtered
 * around that loan; typed money and the price line are read at their edges. The body tests run the
 * real figure functions first and hand their result to the body builders, so a change in the loan
 * arithmetic fails here too. Bodies are compared as entry or key lists where the order of the
 * fields matters.
 */
import type { Product } from '../../services/catalog.service';
import type { DeductionConfig } from '../../services/deduction-config.service';
import { productLoanFigures, productMonthlyLoanFigures } from './product-figures';
import {
  monthlyFormStart,
  offeredPlans,
  offeredProducts,
  priceLine,
  productFormStart,
  productLoanBody,
  productMonthlyLoanBody,
  readMoneyText,
} from './product-form-rules';

/**
 * Handed in as today's date, so the results don't depend on the clock. It shows up in a form only
 * when the loan has no loan_date of its own.
 */
const TODAY = '2026-12-26';

/**
 * Active and in stock by default, so a test that overrides one field has just one reason for the
 * product to be dropped.
 */
const product = (id: number, over: Partial<Product> = {}): Product => ({
  id,
  name: `P${id}`,
  selling_price: 300,
  stock_quantity: 4,
  is_active: true,
  ...over,
});

describe('starting an edit from the stored loan', () => {
  it('takes every stored field of a weekly product loan', () => {
    // With weekly true the period is taken from duration_in_weeks (10), not from loan_period_days
    // (70). The stored text '320.00' keeps its decimals, while the number 160 becomes '160'.
    const start = productFormStart(
      {
        id: 3,
        product_id: 11,
        quantity: 3,
        selling_price_snapshot: '320.00',
        down_payment: 160,
        duration_in_weeks: 10,
        loan_period_days: 70,
        collection_day: 'Thursday',
        deduction_config_id: 7,
        loan_date: '2026-12-01',
        comments: 'front room',
        purpose: 'Personal / Household',
      },
      true,
      TODAY,
    );
    expect(start).toEqual({
      productId: 11,
      planId: 7,
      quantity: '3',
      price: '320.00',
      downPayment: '160',
      period: '10',
      collectionDay: 'Thursday',
      loanDate: '2026-12-01',
      comments: 'front room',
      purpose: 'Personal / Household',
    });
  });

  // A stored 0 or '0.00' counts as none: the quantity falls back to '1', the down payment and
  // period to an empty field. Without a product_id the id nested under product is used.
  it.each([
    ['a fresh form', null, { productId: null, planId: null, quantity: '1', price: '', downPayment: '', period: '', loanDate: TODAY }],
    [
      'zeros and blanks that mean none',
      { id: 1, quantity: 0, down_payment: '0.00', loan_period_days: 0, product: { id: 'p-4' } },
      { productId: 'p-4', quantity: '1', downPayment: '', period: '' },
    ],
  ])('%s', (_name, loan, expected) => {
    expect(productFormStart(loan, false, TODAY)).toMatchObject(expected);
  });

  // The loan's own frequency wins over the 'monthly' passed by the opener. The rate is read
  // without the rule that 0 means none, so it starts as '0', unlike the quantity or down payment.
  it('keeps a monthly loan frequency, its stored rate of 0 and due days', () => {
    expect(
      monthlyFormStart(
        { id: 9, collection_frequency: 'semi_monthly', interest_rate: 0, due_day: 20, second_due_day: 5, duration_in_months: 3, product_id: 2 },
        'monthly',
        TODAY,
      ),
    ).toMatchObject({ semiMonthly: true, rate: '0', dueDay: 20, secondDueDay: 5, months: '3', productId: 2 });
    // With no loan the opener's frequency decides, and the due days start at 1 and 15.
    expect(monthlyFormStart(null, 'semi_monthly', TODAY)).toMatchObject({ semiMonthly: true, rate: '', dueDay: 1, secondDueDay: 15 });
    // Due days must be whole numbers from 1 to 28; 0 falls outside and becomes 1.
    expect(monthlyFormStart({ id: 1, due_day: 0 }, undefined, TODAY)).toMatchObject({ semiMonthly: false, dueDay: 1 });
  });
});

describe('what the forms offer', () => {
  // Product 2 is sold out and product 3 is switched off, so only 1 and 4 are on general offer.
  const catalog = [product(1), product(2, { stock_quantity: 0 }), product(3, { is_active: false }), product(4)];

  it('offers active products in stock, and an edited loan its own product whatever became of it', () => {
    expect(offeredProducts(catalog, null).map((p) => p.id)).toEqual([1, 4]);
    expect(offeredProducts(catalog, { id: 8, product_id: 2 }).map((p) => p.id)).toEqual([2, 1, 4]);
    // Ids are compared as text, so '4' matches the number 4. The product is already on offer, so
    // it is neither repeated nor moved to the front.
    expect(offeredProducts(catalog, { id: 8, product_id: '4' }).map((p) => p.id)).toEqual([1, 4]);
    // Gone from the catalogue: stood in for by what the loan recorded.
    const [own] = offeredProducts(catalog, { id: 8, product_id: 99, product: { name: 'Old fridge' }, selling_price_snapshot: 5000 });
    expect(own).toMatchObject({ id: 99, name: 'Old fridge', selling_price: 5000 });
  });

  it("offers active plans, and the edited loan's own plan when switched off", () => {
    const configs = [{ id: 1, isActive: true }, { id: 2, isActive: false }, { id: 3, isActive: false }] as DeductionConfig[];
    expect(offeredPlans(configs, null).map((c) => c.id)).toEqual([1]);
    // The loan's own plan 3 keeps its place in the given order, unlike a product, which is put
    // first. Plan 2 is switched off as well and stays out.
    expect(offeredPlans(configs, 3).map((c) => c.id)).toEqual([1, 3]);
  });
});

// An empty field and a refused text both give the value 0, so a caller has to look at error to
// tell them apart. '1e5' and '12abc' are refused whole, not cut down to their leading digits.
describe('reading typed money', () => {
  it.each([
    ['', 0, false],
    ['1,500.50', 1500.5, false],
    ['1e5', 0, true],
    ['12abc', 0, true],
    ['-10', 0, true],
  ])('%j', (text, value, refused) => {
    const r = readMoneyText(text);
    expect(r.value).toBe(value);
    expect(r.error !== undefined).toBe(refused);
  });

  // The sign is written by the line itself, so a discount of -20.5 is formatted as the positive
  // 20.5. A difference of exactly 0.009 still counts as the same price.
  it('names an extra or a discount only past 0.009', () => {
    const fmt = (n: number) => `₹${n}`;
    expect(priceLine('₹600', 50, fmt)).toBe('Catalog price: ₹600  •  +₹50 extra');
    expect(priceLine('₹600', -20.5, fmt)).toBe('Catalog price: ₹600  •  -₹20.5 discount');
    expect(priceLine('₹600', 0.009, fmt)).toBe('Catalog price: ₹600');
  });
});

describe('request bodies', () => {
  // Worked sale: 3 × 320 = 960, less 160 down leaves 800 financed. The upfront fee is 8 × 2 = 16,
  // so 784 is given; the spread interest is 8 × 20 = 160, so 960 is owed, or 9.6 a day over 100
  // days. The rate sent is both rules together, 2 + 20 = 22.
  const plan = {
    id: 7,
    loanPeriodDays: 100,
    durationInWeeks: 10,
    rules: [
      { name: 'Fee', amountPer100: 2, deductionType: 'upfront' as const, sortOrder: 0, isActive: true },
      { name: 'Interest', amountPer100: 20, deductionType: 'spread' as const, sortOrder: 1, isActive: true },
    ],
  };
  // Without a plan nothing is deducted or added: 800 is given and 800 / 100 = 8 is due each time.
  const figures = (weekly: boolean, withPlan = true) =>
    productLoanFigures({ customerId: '5', product: { id: 11, selling_price: 300 }, price: 320, quantity: 3, downPayment: 160, period: 100, plan: withPlan ? plan : null, weekly });
  const base = { customerId: '5', productId: 11, loanDate: '2026-12-20', collectionDay: 'Monday', comments: '', purpose: null };

  it('sends the worked daily sale in order, under its plan', () => {
    const body = productLoanBody({ ...base, figures: figures(false), routeId: undefined, editLoan: null, weekly: false });
    // Comparing entries checks the order of the fields, which toEqual on the object itself would
    // ignore. No route_id appears, because none was handed in and there is no loan being edited.
    expect(Object.entries(body)).toEqual([
      ['customer_id', '5'],
      ['product_id', 11],
      ['quantity', 3],
      ['down_payment', 160],
      ['selling_price', 320],
      ['loan_date', '2026-12-20'],
      ['interest_rate', 22],
      ['deductions', 16],
      ['loan_period_days', 100],
      ['emi_amount', 9.6],
      ['given_amount', 784],
      ['total_interest_amount', 160],
      ['total_loan_amount', 960],
      ['deduction_config_id', 7],
    ]);
  });

  it('puts the weekly day and weeks in their places and leaves out what has no value', () => {
    const body = productLoanBody({ ...base, figures: figures(true, false), routeId: undefined, editLoan: { id: 3, route_id: null }, weekly: true, purpose: '   ', comments: '  ' });
    // The edited loan's route_id of null is still sent, since only undefined leaves it out. Blank
    // purpose text is trimmed away, but comments are dropped only when exactly empty, so two
    // spaces go through. Without a plan there is no deduction_config_id.
    expect(Object.keys(body)).toEqual([
      'customer_id',
      'route_id',
      'product_id',
      'quantity',
      'down_payment',
      'selling_price',
      'loan_date',
      'collection_day',
      'interest_rate',
      'deductions',
      'duration_in_weeks',
      'emi_amount',
      'given_amount',
      'total_interest_amount',
      'total_loan_amount',
      'comments',
    ]);
    expect(body).toMatchObject({ route_id: null, duration_in_weeks: 100, emi_amount: 8, given_amount: 800, comments: '  ' });
  });

  // The handed-in route is tried first; the loan's own route is used only when that one is missing
  // or blank.
  it.each([
    ['a route handed in wins', 12, { id: 3, route_id: 4 }, 12],
    ["an edit keeps the loan's route", undefined, { id: 3, route_id: 4 }, 4],
  ])('%s', (_name, routeId, editLoan, expected) => {
    expect(productLoanBody({ ...base, figures: figures(false), routeId, editLoan, weekly: false }).route_id).toBe(expected);
  });

  it('sends a semi-monthly loan with its second day and no deductions', () => {
    // 600 less 100 down leaves 500; 18 % over 12 months adds 90, making 590. Two due days a month
    // make 24 instalments, and 590 / 24 rounds to 24.58.
    const f = productMonthlyLoanFigures({
      customerId: '5',
      product: { id: 2, selling_price: 600 },
      price: 600,
      quantity: 1,
      downPayment: 100,
      months: 12,
      rate: 18,
      semiMonthly: true,
      dueDay: 15,
      secondDueDay: 1,
    });
    const body = productMonthlyLoanBody({ figures: f, customerId: '5', productId: 2, loanDate: '2026-12-20', comments: '', purpose: ' Education / Fees ' });
    // The due days go out as chosen, 15 before 1, without sorting. The purpose loses its outer
    // spaces and the empty comments are left out.
    expect(Object.entries(body)).toEqual([
      ['customer_id', '5'],
      ['product_id', 2],
      ['quantity', 1],
      ['down_payment', 100],
      ['selling_price', 600],
      ['loan_date', '2026-12-20'],
      ['collection_frequency', 'semi_monthly'],
      ['due_day', 15],
      ['second_due_day', 1],
      ['interest_rate', 18],
      ['deductions', 0],
      ['duration_in_months', 12],
      ['emi_amount', 24.58],
      ['given_amount', 500],
      ['total_interest_amount', 90],
      ['total_loan_amount', 590],
      ['purpose', 'Education / Fees'],
    ]);
  });
});
