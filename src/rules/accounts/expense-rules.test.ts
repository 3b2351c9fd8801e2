/*
 * Follows an expense or income entry through its life on the device: the chosen label becomes a
 * server code and back, typed text becomes an amount, the form becomes a request body, and stored
 * rows are filtered by who is looking. The builders `form` and `row` supply complete defaults, so
 * each case names only what matters to it. The dates are fixed and the day of submission is passed
 * in, so no result depends on the clock.
 */
import type { StaffExpense } from '../../services/expense.service';
import {
  addToAmountText,
  buildExpenseBody,
  cleanAmountText,
  EXPENSE_CATEGORIES,
  expenseTypeLabel,
  expenseUserOf,
  labelForEntry,
  mapExpenseTypeToBackend,
  ownRowsOf,
  readExpenseAmount,
  rowActions,
  rowsToShow,
  type ExpenseForm,
} from './expense-rules';

describe('category codes', () => {
  // Parking and Tolls share one code, so the label can't survive a round trip. What must hold is
  // that the reopened label maps to the same code again.
  it('sends Parking as transportation, which reopens as Tolls and is sent back unchanged', () => {
    const code = mapExpenseTypeToBackend('Parking', 'expense');
    expect(code).toBe('transportation');
    const reopened = labelForEntry('expense', code);
    expect(reopened).toBe('Tolls');
    expect(mapExpenseTypeToBackend(reopened, 'expense')).toBe(code);
  });

  // Labels are trimmed before the lookup, and each type searches its own table: "Fuel/Petrol" is
  // no income label, so as income it falls back to `misc_income`, as an unknown expense label
  // falls back to `other`.
  it.each([
    ['Fuel/Petrol', 'expense', 'fuel'],
    ['Maintenance', 'expense', 'miscellaneous'],
    ['Supplies', 'expense', 'miscellaneous'],
    ['Meals', 'expense', 'food'],
    ['Phone Bills', 'expense', 'phone'],
    [' Other ', 'expense', 'other'],
    ['Unknown', 'expense', 'other'],
    ['Kaimaatru Varavu', 'income', 'kaimaatru'],
    ['Commission', 'income', 'commission'],
    ['Fuel/Petrol', 'income', 'misc_income'],
  ] as const)('%s as %s is sent as %s', (label, type, code) => {
    expect(mapExpenseTypeToBackend(label, type)).toBe(code);
  });

  it('keeps the eight expense labels in chip order', () => {
    expect(EXPENSE_CATEGORIES.map((c) => c.label)).toEqual(['Fuel/Petrol', 'Maintenance', 'Tolls', 'Meals', 'Parking', 'Phone Bills', 'Supplies', 'Other']);
  });

  // `travel` has a chip text in the list but no label in the form, so it opens as Other.
  // `miscellaneous` belongs to both Maintenance and Supplies and opens as Maintenance.
  it.each([
    ['expense', 'supplies-not-a-code', 'Other'],
    ['expense', 'travel', 'Other'],
    ['expense', 'miscellaneous', 'Maintenance'],
    ['income', 'penalty', 'Penalty'],
    ['income', 'fuel', 'Misc Income'],
  ] as const)('a %s entry with code %s reopens as %s', (type, code, label) => {
    expect(labelForEntry(type, code)).toBe(label);
  });

  // `constructor` is a name every plain object inherits; without the own-property check the lookup
  // would return a function instead of the code's text.
  it.each([
    ['travel', 'Travel'],
    ['transportation', 'Transport'],
    ['accommodation', 'Stay'],
    ['kaimaatru', 'Kaimaatru Varavu'],
    ['Rent', 'Rent'],
    ['constructor', 'constructor'],
  ])('shows code %s as %s', (code, shown) => {
    expect(expenseTypeLabel(code)).toBe(shown);
  });
});

describe('the amount field', () => {
  // Only the second point goes and the digits after it stay, so "12.5.0" becomes "12.50" rather
  // than "12.5".
  it.each([
    ['12.5.0', '12.50'],
    ['1,500', '1500'],
    ['₹ 20a0', '200'],
  ])('keeps %s as %s', (typed, kept) => expect(cleanAmountText(typed)).toBe(kept));

  // Empty text and a lone point count as 0, so a chip still works on them. Plain floating-point
  // addition of 0.1 and 0.2 would show 0.30000000000000004.
  it.each([
    ['12.5', 50, '62.5'],
    ['', 100, '100'],
    ['.', 200, '200'],
    ['0.1', 0.2, '0.3'],
  ])('a chip on %s adding %s gives %s', (text, add, sum) => expect(addToAmountText(text, add)).toBe(sum));

  // "0" is a readable amount but not above 0, so it gives null just as unreadable text does.
  it.each([
    ['.', null],
    ['0', null],
    ['1e5', null],
    ['1,500.50', 1500.5],
  ])('reads %s as %s', (text, amount) => expect(readExpenseAmount(text)).toBe(amount));
});

/**
 * The default day differs from `TODAY`, so a body's `date` shows whether it came from the form or
 * from the day of submission.
 */
const form = (over: Partial<ExpenseForm> = {}): ExpenseForm => ({
  transactionType: 'expense',
  amount: 100,
  label: 'Fuel/Petrol',
  description: '',
  date: '2026-12-20',
  paymentMethod: null,
  companyAccountId: null,
  adminAccountId: null,
  ...over,
});
const TODAY = '2026-12-26';

describe('the body of a save', () => {
  it('sends a route expense as an expense with "Trip Expense", the route and the day of submission for staff', () => {
    // The form says income and 20 December, but being on a route forces `expense`, and without
    // administrator rights the date is `today`. The null payment fields are left out of the body.
    expect(buildExpenseBody(form({ transactionType: 'income' }), { admin: false, today: TODAY, routeId: 7, routeType: 'weekly' })).toEqual({
      transaction_type: 'expense',
      expense_type: 'fuel',
      amount: 100,
      description: 'Trip Expense',
      date: TODAY,
      route_id: 7,
      route_type: 'weekly',
    });
  });

  it('sends an administrator\'s form day, the empty description off a route and only the chosen payment fields', () => {
    // Without a route the blank description is sent as '' and gets no "Trip Expense". The admin
    // account stays null in the form, so it has no key in the body.
    const body = buildExpenseBody(form({ description: '  ', paymentMethod: 'upi', companyAccountId: 3 }), { admin: true, today: TODAY });
    expect(body).toEqual({ transaction_type: 'expense', expense_type: 'fuel', amount: 100, description: '', date: '2026-12-20', payment_method: 'upi', company_account_id: 3 });
  });

  it.each([
    ['a staff edit', false, form({ label: 'Other' }), {}],
    ['an administrator\'s edit on the same day', true, form({ label: 'Other', date: '2024-05-01' }), {}],
    ['an administrator\'s edit to another day', true, form({ label: 'Other', date: '2024-05-02' }), { date: '2024-05-02' }],
    ['an edit choosing another chip', false, form({ label: 'Meals' }), { expense_type: 'food' }],
    ['an edit to income', true, form({ transactionType: 'income', label: 'Penalty', date: '2024-05-01' }), { expense_type: 'penalty' }],
  ])('%s sends the day and category only when changed', (_case, admin, f, extra) => {
    // The entry opened as "Other" on 1 May 2024, so a form with that label, type and day counts as
    // unchanged. In the income case the changed type alone makes `expense_type` go out, because
    // the old code belongs to the other table.
    const editing = { entry: { date: '2024-05-01', transaction_type: 'expense' as const }, openedLabel: 'Other' };
    // `routeId` is given on purpose: an edit ignores it, so no route fields appear and the type
    // stays the form's own.
    const body = buildExpenseBody(f, { admin, today: TODAY, editing, routeId: 9 });
    expect(body).toEqual({ transaction_type: f.transactionType, amount: 100, description: '', ...extra });
  });
});

const row = (over: Partial<StaffExpense>): StaffExpense => ({ id: 1, transaction_type: 'expense', expense_type: 'fuel', amount: 10, date: '2026-12-01', user_id: 5, ...over });

describe('rows and actions of the list', () => {
  // The id arrives as the string "5" and is turned into a number, which matches the default row's
  // `user_id` of 5. The administrator below is recognised through the fallback fields `role` and
  // `user_id`.
  const staff = expenseUserOf({ user_type: 'STAFF', id: '5' });
  const admin = expenseUserOf({ role: 'ADMIN', user_id: 1 });
  const mine = [row({ id: 1 }), row({ id: 2, transaction_type: 'income' })];
  const all = [row({ id: 3, user_id: 9 })];

  it('never shows staff an income entry, and shows administrators the list of their tab', () => {
    expect(rowsToShow(staff, 'all', mine, all).map((r) => r.id)).toEqual([1]);
    expect(rowsToShow(admin, 'my', mine, all).map((r) => r.id)).toEqual([1, 2]);
    expect(rowsToShow(admin, 'all', mine, all).map((r) => r.id)).toEqual([3]);
  });

  it.each([
    ['staff on their own expense', staff, row({}), { edit: true, delete: true }],
    ['staff on another\'s expense', staff, row({ user_id: 9 }), { edit: false, delete: false }],
    ['staff whose id is no number', expenseUserOf({ user_type: 'STAFF', id: 'abc' }), row({}), { edit: false, delete: false }],
    ['an administrator on anyone\'s entry', admin, row({ user_id: 9, transaction_type: 'income' }), { edit: true, delete: false }],
  ])('%s', (_case, user, r, actions) => {
    // Staff hold both rights here, so a refusal comes from ownership; the id "abc" becomes null
    // and owns nothing. The administrator lacks the delete right, so being allowed on every row
    // does not grant it.
    expect(rowActions(user, { edit: true, delete: user.admin ? false : true }, r)).toEqual(actions);
  });

  it('keeps of an offline copy only the user\'s own entries and those made on the device', () => {
    // Row 2 belongs to user 9 and is dropped offline. Row `tmp_3` has no user yet and must stay,
    // or an entry just recorded on the device would vanish from its owner's list.
    const copy = [row({ id: 1 }), row({ id: 2, user_id: 9 }), row({ id: 'tmp_3', user_id: null })];
    expect(ownRowsOf(staff, copy, true).map((r) => r.id)).toEqual([1, 'tmp_3']);
    // An online answer is taken as it is, including the row of user 9.
    expect(ownRowsOf(staff, copy, false)).toHaveLength(3);
  });
});
