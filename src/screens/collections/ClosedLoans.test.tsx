/**
 * The closed-loans screen through its route against the stand-in firm server: day sections and tabs,
 * a sale of a gold loan opening the sale, a failed kind named with Retry rather than "No closed loans",
 * and without a network the daily and weekly lists and their customers from the device's mirror.
 */
import { bookGoldPayment, endGoldLoan, goldLoanTerms, goldReleasing, goldStores, keepGoldFigures, releaseGoldItems, removeGoldRecords, settleGoldLoanBySale, storeGoldLoan, todayOf } from '../../../firm-server/kinds/gold-loans';
import type { HttpTransport } from '../../platform/http';
import { logger } from '../../services/logger.service';
import { OfflineDb } from '../../services/offline-db.service';
import { APP_CONFIG } from '../../shared/app-config';
import { toMilli } from '../../shared/money';
import { renderRoute } from '../../test-utils/render-route';
import { fireEvent, screen, within } from '../../test-utils/render';
import { withFirmServer } from '../../test-utils/with-firm-server';
import '../../shell/offline-wiring';

/**
 * Read by the transport at each request, so a test can cut the network after its setup has
 * finished.
 */
let offline = false;
const network = (loopback: HttpTransport): HttpTransport => async (url, init) => {
  // Throws the kind of error that React Native's fetch raises when there is no connection, so the
  // services meet a rejected request and not an error status.
  if (offline) throw new TypeError('Network request failed');
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', transport: network });
/**
 * These three are functions so that firm.server is looked up at each use, not once while the
 * module loads.
 */
const side = () => firm.server.areas.customers.side;
const sales = () => firm.server.areas.goldSales.store;
const records = () => firm.server.areas.sync.store;

const KINDS = ['DAILY_LOAN', 'WEEKLY_LOAN', 'PRODUCT_DAILY_LOAN', 'PRODUCT_WEEKLY_LOAN', 'PRODUCT_MONTHLY_LOAN', 'PRODUCT_SEMI_MONTHLY_LOAN', 'MONTHLY_LOAN', 'INTEREST_ONLY', 'GOLD_LOAN', 'GOLD_SALE', 'RENTAL'] as const;
/**
 * Sets each listed flag to true or false, so flags left by an earlier test do not leak in. A flag
 * missing from KINDS keeps its value. It must run before the render, because the screen works out
 * its tabs once, at mount.
 */
const only = (...on: (typeof KINDS)[number][]) => {
  for (const k of KINDS) APP_CONFIG.FEATURES[k] = on.includes(k);
};

/** Gold loans made and serviced by the stand-in's own gold functions, on a clock the fixture moves: their figures come from their records. */
let clock = 0;
/**
 * The stores read the clock through a function, so moving it also affects stores already built.
 */
const gold = () => goldStores(firm.server.db.sqlite, () => clock);
/**
 * Moves the clock and returns the resulting local day. Call it before a gold function whose date
 * matters, since those functions take the time from the clock.
 */
const goldOn = (instant: string) => {
  clock = Date.parse(instant);
  return todayOf(gold());
};
/**
 * Makes a six-month loan against one chain as of the given instant. It uses the current
 * customerId, so it works only after beforeEach has created the customer.
 */
function lendGold(instant: string, amount: number, ratePct: number) {
  const terms = goldLoanTerms(
    { loan_amount: amount, interest_rate: ratePct, tenure_months: 6, gold_rate_at_sanction: 7000, ltv_ratio: 75, items: [{ item_type: 'chain', gross_weight_g: 20.5, net_weight_g: 20, purity_karat: 22 }] },
    goldOn(instant),
  );
  // Refused terms come back as text. Throwing it makes a bad fixture fail with its reason rather
  // than later in the screen.
  if (typeof terms === 'string') throw new Error(terms);
  return storeGoldLoan(gold(), terms, { id: customerId });
}
/** A payment as the pay path books it: a loan paid to nothing ends paid off. */
function payGold(loan: { id: unknown }, instant: string, amount: number) {
  const day = goldOn(instant);
  bookGoldPayment(gold(), loan, { amount: toMilli(amount), day, method: 'cash', companyAccountId: null, notes: null, stamp: null });
  // The figures are worked out after the booking, so they include this payment. 10,000 on the
  // 60,000 loan leaves it open, while 1,100 on the 1,000 loan brings payable to 0 and ends it.
  if (keepGoldFigures(gold(), loan.id)?.figures.payable === 0) endGoldLoan(gold(), loan.id, 'paid_off', 'payments');
}

let customerId = 0;
// The server's stores are emptied by hand before each test, because rows of an earlier test would
// add sections and change the totals.
beforeEach(() => {
  offline = false;
  // Has to come before the next loop: it finds the records to remove through the gold loan rows,
  // which that loop deletes.
  for (const l of side().all('gold_loans')) removeGoldRecords(gold(), l.id);
  for (const r of ['emi_loans', 'monthly_loans', 'gold_loans', 'rental_agreements'] as const) for (const l of side().all(r)) side().remove(r, l.id);
  for (const s of sales().all('gold_sales')) sales().remove('gold_sales', s.id);
  for (const l of records().all('daily_loans')) records().remove('daily_loans', l.id);
  // Created anew each time, so the id changes between tests and fixtures must read customerId when
  // they run.
  customerId = Number(records().create('customers', { name: 'Kavya Raman', phone_number: '9876500002' }).id);
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
});
// Restores the silenced logger and closes the device database, which the offline test fills.
afterEach(async () => {
  jest.restoreAllMocks();
  await OfflineDb.closeAll();
});

/**
 * Tabs are found by test id and not by text, because a label such as "Rental" may also appear
 * elsewhere on the screen.
 */
const tab = (label: string) => fireEvent.press(screen.getByTestId(`tab-${label}`));

describe('closed loans', () => {
  it('groups rows by the local day they closed, latest first, and a gold loan sold in two sales opens the sale listed last', async () => {
    only('GOLD_LOAN', 'GOLD_SALE', 'RENTAL');
    // 60,000 lent, 10,000 paid, the 50,000 still owed recovered by two sales (no month's interest yet).
    const sold = lendGold('2026-03-01T10:00:00+05:30', 60000, 1.5);
    payGold(sold, '2026-03-03T10:00:00+05:30', 10000);
    // 20:00 UTC on 4 March is 01:30 on 5 March at +05:30. A screen grouping by the UTC day would
    // put this loan in a section of its own.
    goldOn('2026-03-04T20:00:00Z');
    expect(settleGoldLoanBySale(gold(), sold.id, toMilli(50000), null)).toMatchObject({ recovered: toMilli(50000), shortfall: 0 });
    // 1,000 lent, four months' interest of 25 paid with it on the fourth, then its items released.
    const paidOff = lendGold('2025-11-05T10:00:00+05:30', 1000, 2.5);
    // 2.5% of 1,000 is 25 a month, and 5 November to 5 March is four months: 1,000 + 4 × 25 =
    // 1,100 leaves nothing payable.
    payGold(paidOff, '2026-03-05T09:00:00+05:30', 1100);
    const release = goldReleasing(gold(), side().get('gold_loans', paidOff.id)!, 'Kavya Raman');
    if (typeof release === 'string') throw new Error(release);
    releaseGoldItems(gold(), release, null, () => undefined);
    // GS-A has the later sale date but is created first. That separates the two orders, so the
    // press below shows that the sale listed last is opened, not the one with the latest date.
    sales().create('gold_sales', { sale_number: 'GS-A', status: 'completed', gold_loan_id: sold.id, outstanding_amount: 30000, owner_profit: 1200, sale_date: '2026-03-04' });
    const listedLast = sales().create('gold_sales', { sale_number: 'GS-B', status: 'completed', gold_loan_id: sold.id, outstanding_amount: 20000, owner_profit: 800, sale_date: '2026-03-03' });
    // Carries no gold_loan_id, which makes it a direct sale: it belongs under the Gold Sale tab
    // and must stay out of "All".
    sales().create('gold_sales', { sale_number: 'GS-C', status: 'completed', customer_name: 'Walk In', sale_amount: 9000, owner_profit: 180, sold_at: '2026-02-20' });
    // The amounts are text here, so the totals below also prove that "15000" is added as a number.
    side().create('rental_agreements', { customer_id: customerId, agreement_number: 'RA-5', deposit_amount: '15000', refund_amount: '2500.5', status: 'closed', closed_at: '2026-03-01' });

    const view = await renderRoute('ClosedLoans');
    await screen.findByText(String(sold.loan_number));

    // "All": the two gold loans on 5 March (20:00 UTC is past midnight in the users' zone), the rental on 1 March.
    const headers = screen.getAllByText(/^\d+ March 2026$/).map((n) => n.props.children);
    expect(headers).toEqual(['5 March 2026', '1 March 2026']);
    expect(screen.getByText('2 loans')).toBeTruthy();
    expect(screen.getByText('1 loan')).toBeTruthy();
    expect(screen.queryByText('GS-C')).toBeNull();
    expect(within(screen.getByTestId('closed-summary')).getByText('3')).toBeTruthy();
    // The profits of both sales are added on the loan's one row: 1,200 + 800 = 2,000.
    expect(screen.getByText('Sold via gold sale · Profit ₹2,000')).toBeTruthy();
    // Collected on the sold loan: 10,000 paid and 50,000 settled by its sales.
    expect(within(screen.getByTestId('closed-summary')).getByText('₹76,000')).toBeTruthy();
    // 60,000 on the sold loan and 1,100 on the one paid off. The rental adds nothing.
    expect(within(screen.getByTestId('closed-summary')).getByText('₹61,100')).toBeTruthy();
    expect(screen.getByText('Advance Refund')).toBeTruthy();

    fireEvent.press(screen.getByTestId(`closed-row-gold-${sold.id}`));
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('GoldSaleDetail', { saleId: String(listedLast.id), returnTo: 'ClosedLoans' });

    tab('Gold Loan');
    // The profit card appears only under the gold tab, and only when the profit of the rows shown
    // is above 0.
    expect(screen.getByText('Gold sale profit')).toBeTruthy();
    tab('Gold Sale');
    expect(screen.getByText('Direct Gold Sale')).toBeTruthy();
    expect(screen.getByText('1 sale')).toBeTruthy();
    expect(within(screen.getByTestId('closed-summary')).getByText('Sale Amount')).toBeTruthy();
    tab('Rental');
    expect(within(screen.getByTestId('closed-summary')).getByText('Advance')).toBeTruthy();
    // The rental row exists but does not match, so the message must speak of the search and not
    // claim there are no closed loans.
    fireEvent.changeText(screen.getByPlaceholderText('Search...'), 'nobody');
    expect(screen.getByText('No closed loans match your search')).toBeTruthy();
  });

  it('names a kind whose read failed, with Retry, and never says "No closed loans" for it', async () => {
    only('GOLD_LOAN', 'RENTAL');
    // Written straight into the store, since this test needs only a closed row to list and no
    // worked-out figures.
    side().create('gold_loans', { customer_id: customerId, loan_number: 'GL-1', principal_amount: 500, status: 'closed', closed_at: '2026-03-02' });
    // Fails a single request, so the press on Retry later reaches the real list.
    firm.server.answerNext({ path: '/api/gold-loans/', status: 500, body: { success: false, message: 'Ledger unavailable' } });

    await renderRoute('ClosedLoans');
    // With no rows anywhere, "All" names the failed kind instead of saying there are none.
    await screen.findByText(/Could not load Gold Loan/);
    expect(screen.queryByText('No closed loans')).toBeNull();
    tab('Gold Loan');
    expect(screen.queryByText('No closed loans')).toBeNull();
    // The tab's error joins the failed kind's name with the server's own message.
    expect(screen.getByText(/Could not load Gold Loan\. Ledger unavailable/)).toBeTruthy();
    // The rental tab is truly empty.
    tab('Rental');
    // This read succeeded with no rows, so the plain empty text is right here even though another
    // kind failed.
    expect(screen.getByText('No closed loans')).toBeTruthy();
    tab('All');

    fireEvent.press(screen.getByText(/Retry/));
    expect(await screen.findByText('GL-1')).toBeTruthy();
    expect(screen.queryByText(/Could not load/)).toBeNull();
  });

  it('offline, shows the daily and weekly closed loans and their customers from the mirror; the other kinds are named as failed', async () => {
    only('DAILY_LOAN', 'WEEKLY_LOAN', 'GOLD_LOAN');
    // Not one of KINDS, so only() leaves it alone and it has to be switched on separately.
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    await OfflineDb.setMeta('last_bootstrap_at', '2026-03-05T00:00:00.000Z');
    await OfflineDb.upsertMany('customers', [{ id: 41, name: 'Mirror Borrower' }]);
    // The active loan checks that the mirror's rows are filtered by status, as the mirror holds
    // running loans too.
    await OfflineDb.upsertMany('daily_loans', [
      { id: 'd1', customer_id: 41, loan_number: 'DL-M1', loan_amount: 5000, status: 'completed', updated_at: '2026-03-03T10:00:00Z' },
      { id: 'd2', customer_id: 41, loan_number: 'DL-M2', loan_amount: 5000, status: 'active' },
    ]);
    await OfflineDb.upsertMany('weekly_loans', [{ id: 'w1', customer_id: 41, loan_number: 'WL-M1', loan_amount: 8000, status: 'completed', updated_at: '2026-03-02T10:00:00Z' }]);
    // Set after the mirror is filled and before the render, so the screen's first read already
    // finds no network.
    offline = true;

    await renderRoute('ClosedLoans');
    expect(await screen.findByText('DL-M1')).toBeTruthy();
    expect(screen.getByText('WL-M1')).toBeTruthy();
    expect(screen.queryByText('DL-M2')).toBeNull();
    // One name for each of the two loans, both resolved through customer 41 in the mirror.
    expect(screen.getAllByText('Mirror Borrower')).toHaveLength(2);
    expect(screen.getByText(/Offline copy/)).toBeTruthy();
    // Rows are present, so the failure stands in the list's header. The exact match works because
    // the title is there a text of its own, not joined to a message as in the full error state.
    expect(screen.getByText('Could not load Gold Loan')).toBeTruthy();
  });
});
