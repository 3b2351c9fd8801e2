import type { PendingOperation } from '../../services/outbox.service';
import { SyncCoordinator } from '../../services/sync-coordinator.service';
import { formatCurrency } from '../../shared/formatters';
import { countedLabel, describeOperation, entityLabel, issuesSummary, issueTitle, legacyCount } from './sync-rules';

const base: PendingOperation = {
  id: '1',
  clientOpId: 'c1',
  method: 'POST',
  endpoint: '/api/customers/',
  body: '{}',
  entityType: '',
  tempId: '',
  performedAtClient: '2025-03-01T06:30:00.000Z',
  baseUpdatedAt: '',
  status: 'pending',
  httpStatus: 0,
  serverEntityId: '',
  rejectionReason: '',
  retryCount: 0,
  nextRetryAt: '',
  createdAt: '',
  updatedAt: '',
  ownerUserId: '',
  ownerCompany: '',
  ownerName: '',
};

/** Title, detail and icon of an operation built from `change`. */
const described = (change: Partial<PendingOperation>) => {
  const d = describeOperation({ ...base, ...change });
  return [d.title, d.detail, d.icon];
};
const rupees = (n: number) => formatCurrency(n);
const collection = (body: object) => ({ endpoint: '/api/loans/daily/42/collections', body: JSON.stringify(body) });

describe('sync screen rules', () => {
  it.each<[string, () => unknown, unknown]>([
    // Describing a queued operation.
    ['a deletion, whatever its kind', () => described({ method: 'DELETE', entityType: 'daily_collection', body: '{"amount":5}' }), ['Daily collection deleted', '', 'delete']],
    ['a deletion without a type', () => described({ method: 'DELETE', endpoint: '/api/x/1' }), ['Change deleted', '', 'delete']],
    [
      'a payment by its path, the first amount present winning and a text read as a number',
      () => described(collection({ collection_amount: null, payment_amount: '1500.50', amount: 9, payment_method: 'cash', collection_date: '2025-03-01' })),
      ['Payment recorded', `${rupees(1500.5)} · cash · 2025-03-01`, 'payments'],
    ],
    ['a stored amount with the rupee sign and grouping', () => described(collection({ amount: '₹1,500.50' })), ['Payment recorded', rupees(1500.5), 'payments']],
    ['a stored amount in "Rs." with Indian grouping', () => described({ entityType: 'chit_group', body: '{"amount":"Rs. 1,00,000"}' }), ['Chit group created', rupees(100000), 'sync']],
    ['an edited payment by its type', () => described({ method: 'PUT', entityType: 'weekly_collection', body: '{"installment_amount":200}' }), ['Payment edited', rupees(200), 'payments']],
    [
      'an amount that is no plain number is left out, not read as part of it',
      () => described({ entityType: 'daily_collection', body: '{"amount":"12abc","payment_method":"  ","collection_date":"2025-03-02"}' }),
      ['Payment recorded', '2025-03-02', 'payments'],
    ],
    ['an amount in exponent text is no amount', () => described({ entityType: 'staff', body: '{"amount":"1e5"}' }), ['Staff created', '', 'sync']],
    [
      'a new customer (a verify path too: the method decides)',
      () => described({ endpoint: '/api/customers/9/verify', entityType: 'customer', body: '{"name":"Anbu","phone_number":"9876543210"}' }),
      ['New customer added', 'Anbu · 9876543210', 'person-add'],
    ],
    ['an edited customer', () => described({ method: 'PATCH', entityType: 'customer', body: '{"name":"Anbu"}' }), ['Customer edited', 'Anbu', 'person-add']],
    [
      'an expense, its category when no type',
      () => described({ entityType: 'expense', body: '{"amount":300,"category":"Fuel","date":"2025-03-01"}' }),
      ['Expense recorded', `${rupees(300)} · Fuel · 2025-03-01`, 'account-balance-wallet'],
    ],
    ['income', () => described({ entityType: 'expense', body: '{"amount":300,"direction":"CREDIT","expense_type":"Refund"}' }), ['Income recorded', `${rupees(300)} · Refund`, 'account-balance-wallet']],
    ['edited income', () => described({ method: 'PUT', entityType: 'expense', body: '{"direction":"CREDIT"}' }), ['Income edited', '', 'account-balance-wallet']],
    ['another kind', () => described({ entityType: 'savings_chit_subscription', body: '{"amount":1000}' }), ['Savings chit subscription created', rupees(1000), 'sync']],
    ['another kind, updated, unreadable body', () => described({ method: 'PUT', entityType: 'staff', body: 'not json' }), ['Staff updated', '', 'sync']],
    ['no type at all', () => described({ body: '' }), ['Change created', '', 'sync']],
    [
      'a loan, its loan amount and not the generic one',
      () => described({ entityType: 'daily_loan', body: '{"loan_amount":"25,000","loan_date":"2025-03-01","amount":5}' }),
      ['New loan created', `${rupees(25000)} · 2025-03-01`, 'edit'],
    ],
    ['an edited loan', () => described({ method: 'PUT', entityType: 'weekly_loan', body: '{}' }), ['Loan edited', '', 'edit']],
    ['entity labels', () => [entityLabel(''), entityLabel('chit_group'), entityLabel('_staff_')], ['Change', 'Chit group', 'Staff']],
    // Titles of failed changes on the issues screen.
    ['a failed creation', () => issueTitle({ method: 'POST', endpoint: '/api/customers/', entityType: 'customer' }), 'Create customer'],
    ['a failed update', () => issueTitle({ method: 'PATCH', endpoint: '/api/staff/2', entityType: 'staff' }), 'Update staff'],
    ['a failed deletion without a type', () => issueTitle({ method: 'DELETE', endpoint: '/api/customers/9', entityType: '' }), 'DELETE /api/customers/9'],
    ['another method', () => issueTitle({ method: 'OPTIONS', endpoint: '/api/x', entityType: 'expense' }), 'OPTIONS expense'],
    // Counting.
    ['tab labels count a read list, not an empty or unread one', () => [countedLabel('Waiting', [1, 2]), countedLabel('Waiting', []), countedLabel('Problems', null)], ['Waiting (2)', 'Waiting', 'Problems']],
    ['the trip queue items, kept trip reports among them', () => legacyCount({ ...SyncCoordinator.EMPTY, legacyCollections: 2, legacyLocations: 1, legacyExpenses: 3, tripReports: 1 }), 7],
    ['the issues summary counts the list as read', () => issuesSummary(true, 3, [{}], 4), 'Online · 3 pending · 1 failed'],
    ['an unread list falls back on the engine count, never 0', () => issuesSummary(false, 0, null, 2), 'Offline · 0 pending · 2 failed'],
  ])('%s', (_name, actual, expected) => {
    expect(actual()).toEqual(expected);
  });
});
