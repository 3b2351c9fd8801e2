/** The split editor as a form holds it: every edit reports a new list, which the form feeds back. */
import React, { useState } from 'react';

import { installPlatformFakes } from '../../platform/testing';
import { resetAppConfig } from '../../shared/app-config';
import { fireEvent, renderWithProviders, screen } from '../../test-utils/render';
import { PaymentSplitsSection, type PaymentSplit } from './PaymentSplitsSection';

let latest: PaymentSplit[] = [];
function Form({ total, start = [] }: { total: number; start?: PaymentSplit[] }) {
  const [splits, setSplits] = useState<PaymentSplit[]>(start);
  latest = splits;
  return <PaymentSplitsSection totalAmount={total} splits={splits} onChange={setSplits} />;
}

beforeEach(() => {
  installPlatformFakes();
  resetAppConfig();
});

/** How many lines the summary shows: one when balanced. */
const summaryLines = () => (screen.getByTestId('splits-summary').children as unknown[]).length;

describe('the split editor', () => {
  it('splits into two blank parts, tops up an added part with what is left, and goes back to one method', () => {
    renderWithProviders(<Form total={300.8} />);
    expect(screen.getByText('Received the payment across multiple methods? Split it into ₹Cash + ₹GPay + ₹HDFC…')).toBeTruthy();
    fireEvent.press(screen.getByTestId('splits-start'));
    expect(latest).toEqual([
      { amount: '', payment_method: 'Cash', company_account_id: null },
      { amount: '', payment_method: 'Cash', company_account_id: null },
    ]);
    fireEvent.press(screen.getByTestId('splits-remove-2'));
    expect(screen.queryByTestId('splits-remove-1')).toBeNull();

    fireEvent.changeText(screen.getByTestId('splits-amount-1'), '₹1,00.1x');
    expect(latest[0].amount).toBe('100.1');
    expect(screen.getByText('₹200.70 left to allocate')).toBeTruthy();
    fireEvent.press(screen.getByTestId('splits-add'));
    expect(latest[1].amount).toBe('200.7');
    expect(screen.getByText('Sum: ₹300.80 / ₹300.80')).toBeTruthy();
    expect(summaryLines()).toBe(1);

    fireEvent.press(screen.getByText('Use single method'));
    expect(latest).toEqual([]);
    expect(screen.getByTestId('splits-start')).toBeTruthy();
  });

  it('says how far over the total the parts are, and adds an empty part then', () => {
    renderWithProviders(<Form total={500} start={[{ amount: '300', payment_method: 'Cash', company_account_id: null }, { amount: '250', payment_method: 'UPI', company_account_id: 4 }]} />);
    expect(screen.getByText('₹50.00 over the total')).toBeTruthy();
    fireEvent.press(screen.getByTestId('splits-add'));
    expect(latest[2]).toEqual({ amount: '', payment_method: 'Cash', company_account_id: null });
  });

  it("clears a part's account when its method changes, and renumbers the parts after a removal", () => {
    renderWithProviders(
      <Form
        total={500}
        start={[
          { amount: '100', payment_method: 'Cash', company_account_id: null },
          { amount: '200', payment_method: 'UPI', company_account_id: 4 },
          { amount: '200', payment_method: 'Company Account', company_account_id: 6 },
        ]}
      />,
    );
    fireEvent.press(screen.getByTestId('splits-method-2-Cash'));
    expect(latest[1]).toEqual({ amount: '200', payment_method: 'Cash', company_account_id: null });
    fireEvent.press(screen.getByTestId('splits-remove-1'));
    expect(latest.map((p) => p.company_account_id)).toEqual([null, 6]);
    expect(screen.getByText('Split #2')).toBeTruthy();
    expect(screen.queryByText('Split #3')).toBeNull();
  });
});
