/**
 * The plan list and the plan form against the stand-in firm server: an administrator adds a plan,
 * switches plans on and off, deletes one, edits one, and sees a failed read as an error to retry.
 */
import type { HttpTransport } from '../../platform/http';
import { CacheService } from '../../services/cache.service';
import { DeductionConfigService } from '../../services/deduction-config.service';
import { logger } from '../../services/logger.service';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';

/**
 * Read at the moment of each request, so a test can cut or restore the connection halfway through.
 */
let offline = false;
const offlineSwitch = (loopback: HttpTransport): HttpTransport => async (url, init) => {
  // The same error React Native's fetch gives without a connection. In an async function the throw
  // becomes a rejected promise, as a real failed request would.
  if (offline) throw new TypeError('Network request failed');
  return loopback(url, init);
};

/**
 * The helpers below go through firm each time they are called and do not hold on to its server or
 * fakes.
 */
const firm = withFirmServer({
  signIn: 'admin',
  transport: offlineSwitch,
  flags: { DAILY_LOAN: true, WEEKLY_LOAN: true, MONTHLY_LOAN: true, CUSTOM_WEEKLY_PLAN: true },
});

/**
 * The server-side collection the plans live in; reads, updates and removals in the tests all name
 * it.
 */
const PLANS = 'deduction_configs';
const plans = () => firm.server.areas.deductionConfigs.store;
/**
 * The rows as the server holds them, with names such as loan_type and is_active. Assertions on
 * these prove what was really saved, not what the screen believes.
 */
const stored = () => plans().all(PLANS);
/**
 * Puts a plan on the server without going through the app, and returns the row, whose id the tests
 * need for test ids such as plan-toggle and plan-delete.
 */
const addPlan = (body: Record<string, unknown>) => firm.server.areas.deductionConfigs.addPlan(body);
/**
 * A rule in the server's field names. It is active unless the last argument says otherwise, so
 * rule('Festival', 1, 'upfront', 1, false) is a switched-off one.
 */
const rule = (name: string, amount: number, type: 'upfront' | 'spread', order: number, active = true) => ({
  name,
  amount_per_100: amount,
  deduction_type: type,
  sort_order: order,
  is_active: active,
});

// Each test starts online, with no cached plans and an empty collection. Checks such as
// toHaveLength(1) and stored()[0] depend on that.
beforeEach(() => {
  // A test that fails while offline never reaches its own reset, so the flag is put back here.
  offline = false;
  // Without this a plan list cached by one test could answer the next one's read.
  CacheService.clear();
  for (const p of stored()) plans().remove(PLANS, p.id);
  // Refusals and failed reads are expected here, so the three log levels are silenced; the spies
  // are put back after each test and set again before the next.
  for (const level of ['info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const alerts = () => firm.fakes.alerts;
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * The async act lets the promises a handler starts make progress before the test goes on. A full
 * round trip to the server can still take longer, hence the waitFor calls after most writes.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};
/**
 * Presses an alert button by its text. The list screen sends its writes from these button
 * handlers, so a toggle or delete does not begin before this call.
 */
const pressAlert = async (text: string) => {
  await act(async () => alerts().press(text));
};

describe('adding a plan', () => {
  // The numbers fit a preview loan of ₹10,000. Interest 10 and Insurance 2 add up to 12.0 per 100.
  // Only the upfront 10 is held back, leaving ₹9,000; the spread 2 adds ₹200 to what is repaid,
  // and 10,200 over 100 days is ₹102.
  it('"Daily 100": 12.0/100, ₹9,000 to the customer, ₹102 per installment, created and back', async () => {
    const list = await renderRoute('DeductionConfigs');
    await screen.findByText('No Configurations');
    expect(screen.getByText('Loan Configurations')).toBeTruthy();
    await press('plan-add');
    expect(list.handlers.onNavigate).toHaveBeenCalledWith('CreateDeductionConfig');
    list.unmount();

    // onNavigate is a recorded handler here and moves nowhere, so the form is rendered as a route
    // of its own after the list is unmounted.
    const view = await renderRoute('CreateDeductionConfig');
    type('plan-name', 'Daily 100');
    type('rule-name-1', 'Interest');
    type('rule-amount-1', '10');
    await press('rule-type-1-upfront');
    await press('rule-add');
    type('rule-name-2', 'Insurance');
    type('rule-amount-2', '2');
    await press('rule-type-2-spread');
    expect(screen.getByTestId('plan-total-badge').props.children).toBe('12.0/100');
    expect(screen.getByTestId('plan-preview-receives').props.children).toBe('₹9,000');
    expect(screen.getByText('₹102 per installment')).toBeTruthy();

    await press('plan-save');
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Success', message: 'Configuration created successfully!' }));
    // Test ids count rules from 1 while sort_order starts at 0, so the rule typed into row 1 is
    // stored with order 0.
    expect(stored()).toEqual([
      expect.objectContaining({
        name: 'Daily 100',
        loan_type: 'daily',
        loan_period_days: 100,
        is_active: true,
        rules: [
          expect.objectContaining({ name: 'Interest', amount_per_100: 10, deduction_type: 'upfront', sort_order: 0, is_active: true }),
          expect.objectContaining({ name: 'Insurance', amount_per_100: 2, deduction_type: 'spread', sort_order: 1, is_active: true }),
        ],
      }),
    ]);
    // The form goes back once the success alert has been answered, so the alert is pressed before
    // onBack is checked.
    await pressAlert('ok');
    expect(view.handlers.onBack).toHaveBeenCalled();
  });

  // Two refusals from two places: a missing name is caught in the form, a name that is too long
  // only by the server.
  it("checks before sending, and shows the server's refusal keeping the form", async () => {
    await renderRoute('CreateDeductionConfig');
    type('rule-name-1', 'Interest');
    await press('plan-save');
    // Checked without waiting, since this refusal needs no answer from the server.
    expect(alerts().last()).toMatchObject({ title: 'Error', message: 'Please enter a configuration name' });

    // At 101 characters the name gets past the form and is turned down by the server. Nothing may
    // be stored, and the rule typed earlier must still be in its field.
    type('plan-name', 'x'.repeat(101));
    await press('plan-save');
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Error', message: 'Name is too long.' }));
    expect(stored()).toHaveLength(0);
    expect(screen.getByTestId('rule-name-1').props.value).toBe('Interest');
  });

  // Week 1 is typed with a thousands separator and fill copies it to the other weeks: 10 times
  // 1,000 is 10,000. The upfront 20 per 100 takes 2,000 of that, so the customer receives ₹8,000.
  it('saves a custom weekly plan of the weeks it shows', async () => {
    await renderRoute('CreateDeductionConfig');
    type('plan-name', 'Custom 10');
    await press('plan-type');
    await press('plan-type-weekly');
    await press('plan-mode-custom');
    type('week-1', '1,000');
    await press('week-grid-fill');
    type('rule-name-1', 'Interest');
    type('rule-amount-1', '20');
    // The grid total is written without a separator and the preview amount with one; both checks
    // compare the exact text.
    expect(screen.getByTestId('week-grid-total').props.children).toBe('Total: ₹10000');
    expect(screen.getByTestId('custom-preview-receives').props.children).toBe('₹8,000');
    await press('plan-save');
    await waitFor(() => expect(alerts().last()?.message).toBe('Configuration created successfully!'));
    expect(stored()[0]).toMatchObject({
      loan_type: 'weekly',
      duration_in_weeks: 10,
      use_stepped_amounts: true,
      stepped_amounts: Array.from({ length: 10 }, () => 1000),
      custom_plan_loan_amount: 10000,
    });
  });
});

describe('the plan list', () => {
  // An EMI plan carries its terms in fields of its own and has no rules. Its grace period of 0 is
  // deliberate test data: a toggle that dropped falsy values would lose it.
  const emiPlan = () =>
    addPlan({
      name: 'EMI 12',
      loan_type: 'emi',
      loan_period_days: 0,
      rules: [],
      interest_rate: 18,
      tenure_months: 12,
      interest_due_day: 5,
      late_charge_enabled: true,
      late_charge_type: 'flat',
      late_charge_amount: 50,
      grace_period_days: 0,
    });
  // One rule on and one off, to show that switching the plan leaves the rules' own switches alone.
  const weeklyPlan = () =>
    addPlan({
      name: 'Weekly 12',
      loan_type: 'weekly',
      duration_in_weeks: 12,
      rules: [rule('Interest', 15, 'upfront', 0), rule('Festival', 1, 'upfront', 1, false)],
    });

  it('switching off keeps the EMI terms and a switched-off rule stays off when switched on again', async () => {
    const emi = emiPlan();
    const weekly = weeklyPlan();
    await renderRoute('DeductionConfigs');
    await screen.findByText('EMI 12');
    expect(screen.getByText('All Types (2)')).toBeTruthy();

    await press(`plan-toggle-${emi.id}`);
    expect(alerts().last()).toMatchObject({ title: 'Deactivate Configuration', message: 'Are you sure you want to deactivate "EMI 12"?' });
    await pressAlert('Deactivate');
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Success', message: 'Configuration deactivated successfully' }));
    // The stored row is checked for its terms as well as the flag, because a toggle that sent too
    // little could wipe them.
    expect(plans().get(PLANS, emi.id)).toMatchObject({ is_active: false, interest_rate: 18, tenure_months: 12, late_charge_amount: 50, grace_period_days: 0 });
    // No card showed this label before, so its appearance means the list has been read again after
    // the first toggle.
    await screen.findByText('Activate');

    await press(`plan-toggle-${weekly.id}`);
    await pressAlert('Deactivate');
    await waitFor(() => expect(plans().get(PLANS, weekly.id)?.is_active).toBe(false));
    // The list is read again after each toggle; a busy machine can take longer than the default wait.
    await waitFor(() => expect(screen.getAllByText('Activate').length).toBe(2), { timeout: 5000 });
    // The direction comes from the rendered card, so this press has to wait until both cards say
    // Activate; on a stale card it would ask to deactivate again.
    await press(`plan-toggle-${weekly.id}`);
    expect(alerts().last()?.title).toBe('Activate Configuration');
    await pressAlert('Activate');
    await waitFor(() => expect(plans().get(PLANS, weekly.id)?.is_active).toBe(true));
    // The plan is active again, yet Festival is still off: true for Interest, false for Festival.
    expect((plans().get(PLANS, weekly.id)?.rules as { is_active: boolean }[]).map((r) => r.is_active)).toEqual([true, false]);
  });

  it('deletes a plan after the confirmation, and Cancel sends nothing', async () => {
    const weekly = weeklyPlan();
    await renderRoute('DeductionConfigs');
    await screen.findByText('Weekly 12');
    await press(`plan-delete-${weekly.id}`);
    expect(alerts().last()?.message).toBe('Are you sure you want to permanently delete "Weekly 12"? This cannot be undone.');
    // Cancel has no handler of its own, so the plan must still be there afterwards.
    await pressAlert('Cancel');
    expect(stored()).toHaveLength(1);

    await press(`plan-delete-${weekly.id}`);
    await pressAlert('Delete');
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Success', message: 'Configuration deleted successfully' }));
    expect(stored()).toHaveLength(0);
    // The empty text appears only after the re-read that follows a successful delete.
    await screen.findByText('No Configurations');
  });

  // The plan exists on the server throughout, so an empty-list message would be untrue. The
  // connection is cut before the first render to make the very first read fail.
  it('a failed read shows its error with Retry, not "No Configurations"', async () => {
    weeklyPlan();
    offline = true;
    await renderRoute('DeductionConfigs');
    await screen.findByText('Retry');
    expect(screen.queryByText('No Configurations')).toBeNull();
    // The connection comes back before Retry is pressed, so the same button now brings in the
    // plan.
    offline = false;
    await act(async () => {
      fireEvent.press(screen.getByText('Retry'));
    });
    await screen.findByText('Weekly 12');
  });

  // Two weeks of ₹1,000 make ₹2,000; 10 per 100 upfront is ₹200, which leaves ₹1,800 given. All
  // three amounts must be on the card.
  it('shows a custom plan card with what the customer is given', async () => {
    addPlan({
      name: 'Custom 2',
      loan_type: 'weekly',
      duration_in_weeks: 2,
      use_stepped_amounts: true,
      stepped_amounts: [1000, 1000],
      rules: [rule('Interest', 10, 'upfront', 0)],
    });
    await renderRoute('DeductionConfigs');
    await screen.findByText('Custom 2');
    expect(screen.getByText('₹1,800')).toBeTruthy();
    expect(screen.getByText('₹2,000')).toBeTruthy();
    expect(screen.getByText('Custom Plan -₹200')).toBeTruthy();
  });
});

describe('a plan the app cannot read', () => {
  /** A daily plan whose one rule the server holds as "Upfront": no loan may be priced off it. */
  const capitalPlan = () => {
    const p = addPlan({ name: 'Capital U', loan_type: 'daily', loan_period_days: 50, rules: [rule('Interest', 10, 'upfront', 0)] });
    // The plan is added with a valid rule and the stored row is then changed directly, so the
    // capital "Upfront" is what the app meets when it reads.
    plans().update(PLANS, p.id, { rules: [{ ...rule('Interest', 10, 'upfront', 0), deduction_type: 'Upfront' }] });
    return p;
  };

  it('is left out of pricing while the others still price, and is shown marked with edit and delete', async () => {
    const bad = capitalPlan();
    addPlan({ name: 'Daily 100', loan_type: 'daily', loan_period_days: 100, rules: [rule('Interest', 12, 'upfront', 0)] });
    // Asks the service itself, as pricing code would. One bad plan must not fail the read: success
    // stays true, the bad plan is listed under unreadable, and data holds only the good one.
    const daily = await DeductionConfigService.getConfigs('daily');
    expect(daily).toMatchObject({ success: true, unreadable: [{ id: bad.id, name: 'Capital U', loanType: 'daily' }] });
    expect(daily.data.map((c) => c.name)).toEqual(['Daily 100']);

    await renderRoute('DeductionConfigs');
    await screen.findByText('Daily 100');
    expect(screen.getByTestId(`plan-unreadable-${bad.id}`)).toBeTruthy();
    expect(screen.getByText(/This plan cannot be read/)).toBeTruthy();
    // Deleting works from the marked card through the same confirmation as on an ordinary card.
    await press(`plan-delete-${bad.id}`);
    await pressAlert('Delete');
    await waitFor(() => expect(plans().get(PLANS, bad.id)).toBeNull());
  });

  // Nothing is typed: opening the plan and saving it is enough to turn "Upfront" into "upfront".
  it('opens in the form with its rules tidied and saves back in the form pricing reads', async () => {
    const bad = capitalPlan();
    await renderRoute('EditDeductionConfig', { configId: bad.id });
    await screen.findByTestId('plan-tidied');
    await waitFor(() => expect(screen.getByTestId('plan-name').props.value).toBe('Capital U'));
    await press('plan-save');
    await waitFor(() => expect(alerts().last()?.message).toBe('Configuration updated successfully!'));
    expect(plans().get(PLANS, bad.id)?.rules).toEqual([expect.objectContaining({ deduction_type: 'upfront' })]);
    // Read back through the service, the plan is no longer reported as unreadable, which closes
    // the circle from marked to mended.
    expect((await DeductionConfigService.getConfigs('daily')).unreadable).toEqual([]);
  });
});

describe('editing a plan', () => {
  it('sends back a switched-off rule still off, and says "Configuration updated successfully!"', async () => {
    const p = addPlan({ name: 'Daily', loan_type: 'daily', loan_period_days: 60, rules: [rule('Interest', 10, 'upfront', 0), rule('Old', 3, 'spread', 1, false)] });
    await renderRoute('EditDeductionConfig', { configId: p.id });
    await waitFor(() => expect(screen.getByTestId('plan-name').props.value).toBe('Daily'));
    expect(screen.getByTestId('plan-period').props.value).toBe('60');
    // The switched-off rule of 3 is not counted, so the badge shows 10.0 and not 13.0.
    expect(screen.getByTestId('plan-total-badge').props.children).toBe('10.0/100');
    type('rule-amount-1', '12');
    await press('plan-save');
    await waitFor(() => expect(alerts().last()?.message).toBe('Configuration updated successfully!'));
    // toEqual on the array also fixes its length and order, so a save that left out the
    // switched-off rule would fail here.
    expect(plans().get(PLANS, p.id)?.rules).toEqual([
      expect.objectContaining({ name: 'Interest', amount_per_100: 12, is_active: true }),
      expect.objectContaining({ name: 'Old', amount_per_100: 3, is_active: false }),
    ]);
  });

  // The collection is empty at this point, so no plan has the id 999.
  it('says "Config not found" for a plan that is gone, and the form stays usable', async () => {
    await renderRoute('EditDeductionConfig', { configId: 999 });
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Error', message: 'Config not found.' }));
    // The form is still on screen in its edit version after the failed read.
    expect(screen.getByText('Update Configuration')).toBeTruthy();
  });
});
