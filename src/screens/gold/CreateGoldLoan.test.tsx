/**
 * The gold loan form against the stand-in firm server: the suggestion, the checks in the order the user
 * is told them, the photo uploads after the loan is stored (each to its item), a late default LTV, the
 * refused and held writes, and the edit.
 */
import type { HttpTransport } from '../../platform/http';
import { GoldLoanService, type GoldLoan } from '../../services/gold-loan.service';
import { CacheService } from '../../services/cache.service';
import { LoanEvents } from '../../services/loan-events';
import { loadSettings } from '../../../firm-server/server';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';

/**
 * A recorded request: its path without the query, its idempotency key if it had one, and its JSON
 * body, which is null when the body was not a string.
 */
type Body = Record<string, unknown>;
type Sent = { method: string; path: string; key: string | null; body: Body | null };
/**
 * The gold loan writes of the running test in the order they were tried, including those that
 * never reached the server.
 */
const sent: Sent[] = [];
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** What the test does to an exchange: answer in the server's place, or change the server's answer. */
const net: {
  /**
   * Makes a write throw as fetch does without a network; the attempt is still recorded in `sent`.
   */
  offline: boolean;
  /**
   * The position, counted from 1, of the upload to refuse: 2 refuses the second photo and lets the
   * first and third through.
   */
  refusePhoto: number | null;
  /**
   * Cuts the first item out of the create's answer while the server keeps it, so the form gets
   * fewer items back than it sent.
   */
  dropStoredItem: boolean;
  /**
   * When set, the default LTV request waits for this promise, so a test decides when the defaults
   * arrive.
   */
  config: Promise<Body> | null;
  /**
   * When set, uploads wait here after being recorded, which keeps the form in its uploading state
   * for as long as a test needs.
   */
  holdPhotos: Promise<void> | null;
} = { offline: false, refusePhoto: null, dropStoredItem: false, config: null, holdPhotos: null };

/**
 * Matches a create ("/gold-loans/"), an edit ("/gold-loans/12", with or without a last slash) and
 * a photo upload. Config paths do not match, and reads are left out by their method.
 */
const isWrite = (method: string, path: string) => method !== 'GET' && /\/gold-loans\/(\d+\/?)?$|\/photos$/.test(path);
const photosSent = () => sent.filter((s) => s.path.endsWith('/photos'));

/**
 * Wraps the loopback transport. The order matters: the config answer first, then anything that is
 * not a gold write passes untouched, then the write is recorded, and only after that may it be
 * failed, held, refused or changed.
 */
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const method = (init.method ?? 'GET').toUpperCase();
  const path = new URL(url).pathname;
  if (path.endsWith('/gold-loan-configs/default') && net.config) return json(200, { success: true, data: await net.config });
  if (!isWrite(method, path)) return loopback(url, init);
  const body = typeof init.body === 'string' ? (JSON.parse(init.body) as Body) : null;
  // Recorded before the offline check, so that the key of a failed attempt can be compared with
  // the key of its retry.
  sent.push({ method, path, key: new Headers(init.headers).get('Idempotency-Key'), body });
  if (net.offline) throw new TypeError('Network request failed');
  if (path.endsWith('/photos') && net.holdPhotos) await net.holdPhotos;
  // The upload at hand is already in `sent`, so the count includes it and the first photo compares
  // as 1.
  if (path.endsWith('/photos') && photosSent().length === net.refusePhoto) return json(422, { error: 'Photo rejected', details: 'not a picture' });
  const res = await loopback(url, init);
  if (method === 'POST' && net.dropStoredItem && !path.endsWith('/photos')) {
    // Reading the body uses the response up, so a new one is built from the shortened answer.
    const answer = (await res.json()) as { data: { items: unknown[] } };
    answer.data.items = answer.data.items.slice(1);
    return json(res.status, answer);
  }
  return res;
};

const firm = withFirmServer({ signIn: 'admin', flags: { GOLD_LOAN: true }, transport: capture });
const alerts = () => firm.fakes.alerts;
const lastAlert = () => alerts().last();

beforeEach(() => {
  // The object is changed in place because the transport holds on to this same object; a test that
  // set a switch must not leave it on for the next one.
  Object.assign(net, { offline: false, refusePhoto: null, dropStoredItem: false, config: null, holdPhotos: null });
  sent.length = 0;
  // Without this, something cached by one test could answer a read in the next.
  CacheService.clear();
});

let customerSeq = 0;
function newCustomer(): { customerId: string; customerName: string } {
  // The number keeps names and phones apart: the first customer is "Meera 1" with 9845010001,
  // always ten digits. A new customer for each loan also lets a test find its loan by the customer
  // alone.
  customerSeq += 1;
  const made = firm.server.areas.sync.store.create('customers', { name: `Meera ${customerSeq}`, phone_number: `98450${String(10000 + customerSeq)}` });
  return { customerId: String(made.id), customerName: String(made.name) };
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const submit = async () => {
  // The async act runs the press and lets the promises it started move on, so checks that are
  // local to the form can be read straight after it.
  await act(async () => {
    fireEvent.press(screen.getByTestId('gold-submit'));
  });
};
/**
 * Creates without the uploads, which are POST requests too.
 */
const creates = () => sent.filter((s) => s.method === 'POST' && !s.path.endsWith('/photos'));

/** Rate 130 and a chain of 10.5 g gross, 10 g net at 22k, once the form has its default LTV. */
async function typeChain() {
  // The range appears from the same reply that fills the default LTV. Waiting for it keeps a late
  // default from changing the suggestion in the middle of a test.
  await waitFor(() => expect(screen.getByTestId('gold-ltv-range')).toHaveTextContent('60 – 75%'));
  type('gold-rate', '130');
  press('gold-item-0-type-chain');
  type('gold-item-0-gross', '10.5');
  type('gold-item-0-net', '10');
}

/** One photo for an entry through the chooser's camera (or gallery), named so the test can tell them apart. */
async function addPhoto(entry: number, name: string, source: 'camera' | 'library' = 'camera') {
  // Taken before the picker opens, because the wait below looks for one more photo than this,
  // whatever number the entry already had.
  const before = photoCount(entry);
  // The picture is laid ready before the chooser opens, since the fake picker answers as soon as a
  // source is pressed.
  firm.fakes.imagePicker.next = { uri: `file:///picked/${name}.jpg`, mimeType: 'image/jpeg' };
  press(`gold-item-${entry}-photos-add`);
  expect(lastAlert()?.title).toBe('Photos');
  await act(async () => alerts().press(source === 'camera' ? '📷 Take Photo' : '🖼️ Choose from Gallery'));
  await waitFor(() => expect(photoCount(entry)).toBe(before + 1));
}

/** The number of photos an entry shows. */
const photoCount = (entry: number): number => screen.queryAllByTestId(new RegExp(`^gold-item-${entry}-photos-photo-\\d+$`)).length;

async function storedLoan(id: unknown): Promise<GoldLoan> {
  // Reads the loan back through the client, so a test checks what the server stored and not what
  // the form sent.
  const answer = await GoldLoanService.getGoldLoan(id as number);
  return answer.data as GoldLoan;
}

describe('a new gold loan', () => {
  // 10 g at 22 of 24 karat is 9.1667 g of pure gold; at 130 a gram that is 1191.67, and 75 % of it
  // is 893.75. The suggestion shows the exact figure while the field gets the whole rupee, 894.
  it('suggests ₹893.75 from a 10 g chain at 130 and 75 %, fills 894, stores it and opens its detail', async () => {
    const who = newCustomer();
    const view = await renderRoute('CreateGoldLoan', who);
    expect(screen.getByTestId('gold-submit')).toHaveTextContent('Create Gold Loan');
    await typeChain();
    expect(screen.getByTestId('gold-suggested')).toHaveTextContent('Suggested from items: ₹893.75');
    expect(screen.getByTestId('gold-amount')).toHaveDisplayValue('894');
    // The amount follows the rate until the user types one.
    type('gold-rate', '140');
    // At 140 the same chain gives 962.50, which fills the field as 963.
    expect(screen.getByTestId('gold-amount')).toHaveDisplayValue('963');
    type('gold-amount', '900');
    // The suggestion moves back to 893.75 here, yet the typed 900 must stay: typing ends the
    // following for as long as the form is open.
    type('gold-rate', '130');
    expect(screen.getByTestId('gold-amount')).toHaveDisplayValue('900');
    type('gold-amount', '894');

    await submit();
    await waitFor(() => expect(lastAlert()?.message).toBe('Gold loan created successfully'));
    expect(lastAlert()?.title).toBe('Success');
    expect(creates()).toHaveLength(1);
    // Only the presence of a key is checked here; that a retry reuses it is tested further down.
    expect(creates()[0].key).toBeTruthy();
    expect(creates()[0].body).toMatchObject({
      customer_id: who.customerId,
      loan_amount: 894,
      disbursed_amount: 894,
      interest_rate: 2,
      tenure_months: 12,
      gold_rate_at_sanction: 130,
      ltv_ratio: 75,
      items: [{ item_type: 'chain', description: '', item_count: 1, gross_weight_g: 10.5, net_weight_g: 10, purity_karat: 22, valuation: 0 }],
    });
    // The form opens the detail from the alert's button, not before, so the press is needed to get
    // a navigation at all.
    act(() => alerts().press('ok'));
    const [route, params] = view.handlers.onNavigate.mock.calls[0] as [string, { loanId: unknown }];
    expect(route).toBe('GoldLoanDetail');
    expect(await storedLoan(params.loanId)).toMatchObject({ customer_id: Number(who.customerId), items: [expect.objectContaining({ item_type: 'chain' })] });
  });

  // Each row spoils one field of a form that is otherwise complete, so the message can come from
  // that field alone. The spoiling runs after the default LTV has arrived, or the default could
  // fill the cleared field again.
  it.each<[string, () => void, string]>([
    ['no gold rate', () => type('gold-rate', ''), "Today's gold rate is required"],
    ['no loan amount', () => type('gold-amount', ''), 'Loan amount is required'],
    ['a net weight of 0', () => type('gold-item-0-net', '0'), 'All items need gross and net weight'],
    ['a cleared purity', () => type('gold-item-0-purity', ''), 'All items need purity karat'],
    ['an empty interest rate', () => type('gold-interest', ''), 'Enter a valid interest rate'],
    ['an empty duration', () => type('gold-duration', ''), 'Enter the duration in months'],
    ['an empty LTV', () => type('gold-ltv', ''), 'LTV % must be above 0 and at most 100'],
    ['an LTV of 120', () => type('gold-ltv', '120'), 'LTV % must be above 0 and at most 100'],
    ['"22.5" karat, which stays as typed', () => type('gold-item-0-purity', '22.5'), 'Purity must be a whole number of karat'],
    ['25 karat', () => type('gold-item-0-purity', '25'), 'Purity cannot exceed 24 karat'],
    ['net above gross', () => type('gold-item-0-net', '11'), 'Net weight cannot exceed gross weight'],
  ])('refuses %s, sending nothing', async (_name, spoil, message) => {
    await renderRoute('CreateGoldLoan', newCustomer());
    await typeChain();
    spoil();
    await submit();
    expect(lastAlert()).toMatchObject({ title: 'Validation error', message });
    // A refused form must stop before any request, and `sent` would show even one that failed on
    // the way.
    expect(sent).toHaveLength(0);
  });

  it('asks for a customer first', async () => {
    await renderRoute('CreateGoldLoan', {});
    await typeChain();
    await submit();
    expect(lastAlert()).toMatchObject({ title: 'Validation error', message: 'Please select a customer' });
    // Nothing typed this 22: a new entry starts at 22 karat, which is why the helper never fills
    // the purity.
    expect(screen.getByTestId('gold-item-0-purity')).toHaveDisplayValue('22');
    expect(sent).toHaveLength(0);
  });
});

describe('photos after the loan is stored', () => {
  // Two photos for the chain and one for the ring. The uneven numbers make a photo sent to the
  // wrong item show up in the paths and in the stored counts.
  async function twoItemsWithPhotos() {
    const view = await renderRoute('CreateGoldLoan', newCustomer());
    await typeChain();
    press('gold-item-add');
    press('gold-item-1-type-ring');
    type('gold-item-1-gross', '4');
    type('gold-item-1-net', '3.5');
    await addPhoto(0, 'chain-front');
    await addPhoto(0, 'chain-clasp', 'library');
    await addPhoto(1, 'ring');
    expect(screen.getByTestId('gold-item-0-photos')).toHaveTextContent(/^Photos \(2\)/);
    return view;
  }

  it('uploads every photo to its own stored item, in order, one after another', async () => {
    await twoItemsWithPhotos();
    await submit();
    await waitFor(() => expect(lastAlert()?.message).toBe('Gold loan created successfully'));
    const loanId = await firstLoanIdOf();
    const loan = await storedLoan(loanId);
    // The ids come from the stored loan, in its order of items, which is the order the form's
    // entries are matched to.
    const ids = (loan.items ?? []).map((i) => i.id);
    // The chain's path comes twice before the ring's: uploads follow the entries, and within an
    // entry its photos.
    expect(photosSent().map((s) => s.path)).toEqual([
      `/api/gold-loans/${loanId}/items/${ids[0]}/photos`,
      `/api/gold-loans/${loanId}/items/${ids[0]}/photos`,
      `/api/gold-loans/${loanId}/items/${ids[1]}/photos`,
    ]);
    expect((loan.items ?? []).map((i) => (i.photos ?? []).length)).toEqual([2, 1]);
  });

  it('names the one refused photo, keeps the others and opens the loan after "ok"', async () => {
    const view = await twoItemsWithPhotos();
    // The second upload is the chain's other photo, so one photo each is left for the chain and
    // the ring.
    net.refusePhoto = 2;
    await submit();
    await waitFor(() => expect(lastAlert()?.title).toBe('Something went wrong'));
    // The text shown joins the answer's error and its details with a colon.
    expect(lastAlert()?.message).toBe('Photo rejected: not a picture');
    const loanId = await firstLoanIdOf();
    const loan = await storedLoan(loanId);
    expect((loan.items ?? []).map((i) => (i.photos ?? []).length)).toEqual([1, 1]);
    // The loan exists in spite of the failed photo, so the same button leads to its detail as
    // after a full success.
    act(() => alerts().press('ok'));
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('GoldLoanDetail', { loanId });
  });

  it('keeps the button off while the photos go, so a second tap makes no second loan', async () => {
    await twoItemsWithPhotos();
    // The first value is a placeholder for the compiler; the promise's executor runs at once and
    // puts the real release in its place.
    let release: () => void = () => undefined;
    net.holdPhotos = new Promise<void>((resolve) => (release = resolve));
    await submit();
    // One upload has started and hangs, so the create is already answered while the form is still
    // at work.
    await waitFor(() => expect(photosSent().length).toBe(1));
    expect(screen.getByTestId('gold-submit')).toBeDisabled();
    // A second press during the upload; one create in the list means that it did nothing.
    await submit();
    expect(creates()).toHaveLength(1);
    await act(async () => release());
    await waitFor(() => expect(lastAlert()?.message).toBe('Gold loan created successfully'));
    expect(creates()).toHaveLength(1);
  });

  it('counts every photo as failed when the answer lists another number of items', async () => {
    await twoItemsWithPhotos();
    // Two entries were sent and the answer lists one. Which item is missing cannot be told from
    // it, so matching by position could put the ring's photo on the chain.
    net.dropStoredItem = true;
    await submit();
    await waitFor(() => expect(lastAlert()?.title).toBe('Something went wrong'));
    expect(lastAlert()?.message).toBe('The gold loan was saved, but some photos could not be uploaded.');
    // Not even the first photo is tried, because no pairing is certain once the numbers differ.
    expect(photosSent()).toHaveLength(0);
  });
});

/** The id of the loan the last create stored, from the stand-in's list of the customer's loans. */
async function firstLoanIdOf(): Promise<unknown> {
  // The customer was made for this one form, so the first loan on the page is the one just
  // created.
  const customerId = creates()[creates().length - 1].body?.customer_id;
  const page = await GoldLoanService.getGoldLoans({ customer_id: Number(customerId) });
  return page.data[0]?.id;
}

describe('the default LTV', () => {
  it('fills the field while the user has not touched it', async () => {
    let release: (b: Body) => void = () => undefined;
    net.config = new Promise<Body>((resolve) => (release = resolve));
    await renderRoute('CreateGoldLoan', newCustomer());
    // 75 is what the form starts with before any default has arrived.
    expect(screen.getByTestId('gold-ltv')).toHaveDisplayValue('75');
    await act(async () => release({ default_ltv_pct: 70, min_ltv_pct: 60, max_ltv_pct: 75 }));
    expect(screen.getByTestId('gold-ltv')).toHaveDisplayValue('70');
  });

  it('arriving after the user typed an LTV leaves theirs, which is sent', async () => {
    let release: (b: Body) => void = () => undefined;
    net.config = new Promise<Body>((resolve) => (release = resolve));
    await renderRoute('CreateGoldLoan', newCustomer());
    // 80 lies above the 60 to 75 that arrives later. The range is shown as a hint, and the value
    // is sent all the same.
    type('gold-ltv', '80');
    await act(async () => release({ default_ltv_pct: 70, min_ltv_pct: 60, max_ltv_pct: 75 }));
    expect(screen.getByTestId('gold-ltv-range')).toHaveTextContent('60 – 75%');
    expect(screen.getByTestId('gold-ltv')).toHaveDisplayValue('80');
    type('gold-rate', '130');
    type('gold-item-0-gross', '10');
    type('gold-item-0-net', '10');
    // 10 g at 22 karat and 130 a gram is worth 1191.67, and 80 % of that is 953.33, sent as 953.
    // With the late default of 70 it would have been 834.17.
    expect(screen.getByTestId('gold-suggested')).toHaveTextContent('Suggested from items: ₹953.33');
    await submit();
    await waitFor(() => expect(lastAlert()?.message).toBe('Gold loan created successfully'));
    expect(creates()[0].body).toMatchObject({ ltv_ratio: 80, loan_amount: 953 });
  });
});

describe('refused and held writes', () => {
  it('keeps the form after a failed save and sends the retry under the same key', async () => {
    await renderRoute('CreateGoldLoan', newCustomer());
    await typeChain();
    await addPhoto(0, 'chain');
    // Set after the form is filled, so the customer and the default LTV were read normally and
    // only the save fails.
    net.offline = true;
    await submit();
    await waitFor(() => expect(lastAlert()?.title).toBe('Something went wrong'));
    expect(lastAlert()?.message).toBeTruthy();
    expect(screen.getByTestId('gold-amount')).toHaveDisplayValue('894');
    expect(screen.getByTestId('gold-item-0-photos')).toHaveTextContent(/^Photos \(1\)/);
    net.offline = false;
    await submit();
    await waitFor(() => expect(lastAlert()?.message).toBe('Gold loan created successfully'));
    // Comparing with a list of two also proves that there were two attempts. The same key lets the
    // server recognise the retry as the same loan, should the first attempt have arrived after
    // all.
    expect(creates().map((s) => s.key)).toEqual([creates()[0].key, creates()[0].key]);
    // The photo went once, after the retry: a create that failed starts no upload and leaves the
    // photo in the form.
    expect(photosSent()).toHaveLength(1);
  });

  it('holds a staff member\'s loan for approval: the notice, no loan, no photo sent', async () => {
    const staffId = loadSettings().users.staff.staff_id;
    // The staff member gets the right to create loans, so the write is held for approval and not
    // refused for lack of permission.
    firm.server.db.sqlite.prepare('UPDATE users SET permissions_json = ? WHERE staff_id = ?').run(JSON.stringify({ loans: ['view', 'create', 'edit'] }), staffId);
    firm.server.setFlags({ approval_workflow: true });
    await firm.signIn('staff');
    const who = newCustomer();
    const view = await renderRoute('CreateGoldLoan', who);
    await typeChain();
    await addPhoto(0, 'chain');
    await submit();
    await waitFor(() => expect(lastAlert()?.title).toBe('Sent for approval'));
    // A held create has no stored items yet, so there is nothing a photo could be attached to.
    expect(photosSent()).toHaveLength(0);
    const page = await GoldLoanService.getGoldLoans({ customer_id: Number(who.customerId) });
    expect(page.data).toHaveLength(0);
    act(() => alerts().press('View My Requests'));
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('ApprovalsInbox');
    // There is no loan to open, so the detail must not be reached from the notice.
    expect(view.handlers.onNavigate).not.toHaveBeenCalledWith('GoldLoanDetail', expect.anything());
  });
});

describe('editing a stored loan', () => {
  it('shows the stored terms without photos or customer change, keeps its amount and LTV, and saves the whole body', async () => {
    const who = newCustomer();
    // The terms differ from a new form's on purpose (60 % and not 75, 6 months and not 12), so a
    // start value that slipped into the edit would be seen.
    const made = await GoldLoanService.createGoldLoan({
      customer_id: who.customerId,
      loan_amount: 5000,
      disbursed_amount: 5000,
      interest_rate: 1.5,
      tenure_months: 6,
      disbursed_at: '2026-01-10',
      gold_rate_at_sanction: 6500,
      ltv_ratio: 60,
      items: [{ item_type: 'bangle', description: 'pair', item_count: 2, gross_weight_g: 12, net_weight_g: 11, purity_karat: 22, valuation: 0 }],
    });
    const loan = await storedLoan((made.data as GoldLoan).id);
    // A default of 70 is on offer, and the stored 60 has to survive its arrival.
    net.config = Promise.resolve({ default_ltv_pct: 70, min_ltv_pct: 60, max_ltv_pct: 75 });
    const heard = jest.fn();
    const sub = LoanEvents.subscribe(loan.id, heard);
    // The create above went through the same transport and was recorded; it is cleared so that the
    // one entry left is the edit.
    sent.length = 0;
    const view = await renderRoute('CreateGoldLoan', { editLoan: { ...loan, customer_name: who.customerName } });
    // The range shows that the defaults have arrived. Without this wait, the LTV check below could
    // pass just because they were still on their way.
    await waitFor(() => expect(screen.getByTestId('gold-ltv-range')).toBeOnTheScreen());
    expect(screen.getByText('Edit Gold Loan')).toBeOnTheScreen();
    expect(screen.queryByTestId('loan-customer-change')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('gold-item-0-photos')).not.toBeOnTheScreen();
    expect(screen.getByTestId('gold-ltv')).toHaveDisplayValue('60');
    expect(screen.getByTestId('gold-amount')).toHaveDisplayValue('5000');
    expect(screen.getByTestId('gold-item-0-net')).toHaveDisplayValue('11');
    type('gold-rate', '7000');
    // A higher rate raises the suggestion, but on an edit the amount counts as typed from the
    // start.
    expect(screen.getByTestId('gold-amount')).toHaveDisplayValue('5000');
    type('gold-interest', '1.75');
    await submit();
    await waitFor(() => expect(lastAlert()?.message).toBe('Loan updated successfully'));
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'PUT', path: `/api/gold-loans/${loan.id}` });
    // An edit leaves the splits out altogether, which is not the same as sending an empty list.
    expect(sent[0].body).not.toHaveProperty('splits');
    expect(sent[0].body).toMatchObject({ interest_rate: 1.75, ltv_ratio: 60, gold_rate_at_sanction: 7000, disbursed_at: '2026-01-10', items: [expect.objectContaining({ item_type: 'bangle', item_count: 2 })] });
    // Other screens hear of the change through this event, before the user has pressed the alert's
    // button.
    expect(heard).toHaveBeenCalled();
    sub.remove();
    act(() => alerts().press('ok'));
    expect(view.handlers.onBack).toHaveBeenCalled();
  });
});
