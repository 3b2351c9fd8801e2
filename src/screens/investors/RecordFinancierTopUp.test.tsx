/** A financier's top-up against the stand-in: the preview, the confirmation, the way back after it, refusals and held writes. */
import { InvestorService } from '../../services/investor.service';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { entryFormSuite, pressSettled, makeFinancier } from './entry-harness';

/**
 * The suite hands over the network log and the alerts. alerts() is called anew for each look, so
 * an assertion sees the dialog shown last at that moment.
 */
const { net, alerts } = entryFormSuite();

/**
 * Empties the log first, so that the request which created the financier is not counted among the
 * form's own writes. The caller's params are spread last and override the defaults of 600
 * outstanding, 2% and one slot a month.
 */
const open = (params: Record<string, unknown>) => {
  net.sent.length = 0;
  return renderRoute('RecordFinancierTopUp', { investorName: 'Lakshmi Finance', outstandingPrincipal: 600, interestRate: 2, slotsPerMonth: 1, ...params });
};
const amount = (text: string) => fireEvent.changeText(screen.getByTestId('topup-amount'), text);
const press = () => pressSettled('topup-submit');

// At 2% a month, 600 gives 12 and the new principal of 900 gives 18. Nothing is written until
// Confirm is pressed in the dialog.
it('previews, confirms and tops up, then goes back to the details instead of opening them over the form', async () => {
  const id = await makeFinancier('Lakshmi Finance', { principal_amount: 600 });
  const view = await open({ investorId: id });
  expect(screen.getByText('2% / month')).toBeOnTheScreen();
  expect(screen.getByTestId('topup-submit')).toBeDisabled();
  amount('300');
  expect(screen.getByText('₹900')).toBeOnTheScreen();
  expect(screen.getByText('₹18')).toBeOnTheScreen();
  expect(screen.getByText('Previous: ₹12')).toBeOnTheScreen();
  await press();
  expect(alerts().last()).toMatchObject({ title: 'Confirm Top-Up', message: 'Add ₹300 to this financier loan? New principal will be ₹900.' });
  await act(async () => alerts().press('Confirm'));
  await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Success', message: 'Top-up recorded successfully' }));
  // Comparing the whole list also proves that exactly one write went out.
  expect(net.writes()).toEqual([expect.objectContaining({ method: 'POST', path: `/investors/${id}/topup`, body: { top_up_amount: 300, date: expect.any(String) } })]);
  expect(net.writes()[0].key).toBeTruthy();
  // Read back through the service, so this checks what was booked and not what the form displayed.
  expect(Number((await InvestorService.getFinancierLoanDetail(id)).data.outstanding_principal)).toBe(900);
  act(() => alerts().press('ok'));
  expect(view.handlers.onBack).toHaveBeenCalledTimes(1);
  expect(view.handlers.onNavigate).not.toHaveBeenCalled();
});

// First row: 900 at 2% is 18, halved over two slots to 9, against 12 halved to 6 before. Second:
// 800 at 1.5% is 12, against 10.5 on 700. A zero rate still shows its preview, with both figures
// at zero.
it.each([
  [{ slotsPerMonth: 2 }, '300', '2% / half month', '₹9', 'Previous: ₹6'],
  [{ outstandingPrincipal: 700, interestRate: 1.5 }, '100', '1.5% / month', '₹12', 'Previous: ₹10.5'],
  [{ interestRate: 0 }, '100', '0% / month', '₹0', 'Previous: ₹0'],
])('slot interest with %p', async (params, typed, rateLine, next, previous) => {
  await open({ investorId: 5, ...params });
  amount(typed);
  expect(screen.getByText(rateLine)).toBeOnTheScreen();
  expect(screen.getByText(next)).toBeOnTheScreen();
  expect(screen.getByText(previous)).toBeOnTheScreen();
});

// Each of these texts yields no amount above zero, so the preview is hidden and the button
// disabled.
it('nothing to send for an empty amount, 0 or a lone dot; Cancel sends nothing and keeps the entry', async () => {
  await open({ investorId: 5 });
  for (const text of ['', '0', '.']) {
    amount(text);
    expect(screen.queryByTestId('topup-preview')).not.toBeOnTheScreen();
    expect(screen.getByTestId('topup-submit')).toBeDisabled();
  }
  amount('250');
  await press();
  act(() => alerts().press('Cancel'));
  expect(net.writes()).toHaveLength(0);
  expect(screen.getByTestId('topup-amount')).toHaveDisplayValue('250');
});

describe('a write that is not done is never told as done', () => {
  it('the server refusing a closed loan: its message, the entries kept', async () => {
    const id = await makeFinancier('Lakshmi Finance', { principal_amount: 600 });
    // Returning all 600 closes the loan on the server, while the form is still opened with the
    // default 600 outstanding. The form therefore lets the entry through, and the refusal has to
    // come from the server.
    await InvestorService.recordFinancierPrincipalReturn(id, { amount: 600, date: '2025-02-10', payment_method: 'cash' });
    const view = await open({ investorId: id });
    amount('300');
    await press();
    await act(async () => alerts().press('Confirm'));
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Error', message: 'This financier loan is closed' }));
    expect(screen.getByTestId('topup-amount')).toHaveDisplayValue('300');
    expect(view.handlers.onBack).not.toHaveBeenCalled();
  });

  it('a held write shows the approval notice', async () => {
    // Set before the form is used, so that the POST to a path ending in /topup is held instead of
    // booked.
    net.held('POST', /\/topup$/);
    await open({ investorId: 5 });
    amount('300');
    await press();
    await act(async () => alerts().press('Confirm'));
    await waitFor(() => expect(alerts().last()?.title).toBe('Sent for approval'));
  });

  it('offline the top-up fails and stays', async () => {
    await open({ investorId: 5 });
    amount('300');
    // Switched off only once the form is open and filled in, so it is the write that meets the
    // lost connection.
    net.net.offline = true;
    await press();
    await act(async () => alerts().press('Confirm'));
    await waitFor(() => expect(alerts().last()?.title).toBe('Error'));
    expect(screen.getByTestId('topup-amount')).toHaveDisplayValue('300');
  });
});
