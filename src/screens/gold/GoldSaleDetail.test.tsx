/** The gold-sale detail against the stand-in firm server: each status, completion, and the live outstanding. */
import type { HttpTransport } from '../../platform/http';
import { CacheService } from '../../services/cache.service';
import { GoldLoanService } from '../../services/gold-loan.service';
import { GoldSaleService, type GoldSale } from '../../services/gold-sale.service';
import { todayLocal } from '../../shared/calendar';
import { configureShared } from '../../shared/formatters';
import { deferred, type Deferred } from '../../test-utils/deferred';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';

// The live loan read can be held or failed by a test.
let holdLoan: Deferred<void> | null = null;
/**
 * While true, a read of a single loan is answered with a 500 in place of the server's reply.
 */
let failLoan = false;
/**
 * Requests other than GET, in the order sent. The fixtures empty it when they finish, so a test
 * sees just what the screen wrote.
 */
const writes: { path: string; key: string | null; body: unknown }[] = [];
/**
 * Wraps the in-process transport: it can delay or fail the loan read, it records writes, and it
 * passes everything else on unchanged.
 */
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const path = new URL(url).pathname;
  const method = (init.method ?? 'GET').toUpperCase();
  // Exactly one path segment may follow `gold-loans`, so the loan list and deeper paths are
  // neither held nor failed.
  if (method === 'GET' && /^\/api\/gold-loans\/[^/]+$/.test(path)) {
    // The switches are looked at when a request arrives, so a test sets them before opening the
    // screen. The hold comes before the failure check, so `failLoan` is read after the release.
    if (holdLoan) await holdLoan.promise;
    if (failLoan) return new Response(JSON.stringify({ success: false, message: 'Loan read failed' }), { status: 500, headers: { 'content-type': 'application/json' } });
  }
  // Recorded before it is forwarded, so a write the server refuses is listed too. A body that is
  // not a string is kept as null.
  if (method !== 'GET') writes.push({ path, key: new Headers(init.headers).get('Idempotency-Key'), body: typeof init.body === 'string' ? JSON.parse(init.body) : null });
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', flags: { GOLD_LOAN: true, GOLD_SALE: true }, transport: capture });
const alerts = () => firm.fakes.alerts;

beforeEach(() => {
  CacheService.clear();
  // The assertions compare whole amounts such as ₹1,000. The setting is shared by the formatters,
  // hence the reset after the last test.
  configureShared({ showFullNumbers: true });
  writes.length = 0;
  holdLoan = null;
  failLoan = false;
});
afterAll(() => configureShared({ showFullNumbers: false }));

/**
 * Put straight into the server's store, so no request is made and nothing is added to `writes`.
 */
const customer = () => firm.server.areas.sync.store.create('customers', { name: 'Lakshmi', phone_number: '9876500071' });
const saleOf = async (id: unknown): Promise<GoldSale> => (await GoldSaleService.getGoldSale<{ data: GoldSale }>(id as string)).data;

/** 10 g net of 22 karat brought in directly, valued at 130 a gram. */
async function activeDirect(): Promise<GoldSale> {
  // 10 g at 130 gives the 1300 valuation, and 22/24 of that gives the gold value of 1191.67.
  const made = await GoldSaleService.createStandalone<{ data: { id: string } }>({
    customer_id: String(customer().id),
    weight: 10,
    gold_rate: 130,
    gold_value: 1191.67,
    items: [{ item_type: 'chain', item_count: 1, gross_weight_g: 10.5, net_weight_g: 10, purity_karat: 22, valuation: 1300 }],
    sale_date: todayLocal(),
  });
  // Creating the sale is itself a write; without this, the refusal tests could not expect an empty
  // list.
  writes.length = 0;
  return saleOf(made.data.id);
}

/** A gold loan of 894 against 10 g at 130, its pledge moved into a sale. */
async function activeTransfer(): Promise<GoldSale> {
  // The principal follows from the same gold: 75% of 1191.67 is 893.75, or 894 in whole rupees.
  const loan = await GoldLoanService.createGoldLoan<{ data: { id: string } }>({
    customer_id: String(customer().id),
    loan_amount: 894,
    interest_rate: 2,
    tenure_months: 6,
    disbursed_amount: 894,
    disbursed_at: todayLocal(),
    gold_rate_at_sanction: 130,
    ltv_ratio: 75,
    items: [{ item_type: 'chain', item_count: 1, gross_weight_g: 10.5, net_weight_g: 10, purity_karat: 22 }],
  } as never);
  // The loan must exist first, as its id is what the sale is made from. The id returned here is
  // the sale's, not the loan's.
  const made = await GoldSaleService.createFromLoan<{ data: { id: string } }>(loan.data.id, {});
  writes.length = 0;
  return saleOf(made.data.id);
}

async function completedDirect(): Promise<GoldSale> {
  const sale = await activeDirect();
  // A fixed deduction of 100 from 1200 leaves a payout of 1100, which the completed-sale test
  // looks for.
  await GoldSaleService.complete(sale.id, { sale_amount: 1200, deduction_mode: 'fixed', deduction_value: 100, buyer_name: 'Ravi Jewellers' });
  writes.length = 0;
  return saleOf(sale.id);
}
const open = (sale: GoldSale, user?: Parameters<typeof renderRoute>[2]) => renderRoute('GoldSaleDetail', { saleId: sale.id }, user);
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * Presses the button and returns the alert it raises, be it a validation message or the
 * confirmation. A disabled button raises none, so the wait would time out.
 */
const pressComplete = async () => {
  // The count is taken before the press, so an alert shown earlier cannot be mistaken for the
  // answer to this one.
  const before = alerts().shown.length;
  await act(async () => {
    fireEvent.press(screen.getByTestId('gold-sale-complete'));
  });
  await waitFor(() => expect(alerts().shown.length).toBeGreaterThan(before));
  return alerts().last()!;
};

describe('completing a direct sale', () => {
  it('prefills the amount from the rate, previews the payout, completes once and shows the stored payout', async () => {
    const sale = await activeDirect();
    await open(sale);
    expect(await screen.findByText('Waiting for sale')).toBeOnTheScreen();
    // A direct sale has no loan behind it, so there is no outstanding to show and completion need
    // not wait for one.
    expect(screen.queryByText('Outstanding (live)')).not.toBeOnTheScreen();

    // The second decimal point is dropped and the digits are kept, so 1.2.5 becomes 1.25.
    type('gold-sale-rate', '1.2.5');
    expect(screen.getByTestId('gold-sale-rate').props.value).toBe('1.25');
    type('gold-sale-rate', '140');
    const prefilled = screen.getByTestId('gold-sale-amount').props.value as string;
    expect(Number(prefilled)).toBeGreaterThan(0);
    // Once edited, the amount stays the user's.
    type('gold-sale-amount', '1000');
    // A further rate change after the amount was edited; 1000 must survive it, while 150 is still
    // saved with the sale.
    type('gold-sale-rate', '150');
    expect(screen.getByTestId('gold-sale-amount').props.value).toBe('1000');

    // 10 now counts as a percentage: 10% of 1000 is 100, leaving a payout of 900.
    fireEvent.press(screen.getByTestId('gold-sale-mode-percentage'));
    type('gold-sale-deduction', '10');
    expect(screen.getByTestId('gold-sale-preview-payout')).toHaveTextContent(/₹900$/);

    // A phone pasted with its country code is its ten digits.
    type('gold-sale-buyer-phone', '+91 98765 43210');
    const confirm = await pressComplete();
    expect(confirm.title).toBe('Complete this gold sale?');
    expect(confirm.message).toBe('This finalizes the sale. This cannot be undone.\n\nSale amount: ₹1,000\nCustomer payout: ₹900');
    // Nothing is sent until this button of the confirmation is pressed; the success message then
    // replaces it as the last alert.
    await act(async () => alerts().press('Complete Sale'));
    await waitFor(() => expect(alerts().last()?.message).toBe('Gold sale completed.'));

    const completion = writes.find((w) => w.path.endsWith('/complete'))!;
    // The whole body is compared: amounts go as numbers, the phone without its prefix, and the
    // buyer name left blank is not sent at all.
    expect(completion.body).toEqual({ sale_amount: 1000, deduction_mode: 'percentage', deduction_value: 10, buyer_phone: '9876543210' });
    // Just the presence of an idempotency key is checked, as its value is not fixed by the test.
    expect(completion.key).toEqual(expect.any(String));
    // The changed rate travels in a separate write to the sale's own path, not in the completion
    // body. Other fields may go with it.
    expect(writes.find((w) => w.path === `/api/gold-sales/${sale.id}`)?.body).toMatchObject({ gold_rate: 150 });

    await act(async () => alerts().press('ok'));
    expect(await screen.findByTestId('gold-sale-payout')).toHaveTextContent(/Customer payout\s*₹900$/);
    expect(screen.queryByTestId('gold-sale-complete')).not.toBeOnTheScreen();
  });

  // Both phone rows carry a valid amount of 500, so the phone is the sole reason for refusal.
  it.each([
    ['no amount', '', '', 'Enter the sale amount.'],
    ['a nine-digit buyer phone', '500', '987654321', 'Buyer mobile number must be a 10-digit number starting with 6-9.'],
    ['a phone starting with 5', '500', '5876543210', 'Buyer mobile number must be a 10-digit number starting with 6-9.'],
  ])('refuses %s before asking', async (_name, amount, phone, message) => {
    await open(await activeDirect());
    await screen.findByText('Waiting for sale');
    // Typed even when empty, so the case does not depend on what the form filled in.
    type('gold-sale-amount', amount);
    if (phone) type('gold-sale-buyer-phone', phone);
    const shown = await pressComplete();
    expect([shown.title, shown.message]).toEqual(['Validation error', message]);
    // Neither the rate nor the completion may have been sent when validation fails.
    expect(writes).toEqual([]);
  });
});

describe('a transfer waits for the live outstanding', () => {
  it('shows no payout and keeps "Complete Sale" waiting while the loan loads, then previews against it', async () => {
    const sale = await activeTransfer();
    holdLoan = deferred<void>();
    await open(sale);
    expect(await screen.findByTestId('gold-sale-outstanding-loading')).toBeOnTheScreen();
    // Far above the 894 lent, so the missing preview is due to the unread outstanding and not to
    // too small an amount.
    type('gold-sale-amount', '500000');
    expect(screen.queryByTestId('gold-sale-preview-payout')).not.toBeOnTheScreen();
    expect(screen.getByTestId('gold-sale-complete')).toBeDisabled();

    // The released promise stays resolved, so later reads of the loan pass without waiting.
    await act(async () => holdLoan!.resolve());
    expect(await screen.findByTestId('gold-sale-outstanding')).not.toHaveTextContent('₹0');
    expect(screen.getByTestId('gold-sale-complete')).toBeEnabled();
    const confirm = await pressComplete();
    expect(confirm.message).toContain('The linked gold loan will be recovered and closed.');
    // The first digit must not be zero, which proves that the figure came from the loan rather
    // than from an empty default.
    expect(confirm.message).toMatch(/Outstanding: ₹[1-9]/);
  });

  it('after a failed read offers Retry, keeps completion waiting, and recovers', async () => {
    const sale = await activeTransfer();
    failLoan = true;
    await open(sale);
    expect(await screen.findByText('Could not load the live outstanding. It is recalculated exactly when you complete.')).toBeOnTheScreen();
    type('gold-sale-amount', '500000');
    expect(screen.queryByTestId('gold-sale-preview-payout')).not.toBeOnTheScreen();
    expect(screen.getByTestId('gold-sale-complete')).toBeDisabled();

    // Cleared before the press; otherwise the retry would get the same 500.
    failLoan = false;
    fireEvent.press(screen.getByTestId('gold-sale-outstanding-retry'));
    // The amount is not typed again, so this also shows that the form keeps its input through the
    // failure and the retry.
    expect(await screen.findByTestId('gold-sale-preview-payout')).toBeOnTheScreen();
    expect(screen.getByTestId('gold-sale-complete')).toBeEnabled();
    expect(screen.getByText('View linked gold loan')).toBeOnTheScreen();
  });
});

describe('each status', () => {
  it('a completed sale shows its payout and "Sold on", and no form', async () => {
    const sale = await completedDirect();
    await open(sale);
    expect(await screen.findByTestId('gold-sale-payout')).toBeOnTheScreen();
    expect(screen.getByText(/^Sold on: /)).toBeOnTheScreen();
    expect(screen.getByTestId('gold-sale-payout')).toHaveTextContent(/Customer payout\s*₹1,100$/);
    expect(screen.getByTestId('gold-sale-buyer')).toHaveTextContent(/Ravi Jewellers$/);
    expect(screen.queryByTestId('gold-sale-complete')).not.toBeOnTheScreen();
  });

  // Each row holds a name, the fields written over the sale and the texts expected. The
  // cancellation code must appear as its readable reason joined to the date.
  it.each([
    ['cancelled', { status: 'cancelled', cancellation_reason: 'CUSTOMER_SETTLED', cancelled_at: '2026-01-05' }, ['Cancelled', 'Loan fully paid by customer · 2026-01-05', 'Cancelled on']],
    ['reversed', { status: 'reversed' }, ['Reversed']],
  ])('a %s sale', async (_name, fields, texts) => {
    const sale = await activeTransfer();
    // The status is set in the store before the screen opens, so no cancel or reverse request is
    // involved.
    firm.server.areas.goldSales.store.update('gold_sales', sale.id, fields);
    await open(sale);
    // A text may occur more than once on the screen, so one match or several will do.
    for (const text of texts) expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('gold-sale-complete')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('gold-sale-payout')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('gold-sale-buyer')).not.toBeOnTheScreen();
  });

  it('hides photos and notes from a user without the rights', async () => {
    const sale = await activeTransfer();
    // Notes are stored first, so their absence on screen comes from the missing rights and not
    // from an empty field.
    firm.server.areas.goldSales.store.update('gold_sales', sale.id, { notes: 'Kept in locker 3' });
    // Replaces the signed-in admin for this screen with a staff user who has been granted no
    // permissions.
    await open(sale, { user: { user_type: 'STAFF', role: 'STAFF', permissions: {} } });
    // The sale must be on screen before the absence checks, which would also pass on a page still
    // loading.
    await screen.findByText('Waiting for sale');
    expect(screen.queryByText('Kept in locker 3')).not.toBeOnTheScreen();
    expect(screen.queryByTestId(/^photo-image-/)).not.toBeOnTheScreen();
  });
});
