/**
 * The EMI loan form against the stand-in firm server: the live preview, the body each choice sends, the
 * checks in the order the user is told them, plans, the edit, and how each kind of answer is read.
 */
import type { HttpTransport } from '../../platform/http';
import { ApiService } from '../../services/api.service';
import { CACHE_KEYS, CacheService } from '../../services/cache.service';
import { LoanEvents } from '../../services/loan-events';
import { MonthlyLoanService } from '../../services/monthly-loan.service';
import { loadSettings } from '../../../firm-server/server';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';
import type { EMILoan } from '../../rules/emi/emi-types';

type Body = Record<string, unknown>;
/**
 * One captured write. `key` is null when the request has no Idempotency-Key header, and `body` is
 * null when the request body is not a string.
 */
type Sent = { method: string; path: string; key: string | null; body: Body | null };
const sent: Sent[] = [];
/**
 * An object rather than a plain boolean constant, so a test can flip `offline` midway and the
 * capturing transport sees the new value on its next call.
 */
const net = { offline: false };
/**
 * Matches the collection path `/emi-loans/` (create) and `/emi-loans/12` (update). A deeper path
 * such as `/emi-loans/12/x` fails the `$`, so it neither lands in `sent` nor is cut off by
 * `net.offline`.
 */
const isLoanWrite = (method: string, path: string) => method !== 'GET' && /\/emi-loans\/(\d+)?$/.test(path);

/**
 * Wraps the loopback transport. Loan writes are noted on the way through, and everything else goes
 * straight on to the firm server. Because the body is read from the request itself, the assertions
 * are about what goes over the wire rather than about the form's state.
 */
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const method = (init.method ?? 'GET').toUpperCase();
  const path = new URL(url).pathname;
  if (isLoanWrite(method, path)) {
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as Body) : null;
    // Recorded before the offline check, so an attempt that fails still counts. The retry test
    // needs this to compare the keys of both attempts.
    sent.push({ method, path, key: new Headers(init.headers).get('Idempotency-Key'), body });
    // A TypeError is what `fetch` rejects with when the network is gone. Throwing here means the
    // request never reaches the server, so a failed attempt cannot leave a loan behind.
    if (net.offline) throw new TypeError('Network request failed');
  }
  return loopback(url, init);
};

const firm = withFirmServer({ signIn: 'admin', transport: capture });
const alerts = () => firm.fakes.alerts;
const lastAlert = () => alerts().last();

// `sent` is emptied in place, since the transport and the tests share that one array. The cache
// goes too, so no test reads a list or loan left by the one before.
beforeEach(() => {
  net.offline = false;
  sent.length = 0;
  CacheService.clear();
});

let customerSeq = 0;
/**
 * Writes the customer straight into the server's store, without going through the app. The counter
 * keeps names and phones apart within the file: the first call gives `Kavya 1` and `9876510001`.
 * The id is returned as a string, the way the tests pass it as a route parameter.
 */
function newCustomer(): { customerId: string; customerName: string } {
  customerSeq += 1;
  const made = firm.server.areas.sync.store.create('customers', { name: `Kavya ${customerSeq}`, phone_number: `98765${String(10000 + customerSeq)}` });
  return { customerId: String(made.id), customerName: String(made.name) };
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * The async `act` lets the promise work started by the press run before the test goes on. The
 * device's own checks have spoken by then and are asserted directly; a server answer may take
 * longer, so those tests use `waitFor`.
 */
const submit = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('emi-submit'));
  });
};
/**
 * Expects at least one captured write that carried a body; with `sent` empty, the index is -1 and
 * this throws.
 */
const lastBody = (): Body => sent[sent.length - 1].body as Body;

/** 900 at 12 % flat over 3 months, due on the 5th, fee 2 %. */
function typeWorkedExample() {
  // The rate is yearly: 900 × 12 % × 3/12 = 27 interest, so 927 is payable in 3 instalments of
  // 309. The fee is 2 % of 900 = 18, which leaves 882 to hand out. The flat method, monthly
  // collection and a percentage fee are the form's starting choices, so nothing is pressed for
  // them.
  type('emi-amount', '900');
  type('emi-rate', '12');
  type('emi-tenure', '3');
  type('emi-due-day', '5');
  type('emi-fee', '2');
}

async function pickLoanDate(date: Date) {
  // The picker has to be open before the fake can choose a date, hence the wait between the press
  // and the choice.
  press('emi-loan-date');
  await waitFor(() => expect(firm.fakes.datePicker.open()).toBeTruthy());
  await act(async () => firm.fakes.datePicker.choose(date));
}

describe('a new EMI loan', () => {
  it('previews 900 at 12 % flat, shows its schedule, stores it and opens the EMI tab', async () => {
    const who = newCustomer();
    const view = await renderRoute('CreateEMILoan', who);
    expect(screen.getByText('New EMI Loan')).toBeOnTheScreen();
    expect(screen.queryByTestId('emi-preview')).not.toBeOnTheScreen();
    // Months count from 0 in `Date`, so this is 10 January. The 5th of January is already past,
    // which puts the first instalment on 5 February.
    await pickLoanDate(new Date(2026, 0, 10));
    typeWorkedExample();
    // The test id sits on the whole row, so the label and the value are read as one run of text
    // with no space between them.
    expect(screen.getByTestId('emi-preview-fee')).toHaveTextContent('Processing Fee-₹18');
    expect(screen.getByTestId('emi-preview-disbursed')).toHaveTextContent('Disbursed Amount₹882');
    expect(screen.getByTestId('emi-preview-interest')).toHaveTextContent('Total Interest₹27');
    expect(screen.getByTestId('emi-preview-payable')).toHaveTextContent('Total Payable₹927');
    // Reads as ₹309 followed by "3 installments", not as ₹3093.
    expect(screen.getByTestId('emi-preview-emi')).toHaveTextContent('EMI per Month₹3093 installments');

    press('emi-schedule-toggle');
    expect(screen.getByText('Hide Schedule')).toBeOnTheScreen();
    // Mapping to booleans makes a failure show which of the three dates is missing.
    expect(['05 Feb 2026', '05 Mar 2026', '05 Apr 2026'].map((d) => screen.queryByText(d) !== null)).toEqual([true, true, true]);
    // The cells run together: row 3, 05 Apr 2026, instalment 309, interest 9, principal 300,
    // outstanding 0. The last row has to end at zero.
    expect(screen.getByTestId('emi-schedule-row-3')).toHaveTextContent('305 Apr 2026₹309₹9₹300₹0');

    // Twice a month the instalment is named per instalment and counted twice.
    press('emi-frequency-semi_monthly');
    // 927 over 6 instalments is 154.50, shown as ₹155, followed by the count 6.
    expect(screen.getByTestId('emi-preview-emi')).toHaveTextContent('EMI per Installment₹1556 installments');
    // Back to monthly, or the body below would carry the twice-monthly frequency and a second due
    // day.
    press('emi-frequency-monthly');

    await submit();
    await waitFor(() => expect(lastAlert()?.message).toBe('EMI loan created successfully!'));
    expect(lastAlert()?.title).toBe('Success');
    expect(sent).toHaveLength(1);
    expect(sent[0].key).toBeTruthy();
    // `toEqual` on the whole body also fails on a field that should not be there, so this proves
    // that switched-off charges send only their `false` flag and no type, amount or grace days.
    expect(sent[0].body).toEqual({
      customer_id: who.customerId,
      loan_amount: 900,
      interest_rate: 12,
      interest_method: 'flat',
      tenure_months: 3,
      interest_due_day: 5,
      disbursed_amount: 882,
      first_month_prorate: false,
      collection_frequency: 'monthly',
      processing_fee_percent: 2,
      processing_fee_amount: 18,
      disbursed_at: '2026-01-10',
      late_charge_enabled: false,
      foreclosure_enabled: false,
      partial_charge_enabled: false,
    });
    // The body carried no instalment or total, so 309 and 927 here are the server's own figures
    // and agree with the preview.
    const page = await MonthlyLoanService.getEMILoans({ customer_id: Number(who.customerId) });
    expect(page.data[0]).toMatchObject({ emi_amount: 309, total_payable: 927, disbursed_amount: 882 });

    // Navigation hangs on the alert's OK button, so it has to be pressed before the route change
    // can be asserted.
    act(() => alerts().press('ok'));
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('Loans', { initialTab: 'EMI' });
  });

  // Each row gives a name, the steps done on top of the worked example, the fields the body must
  // contain and the fields it must lack.
  it.each<[string, () => void, Body, string[]]>([
    [
      'semi-monthly reducing at rate 0 with a flat fee and a percentage late charge',
      () => {
        press('emi-method-reducing');
        type('emi-rate', '0');
        press('emi-frequency-semi_monthly');
        // This field is rendered only while the twice-monthly frequency is chosen, so the
        // frequency has to be pressed first.
        type('emi-second-due-day', '20');
        // The fee type comes before the amount, because the one fee field edits whichever text the
        // current type selects. A flat 100 on 900 leaves 800 disbursed and sends the percentage as
        // 0.
        press('emi-fee-flat');
        type('emi-fee', '100');
        // The charge switches exist only while this section is open.
        press('emi-charges-toggle');
        fireEvent(screen.getByTestId('emi-late-switch'), 'valueChange', true);
        // The one late value goes to the wire field of the chosen type: as a percentage, 5 becomes
        // `late_charge_rate`, while the amount and per-day fields are sent as 0. The grace period
        // is not typed, so the expected 3 is the form's starting value.
        press('emi-late-type-percentage');
        type('emi-late-value', '5');
      },
      {
        interest_rate: 0,
        interest_method: 'reducing',
        collection_frequency: 'semi_monthly',
        second_due_day: 20,
        processing_fee_percent: 0,
        processing_fee_amount: 100,
        disbursed_amount: 800,
        late_charge_enabled: true,
        late_charge_type: 'percentage',
        late_charge_rate: 5,
        late_charge_amount: 0,
        late_charge_per_day: 0,
        grace_period_days: 3,
      },
      [],
    ],
    [
      'monthly after a second due day was typed, late charges off, foreclosure and partial charge on',
      () => {
        // Types a second due day and then hides its field again. The text typed earlier must not
        // leak into a monthly loan's body.
        press('emi-frequency-semi_monthly');
        type('emi-second-due-day', '20');
        press('emi-frequency-monthly');
        press('emi-charges-toggle');
        // The same idea for late charges: a value is typed, then the switch is turned off, and
        // none of the five late-charge details may be sent.
        fireEvent(screen.getByTestId('emi-late-switch'), 'valueChange', true);
        type('emi-late-value', '500');
        fireEvent(screen.getByTestId('emi-late-switch'), 'valueChange', false);
        fireEvent(screen.getByTestId('emi-foreclosure-switch'), 'valueChange', true);
        press('emi-foreclosure-type-flat');
        type('emi-foreclosure-value', '2000');
        type('emi-lock', '6');
        fireEvent(screen.getByTestId('emi-partial-switch'), 'valueChange', true);
        type('emi-partial-value', '200');
        // The outer spaces are there to show that notes are trimmed.
        type('emi-notes', '  Shop stock  ');
      },
      {
        collection_frequency: 'monthly',
        late_charge_enabled: false,
        foreclosure_enabled: true,
        foreclosure_type: 'flat',
        foreclosure_amount: 2000,
        foreclosure_lock_months: 6,
        partial_charge_enabled: true,
        partial_charge_amount: 200,
        notes: 'Shop stock',
      },
      ['second_due_day', 'late_charge_type', 'late_charge_amount', 'late_charge_rate', 'late_charge_per_day', 'grace_period_days'],
    ],
    [
      'cleared due days, a pro-rata first month and the longest tenure',
      () => {
        press('emi-frequency-semi_monthly');
        // Cleared due days do not block the save; the body falls back to the 1st and the 15th.
        type('emi-due-day', '');
        type('emi-second-due-day', '');
        press('emi-first-prorata');
        type('emi-tenure', '360');
      },
      { interest_due_day: 1, second_due_day: 15, first_month_prorate: true, tenure_months: 360 },
      ['deduction_config_id', 'notes', 'purpose', 'payment_method', 'splits'],
    ],
  ])('sends %s', async (_case, fill, expected, absent) => {
    // The worked example is typed first so that a row's own steps overwrite it.
    await renderRoute('CreateEMILoan', newCustomer());
    typeWorkedExample();
    fill();
    await submit();
    await waitFor(() => expect(lastAlert()?.message).toBe('EMI loan created successfully!'));
    expect(lastBody()).toMatchObject(expected);
    // Checked one by one because `toMatchObject` accepts extra fields without complaint.
    for (const field of absent) expect(lastBody()).not.toHaveProperty(field);
  });

  it('keeps a due day out of 1–28 off the field', async () => {
    await renderRoute('CreateEMILoan', newCustomer());
    type('emi-due-day', '12');
    // Each entry is turned away whole and the earlier 12 stays; `1a` is not trimmed down to 1.
    for (const typed of ['29', '0', '1a']) type('emi-due-day', typed);
    expect(screen.getByTestId('emi-due-day').props.value).toBe('12');
  });

  // Two rows break two rules at once and so fix the order of the checks: the customer is asked for
  // before the amount, and the tenure before the fee.
  it.each<[string, boolean, Record<string, string>, string]>([
    ['no customer (before a missing amount)', false, { 'emi-amount': '' }, 'Select Customer'],
    ['no amount', true, { 'emi-amount': '' }, 'Please enter a valid loan amount'],
    ['a rate that is not a number', true, { 'emi-rate': '.' }, 'Please enter a valid interest rate'],
    ['tenure 361', true, { 'emi-tenure': '361' }, 'Please enter a valid tenure'],
    ['tenure 0 (before a fee of the whole amount)', true, { 'emi-tenure': '0', 'emi-fee': '100' }, 'Please enter a valid tenure'],
    ['a fee of 100 %', true, { 'emi-fee': '100' }, 'Processing fee must be less than the loan amount'],
    ['a fee over 100 %', true, { 'emi-fee': '150' }, 'Processing fee must be less than the loan amount'],
  ])('refuses %s, sending nothing', async (_case, withCustomer, typed, message) => {
    await renderRoute('CreateEMILoan', withCustomer ? newCustomer() : {});
    typeWorkedExample();
    for (const [id, text] of Object.entries(typed)) type(id, text);
    await submit();
    // No `waitFor` is needed, since these checks run before the screen's submit first awaits
    // anything.
    expect(lastAlert()).toMatchObject({ title: 'Error', message });
    expect(sent).toHaveLength(0);
  });

  // 900 leaves exactly 0 to disburse and 950 leaves -50, so both the boundary and the far side of
  // it are covered.
  it.each([['900'], ['950']])('refuses a flat fee of %s on 900', async (fee) => {
    await renderRoute('CreateEMILoan', newCustomer());
    typeWorkedExample();
    press('emi-fee-flat');
    type('emi-fee', fee);
    // The preview still shows, so the refusal comes from the check on submit and not from figures
    // that could not be worked out.
    expect(screen.getByTestId('emi-preview-disbursed')).toBeOnTheScreen();
    await submit();
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Processing fee must be less than the loan amount' });
    expect(sent).toHaveLength(0);
  });

  it('refuses splits that do not reach the disbursed amount, and sends those that do', async () => {
    const { APP_CONFIG } = await import('../../shared/app-config');
    // Set before rendering, because the screen reads the flag while it renders to decide whether
    // the splits section appears.
    APP_CONFIG.FEATURES.PAYMENT_METHOD_TRACKING = true;
    await renderRoute('CreateEMILoan', newCustomer());
    typeWorkedExample();
    fireEvent.press(await screen.findByTestId('splits-start'));
    type('splits-amount-1', '500');
    await submit();
    expect(lastAlert()?.message).toMatch(/^Splits sum ₹500\.00 must equal payment amount ₹882\.00\.$/);
    expect(sent).toHaveLength(0);
    // 500 + 382 = 882, the disbursed amount after the 18 fee. The splits have to reach that
    // figure, not the 900 lent.
    type('splits-amount-2', '382');
    await submit();
    await waitFor(() => expect(lastAlert()?.message).toBe('EMI loan created successfully!'));
    expect(lastBody().splits).toEqual([
      { amount: 500, payment_method: 'cash' },
      { amount: 382, payment_method: 'cash' },
    ]);
  });

  it('says what the server refused and keeps the form for another try', async () => {
    // The device only checks that some customer is set, so an unknown id passes and it is the
    // server that refuses.
    await renderRoute('CreateEMILoan', { customerId: '999999', customerName: 'Nobody' });
    typeWorkedExample();
    await submit();
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Customer 999999 does not exist.' }));
    expect(screen.getByTestId('emi-amount').props.value).toBe('900');
    expect(screen.getByTestId('emi-submit')).not.toBeDisabled();
  });

  it('fails offline with the network error, keeps the form, and a retry sends the same operation id', async () => {
    const who = newCustomer();
    await renderRoute('CreateEMILoan', who);
    typeWorkedExample();
    net.offline = true;
    await submit();
    await waitFor(() => expect(lastAlert()?.title).toBe('Error'));
    expect(lastAlert()?.message).not.toBe('EMI loan created successfully!');
    expect(screen.getByTestId('emi-amount').props.value).toBe('900');
    net.offline = false;
    await submit();
    await waitFor(() => expect(lastAlert()?.message).toBe('EMI loan created successfully!'));
    // Proves two things: exactly two attempts were made, and both carried one key.
    expect(sent.map((s) => s.key)).toEqual([sent[0].key, sent[0].key]);
    const page = await MonthlyLoanService.getEMILoans({ customer_id: Number(who.customerId) });
    expect(page.data).toHaveLength(1);
  });

  it('holds a staff member\'s loan for approval: the notice, no loan, the way to the requests', async () => {
    const staffId = loadSettings().users.staff.staff_id;
    // The staff user is given rights on loans, and the approval flag is then switched on, both
    // before signing in as that user.
    firm.server.db.sqlite.prepare('UPDATE users SET permissions_json = ? WHERE staff_id = ?').run(JSON.stringify({ loans: ['view', 'create', 'edit'] }), staffId);
    firm.server.setFlags({ approval_workflow: true });
    await firm.signIn('staff');
    const who = newCustomer();
    const view = await renderRoute('CreateEMILoan', who);
    typeWorkedExample();
    await submit();
    await waitFor(() => expect(lastAlert()?.title).toBe('Sent for approval'));
    // The reply was not a stored loan, so the customer's list has to stay empty.
    const page = await MonthlyLoanService.getEMILoans({ customer_id: Number(who.customerId) });
    expect(page.data).toHaveLength(0);
    act(() => alerts().press('View My Requests'));
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('ApprovalsInbox');
    expect(view.handlers.onNavigate).not.toHaveBeenCalledWith('Loans', expect.anything());
  });
});

describe('plans', () => {
  const emiPlan = async (fields: Body): Promise<number> => {
    // `fields` is spread last, so a test can override any of the defaults given here.
    const made = await ApiService.post<{ data: { id: number } }>('/admin/deduction-configs/', { loan_type: 'emi', loan_period_days: 0, rules: [], ...fields });
    return made.data.id;
  };

  it('fills what a plan carries, leaves the rest, opens the charges and sends the plan', async () => {
    const full = await emiPlan({
      name: 'Reducing 12',
      interest_rate: 2,
      interest_method: 'reducing',
      tenure_months: 12,
      collection_frequency: 'semi_monthly',
      interest_due_day: 7,
      second_due_day: 22,
      first_month_prorate: true,
      processing_fee_type: 'flat',
      processing_fee_percent: 0,
      processing_fee_flat: 250,
      late_charge_enabled: true,
      late_charge_type: 'per_day',
      late_charge_amount: 50,
      grace_period_days: 2,
      foreclosure_enabled: false,
      partial_charge_enabled: false,
    });
    // A tenure of 0 stands for a plan that carries none; the check further down that 12 months
    // survive depends on it.
    const bare = await emiPlan({ name: 'Rate only', interest_rate: 3, interest_method: 'flat', tenure_months: 0 });
    await renderRoute('CreateEMILoan', newCustomer());
    const chip = await screen.findByTestId(`emi-plan-${full}`);
    // The name `Reducing 12` runs straight into the line `2% · reducing · 12m`.
    expect(chip).toHaveTextContent('Reducing 122% · reducing · 12m');
    type('emi-amount', '10000');
    fireEvent.press(chip);
    expect(screen.getByTestId('emi-rate').props.value).toBe('2');
    expect(screen.getByTestId('emi-tenure').props.value).toBe('12');
    expect(screen.getByTestId('emi-second-due-day').props.value).toBe('22');
    expect(screen.getByTestId('emi-fee').props.value).toBe('250');
    // Readable without pressing the charges toggle, which shows that applying the plan opened the
    // section.
    expect(screen.getByTestId('emi-late-value').props.value).toBe('50');
    expect(screen.getByTestId('emi-grace').props.value).toBe('2');

    // A second plan replaces only what it carries.
    press(`emi-plan-${bare}`);
    expect(screen.getByTestId('emi-rate').props.value).toBe('3');
    expect(screen.getByTestId('emi-tenure').props.value).toBe('12');
    await submit();
    await waitFor(() => expect(lastAlert()?.message).toBe('EMI loan created successfully!'));
    // The plan id, rate and method come from the second plan, the rest from the first. 10000 less
    // the flat 250 gives 9750. The plan keeps its per-day charge under `late_charge_amount`, but
    // the loan body sends the 50 as `late_charge_per_day`.
    expect(lastBody()).toMatchObject({
      deduction_config_id: bare,
      interest_rate: 3,
      interest_method: 'flat',
      tenure_months: 12,
      collection_frequency: 'semi_monthly',
      interest_due_day: 7,
      second_due_day: 22,
      first_month_prorate: true,
      processing_fee_percent: 0,
      processing_fee_amount: 250,
      disbursed_amount: 9750,
      late_charge_type: 'per_day',
      late_charge_per_day: 50,
      late_charge_amount: 0,
      grace_period_days: 2,
    });
  });
});

describe('editing an EMI loan', () => {
  async function storedLoan(extra: Body = {}): Promise<EMILoan> {
    const who = newCustomer();
    const made = await MonthlyLoanService.createEMILoan<{ data: EMILoan }>({
      customer_id: Number(who.customerId),
      loan_amount: 900,
      interest_rate: 12,
      interest_method: 'flat',
      tenure_months: 3,
      interest_due_day: 5,
      collection_frequency: 'monthly',
      first_month_prorate: false,
      processing_fee_percent: 0,
      processing_fee_amount: 0,
      disbursed_amount: 900,
      disbursed_at: '2026-12-01',
      late_charge_enabled: true,
      late_charge_type: 'percentage',
      late_charge_amount: 0,
      late_charge_rate: 5,
      late_charge_per_day: 0,
      grace_period_days: 4,
      foreclosure_enabled: false,
      partial_charge_enabled: false,
      ...extra,
    });
    // Creating the loan went through the capturing transport as well. Clearing here makes
    // `sent[0]` the form's own write.
    sent.length = 0;
    // Read back from the server, so the form is opened on a loan as the server returns it rather
    // than on the fields just sent.
    return (await MonthlyLoanService.getEMILoan<{ data: EMILoan }>(made.data.id as number)).data;
  }

  it('opens on the stored terms, saves them unchanged, tells open screens and goes back', async () => {
    const loan = await storedLoan();
    const heard = jest.fn();
    const sub = LoanEvents.subscribe(loan.id as number, heard);
    // Seeds the cached detail, so that finding null after the save shows the entry was dropped and
    // not merely never filled.
    CacheService.set(`${CACHE_KEYS.EMI_LOAN_DETAIL}${loan.id}`, { before: true });
    // The route's name differs from the loan's on purpose; the loan's own customer name must be
    // the one shown.
    const view = await renderRoute('CreateEMILoan', { editLoan: loan, customerId: loan.customer_id, customerName: 'Someone else' });
    expect(screen.getByText('Edit EMI Loan')).toBeOnTheScreen();
    expect(screen.getByText(String(loan.customer_name))).toBeOnTheScreen();
    expect(screen.queryByTestId('loan-customer-change')).not.toBeOnTheScreen();
    expect(screen.getByTestId('emi-loan-date')).toHaveTextContent(/^2026-12-01/);
    expect(screen.getByTestId('emi-late-value').props.value).toBe('5');
    expect(screen.getByTestId('emi-grace').props.value).toBe('4');
    // Neither fee field holds a fee: the form's own start stays.
    expect(screen.getByTestId('emi-fee').props.value).toBe('0');
    expect(screen.getByText('Update Loan')).toBeOnTheScreen();

    await submit();
    await waitFor(() => expect(lastAlert()?.message).toBe('EMI loan updated successfully'));
    expect(sent[0]).toMatchObject({ method: 'PUT', path: `/api/emi-loans/${loan.id}` });
    expect(sent[0].body).toMatchObject({ late_charge_type: 'percentage', late_charge_rate: 5, late_charge_amount: 0, grace_period_days: 4, processing_fee_percent: 0 });
    expect(sent[0].body).not.toHaveProperty('splits');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(CacheService.get(`${CACHE_KEYS.EMI_LOAN_DETAIL}${loan.id}`)).toBeNull();
    act(() => alerts().press('ok'));
    expect(view.handlers.onBack).toHaveBeenCalledTimes(1);
    sub.remove();
  });

  it('loads a flat fee as flat, and says the server\'s refusal of a loan with payments', async () => {
    const loan = await storedLoan({ processing_fee_amount: 90, disbursed_amount: 810, late_charge_enabled: false });
    await MonthlyLoanService.recordEMIPayment(loan.id as number, { amount: 309, payment_date: '2026-12-05', payment_method: 'cash' });
    // Leaves only what the form sends from here on.
    sent.length = 0;
    const heard = jest.fn();
    const sub = LoanEvents.subscribe(loan.id as number, heard);
    await renderRoute('CreateEMILoan', { editLoan: loan });
    expect(screen.getByTestId('emi-fee').props.value).toBe('90');
    // 810 confirms that the 90 was loaded as rupees: as a percentage it would have left only 90 of
    // the 900.
    expect(screen.getByTestId('emi-preview-disbursed')).toHaveTextContent('Disbursed Amount₹810');
    await submit();
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message: 'This loan has payments; its terms cannot be changed.' }));
    // A refused save changed nothing, so screens listening for this loan must not be told to
    // refresh.
    expect(heard).not.toHaveBeenCalled();
    expect(screen.getByTestId('emi-submit')).not.toBeDisabled();
    sub.remove();
  });
});
