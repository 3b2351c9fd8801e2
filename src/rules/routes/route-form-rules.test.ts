/** Route building rules as tables: order, moves, offer, bodies. */
import {
  createRouteBody,
  dragCustomer,
  eligibleEntries,
  formFromRoute,
  moveCustomer,
  shownGroups,
  sumEmi,
  updateRouteBody,
  type RouteLoanEntry,
  type TaggedLoan,
  type UpdateInput,
} from './route-form-rules';
import { groupLoansByCustomer } from './route-rules';
import type { Route } from '../../services/route.service';

/**
 * The customer's name is derived from the id, so loans of one customer always agree on it.
 */
const entry = (id: number, customerId: number, loanType = 'daily', dailyEMI = 100): RouteLoanEntry => ({
  id,
  customerId,
  customerName: `C${customerId}`,
  loanType,
  dailyEMI,
});
/**
 * A1 and A2 share customer 10. Placing B1 between them gives a selection whose loan order differs
 * from its grouped order.
 */
const A1 = entry(1, 10);
const B1 = entry(2, 20);
const A2 = entry(3, 10);
const C1 = entry(4, 30);
const ids = (xs: readonly RouteLoanEntry[]) => xs.map((e) => e.id);

describe('order of the selection', () => {
  it('sends loans grouped by customer in the order of each customer\'s first loan', () => {
    // A day is passed although the route is daily, to show below that it is left out of the body.
    // No user type is given, so the body falls back to STAFF.
    const body = createRouteBody({ routeType: 'daily', name: ' R ', staffId: 7, selection: [A1, B1, A2], day: 'monday' });
    // Grouping pulls loan 3 up beside loan 1, ahead of loan 2. The sequence is numbered from 1
    // after the groups are flattened, so it runs on across customers.
    expect(body.route_items.map((i) => [i.loan_id, i.sequence_order])).toEqual([
      [1, 1],
      [3, 2],
      [2, 3],
    ]);
    // Three loans but two customers: the description counts distinct customer ids.
    expect(body).toMatchObject({ route_name: 'R', user_type: 'STAFF', description: 'Daily collection route with 2 customers' });
    expect(body).not.toHaveProperty('collection_day');
  });

  // A move that is carried out returns the loans regrouped, while a refused one returns a copy in
  // the order given: "first card up" yields 1, 2, 3 and not the grouped 1, 3, 2. Drag positions
  // count customer groups, not loans, so in the last-place drag four loans make three groups, and
  // position 2 is the end.
  it.each([
    ['B up', () => moveCustomer([A1, B1, A2], 20, -1), [2, 1, 3]],
    ['first card up: unchanged', () => moveCustomer([A1, B1, A2], 10, -1), [1, 2, 3]],
    ['last card down: unchanged', () => moveCustomer([A1, B1, C1], 30, 1), [1, 2, 4]],
    ['unknown customer: unchanged', () => moveCustomer([A1, B1], 99, 1), [1, 2]],
    ['third dragged to the top shifts the others', () => dragCustomer([A1, B1, C1], 2, 0), [4, 1, 2]],
    ['first dragged to the end', () => dragCustomer([A1, A2, B1, C1], 0, 2), [2, 4, 1, 3]],
    ['drag out of range: unchanged', () => dragCustomer([A1, B1], 0, 5), [1, 2]],
  ])('%s', (_name, run, expected) => {
    expect(ids(run())).toEqual(expected);
  });

  it('adds demand exactly', () => {
    expect(sumEmi([entry(1, 1, 'daily', 500), entry(2, 1, 'daily', 250)])).toBe(750);
    expect(sumEmi([entry(1, 1, 'daily', 100.1), entry(2, 1, 'daily', 200.7)])).toBe(300.8);
  });
});

describe('loans offered', () => {
  // Extra fields are spread last and so override the defaults, including the kind. The customer id
  // is ten times the loan id, which gives each loan its own customer.
  const loan = (id: number, extra: Partial<TaggedLoan> = {}): TaggedLoan => ({ id, customer_id: id * 10, customer: { name: `N${id}` }, emi_amount: 50, _loanType: 'daily', ...extra });

  it('drops loans on a route unless the route being edited holds that very loan (kind and id)', () => {
    const loans = [loan(1, { is_linked_to_route: true }), loan(2), loan(3, { is_linked_to_route: true, _loanType: 'product_daily' })];
    // Without own keys both linked loans are dropped, whatever their kind.
    expect(ids(eligibleEntries(loans, { routeType: 'daily', day: 'monday' }))).toEqual([2]);
    // Daily loan 3 on the route does not keep product daily loan 3 on offer.
    expect(ids(eligibleEntries(loans, { routeType: 'daily', day: 'monday', ownKeys: new Set(['daily:1', 'daily:3']) }))).toEqual([1, 2]);
  });

  it('on a weekly route keeps loans of the chosen day in any case, and the route\'s own', () => {
    // One loan matches in another letter case, one has no day and so matches none, and one belongs
    // to a different day.
    const loans = [loan(1, { collection_day: 'Monday' }), loan(2, { collection_day: null }), loan(3, { collection_day: 'TUESDAY' })];
    expect(ids(eligibleEntries(loans, { routeType: 'weekly', day: 'monday' }))).toEqual([1]);
    // Loan 3 stays on offer despite its Tuesday because the route already holds it. The log prefix
    // changes only the logged text, not the result.
    expect(ids(eligibleEntries(loans, { routeType: 'weekly', day: 'monday', ownKeys: new Set(['daily:3']), logPrefix: 'edit' }))).toEqual([1, 3]);
  });

  it('searches customer names only; blanks show all; a fully chosen customer leaves the offer', () => {
    const groups = groupLoansByCustomer([entry(1, 1), entry(2, 2)].map((e, i) => ({ ...e, customerName: ['Anita', 'Balu'][i] })));
    expect(shownGroups(groups, '   ', new Set()).shown).toHaveLength(2);
    expect(shownGroups(groups, 'ANI', new Set()).shown.map((g) => g.customerName)).toEqual(['Anita']);
    // Trimming only decides whether the search is blank. Otherwise the text is used as typed, so
    // the trailing space in "ani " keeps it from matching "Anita".
    expect(shownGroups(groups, 'ani ', new Set()).anyMatch).toBe(false);
    // Both customers match the search but have no loan left to choose. anyMatch stays true so that
    // the screen can tell this from a search that found nobody.
    expect(shownGroups(groups, '', new Set(['daily:1', 'daily:2']))).toEqual({ shown: [], anyMatch: true });
  });
});

describe('update body', () => {
  // The stops are listed out of sequence (2, 3, 1, 4), so the expected order can only come from
  // sorting them. Stops 13 and 14 lack a loan in different ways: one has an empty loan id, the
  // other an id without a loan object.
  const route = {
    id: 5,
    route_name: ' Morning ',
    staff_id: 7,
    is_active: true,
    created_at: '',
    route_items: [
      { id: 12, route_id: 5, customer_id: 2, loan_id: 22, loan_type: 'product_daily', sequence_order: 2, customer: { id: 2, name: 'B' }, loan: { id: 22, emi_amount: 200 } },
      { id: 13, route_id: 5, customer_id: 3, loan_id: '', sequence_order: 3, customer: { id: 3, name: 'C' } },
      { id: 11, route_id: 5, customer_id: 1, loan_id: 21, loan_type: 'daily', sequence_order: 1, customer: { id: 1, name: 'A' }, loan: { id: 21, emi_amount: 100 } },
      // The loan is no longer active: a customer-only stop.
      { id: 14, route_id: 5, customer_id: 4, loan_id: 24, loan_type: 'daily', sequence_order: 4, customer: { id: 4, name: 'D' } },
    ],
  } as Route;
  const form = formFromRoute(route, 'daily');
  // The name as read keeps its blanks, and the cases below spread their changes over this input
  // instead of altering it.
  const base: UpdateInput = {
    routeType: 'daily',
    name: form.name,
    nameAsRead: form.name,
    staffId: 7,
    staffIdAsRead: 7,
    day: 'monday',
    dayAsRead: null,
    selection: form.selection,
    customerOnly: form.customerOnly,
  };

  it('reads stops by sequence, keeps each loan\'s kind and sends customer-only stops last without a kind', () => {
    expect(form.customerOnly.map((c) => c.id)).toEqual([13, 14]);
    // Customer-only stops continue the numbering after the last loan, here from 3. Stop 14 goes
    // out with an empty loan id although it was read with 24. The name is sent because the trimmed
    // "Morning" differs from " Morning " as read.
    expect(updateRouteBody(base)).toEqual({
      description: 'Updated route (edited)',
      route_items: [
        { customer_id: 1, loan_id: 21, loan_type: 'daily', sequence_order: 1 },
        { customer_id: 2, loan_id: 22, loan_type: 'product_daily', sequence_order: 2 },
        { customer_id: 3, loan_id: '', sequence_order: 3 },
        { customer_id: 4, loan_id: '', sequence_order: 4 },
      ],
      route_name: 'Morning',
    });
  });

  // Most cases set both names to "Morning" so that route_name stays out and only the field under
  // test can appear. An id shared by a collector and an administrator counts as a new assignee
  // only when both user types are known and differ. A day is sent only for a weekly route whose
  // held day differs from the one read.
  it.each<[string, Partial<UpdateInput>, Record<string, unknown>]>([
    ['a name read with blanks counts as changed, sent trimmed', {}, { route_name: 'Morning' }],
    ['another assignee without a reported type', { name: 'Morning', nameAsRead: 'Morning', staffId: 9 }, { staff_id: 9 }],
    ['another assignee with a type', { name: 'Morning', nameAsRead: 'Morning', staffId: 9, pickedUserType: 'ADMIN' }, { staff_id: 9, user_type: 'ADMIN' }],
    ['the same person again', { name: 'Morning', nameAsRead: 'Morning', staffId: 7, pickedUserType: 'STAFF', userTypeAsRead: 'STAFF' }, {}],
    ['the administrator sharing the collector\'s id', { name: 'Morning', nameAsRead: 'Morning', pickedUserType: 'ADMIN', userTypeAsRead: 'STAFF' }, { staff_id: 7, user_type: 'ADMIN' }],
    ['a weekly route read without a day sends the day held', { name: 'Morning', nameAsRead: 'Morning', routeType: 'weekly', day: 'friday' }, { collection_day: 'friday' }],
    ['a weekly route read with its day sends none', { name: 'Morning', nameAsRead: 'Morning', routeType: 'weekly', day: 'monday', dayAsRead: 'monday' }, {}],
  ])('%s', (_name, change, sent) => {
    // The description and the stops go out with every update, so they are set aside here. An empty
    // rest then means that no optional field was sent.
    const { description: _d, route_items: _r, ...rest } = updateRouteBody({ ...base, ...change });
    expect(rest).toEqual(sent);
  });
});
