/**
 * The company accounts screen against the stand-in firm server: accounts grouped by category, a new
 * account sent with only what was typed, an edit that empties the UPI id clearing it, activation and
 * deletion after confirmation, a refused save kept open, and a failed first read shown with Retry.
 */
import type { HttpTransport } from '../../platform/http';
import { CompanyAccountsService } from '../../services/company-accounts.service';
import { logger } from '../../services/logger.service';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';

/**
 * Shared by the transport below and the tests: the writes sent, in order, and a switch that cuts
 * the connection. It outlives each test, so the setup has to put it back.
 */
const net = { writes: [] as { line: string; body: unknown }[], offline: false };
/**
 * Stands in front of the loopback transport, so the real services run unchanged while the tests
 * see what they send.
 */
const wrap = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  // The same kind of error that fetch gives in React Native when there is no connection. It comes
  // before the recording, so a write tried offline is not listed.
  if (net.offline) throw new TypeError('Network request failed');
  const method = init.method ?? 'GET';
  // Reads are left out, and so is signing in, which is a write but not one these tests are about.
  if (method !== 'GET' && !url.endsWith('/login')) {
    // Just the path is kept, so the expected lines don't depend on the host. A text body is
    // parsed, which lets the tests compare fields without caring about their order. The write is
    // listed before the server answers, so a refused one counts too.
    net.writes.push({ line: `${method} ${new URL(url).pathname}`, body: typeof init.body === 'string' ? JSON.parse(init.body) : null });
  }
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', transport: wrap });
const plain = () => firm.server.areas.accounts.store;
/**
 * Reads the server's own record past the screen, to prove that a change was stored and not merely
 * drawn.
 */
const stored = (id: string) => plain().get('company_accounts', id);

// A write's answer lands outside any act scope; wait for what it shows.
const until = (done: () => boolean) => waitFor(() => expect(done()).toBe(true));
const save = async () => {
  await act(async () => fireEvent.press(screen.getByTestId('company-save')));
  // A save ends either with the dialog gone or with an alert. An alert left from an earlier step
  // would end this wait at once, so clear the alerts first when a test has already raised one.
  await until(() => screen.queryByTestId('company-dialog') === null || firm.fakes.alerts.shown.length > 0);
};

let upi: string;
let bank: string;

beforeEach(async () => {
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  // Put back before the seeding below, which needs the connection, in case a test failed while it
  // was offline.
  net.offline = false;
  // Starts from no accounts, so the two made next are the only ones and the personal category
  // stays empty, as the first test expects.
  for (const a of plain().all('company_accounts')) plain().remove('company_accounts', a.id);
  upi = String((await CompanyAccountsService.create({ category: 'upi', nickname: 'PhonePe Shop', upi_id: 'shop@ybl' })).id);
  bank = String((await CompanyAccountsService.create({ category: 'company_account', nickname: 'HDFC Current' })).id);
  // The bank account is switched off by a second write, giving the tests one active and one
  // inactive account.
  await CompanyAccountsService.update(bank, { is_active: false });
  // Comes last: the seeding also goes through the transport, and its writes would otherwise stand
  // in front of those the tests compare.
  net.writes.length = 0;
});
afterEach(() => jest.restoreAllMocks());

it('lists every account, active or not, under its category', async () => {
  await renderRoute('CompanyAccounts');
  await screen.findByTestId(`company-account-${upi}`);
  const upiCard = within(screen.getByTestId('company-category-upi'));
  expect(upiCard.getByText('shop@ybl')).toBeTruthy();
  expect(upiCard.getByText('Active')).toBeTruthy();
  const bankCard = within(screen.getByTestId(`company-account-${bank}`));
  expect(bankCard.getByText('Inactive')).toBeTruthy();
  // The bank account was created with a nickname alone, so it has no details to list.
  expect(bankCard.getByText('no metadata')).toBeTruthy();
  expect(bankCard.getByText('Activate')).toBeTruthy();
  expect(within(screen.getByTestId('company-category-personal_account')).getByText('No accounts yet')).toBeTruthy();
});

it('creates an account with only what was typed, and refuses a blank nickname', async () => {
  await renderRoute('CompanyAccounts');
  fireEvent.press(await screen.findByTestId('company-add-upi'));
  expect(screen.getByText('Add UPI')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('company-field-nickname'), '   ');
  // Pressed directly, since the refusal comes from the screen itself and there is no answer to
  // wait for.
  await act(async () => fireEvent.press(screen.getByTestId('company-save')));
  expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Nickname required' });
  expect(net.writes).toEqual([]);

  // Without this, the nickname alert would still be there and the save below would stop waiting
  // before the dialog had closed.
  firm.fakes.alerts.clear();
  fireEvent.changeText(screen.getByTestId('company-field-nickname'), ' Paytm Counter ');
  await save();
  // The spaces around the nickname are trimmed, and the fields left untouched are absent rather
  // than null.
  expect(net.writes).toEqual([{ line: 'POST /api/company-accounts', body: { category: 'upi', nickname: 'Paytm Counter' } }]);
  await screen.findByText('Paytm Counter');
});

it('the same entry typed again after a save is a second account, not the first one answered again', async () => {
  await renderRoute('CompanyAccounts');
  // Both rounds type exactly the same. If the second reused the first one's operation id, the
  // server could answer with the first account and the count would stay at one.
  for (let i = 0; i < 2; i += 1) {
    fireEvent.press(await screen.findByTestId('company-add-upi'));
    fireEvent.changeText(screen.getByTestId('company-field-nickname'), 'Counter Two');
    await save();
    // Stricter than the wait inside the save, which an alert would also satisfy; here the dialog
    // must really have closed.
    await until(() => screen.queryByTestId('company-dialog') === null);
  }
  expect(plain().all('company_accounts').filter((a) => a.nickname === 'Counter Two')).toHaveLength(2);
});

it('an edit that empties the UPI id clears it; unticking Active sends is_active false', async () => {
  await renderRoute('CompanyAccounts');
  fireEvent.press(await screen.findByTestId(`company-edit-${upi}`));
  fireEvent.changeText(screen.getByTestId('company-field-nickname'), 'PhonePe Main');
  // The title keeps the stored nickname while the field changes.
  expect(screen.getByText('Edit PhonePe Shop')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('company-field-upi_id'), '');
  fireEvent.press(screen.getByTestId('company-field-active'));
  await save();
  // Unlike a new account, an edit sends each field, with null for an empty one. That null is what
  // clears the stored UPI id.
  expect(net.writes[0].body).toEqual({ nickname: 'PhonePe Main', bank_name: null, account_number: null, ifsc_code: null, upi_id: null, is_active: false });
  expect(stored(upi)).toMatchObject({ nickname: 'PhonePe Main', upi_id: null, is_active: false });
  await until(() => screen.queryByText('shop@ybl') === null && screen.queryByText('PhonePe Main') !== null);
});

it('activates and deletes only after confirmation', async () => {
  await renderRoute('CompanyAccounts');
  fireEvent.press(await screen.findByTestId(`company-toggle-${upi}`));
  expect(firm.fakes.alerts.last()).toMatchObject({
    title: 'Deactivate account?',
    message: '"PhonePe Shop" will be hidden from the payment picker until you activate it again. Historic transactions are not touched.',
  });
  await act(async () => firm.fakes.alerts.press('Deactivate'));
  // The reload replaces the cards with a spinner for a moment, so the card must be back before its
  // button is read.
  await until(() => screen.queryByTestId(`company-account-${upi}`) !== null && within(screen.getByTestId(`company-account-${upi}`)).queryByText('Activate') !== null);
  expect(net.writes).toEqual([{ line: `PUT /api/company-accounts/${upi}`, body: { is_active: false } }]);
  // The toggle sent the flag alone, so the UPI id is still there.
  expect(stored(upi)).toMatchObject({ upi_id: 'shop@ybl', is_active: false });

  fireEvent.press(screen.getByTestId(`company-delete-${bank}`));
  await act(async () => firm.fakes.alerts.press('Cancel'));
  expect(stored(bank)).not.toBeNull();
  fireEvent.press(screen.getByTestId(`company-delete-${bank}`));
  expect(firm.fakes.alerts.last()?.title).toBe('Delete account?');
  await act(async () => firm.fakes.alerts.press('Delete'));
  // The card is also missing while the list reloads, so its absence proves the deletion only once
  // the spinner has gone.
  await until(() => screen.queryByTestId(`company-account-${bank}`) === null && screen.queryByTestId('company-loading') === null);
  expect(stored(bank)).toBeNull();
});

it("a refused save shows the server's message and keeps the dialog with what was typed", async () => {
  await renderRoute('CompanyAccounts');
  fireEvent.press(await screen.findByTestId('company-add-personal_account'));
  // 61 characters pass the screen's own check, which looks just for a blank name, so the refusal
  // has to come from the server.
  const long = 'x'.repeat(61);
  fireEvent.changeText(screen.getByTestId('company-field-nickname'), long);
  await save();
  expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Save failed', message: expect.stringMatching(/^Nickname is too long/) });
  expect(screen.getByTestId('company-field-nickname').props.value).toBe(long);
  expect(screen.getByTestId('company-save')).toBeEnabled();
});

it('offline, the first read shows the error with Retry, not empty categories', async () => {
  net.offline = true;
  await renderRoute('CompanyAccounts');
  await screen.findByText('Retry');
  // Empty categories would claim that the firm has no accounts when the list was never read.
  expect(screen.queryByText('No accounts yet')).toBeNull();
  // The connection returns before Retry is pressed, so the second read can succeed.
  net.offline = false;
  await act(async () => fireEvent.press(screen.getByText('Retry')));
  await screen.findByTestId(`company-account-${upi}`);
});
