/**
 * The record-payment form and the close-loan dialog with the firm's accounts, against the stand-in
 * firm server over HTTP: which account, which admin account, split parts, and what goes out.
 */
import React from 'react';

import { ADMIN_ACCOUNTS, COMPANY_ACCOUNTS } from '../../../firm-server/seed/accounts';
import type { HttpTransport } from '../../platform/http';
import { CacheService } from '../../services/cache.service';
import { LoanService } from '../../services/loan.service';
import { logger } from '../../services/logger.service';
import { StorageService } from '../../services/storage.service';
import { addDays, todayLocal } from '../../shared/calendar';
import { fireEvent, renderWithProviders, screen, waitFor } from '../../test-utils/render';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { CloseLoanModal } from './CloseLoanModal';
import { RecordPayment, type RecordPaymentProps } from './RecordPayment';

/**
 * The writes the app sent, in order, shared by all tests here. The last step of `beforeEach`
 * empties it, so a test sees only what it caused itself.
 */
const sent: { path: string; key: string | null; body: Record<string, unknown> }[] = [];
/**
 * Wraps the transport: notes a write, then passes the request on unchanged, so the server still
 * answers it. Only the path is kept, without host or query.
 */
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  // A request without a method is a GET, so reads never enter the list.
  if ((init.method ?? 'GET').toUpperCase() !== 'GET') {
    const headers = new Headers(init.headers);
    // A write without a body is noted as an empty object.
    sent.push({ path: new URL(url).pathname, key: headers.get('Idempotency-Key'), body: JSON.parse(String(init.body ?? '{}')) });
  }
  return loopback(url, init);
};

const firm = withFirmServer({ signIn: 'admin', flags: { PAYMENT_METHOD_TRACKING: true, STAFF_ACCOUNT_TRACKING: true }, transport: capture });
/**
 * A function, so the store is looked up at each use and not while the file loads.
 */
const accounts = () => firm.server.areas.accounts.store;
const today = todayLocal();

/**
 * Replaces every row of a resource, so the choosers offer just the rows given here and no seeded
 * ones. The ids come back in the order of `rows`.
 */
function setRows(resource: string, rows: { category?: string; nickname: string }[]): number[] {
  for (const r of accounts().all(resource)) accounts().remove(resource, r.id);
  return rows.map((r) => Number(accounts().create(resource, { is_active: true, ...r }).id));
}

let loanId: number;
let upi: number[];
let box: number;
// The order matters at the end: the customer, the accounts and the loan must exist before the list
// of writes is emptied.
beforeEach(async () => {
  CacheService.clear();
  for (const level of ['info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
  await StorageService.saveAuth(firm.token, { user_type: 'ADMIN', role: 'ADMIN', name: 'Asha' });
  // `upi[0]` is PhonePe Shop and `upi[1]` is GPay Main; the tests pick by these positions.
  upi = setRows(COMPANY_ACCOUNTS, [
    { category: 'upi', nickname: 'PhonePe Shop' },
    { category: 'upi', nickname: 'GPay Main' },
  ]);
  // Only the first id is kept, that of the cash box.
  [box] = setRows(ADMIN_ACCOUNTS, [{ nickname: 'Owner Cash Box' }, { nickname: 'Main Bank Holding' }]);
  const customer = firm.server.areas.sync.store.create('customers', { name: 'Payer', phone_number: '9876500000' });
  // The loan starts five days ago and runs ten, so a payment dated today is neither before the
  // loan date nor in the future.
  const created = await LoanService.createDailyLoan({ customer_id: customer.id, loan_amount: 1000, interest_rate: 10, loan_period_days: 10, loan_date: addDays(today, -5) });
  loanId = Number((created as { data: { id: number } }).data.id);
  // Creating the loan is itself a write. The array is emptied in place because `capture` keeps
  // pushing to this same one.
  sent.length = 0;
});
afterEach(() => jest.restoreAllMocks());

/**
 * Filtered anew at each call, so an assertion sees the payments sent up to that moment.
 */
const payments = () => sent.filter((s) => s.path.endsWith('/collections'));

/**
 * `props` are spread last, so a test can override any default, `loanType` and `onClose` included.
 */
function open(props: Partial<RecordPaymentProps> = {}) {
  const onClose = jest.fn();
  const view = renderWithProviders(<RecordPayment visible loanId={loanId} loanType="daily" loanDate={addDays(today, -5)} onClose={onClose} {...props} />);
  return { onClose, view };
}

describe('recording a payment through the firm accounts', () => {
  it('asks for the UPI account, then for the admin account, and sends both', async () => {
    open({ defaultAmount: 400 });
    fireEvent.press(screen.getByTestId('payment-method-UPI'));
    await screen.findByText('GPay Main');
    await screen.findByText('Owner Cash Box');

    // Both accounts are missing at this press, yet only the UPI account is asked for; the admin
    // account has its turn once that is chosen.
    fireEvent.press(screen.getByTestId('payment-submit'));
    expect(screen.getByText('Please select which UPI account was used.')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`payment-account-account-${upi[1]}`));
    fireEvent.press(screen.getByTestId('payment-submit'));
    expect(screen.getByText('Please select an admin account before confirming.')).toBeTruthy();
    expect(payments()).toHaveLength(0);
    // Both refusals are shown inside the form, without an alert.
    expect(firm.fakes.alerts.last()).toBeUndefined();

    fireEvent.press(screen.getByTestId(`payment-admin-account-account-${box}`));
    fireEvent.press(screen.getByTestId('payment-submit'));
    await waitFor(() => expect(firm.fakes.alerts.last()?.message).toBe('Payment recorded!'));
    // Comparing the whole list also proves that the two refused presses sent nothing. The "UPI"
    // chip travels as the code `upi`.
    expect(payments()).toEqual([
      {
        path: `/api/loans/daily/${loanId}/collections`,
        key: expect.stringMatching(/^[0-9a-f-]{36}$/),
        body: { collection_amount: 400, collection_date: today, payment_method: 'upi', company_account_id: upi[1], admin_account_id: box },
      },
    ]);
  });

  // UPI is chosen above the parts, but neither its account nor an admin account is, which would
  // stop an unsplit payment as in the test before.
  it('sends a split payment without holding it on the method and admin choosers, then forgets the parts', async () => {
    const { view, onClose } = open({ defaultAmount: 300.8 });
    fireEvent.press(screen.getByTestId('payment-method-UPI'));
    await screen.findByText('Owner Cash Box');
    fireEvent.press(screen.getByTestId('payment-splits-start'));
    fireEvent.changeText(screen.getByTestId('payment-splits-amount-1'), '100.1');
    // Part 2 is removed and added again, and its amount is never typed: 300.8 less 100.1 leaves
    // 200.7. The comparison below is exact, so a leftover of binary subtraction would fail it.
    fireEvent.press(screen.getByTestId('payment-splits-remove-2'));
    fireEvent.press(screen.getByTestId('payment-splits-add'));
    fireEvent.press(screen.getByTestId('payment-splits-method-2-UPI'));
    fireEvent.press(await screen.findByTestId(`payment-splits-accounts-2-account-${upi[0]}`));

    fireEvent.press(screen.getByTestId('payment-submit'));
    await waitFor(() => expect(firm.fakes.alerts.last()?.message).toBe('Payment recorded!'));
    expect(payments()).toHaveLength(1);
    // The body has no account id at its top level; the account belongs to the UPI part alone.
    expect(payments()[0].body).toEqual({
      collection_amount: 300.8,
      collection_date: today,
      payment_method: 'upi',
      splits: [
        { amount: 100.1, payment_method: 'cash' },
        { amount: 200.7, payment_method: 'upi', company_account_id: upi[0] },
      ],
    });
    firm.fakes.alerts.press('ok');
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // Hiding and showing again keeps the same mounted form, so its state would survive unless the
    // form drops it. The start button being back shows that no split is under way.
    view.rerender(<RecordPayment visible={false} loanId={loanId} loanType="daily" onClose={onClose} />);
    view.rerender(<RecordPayment visible loanId={loanId} loanType="daily" onClose={onClose} />);
    expect(screen.getByTestId('payment-splits-start')).toBeTruthy();
  });

  it('refuses parts that do not make up the amount, and an edit opened afterwards neither checks nor sends them', async () => {
    const { view, onClose } = open({ defaultAmount: 500 });
    fireEvent.press(screen.getByTestId('payment-splits-start'));
    // 300 and 250 make 550 against a payment of 500, so the form must refuse.
    fireEvent.changeText(screen.getByTestId('payment-splits-amount-1'), '300');
    fireEvent.changeText(screen.getByTestId('payment-splits-amount-2'), '250');
    fireEvent.press(screen.getByTestId('payment-submit'));
    expect(firm.fakes.alerts.last()).toMatchObject({
      title: 'Invalid Payment Method',
      message: 'Splits sum ₹550.00 must equal payment amount ₹500.00.',
    });
    expect(payments()).toHaveLength(0);

    // The payment to edit is recorded through the service, past the form, which still holds the
    // refused parts.
    const recorded = (await LoanService.recordCollection(loanId, { collection_amount: 100, collection_date: today, payment_method: 'cash' })) as {
      data: { id: number };
    };
    // Drops the write just made, so the last assertion sees the edit alone.
    sent.length = 0;
    const editData = { collectionId: recorded.data.id, amount: 100, date: today, paymentMethod: 'cash' };
    view.rerender(<RecordPayment visible={false} loanId={loanId} loanType="daily" onClose={onClose} />);
    view.rerender(<RecordPayment visible loanId={loanId} loanType="daily" editData={editData} onClose={onClose} />);
    // Parts of 550 left over from before would clash with the edit's amount of 100 and block it.
    expect(screen.queryByTestId('payment-splits')).toBeNull();
    fireEvent.press(await screen.findByTestId(`payment-admin-account-account-${box}`));
    fireEvent.press(screen.getByTestId('payment-submit'));
    await waitFor(() => expect(firm.fakes.alerts.last()?.message).toBe('Repayment updated successfully'));
    // Looks at all writes, not only those `payments()` picks: exactly one went out, and it carries
    // no `splits`.
    expect(sent.map((s) => s.body)).toEqual([{ collection_amount: 100, collection_date: today, payment_method: 'cash', admin_account_id: box }]);
  });
});

describe('closing a loan with money to collect', () => {
  it('asks which UPI account took the money and sends it with the method', async () => {
    // Confirming ends in this mock, so the test checks what the dialog hands over, not a request.
    const onConfirm = jest.fn(async () => undefined);
    renderWithProviders(<CloseLoanModal visible loanLabel="Payer" outstanding={1000} endDate={today} onCancel={jest.fn()} onConfirm={onConfirm} />);
    fireEvent.press(screen.getByTestId('close-method-upi'));
    await screen.findByText('GPay Main');
    fireEvent.press(screen.getByTestId('close-confirm'));
    expect(screen.getByText('Please select which UPI account was used.')).toBeTruthy();
    expect(onConfirm).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId(`close-method-account-${upi[0]}`));
    fireEvent.press(screen.getByTestId('close-confirm'));
    // The fine and the discount were never touched and are handed over as 0, not left out.
    await waitFor(() =>
      expect(onConfirm).toHaveBeenCalledWith({ late_fine_amount: 0, early_discount_amount: 0, payment_method: 'upi', company_account_id: upi[0] }),
    );
  });
});
