/** The method picker and the account choosers against the stand-in firm's accounts over HTTP. */
import React, { useRef, useState } from 'react';

import { COMPANY_ACCOUNTS, ADMIN_ACCOUNTS } from '../../../firm-server/seed/accounts';
import type { HttpTransport } from '../../platform/http';
import { logger } from '../../services/logger.service';
import { StorageService } from '../../services/storage.service';
import { APP_CONFIG } from '../../shared/app-config';
import { act, fireEvent, renderWithProviders, screen, waitFor } from '../../test-utils/render';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { AdminAccountPicker } from './AdminAccountPicker';
import type { AccountId, ChooserHandle } from './chooser-handle';
import { CompanyAccountSubPicker } from './CompanyAccountSubPicker';
import { PaymentMethodPicker } from './PaymentMethodPicker';

/** Reads of the account lists that fail before reaching the server. */
let failReads = 0;
/**
 * Wraps the loopback transport so that a test can make a set number of account reads fail. Each
 * failure uses up one count, so with failReads at 1 the first read fails and the Retry after it
 * reaches the server.
 */
const failing = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const path = new URL(url).pathname;
  // A request without a method counts as a GET, as in fetch. Writes, and reads of other paths,
  // pass through without using up a failure.
  if ((init.method ?? 'GET') === 'GET' && /company-accounts|admin-accounts/.test(path) && failReads > 0) {
    failReads -= 1;
    // The message in this body is the text the tests later look for on screen, so the two must
    // stay the same.
    return new Response(JSON.stringify({ success: false, message: 'Accounts are down' }), { status: 500, headers: { 'content-type': 'application/json' } });
  }
  return loopback(url, init);
};

/**
 * Both tracking flags start on. A test of a hidden picker switches its flag off before rendering.
 */
const firm = withFirmServer({ signIn: 'admin', flags: { PAYMENT_METHOD_TRACKING: true, STAFF_ACCOUNT_TRACKING: true }, transport: failing });
const store = () => firm.server.areas.accounts.store;
/**
 * Counts reads in the server's own request log. A read answered by the failing transport never
 * gets that far, so it is not counted.
 */
const accountReads = () => firm.server.requests.filter((r) => r.method === 'GET' && r.path.includes('company-accounts')).length;

type Row = { category?: string; nickname: string; is_active?: boolean };
/**
 * Replaces the whole content of a resource and returns the new ids in the order of the rows, so
 * that tests can destructure them. The ids are made numbers because the expectations compare them
 * with the reported ids by type as well as value.
 */
function setRows(resource: string, rows: Row[]): number[] {
  for (const r of store().all(resource)) store().remove(resource, r.id);
  // The default is_active stands before the spread, so a row can override it with false.
  return rows.map((r) => Number(store().create(resource, { is_active: true, ...r }).id));
}
const setAccounts = (rows: Row[]) => setRows(COMPANY_ACCOUNTS, rows);

// failReads lives at module level, so a count left over from one test would otherwise fail the
// first read of the next.
beforeEach(() => {
  failReads = 0;
  for (const level of ['info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Whichever form is rendered puts its own ref here, so validate() below reaches the chooser now on
 * screen.
 */
let handle: React.RefObject<ChooserHandle | null>;
/**
 * Holds what a chooser reports by itself as well as what a tap reports, in order. An empty list
 * therefore proves that neither happened.
 */
const reports: (AccountId | null)[] = [];

/** A form owning the method and the account, as every caller of the picker does. */
function MethodForm({ method: start = null, account = null }: { method?: string | null; account?: AccountId | null }) {
  // The props only seed the state, as when a stored record is opened for editing. After that the
  // picker's callbacks drive it.
  const [method, setMethod] = useState<string | null>(start);
  const [id, setId] = useState<AccountId | null>(account);
  handle = useRef<ChooserHandle>(null);
  return (
    <PaymentMethodPicker
      ref={handle}
      method={method}
      onMethodChange={setMethod}
      companyAccountId={id}
      onCompanyAccountIdChange={(next) => {
        // The report is recorded and then fed back as the chosen id. With that id in place the
        // choice rules find the account already chosen and have nothing more to report.
        reports.push(next);
        setId(next);
      }}
      label="Money Given From"
    />
  );
}

/**
 * This chooser is given the method's label, such as "UPI" or "Cash", where the method picker works
 * with keys such as "upi".
 */
function SubForm({ label, account = null, hint }: { label: string; account?: AccountId | null; hint?: string }) {
  const [id, setId] = useState<AccountId | null>(account);
  handle = useRef<ChooserHandle>(null);
  return (
    <CompanyAccountSubPicker
      ref={handle}
      methodLabel={label}
      companyAccountId={id}
      onCompanyAccountIdChange={(next) => {
        reports.push(next);
        setId(next);
      }}
      preferAppHint={hint}
    />
  );
}

/**
 * A false answer also makes the chooser set its message, which is a state change, so the call runs
 * inside act. The answer leaves through a variable because act does not hand back what its
 * callback computed here.
 */
const validate = () => {
  let answer = false;
  act(() => {
    answer = handle.current!.validate();
  });
  return answer;
};

beforeEach(() => {
  // Emptied in place because the forms push to this same array.
  reports.length = 0;
});

describe('the payment method picker', () => {
  it('asks which of two UPI accounts was used, and a tap answers it', async () => {
    const [phonepe, gpay] = setAccounts([
      { category: 'upi', nickname: 'PhonePe Shop' },
      { category: 'upi', nickname: 'GPay Main' },
      { category: 'upi', nickname: 'Old QR', is_active: false },
    ]);
    renderWithProviders(<MethodForm />);
    expect(screen.getByText('Money Given From *')).toBeTruthy();
    expect(screen.queryByTestId('method-picker-accounts')).toBeNull();
    // With no method chosen there is no account to ask for, so the check passes.
    expect(validate()).toBe(true);

    fireEvent.press(screen.getByTestId('method-picker-upi'));
    await screen.findByText('GPay Main');
    expect(screen.getByText('Which UPI?')).toBeTruthy();
    expect(screen.queryByText('Old QR')).toBeNull();
    // Two active UPI accounts and no choice: nothing is taken automatically, so validate fails and
    // shows the message expected next.
    expect(validate()).toBe(false);
    expect(screen.getByText('Please select which UPI account was used.')).toBeTruthy();

    fireEvent.press(screen.getByTestId(`method-picker-account-${gpay}`));
    // The message goes because the chosen id is no longer null, without another validate call.
    expect(screen.queryByText('Please select which UPI account was used.')).toBeNull();
    expect(validate()).toBe(true);
    // Only the tap was reported, so choosing the method caused no automatic report.
    expect(reports).toEqual([gpay]);
    // Were the two ids equal, the expectation above could not tell which chip had been taken.
    expect(phonepe).not.toBe(gpay);
  });

  it('takes the only account of a kind by itself and drops it for cash', async () => {
    const [hdfc] = setAccounts([{ category: 'company_account', nickname: 'HDFC Current' }]);
    renderWithProviders(<MethodForm />);
    fireEvent.press(screen.getByTestId('method-picker-company_account'));
    // One candidate remains for this method, so its id is reported without a tap.
    await waitFor(() => expect(reports).toEqual([hdfc]));
    fireEvent.press(screen.getByTestId('method-picker-personal_account'));
    // No personal account exists, so the chosen id is not among the candidates and null is
    // reported. Validation then passes, as there is nothing to pick from.
    await waitFor(() => expect(reports).toEqual([hdfc, null]));
    expect(screen.getByText('No Personal Account accounts yet — add one from Settings → Company Accounts.')).toBeTruthy();
    expect(validate()).toBe(true);
  });

  it("keeps an edited record's account until the list has come, then drops one no longer active", async () => {
    const [kept] = setAccounts([{ category: 'upi', nickname: 'PhonePe Shop' }, { category: 'upi', nickname: 'GPay Main' }]);
    renderWithProviders(<MethodForm method="upi" account={kept} />);
    await screen.findByText('PhonePe Shop');
    // Waiting for the chip first matters: an empty report list before the read had finished would
    // not show that the loaded list left the account alone.
    expect(reports).toEqual([]);

    reports.length = 0;
    // Two replacements are needed here. With a single one, the rule for an only account would
    // report that account's id instead of null.
    setAccounts([{ category: 'upi', nickname: 'A' }, { category: 'upi', nickname: 'B' }]);
    // The second form must mount afresh, since the account prop is only the starting value of its
    // state.
    screen.unmount();
    renderWithProviders(<MethodForm method="upi" account={kept} />);
    await waitFor(() => expect(reports).toEqual([null]));
  });

  it('shows a failed account read as an error with Retry, not as "no accounts"', async () => {
    setAccounts([{ category: 'upi', nickname: 'PhonePe Shop' }, { category: 'upi', nickname: 'GPay Main' }]);
    failReads = 1;
    renderWithProviders(<MethodForm method="upi" account={null} />);
    await screen.findByText(/Accounts are down/);
    // A failed read also leaves no accounts to show, so the error has to be considered before the
    // empty-list hint.
    expect(screen.queryByText(/No UPI accounts yet/)).toBeNull();
    // The single planned failure is used up by now, so this read brings the real list.
    fireEvent.press(screen.getByTestId('method-picker-error-retry'));
    await screen.findByText('GPay Main');
    expect(validate()).toBe(false);
  });

  it('shows and reads nothing while the firm does not track payment methods', async () => {
    APP_CONFIG.FEATURES.PAYMENT_METHOD_TRACKING = false;
    renderWithProviders(<MethodForm method="upi" account={4} />);
    // Lets pending effects and promises run, so that a read or report made after mounting would be
    // seen by the expectations below.
    await act(async () => undefined);
    expect(screen.queryByTestId('method-picker')).toBeNull();
    expect(validate()).toBe(true);
    expect(accountReads()).toBe(0);
    expect(reports).toEqual([]);
  });
});

describe('the account sub-picker', () => {
  it.each([
    ['Google Pay', 'GPay Main'],
    ['Tez', 'GPay Main'],
    ['phone pe', 'PhonePe Shop'],
  ])('takes the UPI account the payer named (%s)', async (hint, nickname) => {
    const ids = setAccounts([{ category: 'upi', nickname: 'PhonePe Shop' }, { category: 'upi', nickname: 'GPay Main' }]);
    renderWithProviders(<SubForm label="UPI" hint={hint} />);
    // The ids follow the row order above, so index 0 is PhonePe Shop and 1 is GPay Main.
    await waitFor(() => expect(reports).toEqual([ids[nickname === 'PhonePe Shop' ? 0 : 1]]));
  });

  it('with a hint naming no app, waits for a tap and asks for one', async () => {
    setAccounts([{ category: 'upi', nickname: 'PhonePe Shop' }, { category: 'upi', nickname: 'GPay Main' }]);
    // "Tez" alone selects GPay Main, but "Tez app" matches no account, so the choice stays open
    // and validate asks for it.
    renderWithProviders(<SubForm label="UPI" hint="Tez app" />);
    await screen.findByText('GPay Main');
    expect(reports).toEqual([]);
    expect(validate()).toBe(false);
    expect(screen.getByText('Please select which UPI account was used.')).toBeTruthy();
  });

  it('shows nothing for cash and drops a chosen account', async () => {
    // This only UPI account would be taken under the UPI label. Cash has no account category, and
    // that is decided before the candidates are looked at, so the sole report is null.
    setAccounts([{ category: 'upi', nickname: 'PhonePe Shop' }]);
    renderWithProviders(<SubForm label="Cash" account={1} />);
    await waitFor(() => expect(reports).toEqual([null]));
    expect(screen.queryByTestId('account-sub-picker')).toBeNull();
    expect(validate()).toBe(true);
  });

  it('keeps the chosen account when the read fails, and shows the failure', async () => {
    // The failed read leaves the accounts unsettled, so account 8 is neither confirmed nor
    // dropped. Reporting null here would lose the record's account over a passing failure.
    failReads = 1;
    renderWithProviders(<SubForm label="Company Account" account={8} />);
    await screen.findByText(/Accounts are down/);
    expect(reports).toEqual([]);
    expect(screen.queryByText(/accounts yet/)).toBeNull();
  });
});

describe('the admin account picker', () => {
  // Changes are not added to reports here; these tests judge the picker by its text and by
  // validate.
  function AdminForm({ start = null }: { start?: AccountId | null }) {
    const [id, setId] = useState<AccountId | null>(start);
    handle = useRef<ChooserHandle>(null);
    return <AdminAccountPicker ref={handle} adminAccountId={id} onChange={setId} label="Disbursement from Admin Account" />;
  }
  // Must be awaited before rendering, so that the user type is stored by the time the picker
  // mounts.
  const signedIn = (user_type: string) => StorageService.saveAuth('t', { user_type, role: user_type, name: 'U' });

  it('asks an administrator to pick a holding account and never picks the only one', async () => {
    await signedIn('ADMIN');
    const [box] = setRows(ADMIN_ACCOUNTS, [{ nickname: 'Owner Cash Box' }, { nickname: 'Old Safe', is_active: false }]);
    renderWithProviders(<AdminForm />);
    await screen.findByText('Owner Cash Box');
    expect(screen.getByText('Disbursement from Admin Account *')).toBeTruthy();
    expect(screen.queryByText('Old Safe')).toBeNull();
    // One active account is on offer and still the check fails: unlike the company account
    // choosers, this one waits for a tap even when there is a single candidate.
    expect(validate()).toBe(false);
    expect(screen.getByText('Please select an admin account before confirming.')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`admin-account-picker-account-${box}`));
    expect(screen.queryByText('Please select an admin account before confirming.')).toBeNull();
    expect(validate()).toBe(true);
  });

  it('warns an administrator of a firm without holding accounts, and lets the form go on', async () => {
    await signedIn('ADMIN');
    setRows(ADMIN_ACCOUNTS, []);
    renderWithProviders(<AdminForm />);
    await screen.findByText('No admin accounts yet');
    expect(screen.getByText('This tenant needs at least one admin holding account before you can save.')).toBeTruthy();
    // No account exists to be picked, so validate passes while the warning stays on screen.
    expect(validate()).toBe(true);
  });

  it('shows a failed read as an error with Retry rather than the warning', async () => {
    await signedIn('ADMIN');
    setRows(ADMIN_ACCOUNTS, [{ nickname: 'Owner Cash Box' }]);
    failReads = 1;
    renderWithProviders(<AdminForm />);
    await screen.findByText(/Accounts are down/);
    expect(screen.queryByText('No admin accounts yet')).toBeNull();
    fireEvent.press(screen.getByTestId('admin-account-picker-error-retry'));
    await screen.findByText('Owner Cash Box');
  });

  // Either condition alone hides the picker: the first row has tracking on but a staff user, the
  // second an administrator but tracking off.
  it.each([
    ['a staff member', 'STAFF', true],
    ['a firm without staff account tracking', 'ADMIN', false],
  ])('is invisible and passes for %s', async (_name, userType, tracking) => {
    await signedIn(userType);
    APP_CONFIG.FEATURES.STAFF_ACCOUNT_TRACKING = tracking;
    setRows(ADMIN_ACCOUNTS, [{ nickname: 'Owner Cash Box' }]);
    renderWithProviders(<AdminForm />);
    // Absence can only be shown after some time has passed, so this waits 50 ms for a late read or
    // render to take effect before looking.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByTestId('admin-account-picker')).toBeNull();
    expect(validate()).toBe(true);
  });
});
