/**
 * The portal's screens against the stand-in firm, signed in as the demo customer: the figures as the
 * records give them, failed reads shown as errors (never ₹0 owed), refused writes, the sign-up with its
 * pictures, and the wait with the pending customer's own token.
 */
import { loadSettings } from '../../../firm-server/server';
import { setClockImpl, type Clock } from '../../platform/clock';
import { ApiService } from '../../services/api.service';
import { PendingCustomerToken, type PortalLoan } from '../../services/customer-auth.service';
import type { UserData } from '../../services/storage.service';
import { APP_CONFIG } from '../../shared/app-config';
import { formatCurrency } from '../../shared/formatters';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { portalLoanFigures } from '../../rules/portal/portal-rules';

/**
 * Every suite here runs against this one setup. The loaded settings are spread first and
 * demoRecords is forced on after them, because the tests lean on the demo customer's records: at
 * least one active loan and one daily loan must exist.
 */
const firm = withFirmServer({ signIn: 'customer', server: { settings: { ...loadSettings(), demoRecords: true } } });
/**
 * A function, so firm.user is read when a test renders a screen and not while the module loads.
 * The cast goes through unknown because only the fields the screens read matter here.
 */
const customer = () => firm.user as unknown as UserData;
/**
 * Returns the first alert with that title, or undefined when none was shown. Callers use
 * "?.message", so inside waitFor an alert that has not come yet fails the comparison and is tried
 * again. Where several alerts may share a title, the tests use last() instead.
 */
const alertTitled = (title: string) => firm.fakes.alerts.shown.find((a) => a.title === title);
/**
 * Reads through ApiService, so it needs the signed-in customer's token. Taking expectations from
 * the same server the screen reads means no loan figure has to be written into the tests.
 */
const myLoans = async () => (await ApiService.get<{ data: PortalLoan[] }>('/customer-portal/my-loans')).data;

/**
 * Not put back between tests, so no two sign-ups in this file share a number and none is refused
 * as a duplicate of another.
 */
let phoneSeq = 0;
/**
 * The first call gives "97865" + "12000" = "9786512000", the second "9786512001": ten digits each
 * time.
 */
const newPhone = () => `97865${String(12000 + phoneSeq++).padStart(5, '0')}`;

describe('CustomerDashboard', () => {
  it('shows the figures the records give and opens a running loan', async () => {
    const loans = await myLoans();
    // The expected figures come from the rule function over a separate read of the loans, so this
    // test is about the screen showing the right figure in the right place, not about the
    // arithmetic.
    const f = portalLoanFigures(loans);
    const view = await renderRoute('CustomerDashboard', {}, { user: customer() });
    // Waits for a loan card first. The figures come from the same kind of read, and the getBy
    // lookups that follow do not wait.
    await screen.findByTestId(`portal-loan-${String(f.active[0].id)}`);
    // The search is kept inside the named figure because the same number can stand in several
    // places, for instance when the active count equals the total count.
    expect(within(screen.getByTestId('figure-active')).getByText(String(f.activeCount))).toBeOnTheScreen();
    expect(within(screen.getByTestId('figure-outstanding')).getByText(formatCurrency(f.outstanding))).toBeOnTheScreen();
    expect(within(screen.getByTestId('figure-paid')).getByText(formatCurrency(f.totalPaid))).toBeOnTheScreen();
    expect(within(screen.getByTestId('figure-loans')).getByText(String(f.totalLoans))).toBeOnTheScreen();
    expect(screen.getByText('Hi, Lakshmi Devi')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId(`portal-loan-${String(f.active[0].id)}`));
    // The loan type travels with the id because the server's loan paths are split by type, such as
    // /my-loans/gold/7 and /my-loans/daily/….
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('CustomerLoanDetail', { loanId: f.active[0].id, loanType: f.active[0].loan_type });
  });

  // The second row is a 200 with success: true whose data is an object where a list belongs. It
  // has to count as a failed read, since treating it as an empty list would tell the customer that
  // nothing is owed.
  it.each([
    ['a failed read', { status: 500, body: { success: false, message: 'Database is down' } }, 'Database is down.'],
    ['an answer without a list', { status: 200, body: { success: true, data: { loans: [] } } }, 'The server sent an answer the app could not read. Please try again.'],
  ])('%s shows the error with Retry, never ₹0 owed', async (_what, answer, text) => {
    // Queued before rendering because the screen reads its loans as it opens. It answers one
    // request only, which is why the Retry further down gets the real records.
    firm.server.answerNext({ path: '/api/customer-portal/my-loans', ...answer });
    await renderRoute('CustomerDashboard', {}, { user: customer() });
    await screen.findByText(text);
    // The figure must be absent altogether, not merely different from zero.
    expect(screen.queryByTestId('figure-outstanding')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('portal-retry'));
    await screen.findByTestId('figure-outstanding');
  });
});

describe('CustomerLoanDetail', () => {
  it('a running loan shows its figures and progress and leads to its payments', async () => {
    // Takes the first active loan of the demo records, so the expected percentage follows whatever
    // has been paid on it.
    const loan = portalLoanFigures(await myLoans()).active[0];
    const view = await renderRoute('CustomerLoanDetail', { loanId: loan.id, loanType: loan.loan_type }, { user: customer() });
    // With 2,500 paid of 10,000 this is 250,000 / 10,000 = "25%". The fallbacks keep absent
    // amounts from turning the result into NaN: nothing paid counts as 0, an absent loan amount as
    // 1.
    const pct = Math.round(((loan.paid_amount ?? 0) * 100) / (loan.loan_amount ?? 1));
    expect(await screen.findByTestId('loan-progress')).toHaveTextContent(`${pct}%`);
    expect(screen.getByTestId('loan-status-badge')).toHaveTextContent('Active');
    fireEvent.press(screen.getByTestId('view-payment-history'));
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('CustomerPaymentHistory', { loanId: loan.id, loanType: loan.loan_type });
  });

  it('the text form of a numeric id is not that loan', async () => {
    const loan = portalLoanFigures(await myLoans()).active[0];
    // The id is the right one but as text, say "12" where the record holds 12. The screen must
    // compare ids without converting them, so it finds no loan.
    await renderRoute('CustomerLoanDetail', { loanId: String(loan.id), loanType: loan.loan_type }, { user: customer() });
    await screen.findByText('Loan not found');
  });

  it('another customer’s gold loan is a 404 shown as an error with Retry', async () => {
    await renderRoute('CustomerLoanDetail', { loanId: 999999, loanType: 'gold' }, { user: customer() });
    await screen.findByText(/404/);
    expect(screen.getByTestId('portal-retry')).toBeOnTheScreen();
  });

  it('a gold record whose items and ledger are not lists, or weights not numbers, shows them empty or "-"', async () => {
    // The status and the success flag are good and only the shapes inside are wrong: a word for a
    // weight, an object for the items, a word for the ledger. The screen has to survive each field
    // on its own instead of failing as a whole.
    firm.server.answerNext({
      path: '/api/customer-portal/my-loans/gold/7',
      status: 200,
      body: {
        success: true,
        data: { id: 7, loan_number: 'GL-7', principal_amount: 1000, total_paid: 0, total_payable: 1000, status: 'active', total_net_weight_g: 'heavy', total_gross_weight_g: 10.5, items: { a: 1 }, ledger: 'none' },
      },
    });
    await renderRoute('CustomerLoanDetail', { loanId: 7, loanType: 'gold' }, { user: customer() });
    await screen.findByText('No items');
    expect(screen.getByText('No entries')).toBeOnTheScreen();
    // getByText throws when it finds more than one match, so this also proves that only the net
    // weight falls back to "-". The gross weight of 10.5 is still shown, with three decimals.
    expect(screen.getByText('-')).toBeOnTheScreen();
    expect(screen.getByText('10.500 g')).toBeOnTheScreen();
  });
});

describe('CustomerPaymentHistory', () => {
  it('lists the loan’s payments, and a failed read is an error', async () => {
    // The non-null assertion rests on the demo records holding a daily loan for this customer;
    // without one, loan.id below throws.
    const loan = (await myLoans()).find((l) => l.loan_type === 'daily')!;
    await renderRoute('CustomerPaymentHistory', { loanId: loan.id, loanType: 'daily' }, { user: customer() });
    await screen.findByTestId('payment-row-1');
    // Queued only after the first rendering has its rows, so that the second opening's read takes
    // it. The path must carry the same loan id, or the queued answer would not match.
    firm.server.answerNext({ path: `/api/customer-portal/my-loans/daily/${String(loan.id)}/payments`, status: 500, body: { success: false, message: 'Try later' } });
    await renderRoute('CustomerPaymentHistory', { loanId: loan.id, loanType: 'daily' }, { user: customer() });
    // The server sent "Try later" and the screen shows "Try later." with a full stop added, as
    // with "Database is down" on the dashboard.
    await screen.findByText('Try later.');
  });
});

describe('CustomerProfile', () => {
  it('saves the edits ("Profile updated successfully")', async () => {
    await renderRoute('CustomerProfile', {}, { user: customer() });
    // The form's fields exist only once the profile has been read, hence a find that waits; the
    // getBy lookups after it can then be immediate.
    const name = await screen.findByTestId('profile-name');
    fireEvent.changeText(name, '  Lakshmi Devi  ');
    fireEvent.changeText(screen.getByTestId('profile-address'), 'Salem');
    fireEvent.press(screen.getByTestId('profile-save'));
    await waitFor(() => expect(alertTitled('Success')?.message).toBe('Profile updated successfully'));
    // The alert alone would not prove that anything was sent, so the server's own record of
    // requests is looked at for the PUT.
    const saved = firm.server.requests.filter((r) => r.method === 'PUT' && r.path === '/api/customer-portal/profile');
    expect(saved.length).toBeGreaterThan(0);
  });

  // The second row is a 200 whose body lacks success: true. The status alone must not be taken as
  // success, and its message is then shown as an error just as it came.
  it.each([
    ['a refused write', { status: 422, body: { success: false, message: 'Please enter a valid email address' } }, 'Please enter a valid email address.'],
    ['an answer without success', { status: 200, body: { message: 'Saved' } }, 'Saved'],
  ])('%s is an error, not a success', async (_what, answer, text) => {
    await renderRoute('CustomerProfile', {}, { user: customer() });
    await screen.findByTestId('profile-name');
    // Reading and saving the profile use the same path, so the method is given to make sure the
    // queued answer goes to the save. It is queued after the form has loaded for the same reason.
    firm.server.answerNext({ path: '/api/customer-portal/profile', method: 'PUT', ...answer });
    fireEvent.press(screen.getByTestId('profile-save'));
    await waitFor(() => expect(alertTitled('Error')?.message).toBe(text));
    // Checked after the error alert has appeared, when the reply has been dealt with and a wrong
    // success alert would already be there.
    expect(alertTitled('Success')).toBeUndefined();
  });

  it('a name of spaces sends nothing', async () => {
    await renderRoute('CustomerProfile', {}, { user: customer() });
    fireEvent.changeText(await screen.findByTestId('profile-name'), '   ');
    // Counted after the profile has loaded, since that read is a request too.
    const before = firm.server.requests.length;
    fireEvent.press(screen.getByTestId('profile-save'));
    // No waitFor: the check runs in the press itself, before any request, so the alert must
    // already be there.
    expect(alertTitled('Error')?.message).toBe('Name is required');
    expect(firm.server.requests.length).toBe(before);
  });
});

describe('CustomerRegister', () => {
  beforeEach(() => {
    // The setup signs the demo customer in, but a sign-up is made by someone with no session.
    // Without this, the later check that ApiService holds no token would mean nothing.
    ApiService.clearToken();
    // The first test below ends with a sign-up token still held, so whatever is left over is
    // dropped before the next one.
    PendingCustomerToken.drop();
  });

  // Needs the form to be on screen already. Both password fields get the same text, so a test
  // wanting a mismatch overwrites the confirmation afterwards.
  const fill = (phone: string) => {
    fireEvent.changeText(screen.getByTestId('register-name'), ' Selvi ');
    fireEvent.changeText(screen.getByTestId('register-phone_number'), phone);
    fireEvent.changeText(screen.getByTestId('register-password'), 'secret1');
    fireEvent.changeText(screen.getByTestId('register-confirm_password'), 'secret1');
  };

  it('checks first, then signs up; "Registration Successful" hands the sign-up token to the wait only', async () => {
    const view = await renderRoute('CustomerRegister', {}, { user: null });
    // Submitting the empty form shows that the checks report one problem at a time, the name
    // first.
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(firm.fakes.alerts.last()?.message).toBe('Name is required');
    fill(newPhone());
    // The mismatch is reported only because fill() has satisfied the earlier checks; the
    // confirmation is put right again before the submission that is meant to succeed.
    fireEvent.changeText(screen.getByTestId('register-confirm_password'), 'other');
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(firm.fakes.alerts.last()?.message).toBe('Passwords do not match');
    fireEvent.changeText(screen.getByTestId('register-confirm_password'), 'secret1');
    fireEvent.press(screen.getByTestId('register-submit'));
    await waitFor(() => expect(firm.fakes.alerts.last()?.title).toBe('Registration Successful'));
    // A new customer is still waiting for verification, so the token from the sign-up must not
    // become the app's session token.
    expect(ApiService.getToken()).toBeNull();
    act(() => firm.fakes.alerts.press('ok'));
    expect(view.handlers.onRegistered).toHaveBeenCalled();
    // The road records where the token came from. It decides how the wait ends: "signup" leads to
    // the login screen, while "login" signs in with the held token.
    expect(PendingCustomerToken.peek()).toMatchObject({ road: 'signup' });
  });

  it('a refused sign-up shows the server’s message', async () => {
    await renderRoute('CustomerRegister', {}, { user: null });
    // A fixed number on purpose: it must already belong to an account in the demo records, so
    // newPhone() would not do.
    fill('9000000003');
    fireEvent.press(screen.getByTestId('register-submit'));
    await waitFor(() => expect(firm.fakes.alerts.last()?.message).toBe('An account with this phone number already exists.'));
  });

  describe('the detailed form', () => {
    beforeEach(() => {
      // Must be set before the form is rendered, because the document slots below are offered only
      // with this feature on.
      APP_CONFIG.FEATURES.CUSTOMER_REGISTRATION_DETAILS = true;
    });

    it('names the pictures that failed and sends only those again on "Retry"', async () => {
      await renderRoute('CustomerRegister', {}, { user: null });
      await screen.findByTestId('register-doc-pan_card');
      // Each pick waits for its tick mark before the next begins, so the two gallery alerts cannot
      // overlap. The PAN card is picked second, yet below it is the one expected to fail.
      for (const slot of ['gold_image', 'pan_card']) {
        fireEvent.press(screen.getByTestId(`register-doc-${slot}`));
        act(() => firm.fakes.alerts.press('🖼️ Choose from Gallery'));
        await screen.findByText(slot === 'pan_card' ? '✅ PAN Card' : '✅ Gold Image');
      }
      fill(newPhone());
      // One failure is queued for two pictures. It goes to the first upload to arrive, which must
      // be the PAN card's; the gold image then goes through.
      firm.server.answerNext({ path: '/api/customer-portal/upload-document', status: 500, body: { success: false } });
      fireEvent.press(screen.getByTestId('register-submit'));
      await waitFor(() => expect(firm.fakes.alerts.last()?.title).toBe('Some pictures were not uploaded'));
      expect(firm.fakes.alerts.last()?.message).toContain('PAN Card');
      expect(firm.fakes.alerts.last()?.message).not.toContain('Gold Image');
      // A function, so the uploads can be counted again after the retry and compared with the
      // count before it.
      const uploads = () => firm.server.requests.filter((r) => r.path === '/api/customer-portal/upload-document').length;
      const before = uploads();
      act(() => firm.fakes.alerts.press('Retry'));
      await waitFor(() => expect(firm.fakes.alerts.last()?.title).toBe('Registration Successful'));
      // One more upload means that only the failed picture was sent again; repeating both would
      // give 2.
      expect(uploads() - before).toBe(1);
    });

    it('without location permission the form cannot be reached', async () => {
      // Refused before rendering, so the screen meets the refusal as it opens and shows the
      // location notice in place of the form.
      firm.fakes.location.permission = false;
      await renderRoute('CustomerRegister', {}, { user: null });
      await screen.findByText('Location Required');
      expect(screen.queryByTestId('register-submit')).not.toBeOnTheScreen();
    });
  });
});

describe('PendingVerification', () => {
  // Holds the callbacks the screen has asked to be run repeatedly; the tests run them by hand
  // through tick().
  let ticks: (() => void)[] = [];
  // A clock whose repeating timer does not run by itself, so no test has to wait out the 30
  // seconds between checks. The period is ignored; the time and the one-off delays stay real.
  const testClock: Clock = {
    now: () => Date.now(),
    every: (_ms, fn) => {
      ticks.push(fn);
      return () => {
        // filter builds a new array rather than changing the old one, so a callback that cancels
        // itself during tick() does not disturb the loop that is running it.
        ticks = ticks.filter((f) => f !== fn);
      };
    },
    after: (ms, fn) => {
      const id = setTimeout(fn, ms);
      return () => clearTimeout(id);
    },
  };
  // Starts the checks but does not wait for their answers, so tests follow it with waitFor.
  const tick = () => act(() => ticks.forEach((f) => f()));
  // The screen learns of a verification by reading the profile, so counting requests to this path
  // counts its checks.
  const profileReads = () => firm.server.requests.filter((r) => r.path === '/api/customer-portal/profile').length;

  beforeEach(() => {
    ticks = [];
    // Must come before rendering, since the screen registers its repeating check with whichever
    // clock is in place at that moment.
    setClockImpl(testClock);
    ApiService.clearToken();
  });
  afterEach(() => setClockImpl(null));

  // Registers a customer through the API and returns the sign-up token with the numeric row id.
  // The registration answer gives only customer_id, while the verify route needs the row's id, so
  // that is looked up in the admin's list of registrations.
  async function pendingSignUp(): Promise<{ token: string; id: number }> {
    const phone = newPhone();
    const answer = await ApiService.post<{ data: { token: string; customer_id: string } }>('/customer-portal/register', { name: 'Kala', phone_number: phone, password: 'secret1' });
    const admin = await firm.signIn('admin');
    const list = await fetch(`${firm.server.apiBase}/customer-portal/registrations`, { headers: { Authorization: `Bearer ${admin}` } });
    const row = ((await list.json()) as { data: { id: number; customer_id: string }[] }).data.find((r) => r.customer_id === answer.data.customer_id)!;
    // Signing in as admin may leave a session behind. Clearing it means the screen has only the
    // pending customer's token to check with.
    ApiService.clearToken();
    return { token: answer.data.token, id: row.id };
  }

  // Approves the registration as the firm's admin. The fetch carries the admin token in its own
  // header, so the app's session can be cleared first and the screen's next check cannot borrow
  // it.
  const verify = async (id: number) => {
    const admin = await firm.signIn('admin');
    ApiService.clearToken();
    await fetch(`${firm.server.apiBase}/customer-portal/registrations/${id}/verify`, { method: 'POST', headers: { Authorization: `Bearer ${admin}` } });
  };

  it('checks with the held token, never before the first 30 seconds, and one check at a time', async () => {
    const { token } = await pendingSignUp();
    PendingCustomerToken.hold(token, 'signup');
    const before = profileReads();
    await renderRoute('PendingVerification', {}, { user: null });
    expect(screen.getByText('Verification Pending')).toBeOnTheScreen();
    expect(screen.queryByText(/^Hi /)).not.toBeOnTheScreen();
    // Opening the screen must not cause a check; the first belongs to the first run of the
    // repeating timer.
    expect(profileReads()).toBe(before);
    // Two runs straight after each other: the second finds the first check still unanswered and
    // must start nothing, so the count goes up by 1 and not by 2.
    tick();
    tick();
    await waitFor(() => expect(profileReads()).toBe(before + 1));
    // ApiService holds no token at this point, so a request that carries one must have taken it
    // from PendingCustomerToken.
    expect(firm.server.requests.filter((r) => r.path === '/api/customer-portal/profile').every((r) => r.hasToken)).toBe(true);
  });

  it('a sign-up verified goes to the login with "Your account is verified. Please sign in."', async () => {
    const { token, id } = await pendingSignUp();
    PendingCustomerToken.hold(token, 'signup');
    const view = await renderRoute('PendingVerification', {}, { user: null });
    // Verified only after the screen is open, so the change has to be noticed by the timed check.
    await verify(id);
    tick();
    // Called with no argument: on the sign-up road no token is handed over and the customer signs
    // in with the password.
    await waitFor(() => expect(view.handlers.onVerified).toHaveBeenCalledWith());
    expect(alertTitled('Verification Pending')?.message).toBe('Your account is verified. Please sign in.');
    // Held for this screen only: gone once it is.
    view.unmount();
    expect(PendingCustomerToken.peek()).toBeNull();
  });

  it('a sign-in’s token verified signs in with it', async () => {
    const { token, id } = await pendingSignUp();
    PendingCustomerToken.hold(token, 'login');
    const view = await renderRoute('PendingVerification', {}, { user: { user_type: 'CUSTOMER', name: 'Kala', registration_status: 'pending_verification' } });
    expect(screen.getByText('Hi Kala!')).toBeOnTheScreen();
    await verify(id);
    tick();
    // Same verification as in the sign-up test, but a token from the login road is passed on, so
    // the customer is signed in without typing the password again.
    await waitFor(() => expect(view.handlers.onVerified).toHaveBeenCalledWith(token));
  });

  it('a 401 goes to the login with "Please sign in again."', async () => {
    // The server never issued this text as a token, so the profile read is answered with 401; no
    // sign-up is needed first.
    PendingCustomerToken.hold('revoked-token', 'login');
    const view = await renderRoute('PendingVerification', {}, { user: { user_type: 'CUSTOMER', name: 'Kala' } });
    tick();
    await waitFor(() => expect(view.handlers.onLogout).toHaveBeenCalled());
    expect(firm.fakes.alerts.last()?.message).toBe('Please sign in again.');
    // The refusal must end in the login screen only and not also count as a verification.
    expect(view.handlers.onVerified).not.toHaveBeenCalled();
  });
});
