import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { platformFakes } from '../../platform/testing';
import { BankReconciliationService } from '../../services/bank-reconciliation.service';
import { renderRoute } from '../../test-utils/render-route';

afterEach(() => jest.restoreAllMocks());

const statement = {
  nickname: 'GPay Main',
  starting_balance: 1000,
  total_in: 800,
  total_out: 50,
  ending_balance: 1750,
  rows: [
    { date: '2024-05-03', type: 'collection', direction: 'in', amount: 500, running_balance: 1500, customer_name: 'Asha' },
    { date: '2024-05-01', type: 'expense', direction: 'out', amount: 50, running_balance: 950 },
    { date: '2024-05-02', type: 'deposit', direction: 'in', amount: 300, running_balance: 1250 },
  ],
};

describe('AccountPassbook', () => {
  it('shows the days newest first with the newest alone open', async () => {
    const get = jest.spyOn(BankReconciliationService, 'getTransactions').mockResolvedValue(statement as never);
    await renderRoute('AccountPassbook', { accountId: '7' });
    expect(await screen.findByText('GPay Main')).toBeTruthy();
    expect(get).toHaveBeenCalledWith('7', expect.stringMatching(/-01$/), expect.any(String));
    const heads = screen.getAllByTestId(/^passbook-day-head-/).map((h) => h.props.testID);
    expect(heads).toEqual(['passbook-day-head-2024-05-03', 'passbook-day-head-2024-05-02', 'passbook-day-head-2024-05-01']);
    expect(screen.getAllByTestId('passbook-txn')).toHaveLength(1);
    expect(screen.getAllByText('1 txn')).toHaveLength(3);
    fireEvent.press(screen.getByTestId('passbook-day-head-2024-05-01'));
    expect(screen.getAllByTestId('passbook-txn')).toHaveLength(2);
  });

  it('alerts a failed read and shows the empty text under the plain title', async () => {
    jest.spyOn(BankReconciliationService, 'getTransactions').mockRejectedValue(new Error('Network request failed'));
    await renderRoute('AccountPassbook', { accountId: '7' });
    await waitFor(() => expect(platformFakes().alerts.shown.at(-1)).toMatchObject({ title: 'Error', message: 'Network request failed' }));
    expect(screen.getByText('No transactions in this range.')).toBeTruthy();
    expect(screen.queryByTestId('passbook-summary')).toBeNull();
  });
});
