/**
 * What the hold-to-talk button does with an answer, as the user sees it, against the stand-in firm: a
 * spoken loan handed to its create screen (straight, through the type picker or the customer picker, or
 * through the new-customer screen), a customer opened or called, spoken expenses confirmed and saved
 * (each under its own key, a failed one re-sent under it), and the day's figures shown and spoken.
 */
import React, { useEffect } from 'react';
import { Modal } from 'react-native';

import type { HttpTransport } from '../../platform/http';
import { changeLanguage } from '../../locales/i18n';
import { CustomerService, type Customer } from '../../services/customer.service';
import { logger } from '../../services/logger.service';
import type { VoiceInterpretation } from '../../services/voice-collection.service';
import { consumeVoiceCustomerPrefill, consumeVoiceLoanPrefill, peekVoiceLoanPrefill, resetVoicePrefillsForTests } from '../../services/voice-prefill.service';
import { resetVoiceLangForTests, setVoiceLang } from '../../services/voice-speech.service';
import { APP_CONFIG } from '../../shared/app-config';
import { act, fireEvent, renderWithProviders, screen, waitFor } from '../../test-utils/render';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { getAllLoanTypes } from '../registry/loan-type-config';
import { useVoiceIntents, type VoiceIntents } from './VoiceIntentSheets';

/**
 * One request as the transport wrapper saw it. The body is null when the request carried no string
 * body, as a plain GET does.
 */
interface Sent {
  path: string;
  /**
   * Read under this exact header spelling, so it is undefined for requests that send no such
   * header.
   */
  key: string | undefined;
  body: Record<string, unknown> | null;
}
/**
 * Shared by the transport and the tests' filters. It is emptied in place before each test, because
 * the transport closure keeps pushing to this same array.
 */
const sent: Sent[] = [];
/**
 * Held in an object so that a test can swap the function after the transport has been built; the
 * wrapper looks it up again on each expense POST.
 */
const net = { failExpense: (_body: Record<string, unknown> | null) => false };
/**
 * Wraps the loopback to the firm server. Each request is recorded first, then either failed here
 * or passed on, so a POST that failed still counts among the sent ones; the re-send test relies on
 * that to compare keys.
 */
const transport = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  // The path holds method, pathname and query in one string, for example "POST /api/expenses",
  // which is what the filters below compare against.
  const s: Sent = {
    path: `${(init.method ?? 'GET').toUpperCase()} ${new URL(url).pathname}${new URL(url).search}`,
    key: ((init.headers ?? {}) as Record<string, string>)['Idempotency-Key'],
    body: typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : null,
  };
  sent.push(s);
  // Throws what fetch throws when the network is down. The loopback is not called, so the server
  // neither saves the expense nor answers.
  if (s.path === 'POST /api/expenses' && net.failExpense(s.body)) throw new TypeError('Network request failed');
  return loopback(url, init);
};

const firm = withFirmServer({ signIn: 'admin', transport, workspace: 'Firm' });
const expensePosts = () => sent.filter((s) => s.path === 'POST /api/expenses');
/**
 * Both spellings, with and without the slash before the query, count as a search. The question
 * mark matters: reading one customer by id has the id after the slash, so it is not counted, and
 * "no searches" can hold while a lookup by id took place.
 */
const searches = () => sent.filter((s) => s.path.startsWith('GET /api/customers/?') || s.path.startsWith('GET /api/customers?'));
const logs = () => firm.server.areas.voice.logs();
const lastAlert = () => firm.fakes.alerts.last();

/**
 * Filled by the first beforeEach and reused by the later tests, so the three customers are created
 * once. Creating them again would give "Kanagavalli" several matches and break the tests that need
 * exactly one.
 */
let ids: Record<string, Customer['id']> = {};
// The order matters at the end: the customers are created through the same recorded transport, so
// the list of sent requests is emptied last.
beforeEach(async () => {
  // Set again for each test because restoreAllMocks in afterEach removes the spies.
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
  // The prefill and the voice language live outside the component, so what one test hands over
  // would otherwise still be there for the next.
  resetVoicePrefillsForTests();
  resetVoiceLangForTests();
  if (Object.keys(ids).length === 0) {
    const people: [string, string, string][] = [
      ['one', 'Kanagavalli Prem', '9876543210'],
      ['twinA', 'Marimuthu Osk', '9000011111'],
      ['twinB', 'Marimuthu Oskar', '9000022222'],
    ];
    // One name is unique and two share "Marimuthu", which gives the tests a search with one match
    // and a search with two.
    for (const [key, name, phone] of people) {
      const made = await CustomerService.createCustomer({ name, phone_number: phone });
      ids[key] = (made as { data: Customer }).data.id;
    }
  }
  sent.length = 0;
});
// Undoes what a test may have changed for the ones after it: the expense failure rule, the
// interface language (one test switches to Hindi, while the text queries are in English) and the
// logger spies.
afterEach(async () => {
  net.failExpense = () => false;
  await changeLanguage('en');
  jest.restoreAllMocks();
});
afterAll(() => {
  ids = {};
});

/**
 * Mounts the hook without the button. The three callbacks are mocks, and the returned helpers call
 * the hook's methods as the button would with a server answer.
 */
function mount() {
  const onNavigate = jest.fn();
  const onCollectionResolved = jest.fn();
  const setPhase = jest.fn();
  let api: VoiceIntents | null = null;
  function Harness(): React.JSX.Element {
    const intents = useVoiceIntents({ onNavigate, onCollectionResolved, setPhase });
    // No dependency list, so this runs after every render and the helpers call the latest methods.
    // Capturing them once would leave the helpers with the first render's closures and an outdated
    // sheetOpen.
    useEffect(() => {
      api = intents;
    });
    return intents.sheets;
  }
  const view = renderWithProviders(<Harness />);
  // Awaited inside act, so the state changes made while the answer is handled are rendered before
  // the test looks at the screen.
  const answer = async (a: VoiceInterpretation) => act(async () => api!.dispatchInterpretation(a));
  const loan = async (data: Parameters<VoiceIntents['handleResult']>[0]) => act(async () => api!.handleResult(data));
  // open is a function because sheetOpen changes between renders; a plain value would freeze at
  // what it was on mounting.
  return { view, onNavigate, onCollectionResolved, setPhase, answer, loan, open: () => api!.sheetOpen };
}

/**
 * getByText throws unless exactly one element matches, so pressing also checks that the label is
 * on screen once.
 */
const press = async (text: string) => {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
};
/**
 * Calls onRequestClose, which React Native runs for Android's back button. Hidden modals are
 * filtered out first, so the index counts the visible ones only.
 */
const backButton = async (index = 0) => {
  await act(async () => {
    screen.UNSAFE_getAllByType(Modal).filter((m) => m.props.visible)[index].props.onRequestClose();
  });
};
/**
 * Tests use their own interaction ids, since the outcomes are told apart by nothing else.
 */
const logged = (interactionId: string) => logs().filter((l) => l.interaction_id === interactionId);

describe('a spoken loan', () => {
  it('goes straight to the create screen when the name finds one customer', async () => {
    const { loan, onNavigate } = mount();
    // The spoken name is lower case, padded with blanks and only part of the stored one. The
    // prefill below carries the stored "Kanagavalli Prem" and its id instead.
    await loan({ loan_type: 'weekly', customer_name: ' kanagavalli ', amount: 5000, loan_date: '2025-03-04', interaction_id: 'l-1' });
    expect(onNavigate).toHaveBeenCalledWith('CreateWeeklyLoan', undefined);
    expect(peekVoiceLoanPrefill()).toEqual({
      loanType: 'weekly',
      customerId: ids.one,
      customerName: 'Kanagavalli Prem',
      amount: 5000,
      date: '2025-03-04',
      interactionId: 'l-1',
    });
    expect(screen.queryByText(/Multiple matches/)).toBeNull();
  });

  it('opens the customer picker for two matches, with "Create new customer" at its end; cancel logs "cancelled"', async () => {
    const { loan, onNavigate, open } = mount();
    await loan({ loan_type: 'daily', customer_name: 'Marimuthu', amount: 0, interaction_id: 'l-2' });
    expect(await screen.findByText('Multiple matches for "Marimuthu" — pick one')).toBeOnTheScreen();
    // The phone number is what lets a user tell the two similar names apart.
    expect(screen.getByText('9000011111')).toBeOnTheScreen();
    expect(screen.getByText('Create new customer')).toBeOnTheScreen();
    expect(open()).toBe(true);
    await press('Cancel');
    // Polled, because the outcome can reach the server after the press has been handled.
    await waitFor(() => expect(logged('l-2').map((l) => l.outcome)).toEqual(['cancelled']));
    expect(screen.queryByText(/Multiple matches/)).toBeNull();

    await loan({ loan_type: 'daily', customer_name: 'Marimuthu', amount: 0, interaction_id: 'l-3' });
    await press('Marimuthu Oskar');
    expect(onNavigate).toHaveBeenLastCalledWith('CreateDailyLoan', undefined);
    // The spoken amount was 0 and the expected prefill has no amount: zero counts as not heard.
    // With 300 in the next case the amount is carried along.
    expect(consumeVoiceLoanPrefill('daily')).toEqual({ loanType: 'daily', customerId: ids.twinB, customerName: 'Marimuthu Oskar', interactionId: 'l-3' });

    await loan({ loan_type: 'daily', customer_name: 'Marimuthu', amount: 300, interaction_id: 'l-4' });
    await press('Create new customer');
    expect(onNavigate).toHaveBeenLastCalledWith('CreateCustomer', undefined);
    // No customerId here. The name as spoken goes to the new-customer screen together with the
    // loan, so the loan can go on once the customer exists.
    expect(peekVoiceLoanPrefill()).toEqual({ loanType: 'daily', customerName: 'Marimuthu', amount: 300, interactionId: 'l-4' });
  });

  it('opens the new-customer screen at once for a name that finds nobody, its variants too', async () => {
    const { loan, onNavigate } = mount();
    await loan({ loan_type: 'emi', customer_name: 'Nobody Zzq', customer_name_variants: ['Nor Zzq'], amount: 0, interaction_id: 'l-5' });
    expect(onNavigate).toHaveBeenCalledWith('CreateCustomer', undefined);
    expect(peekVoiceLoanPrefill()).toEqual({ loanType: 'emi', customerName: 'Nobody Zzq', interactionId: 'l-5' });
    // One search for the name and one for its single variant; only after both come back empty does
    // the new-customer screen open.
    expect(searches()).toHaveLength(2);
  });

  it('takes a heard customer id without a lookup, and a kind the registry knows though the firm has it off', async () => {
    // Switches the gold kind off. getAllLoanTypes still lists it, and the loan below must still
    // reach its create screen.
    APP_CONFIG.FEATURES.GOLD_LOAN = false;
    const gold = getAllLoanTypes().find((c) => c.key === 'gold')!;
    const { loan, onNavigate } = mount();
    // The id arrives with blanks around it and is expected trimmed, as a string. The spoken "Kana"
    // stays as the customer name, since no record is read to replace it.
    await loan({ loan_type: 'gold', customer_id: ` ${ids.one} `, customer_name: 'Kana', amount: 20000, interaction_id: 'l-6' });
    expect(onNavigate).toHaveBeenCalledWith(gold.createScreen, undefined);
    expect(peekVoiceLoanPrefill()).toMatchObject({ loanType: 'gold', customerId: String(ids.one), customerName: 'Kana' });
    expect(searches()).toHaveLength(0);
  });

  it('asks the kind when none was heard and several are on; its cancel logs nothing', async () => {
    const { loan, onNavigate } = mount();
    // "car" is not a kind the registry knows, so it is treated like no kind at all and the picker
    // opens.
    await loan({ loan_type: 'car', customer_name: 'Kanagavalli', interaction_id: 'l-7' });
    expect(await screen.findByText('Which loan type?')).toBeOnTheScreen();
    await backButton();
    expect(screen.queryByText('Which loan type?')).toBeNull();
    expect(onNavigate).not.toHaveBeenCalled();

    // The same interaction id as the cancelled attempt, so the empty log at the end covers both
    // closing the picker and choosing a kind.
    await loan({ customer_name: 'Kanagavalli', interaction_id: 'l-7' });
    await act(async () => {
      fireEvent.press(screen.getByTestId('voice-loan-type-weekly'));
    });
    await waitFor(() => expect(onNavigate).toHaveBeenCalledWith('CreateWeeklyLoan', undefined));
    expect(logged('l-7')).toEqual([]);
  });

  it('goes on with the only kind the firm has on', async () => {
    // Leaves daily as the one kind switched on. With nothing to choose from, the picker is skipped
    // and the loan goes straight on.
    for (const c of getAllLoanTypes()) APP_CONFIG.FEATURES[c.featureFlag] = c.key === 'daily';
    const { loan, onNavigate } = mount();
    await loan({ customer_name: 'Kanagavalli', interaction_id: 'l-8' });
    expect(onNavigate).toHaveBeenCalledWith('CreateDailyLoan', undefined);
  });
});

describe('the unified answer', () => {
  // Each row gives a title, the server's answer and the expected navigation. Overdue daily loans
  // with 30 filter days become the Daily tab with the "under50" filter. In the last row the search
  // name is blank, so the loan data in the same answer is used, and without a customer name the
  // create screen opens directly.
  it.each<[string, VoiceInterpretation, [string, unknown]]>([
    ['a loans-list question', { intent: 'report_query', report_query_data: { query_type: 'overdue', loan_type: 'daily', filter_days: 30 } }, ['LoansList', { initialTab: 'Daily', initialFilter: 'under50' }]],
    ['a day list question', { intent: 'report_query', report_query_data: { query_type: 'today_collections', sort_by: 'outstanding', sort_dir: 'desc' } }, ['TodayCollections', { sortBy: 'outstanding', sortDir: 'desc' }]],
    ['a new customer', { intent: 'customer_create', interaction_id: 'u-1', customer_create_data: { customer_name: 'Lakshmi', customer_phone: '98765 00000' } }, ['CreateCustomer', undefined]],
    ['a search carrying an id', { intent: 'customer_search', interaction_id: 'u-2', customer_search_data: { customer_name: 'x', customer_id: ' 77 ' } }, ['CustomerDetails', { customerId: '77', initialTab: 'Loans' }]],
    ['a search without a name, falling through to its loan', { intent: 'customer_search', interaction_id: 'u-3', customer_search_data: { customer_name: ' ' }, loan_data: { loan_type: 'daily' } }, ['CreateDailyLoan', undefined]],
  ])('%s', async (_name, a, [route, params]) => {
    const { answer, onNavigate } = mount();
    await answer(a);
    expect(onNavigate).toHaveBeenCalledWith(route, params);
  });

  it('hands a customer over, logs an opened customer, and passes a spoken collection on with its interaction', async () => {
    const { answer, onCollectionResolved } = mount();
    await answer({ intent: 'customer_create', interaction_id: 'u-1', customer_create_data: { customer_name: 'Lakshmi', customer_phone: '98765 00000', customer_address: 'Salem' } });
    expect(consumeVoiceCustomerPrefill()).toEqual({ name: 'Lakshmi', phone: '98765 00000', address: 'Salem', interactionId: 'u-1' });
    await answer({ intent: 'customer_search', interaction_id: 'u-4', customer_search_data: { customer_name: 'Kanagavalli' } });
    // The logged id is that of the customer found by the name, as the answer itself carried no id.
    await waitFor(() => expect(logged('u-4')).toEqual([expect.objectContaining({ outcome: 'accepted', final_values: { customer_id: ids.one } })]));
    await answer({ intent: 'collection_record', interaction_id: 'u-5', collection_data: { decisions: [] } });
    // The interaction id sits beside the collection data in the answer and is merged into it for
    // the callback, so the receiver gets one object.
    expect(onCollectionResolved).toHaveBeenCalledWith({ decisions: [], interaction_id: 'u-5' });
    // Three answers were handled but one search was made, for the spoken customer name; the new
    // customer and the collection need no lookup.
    expect(searches()).toHaveLength(1);
  });

  // The third column is the alert's message; undefined means the title stands alone. An expense of
  // 0 is refused before any card opens, with its own message.
  it.each<[string, VoiceInterpretation, string | undefined]>([
    ['nothing usable', { intent: 'weather' }, undefined],
    ['another question', { intent: 'answer_query', answer_query_data: { query_type: 'month_summary' } }, undefined],
    ['expenses with no amount', { intent: 'expense_entry', expense_entries: [{ amount: 0, category: 'fuel', description: '', payment_method: '' }] }, 'Could not understand the amount.'],
  ])('%s: an alert, and the button idle', async (_name, a, message) => {
    const { answer, setPhase } = mount();
    await answer(a);
    expect(lastAlert()).toMatchObject({ title: 'Something went wrong. Please try again.', message });
    // The last phase must be idle, otherwise the button would stay in its thinking look after the
    // alert.
    expect(setPhase).toHaveBeenLastCalledWith('idle');
  });

  it('a search that finds nobody logs "no_match" and says so', async () => {
    const { answer } = mount();
    await answer({ intent: 'customer_search', interaction_id: 'u-6', customer_search_data: { customer_name: 'Nobody Zzq' } });
    expect(lastAlert()).toMatchObject({ title: 'Customer not found', message: 'No customer named "Nobody Zzq". Create a new customer?' });
    await waitFor(() => expect(logged('u-6').map((l) => l.outcome)).toEqual(['no_match']));
  });
});

describe('a call', () => {
  it('dials the one match, and logs it', async () => {
    const { answer } = mount();
    await answer({ intent: 'call_customer', interaction_id: 'c-1', call_customer_data: { customer_name: 'Kanagavalli' } });
    expect(firm.fakes.links.opened).toEqual(['tel:9876543210']);
    // The log keeps the number that was dialled as well as the customer's id.
    await waitFor(() => expect(logged('c-1')).toEqual([expect.objectContaining({ outcome: 'accepted', final_values: { customer_id: ids.one, phone: '9876543210' } })]));
  });

  it('picks among two without "Create new customer", and dials the pick', async () => {
    const { answer } = mount();
    await answer({ intent: 'call_customer', interaction_id: 'c-2', call_customer_data: { customer_name: 'Marimuthu' } });
    expect(await screen.findByText('Multiple matches for "Marimuthu" — pick one')).toBeOnTheScreen();
    // Unlike the picker for a loan, which ends with that choice, the one for a call offers
    // existing customers only.
    expect(screen.queryByText('Create new customer')).toBeNull();
    await press('Marimuthu Oskar');
    expect(firm.fakes.links.opened).toEqual(['tel:9000022222']);
    await waitFor(() => expect(logged('c-2')).toEqual([expect.objectContaining({ outcome: 'accepted', final_values: { customer_id: ids.twinB, phone: '9000022222' } })]));
  });

  it('says so when the customer has no phone number, and logs "no_match"', async () => {
    // Overrides the next read of this customer, who was created with a number, so that the record
    // comes back without one.
    firm.server.answerNext({ path: `/api/customers/${ids.twinA}`, method: 'GET', status: 200, body: { success: true, data: { id: ids.twinA, name: 'Marimuthu Osk', phone_number: null } } });
    const { answer } = mount();
    await answer({ intent: 'call_customer', interaction_id: 'c-4', call_customer_data: { customer_name: 'Marimuthu', customer_id: String(ids.twinA) } });
    // The alert names the customer as in the record, "Marimuthu Osk", not as spoken, "Marimuthu".
    expect(lastAlert()).toMatchObject({ title: 'No phone number', message: 'No phone number on file for "Marimuthu Osk".' });
    expect(firm.fakes.links.opened).toEqual([]);
    await waitFor(() => expect(logged('c-4').map((l) => l.outcome)).toEqual(['no_match']));
  });

  it('looks a heard id up and dials its number without blanks; "Something went wrong" when the dialler cannot open', async () => {
    // The number comes back with blanks outside and inside, " 98765 43210 ", and must be dialled
    // as 9876543210.
    firm.server.answerNext({ path: `/api/customers/${ids.one}`, method: 'GET', status: 200, body: { success: true, data: { id: ids.one, name: 'Kanagavalli Prem', phone_number: ' 98765 43210 ' } } });
    // Makes opening the link fail. The attempt is still listed as opened, so both the dialled
    // number and the alert can be checked.
    firm.fakes.links.refuse(true);
    const { answer } = mount();
    await answer({ intent: 'call_customer', interaction_id: 'c-3', call_customer_data: { customer_name: 'whoever', customer_id: String(ids.one) } });
    expect(firm.fakes.links.opened).toEqual(['tel:9876543210']);
    expect(lastAlert()).toMatchObject({ title: 'Something went wrong. Please try again.', message: undefined });
    expect(searches()).toHaveLength(0);
  });
});

describe('spoken expenses', () => {
  // Builds an entry in the shape the server sends. The log's final values are compared with the
  // same shape, so an entry must pass through the card unchanged.
  const entry = (description: string, amount: number, category = 'travel', payment_method = 'Cash') => ({ amount, category, description, payment_method });

  it('two: "Confirm 2 expenses", "Total" ₹370, "Save all 2" sends two entries under two keys and logs them', async () => {
    const tag = `e${Date.now()}`;
    const { answer, open } = mount();
    // The second entry has neither description nor payment method; it must still be saved, with an
    // empty description.
    await answer({ intent: 'expense_entry', interaction_id: 'x-1', expense_entries: [entry(`${tag} bus`, 120), entry('', 250, 'food', '')] });
    expect(await screen.findByText('Confirm 2 expenses')).toBeOnTheScreen();
    expect(screen.getByText('travel · Cash')).toBeOnTheScreen();
    expect(screen.getByText('Total')).toBeOnTheScreen();
    // 120 + 250 = 370.
    expect(screen.getByText('₹370')).toBeOnTheScreen();
    await press('Save all 2');
    await waitFor(() => expect(open()).toBe(false));
    const posts = expensePosts();
    expect(posts.map((p) => p.body?.amount)).toEqual([120, 250]);
    // Each expense needs its own idempotency key. Under a shared key, a server that honours it
    // would take the second POST as a repeat of the first and save one expense.
    expect(new Set(posts.map((p) => p.key)).size).toBe(2);
    expect(posts[1].body).toMatchObject({ transaction_type: 'expense', expense_type: 'food', description: '' });
    // Both expenses belong to one interaction, so one log entry lists them together.
    await waitFor(() => expect(logged('x-1')).toHaveLength(1));
    expect(logged('x-1')[0]).toMatchObject({ outcome: 'accepted', final_values: { expenses: [entry(`${tag} bus`, 120), entry('', 250, 'food', '')] } });
    expect(lastAlert()).toBeUndefined();
  });

  it('three with the second failing: the others saved and logged, the second kept alone and re-sent under its key', async () => {
    const { answer, open } = mount();
    // Fails by description, so only the second of the three POSTs is refused and the third is
    // still tried.
    net.failExpense = (body) => body?.description === 'Tea';
    await answer({ intent: 'expense_entry', interaction_id: 'x-2', expense_entries: [entry('Bus', 40), entry('Tea', 15), entry('Auto', 60)] });
    await press('Save all 3');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Something went wrong. Please try again.', message: 'Could not save 1 of the expenses.' }));
    // The title is back to the singular because one entry is left; the two saved ones are gone
    // from the card and cannot be saved twice.
    expect(screen.getByText('Confirm expense')).toBeOnTheScreen();
    expect(screen.getByText('Tea')).toBeOnTheScreen();
    expect(screen.queryByText('Bus')).toBeNull();
    await waitFor(() => expect(logged('x-2')).toHaveLength(1));
    // Logs only what was saved, 40 and 60; the failed 15 is left out until its own save succeeds.
    expect(logged('x-2')[0]).toMatchObject({ outcome: 'accepted', final_values: { expenses: [entry('Bus', 40), entry('Auto', 60)] } });

    net.failExpense = () => false;
    await press('Save expense');
    await waitFor(() => expect(open()).toBe(false));
    const tea = expensePosts().filter((p) => p.body?.description === 'Tea');
    // The expected list has two items, so this checks that Tea was sent exactly twice and under
    // one key. If the first POST had reached the server and only its answer was lost, the same key
    // lets the server recognise the repeat.
    expect(tea.map((p) => p.key)).toEqual([tea[0].key, tea[0].key]);
    // The successful re-send adds a second entry to the same interaction.
    await waitFor(() => expect(logged('x-2')).toHaveLength(2));
  });

  it('one that all fails says "Could not save the expense."; cancel logs "cancelled" and closes', async () => {
    net.failExpense = () => true;
    const { answer, open } = mount();
    // A single expense may arrive as expense_entry_data rather than in the list, and opens the
    // same kind of card. The amount keeps its half rupee on screen.
    await answer({ intent: 'expense_entry', interaction_id: 'x-3', expense_entry_data: entry('Petrol', 500.5, 'fuel', 'GPay') });
    expect(screen.getByText('₹500.5')).toBeOnTheScreen();
    expect(screen.getByText('Payment method')).toBeOnTheScreen();
    await press('Save expense');
    await waitFor(() => expect(lastAlert()?.message).toBe('Could not save the expense.'));
    await press('Cancel');
    expect(open()).toBe(false);
    // "cancelled" is the only outcome logged: the failed save before it left no entry.
    await waitFor(() => expect(logged('x-3').map((l) => l.outcome)).toEqual(['cancelled']));
  });

  it('a held entry closes the card with the approval notice, never as done', async () => {
    // The answer has status 200 and success true, so only the pending_approval status shows that
    // the expense is being held and not yet booked.
    firm.server.answerNext({ path: '/api/expenses', method: 'POST', status: 200, body: { success: true, status: 'pending_approval' } });
    const { answer, open } = mount();
    await answer({ intent: 'expense_entry', interaction_id: 'x-4', expense_entry_data: entry('Lodge', 900) });
    await press('Save expense');
    await waitFor(() => expect(lastAlert()?.title).toBe('Sent for approval'));
    expect(open()).toBe(false);
  });
});

describe('the day summary', () => {
  // The collected amount has a half rupee on purpose for the checks below: the card shows 1,500.5
  // while the spoken sentence rounds it to 1501.
  const day = { success: true, data: { total_collected: 1500.5, total_due: 2250, paid_count: 4, not_paid_count: 3, items: [] } };

  it('shows the figures and speaks the rounded sentence in the voice language; closing stops it', async () => {
    firm.server.answerNext({ path: '/api/dashboard/today-collections', status: 200, body: day });
    // Chosen before mounting. It sets the speech locale, ta-IN, while the sentence itself stays in
    // the interface language, English here.
    await act(async () => setVoiceLang('ta'));
    const { answer, onNavigate } = mount();
    await answer({ intent: 'answer_query', answer_query_data: { query_type: 'day_summary' } });
    expect(await screen.findByText("Today's collection")).toBeOnTheScreen();
    expect(screen.getByText('₹1,500.5')).toBeOnTheScreen();
    expect(screen.getByText('collected from 4 customers')).toBeOnTheScreen();
    expect(screen.getByText('₹2,250')).toBeOnTheScreen();
    expect(firm.fakes.speech.spoken).toEqual([{ text: 'You collected 1501 rupees from 4 customers today. 3 are still unpaid.', locale: 'ta-IN' }]);
    await press('See details');
    expect(onNavigate).toHaveBeenCalledWith('TodayCollections', undefined);
    // Leaving through "See details" closes the card as well, so the speech must stop there too.
    expect(firm.fakes.speech.speaking).toBeNull();
  });

  it('speaks with the interface language when no voice language was chosen, again when it changes', async () => {
    firm.server.answerNext({ path: '/api/dashboard/today-collections', status: 200, body: day });
    const { answer } = mount();
    await answer({ intent: 'answer_query', answer_query_data: { query_type: 'day_summary' } });
    await screen.findByText("Today's collection");
    await act(async () => changeLanguage('hi'));
    // Spoken once on opening and once more after the switch, each time in the locale of the
    // interface language at that moment.
    expect(firm.fakes.speech.spoken.map((s) => s.locale)).toEqual(['en-IN', 'hi-IN']);
    // Found by test id, as the button's label follows the interface language, which is now Hindi.
    await act(async () => {
      fireEvent.press(screen.getByTestId('voice-day-done'));
    });
    expect(firm.fakes.speech.speaking).toBeNull();
  });

  it('says "Something went wrong" when the day cannot be read', async () => {
    firm.server.answerNext({ path: '/api/dashboard/today-collections', status: 500, body: { success: false, message: 'down' } });
    const { answer, open } = mount();
    await answer({ intent: 'answer_query', answer_query_data: { query_type: 'day_summary' } });
    // The server's own message, "down", is not shown; the alert has its general title only.
    expect(lastAlert()).toMatchObject({ title: 'Something went wrong. Please try again.', message: undefined });
    expect(open()).toBe(false);
  });
});
