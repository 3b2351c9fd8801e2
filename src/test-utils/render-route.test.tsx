import React from 'react';
import { Text } from 'react-native';
import { getScreen } from '../shell/route-table';
import { screen } from './render';
import { renderRoute } from './render-route';

function Probe(props: Record<string, unknown>) {
  const shown = Object.entries(props).map(([k, v]) => `${k}=${typeof v === 'function' ? 'fn' : JSON.stringify(v)}`);
  return <Text>{shown.sort().join(' ')}</Text>;
}

describe('renderRoute', () => {
  it('hands the screen the props the root would, from the params, the selected customer and the user', async () => {
    getScreen(() => Probe, 'CustomerDetails');
    getScreen(() => Probe, 'DailyLoanDetails');

    const details = await renderRoute('CustomerDetails', { customerId: 5, initialTab: 'Loans', returnDay: 'Monday' }, { selectedCustomerId: 9 });
    expect(screen.getByText('customerId=9 initialTab="Loans" onBack=fn onNavigate=fn')).toBeTruthy();
    details.unmount();

    const loan = await renderRoute('DailyLoanDetails', { loanId: 3 }, { user: { user_type: 'STAFF', name: 'Ravi' } });
    expect(screen.getByText('loanId=3 onBack=fn onNavigate=fn userData={"user_type":"STAFF","name":"Ravi"}')).toBeTruthy();
    loan.setParams({ loanId: 4 });
    expect(screen.getByText(/^loanId=4 /)).toBeTruthy();
  });

  it('loads a screen on demand before the first draw', async () => {
    await renderRoute('SyncIssues');
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(screen.getByTestId('header-back')).toBeTruthy();
  });
});
