/** Route editing against the stand-in firm server: the form as read, kinds kept, drag and arrows, refusals. */
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { routeFormServer } from '../../test-utils/route-test-wire';

/**
 * These tests open the EditRoute screen on routes placed directly in the server, change them
 * through the screen and compare the update that is sent. The product daily flag is switched on
 * because the seeded route mixes ordinary and product loans. Reading starts once the form has
 * replaced its spinner, and saves are judged by the alerts, the recorded PUT writes and, in one
 * case, the route as stored. The last test does the same for a weekly route, whose day is fixed.
 */
const { wire, firm, records, lastAlert, press, dailyLoan } = routeFormServer({ PRODUCT_DAILY_LOAN: true });
/**
 * Includes refused and offline attempts, because a write is recorded when it is tried. Called as a
 * function so that each check sees the latest writes.
 */
const updates = () => wire.writes.filter((w) => w.method === 'PUT');

const daily = dailyLoan;
/**
 * Creates the loan in the product loans' own store, apart from the records daily loans go into. An
 * id alone therefore does not say which loan is meant, and each stop has to carry its loan_type.
 */
const product = (customerId: unknown, n: string, emi: number) =>
  firm.server.areas.productLoans.store.create('daily_loans', {
    customer_id: customerId,
    loan_number: n,
    quantity: 1,
    selling_price: 6000,
    total_amount: 6000,
    emi_amount: emi,
    loan_period_days: 60,
    loan_date: '2026-12-01',
    status: 'active',
  });

/** A daily route stored as A1, B's product loan, A2, then C without a loan. */
function seedRoute() {
  // A's two loans are stored with B's between them on purpose, so that loading the route has to
  // group them. D stays off the route, and D's loan is the free one that tests can add.
  const a = records().create('customers', { name: 'Anita Rao' });
  const b = records().create('customers', { name: 'Balu K' });
  const c = records().create('customers', { name: 'Chitra M' });
  const d = records().create('customers', { name: 'Dev P' });
  const a1 = daily(a.id, 'DL-A1', 500);
  const p1 = product(b.id, 'PD-B1', 200);
  const a2 = daily(a.id, 'DL-A2', 250);
  const d1 = daily(d.id, 'DL-D1', 90);
  const staff = records().create('staff', { full_name: 'Ravi Kumar', name: 'Ravi Kumar', staff_id: 'S-7', user_type: 'STAFF' });
  const route = firm.server.areas.routes.addRoute('daily', { route_name: 'Morning', staff_id: staff.id, user_type: 'STAFF' }, [
    { customer_id: a.id, loan_id: a1.id, loan_type: 'daily' },
    { customer_id: b.id, loan_id: p1.id, loan_type: 'product_daily' },
    { customer_id: a.id, loan_id: a2.id, loan_type: 'daily' },
    { customer_id: c.id, loan_id: '' },
  ]);
  return { a, b, c, d, a1, a2, p1, d1, staff, route };
}

/**
 * Opens the screen and waits for the name field, which shows only once the route has been read.
 * The test for an unreadable route renders directly instead, as this wait would never end there.
 */
const open = async (routeId: unknown, routeType = 'daily') => {
  const view = await renderRoute('EditRoute', { routeId: routeId as number, routeType });
  await screen.findByTestId('route-name');
  return view;
};

describe('editing a daily route', () => {
  it('shows the stops grouped by customer and saves them unchanged, each loan under its own kind', async () => {
    const s = seedRoute();
    const view = await open(s.route.id);
    expect(screen.getByTestId('route-name').props.value).toBe('Morning');
    // The route has four stops but three loans: Chitra's stop has none, so it is listed without
    // adding to the count.
    expect(screen.getByText('Selected Loans (3)')).toBeTruthy();
    const cardA = screen.getByTestId(`route-card-${String(s.a.id)}`);
    // The 1 is the card's place in the sequence, and 750 is the sum of A's loans, 500 + 250.
    expect(within(cardA).getByText('1')).toBeTruthy();
    expect(within(cardA).getByText('₹750')).toBeTruthy();
    expect(within(screen.getByTestId(`route-card-${String(s.b.id)}`)).getByText('Product Daily Loan • EMI: ₹200', { exact: false })).toBeTruthy();
    expect(screen.getByText('Chitra M')).toBeTruthy();
    expect(screen.getByText('No active loan')).toBeTruthy();
    // The route's own loans stand on a route yet stay on offer; D's free loan is offered too.
    expect(screen.getByTestId(`offer-${String(s.d.id)}`)).toBeTruthy();

    await press('update-route');
    await waitFor(() => expect(lastAlert()?.title).toBe('Success'));
    expect(lastAlert()?.message).toBe('Route "Morning" updated successfully');
    // Compares the whole body, so an extra key fails: an unchanged name and the assignee must not
    // be sent. The stored order A1, B's loan, A2, C goes out as A1, A2, B's loan, C, numbered 1 to
    // 4, because A's loans are brought together.
    expect(updates()[0].body).toEqual({
      description: 'Updated route (edited)',
      route_items: [
        { customer_id: s.a.id, loan_id: s.a1.id, loan_type: 'daily', sequence_order: 1 },
        { customer_id: s.a.id, loan_id: s.a2.id, loan_type: 'daily', sequence_order: 2 },
        { customer_id: s.b.id, loan_id: s.p1.id, loan_type: 'product_daily', sequence_order: 3 },
        { customer_id: s.c.id, loan_id: '', sequence_order: 4 },
      ],
    });
    // The product stop is still the product loan (sent as "daily" it would name daily loan of that id).
    const stored = firm.server.areas.routes.route('daily', s.route.id as number)!.route_items as Record<string, unknown>[];
    // Reads the route back from the server and not from the request, which proves that the kind
    // survived being stored.
    expect(stored.find((i) => i.customer_id === s.b.id)).toMatchObject({ loan_type: 'product_daily', loan_id: s.p1.id });
    firm.fakes.alerts.press('OK');
    expect(view.handlers.onBack).toHaveBeenCalled();
  });

  it('reorders by drag and arrows, removes and adds loans, and sends a trimmed new name', async () => {
    const s = seedRoute();
    await open(s.route.id);
    // Adding D's loan puts a third card after A and B, which the drag below moves by its index, 2.
    await press(`offer-loan-daily:${String(s.d1.id)}`);
    // Cards: A, B, D. Dragging the third to the top shifts the others down: D, A, B.
    await act(async () => firm.fakes.dragList.drop({ from: 2, to: 0 }));
    // The arrows swap neighbours only: D, B, A.
    await press(`move-down-${String(s.a.id)}`);
    // D now leads the list, so its up arrow has nothing to swap with and must be disabled.
    expect(screen.getByTestId(`move-up-${String(s.d.id)}`).props.accessibilityState).toMatchObject({ disabled: true });
    // Removing A2 keeps it on offer, unticked.
    await press(`remove-loan-daily:${String(s.a2.id)}`);
    // A2 is back in the offer as a loan that can be chosen again. The unticked state matters
    // because a ticked row would mean that it was still selected.
    expect(screen.getByTestId(`offer-loan-daily:${String(s.a2.id)}`).props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.changeText(screen.getByTestId('route-name'), '  Evening  ');
    await press('update-route');
    await waitFor(() => expect(lastAlert()?.title).toBe('Success'));
    const body = updates()[0].body;
    expect(body.route_name).toBe('Evening');
    // The assignee was not touched, so the update leaves the key out altogether.
    expect(body).not.toHaveProperty('staff_id');
    // Checks all the edits together. The card order is D, B, A, and A has only A1 left, which
    // gives D1, B's product loan and A1. Chitra's stop without a loan is kept and comes last.
    expect(body.route_items.map((i: { loan_id: unknown }) => i.loan_id)).toEqual([s.d1.id, s.p1.id, s.a1.id, '']);
  });

  it('keeps the edits after a refusal and after a failure offline; nothing is queued', async () => {
    const s = seedRoute();
    const other = records().create('customers', { name: 'Esha' });
    const taken = daily(other.id, 'DL-E1', 70);
    await open(s.route.id);
    // The loan is picked while it is still free and placed on another route only afterwards, so
    // the conflict first appears when the update is sent.
    await press(`offer-loan-daily:${String(taken.id)}`);
    // Meanwhile the loan goes on another route: the server refuses with its message.
    firm.server.areas.routes.addRoute('daily', { route_name: 'Other', staff_id: s.staff.id, user_type: 'STAFF' }, [
      { customer_id: other.id, loan_id: taken.id, loan_type: 'daily' },
    ]);
    await press('update-route');
    await waitFor(() => expect(lastAlert()?.title).toBe('Error'));
    expect(lastAlert()?.message).toMatch(/already on daily route/);
    // Four is the route's own three loans plus the one just added. The refused loan stays
    // selected, so the user can decide what to do with it.
    expect(screen.getByText('Selected Loans (4)')).toBeTruthy();

    wire.online = false;
    await press('update-route');
    // Waits for a second error, because the alert left by the refusal would already satisfy a
    // check on the title alone.
    await waitFor(() => expect(firm.fakes.alerts.shown.filter((a) => a.title === 'Error')).toHaveLength(2));
    expect(screen.getByText('Selected Loans (4)')).toBeTruthy();
    // Two equal ids in a list of exactly two show that the offline attempt reused the operation id
    // of the refused one and that no further update was sent.
    expect(updates().map((w) => w.opId)).toEqual([updates()[0].opId, updates()[0].opId]);
    expect(firm.fakes.alerts.shown.some((a) => a.title === 'Success')).toBe(false);
  });

  it('keeps its spinner when the route cannot be read', async () => {
    await renderRoute('EditRoute', { routeId: 999999, routeType: 'daily' });
    // Waits until the server has received the read for the unknown id. Without this, the spinner
    // check could pass before the screen had even asked for the route.
    await waitFor(() => expect(firm.server.requests.some((r) => r.path === '/api/routes/daily/999999')).toBe(true));
    expect(screen.getByTestId('edit-route-loading')).toBeTruthy();
    expect(screen.queryByTestId('update-route')).toBeNull();
  });
});

describe('editing a weekly route', () => {
  it('shows the day as fixed, keeps its own loan of another day selected and sends no day', async () => {
    const a = records().create('customers', { name: 'Wk A' });
    const staff = records().create('staff', { full_name: 'Mala', name: 'Mala', staff_id: 'S-9', user_type: 'STAFF' });
    const w = (n: string, day: string) =>
      records().create('weekly_loans', { customer_id: a.id, loan_number: n, loan_amount: 5000, emi_amount: 600, loan_period_weeks: 10, loan_date: '2026-12-01', status: 'active', collection_day: day });
    // The loan is collected on Tuesday while its route walks on Monday, so a filter by day alone
    // would drop it from the form.
    const own = w('WL-T', 'Tuesday');
    const route = firm.server.areas.routes.addRoute('weekly', { route_name: 'Mondays', staff_id: staff.id, user_type: 'STAFF', collection_day: 'Monday' }, [
      { customer_id: a.id, loan_id: own.id, loan_type: 'weekly' },
    ]);
    await open(route.id, 'weekly');
    expect(screen.getByTestId('route-day').props.value).toBe('Monday (cannot be changed)');
    expect(screen.getByText('Selected Loans (1)')).toBeTruthy();
    await press(`remove-loan-weekly:${String(own.id)}`);
    // Not Monday's, but the route's own: back on offer.
    expect(screen.getByTestId(`offer-loan-weekly:${String(own.id)}`)).toBeTruthy();
    // Taking the loan off and putting it back must lead to the same stop, so the body checked
    // below still has the weekly kind and sequence 1.
    await press(`offer-loan-weekly:${String(own.id)}`);
    await press('update-route');
    await waitFor(() => expect(lastAlert()?.title).toBe('Success'));
    // The day cannot be edited on this screen, so the update must not mention it.
    expect(updates()[0].body).not.toHaveProperty('collection_day');
    expect(updates()[0].body.route_items).toEqual([{ customer_id: a.id, loan_id: own.id, loan_type: 'weekly', sequence_order: 1 }]);
  });
});
