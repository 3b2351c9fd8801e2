/*
 * Pins how an approval request reads on its card. Partial requests are filled out by req and
 * passed to the one-line summary, the target rows and the payload rows, while the replay cases
 * pass a bare status and body. Expected amounts are built with formatCurrency itself, so the cases
 * check where money appears and not how the currency is written.
 */
import type { ApprovalRequest } from '../../services/approval.service';
import { formatCurrency } from '../../shared/formatters';
import { payloadDetails, replayRefusal, summarise, targetDetailRows, titleCase } from './approval-rules';

/**
 * The overrides are spread last, so a case can replace a default or set a field to null. The
 * default action is create, which is why loan, route and chit rows that name no action expect the
 * New prefix.
 */
const req = (over: Partial<ApprovalRequest>): ApprovalRequest => ({ id: 1, resource: 'loans', action: 'create', status: 'pending', ...over });
/**
 * Longer than both limits in summarise, 100 for a joined line and 80 for a lone name, so one
 * string exercises either cut.
 */
const long = 'x'.repeat(120);

describe('summarise', () => {
  // The first matching branch wins, so the row order follows the checks in summarise: a blank role
  // falls to staff, and a customer name counts alone only when no loan, sale or chit field came
  // first. In the 100 cut, "New Daily · " takes 12 characters and leaves 88 of the name. A sale of
  // 0 still picks the gold sale branch but prints no amount, while an expense of 0 does print. The
  // payload name keeps its leading spaces, so 78 letters remain of 80.
  it.each<[string, Partial<ApprovalRequest>, string]>([
    // A kind's code reads by its label; a name the server wrote itself stays as sent.
    ['a loan create', { target_details: { loan_type: 'daily', customer_name: 'Lakshmi', loan_amount: 10000 } }, `New Daily · Lakshmi · ${formatCurrency(10000)}`],
    ['a loan edit without amount', { action: 'edit', target_details: { loan_type: 'weekly', loan_amount: 0 } }, 'Weekly'],
    ['a product loan create', { target_details: { loan_type: 'product_monthly', customer_name: 'Ravi' } }, 'New Product Monthly · Ravi'],
    ['a kind the server named', { action: 'edit', target_details: { loan_type: 'Daily loan payment', customer_name: 'Ravi' } }, 'Daily loan payment · Ravi'],
    ['a loan cut to 100', { target_details: { loan_type: 'daily', customer_name: long } }, `New Daily · ${long}`.slice(0, 100)],
    ['a role', { action: 'edit', target_details: { role_name: 'Collector' } }, 'Role · Collector'],
    ['a blank role falls through', { target_details: { role_name: '  ', staff_full_name: 'Meena' } }, 'New staff · Meena'],
    ['a route create', { target_details: { route_type: 'daily', route_name: 'North', staff_full_name: 'Ravi' } }, 'New daily · North · Ravi'],
    ['a gold sale of 0', { action: 'delete', target_details: { sale_amount: 0, customer_name: 'Anu' } }, 'Gold sale · Anu'],
    ['a chit create', { target_details: { chit_kind: 'Savings', chit_name: 'Diwali', subscription_number: 'S-4' } }, 'New savings · Diwali · S-4'],
    ['a customer cut to 80', { target_details: { customer_name: long } }, long.slice(0, 80)],
    ['an income', { target_details: { expense_type: 'commission', direction: 'CREDIT', amount: 500 } }, `Income · commission · ${formatCurrency(500)}`],
    ['an expense', { target_details: { expense_type: 'fuel', amount: 0 } }, `Expense · fuel · ${formatCurrency(0)}`],
    ['the payload name', { target_details: null, payload: { name: ' ', full_name: `  ${long}` } }, `  ${long}`.slice(0, 80)],
    ['a delete without names', { action: 'delete', resource_id: '1234567890' }, '#12345678'],
    ['a create without names', { payload: { amount: 5 } }, '(no summary)'],
  ])('%s', (_name, over, expected) => {
    expect(summarise(req(over))).toBe(expected);
  });
});

describe('targetDetailRows', () => {
  it('walks the left column then the right, money only above 0, direction in words', () => {
    // The fields are given out of order on purpose: the rows must follow the fixed table, not the
    // object. The zero loan amount and the empty staff code leave no row.
    const rows = targetDetailRows(
      req({
        target_details: { amount: 250, direction: 'CREDIT', expense_type: 'rent', date: '2024-05-03', loan_amount: 0, customer_name: 'Anu', chit_value: 1000, loan_type: 'daily', staff_code: '' },
      }),
    );
    expect(rows).toEqual([
      { label: 'Loan type', value: 'Daily' },
      { label: 'Chit value', value: formatCurrency(1000) },
      { label: 'Customer', value: 'Anu' },
      { label: 'Category', value: 'rent' },
      { label: 'Kind', value: 'Income' },
      { label: 'Amount', value: formatCurrency(250) },
      { label: 'Date', value: '2024-05-03' },
    ]);
    // Anything other than CREDIT reads as Expense, and the direction gets its row even with no
    // amount beside it.
    expect(targetDetailRows(req({ target_details: { direction: 'DEBIT' } }))).toEqual([{ label: 'Kind', value: 'Expense' }]);
    expect(targetDetailRows(req({}))).toEqual([]);
  });
});

describe('payloadDetails', () => {
  it('keeps the order, hides names, ids and secrets, drops zeros, blanks and ids, formats the rest', () => {
    // Values drop out for different reasons: password and full_name by key, emi_amount because it
    // is exactly 0, device_ref because its text has the UUID shape in either letter case, comment
    // and phone_number because they come out blank. The false of is_late is not 0, so it stays as
    // No.
    const rows = payloadDetails(
      req({
        payload: {
          password: 'Secret#1',
          full_name: 'Meena',
          amount: 1500,
          emi_amount: 0,
          is_late: false,
          device_ref: '0A1B2C3D-4e5f-6789-abcd-ef0123456789',
          notes: 'n'.repeat(70),
          duration_in_days: 100,
          interest_rate: 12,
          tags: ['a', 'b'],
          comment: '   ',
          phone_number: null,
        },
      }),
    );
    // Keys without a label only swap underscores for spaces and keep their lower case. The 70
    // letters of notes are cut to 60, and the interest rate is no money key, so it stays a plain
    // 12.
    expect(rows).toEqual([
      { label: 'Amount', value: formatCurrency(1500) },
      { label: 'is late', value: 'No' },
      { label: 'Notes', value: 'n'.repeat(60) },
      { label: 'Loan period', value: '100 days' },
      { label: 'Interest %', value: '12' },
      { label: 'tags', value: '["a","b"]' },
    ]);
    expect(payloadDetails(req({}))).toEqual([]);
    expect(titleCase('is late')).toBe('Is Late');
  });
});

describe('replayRefusal', () => {
  // A null result means there is no failure to report: the status is not a number, is 0, or lies
  // from 200 to 299. A failed status gives an object even when its message is null, so callers
  // must tell the two apart. Markup fails to parse, an array parses but has no message, and a
  // missing body is not parsed; all three keep the status.
  it.each<[unknown, unknown, ReturnType<typeof replayRefusal>]>([
    [undefined, '{"success":false,"message":"x"}', null],
    [0, '', null],
    [201, '{"success":true}', null],
    [422, '{"success":false,"message":" Customer not found "}', { status: 422, message: 'Customer not found' }],
    [409, `{"message":"${'m'.repeat(300)}"}`, { status: 409, message: 'm'.repeat(200) }],
    // A body that names no message gives none: it is never shown as it came.
    [500, '<html>Server error</html>', { status: 500, message: null }],
    [422, '{"success":false,"errors":{"name":"required"}}', { status: 422, message: null }],
    [422, '["a"]', { status: 422, message: null }],
    [404, undefined, { status: 404, message: null }],
  ])('replay status %p with body %p', (status, body, expected) => {
    expect(replayRefusal(status, body)).toEqual(expected);
  });
});
