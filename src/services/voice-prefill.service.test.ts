/** @jest-environment node */
/**
 * The voice hand-overs (one slot of each kind per company) and the outcome reports, the reports read
 * back from the stand-in firm server.
 */
import type { HttpTransport } from '../platform/http';
import { withFirmServer } from '../test-utils/with-firm-server';
import { ApiService } from './api.service';
import {
  clearVoiceLoanPrefill,
  consumeVoiceCustomerPrefill,
  consumeVoiceLoanPrefill,
  logVoiceOutcome,
  peekVoiceLoanPrefill,
  reportVoiceCustomerCreated,
  reportVoiceLoanCreated,
  resetVoicePrefillsForTests,
  setVoiceCustomerPrefill,
  setVoiceLoanPrefill,
  type VoiceLoanPrefill,
} from './voice-prefill.service';

/**
 * The transport below reads both variables on every request, so a test can go offline or online
 * halfway through without signing in again.
 */
let offline = false;
let posts = 0;
const transport = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  if (new URL(url).pathname.endsWith('/voice/log-interaction')) posts += 1;
  // React Native's fetch rejects with this same TypeError and message when there is no connection,
  // so the service meets the failure it would meet on a device.
  if (offline) throw new TypeError('Network request failed');
  return loopback(url, init);
};

const firm = withFirmServer({ signIn: 'staff', transport });
/**
 * Reads the log afresh on each call. Nothing in the setup below empties it, so the tests note its
 * length first and look only at what was added after that.
 */
const logs = () => firm.server.areas.voice.logs();

// The slots live in a module-level map and would otherwise carry a prefill from one test into the
// next.
beforeEach(() => {
  resetVoicePrefillsForTests();
  offline = false;
  posts = 0;
});

describe('the loan slot', () => {
  const weekly: VoiceLoanPrefill = { loanType: 'weekly', customerName: 'Ravi', amount: 5000, interactionId: 'v1' };

  // A take is refused only when the caller and the prefill both name a kind and the two differ.
  // "weekly" asked for as "daily" is therefore refused, while a missing kind on either side
  // matches.
  it.each([
    ['the same kind', weekly, 'weekly', true],
    ['another kind stays', weekly, 'daily', false],
    ['a call without a kind takes any', weekly, undefined, true],
    ['a prefill without a kind matches any', { customerName: 'Ravi' }, 'gold', true],
    ['a rental prefill is not taken by a loan kind', { loanType: 'rental' }, 'product_daily', false],
  ])('%s', (_name, prefill, asked, taken) => {
    setVoiceLoanPrefill(prefill);
    expect(consumeVoiceLoanPrefill(asked)).toEqual(taken ? prefill : undefined);
    // A refused take must leave the slot filled, since the screen of the right kind may still come
    // for it; a successful one must leave it empty.
    expect(peekVoiceLoanPrefill()).toEqual(taken ? undefined : prefill);
  });

  it('peeks without taking, is taken once, and is replaced or emptied', () => {
    setVoiceLoanPrefill(weekly);
    expect(peekVoiceLoanPrefill()).toEqual(weekly);
    expect(peekVoiceLoanPrefill()).toEqual(weekly);
    // The refused "daily" call comes before the "weekly" one to show that asking for the wrong
    // kind does not use the prefill up.
    expect(consumeVoiceLoanPrefill('daily')).toBeUndefined();
    expect(consumeVoiceLoanPrefill('weekly')).toEqual(weekly);
    expect(consumeVoiceLoanPrefill('weekly')).toBeUndefined();
    setVoiceLoanPrefill(weekly);
    // The second prefill replaces the first as a whole. Were the two merged, Ravi's name and the
    // 5000 would still be there and the exact comparison below would fail.
    setVoiceLoanPrefill({ loanType: 'gold' });
    expect(peekVoiceLoanPrefill()).toEqual({ loanType: 'gold' });
    clearVoiceLoanPrefill();
    expect(consumeVoiceLoanPrefill()).toBeUndefined();
  });

  it('keeps a copy: changing the object handed in later changes nothing', () => {
    const prefill = { ...weekly };
    setVoiceLoanPrefill(prefill);
    // The setter spreads the object into a new one, so the slot still holds 5000 after the
    // caller's own object drops to 1.
    prefill.amount = 1;
    expect(peekVoiceLoanPrefill()?.amount).toBe(5000);
  });
});

describe('slots per company', () => {
  const here = () => ApiService.getBaseUrl();

  // The slots are looked up by the base URL's origin at the moment of each call, so switching the
  // URL is all it takes to change company.
  it('keeps each company to its own slots, and gives them back on return', () => {
    const first = here();
    setVoiceLoanPrefill({ loanType: 'daily', customerName: 'Asha' });
    setVoiceCustomerPrefill({ name: 'Asha' });

    ApiService.setBaseUrl('https://other-firm.example');
    expect(peekVoiceLoanPrefill()).toBeUndefined();
    expect(consumeVoiceLoanPrefill()).toBeUndefined();
    expect(consumeVoiceCustomerPrefill()).toBeUndefined();
    // Filling and then clearing under the second firm must not reach the first firm's loan slot,
    // which is checked again after the return.
    setVoiceLoanPrefill({ loanType: 'gold', customerName: 'Other' });
    clearVoiceLoanPrefill();

    ApiService.setBaseUrl(first);
    expect(consumeVoiceCustomerPrefill()).toEqual({ name: 'Asha' });
    expect(consumeVoiceCustomerPrefill()).toBeUndefined();
    expect(consumeVoiceLoanPrefill('daily')).toEqual({ loanType: 'daily', customerName: 'Asha' });
  });

  // The look-alike host differs from foo.bar.com by a dash in place of a dot. A key that flattened
  // punctuation would give both firms the same slots.
  it.each([
    ['another port', 'http://127.0.0.1:1'],
    ['a look-alike host', 'https://foo-bar.com'],
  ])('treats %s as another company', (_name, origin) => {
    ApiService.setBaseUrl('https://foo.bar.com');
    setVoiceLoanPrefill({ loanType: 'daily' });
    ApiService.setBaseUrl(origin);
    expect(peekVoiceLoanPrefill()).toBeUndefined();
    ApiService.setBaseUrl('HTTPS://FOO.BAR.COM:443/');
    expect(peekVoiceLoanPrefill()).toEqual({ loanType: 'daily' });
  });
});

describe('reportVoiceLoanCreated', () => {
  const heard: VoiceLoanPrefill = { loanType: 'daily', interactionId: 'vl-1', customerId: 12, amount: 500, date: '2025-03-01' };

  // Both amounts are rounded to whole rupees before they are compared: 500.4 becomes 500 and
  // counts as kept, 499.5 becomes 500 as well, and 501 is an edit. A field counts only when both
  // sides have it, and a heard amount must also be above 0, so 9000 saved against a heard 0 is
  // still "accepted".
  it.each([
    ['500.40 saved for 500 heard', heard, { customerId: 12, amount: 500.4, date: '2025-03-01' }, 'accepted', null],
    ['501 saved for 500 heard', heard, { customerId: 12, amount: 501, date: '2025-03-01' }, 'edited', { amount: { from: 500, to: 501 } }],
    ['499.50 rounds up to 500', heard, { customerId: 12, amount: 499.5, date: '2025-03-01' }, 'accepted', null],
    ['a heard 0 never counts', { ...heard, amount: 0 }, { customerId: 12, amount: 9000, date: '2025-03-01' }, 'accepted', null],
    ['no saved amount is no change', heard, { customerId: 12, date: '2025-03-01' }, 'accepted', null],
    [
      'another customer and date',
      heard,
      { customerId: 13, amount: 500, date: '2025-03-02' },
      'edited',
      { customer: { from: 12, to: 13 }, date: { from: '2025-03-01', to: '2025-03-02' } },
    ],
    ['a customer chosen only at the form', { ...heard, customerId: undefined }, { customerId: 40, amount: 500, date: '2025-03-01' }, 'accepted', null],
  ])('%s', async (_name, prefill, saved, outcome, diff) => {
    const before = logs().length;
    await reportVoiceLoanCreated(prefill, saved);
    // Comparing the whole slice also proves that exactly one report was sent. The final values are
    // those the caller passed, so 500.4 arrives unrounded even though the comparison rounded it.
    expect(logs().slice(before)).toEqual([
      expect.objectContaining({ interaction_id: 'vl-1', outcome, final_values: saved, edit_diff: diff }),
    ]);
  });

  // Counting at the transport shows that no request was even tried; an unchanged server log could
  // also mean that one was sent and lost.
  it('sends nothing without an interaction id', async () => {
    await reportVoiceLoanCreated(undefined, { amount: 1 });
    await reportVoiceLoanCreated({ ...heard, interactionId: undefined }, { amount: 1 });
    await reportVoiceCustomerCreated({ name: 'Ravi' }, { name: 'Ravi', phone: '', address: '' });
    await logVoiceOutcome({ interactionId: '', outcome: 'cancelled' });
    expect(posts).toBe(0);
  });
});

describe('reportVoiceCustomerCreated', () => {
  const heard = { name: 'Ravi Kumar', phone: '98765 43210', address: 'Gandhi Street', interactionId: 'vc-1' };

  // Names and addresses are compared trimmed and in lower case, phones by their digits alone, so
  // "98765 43210" equals "9876543210". The diff still carries the texts as heard and as saved, not
  // these reduced forms.
  it.each([
    ['case, blanks and phone spacing are no change', { name: '  ravi KUMAR ', phone: '9876543210', address: 'gandhi street' }, 'accepted', null],
    [
      'every field changed, told as heard and as saved',
      { name: 'Ravi K', phone: '98765 43211', address: '' },
      'edited',
      { name: { from: 'Ravi Kumar', to: 'Ravi K' }, phone: { from: '98765 43210', to: '98765 43211' }, address: { from: 'Gandhi Street', to: '' } },
    ],
  ])('%s', async (_name, saved, outcome, diff) => {
    const before = logs().length;
    await reportVoiceCustomerCreated(heard, saved);
    expect(logs().slice(before)).toEqual([expect.objectContaining({ interaction_id: 'vc-1', outcome, final_values: saved, edit_diff: diff })]);
  });

  // Phone and address were not part of the prefill, so typing them in at the form is no correction
  // of what was heard.
  it('compares only the fields that were heard', async () => {
    const before = logs().length;
    await reportVoiceCustomerCreated({ name: 'Ravi', interactionId: 'vc-2' }, { name: 'Ravi', phone: '99999 00000', address: 'Anywhere' });
    expect(logs()[before]).toMatchObject({ outcome: 'accepted', edit_diff: null });
  });
});

describe('logVoiceOutcome', () => {
  // The diff and the time are undefined here, so JSON drops their keys from the body, and the
  // server's log shows them as null.
  it('posts the outcome once and leaves out what is absent', async () => {
    const before = logs().length;
    await logVoiceOutcome({ interactionId: 'vs-1', outcome: 'accepted', finalValues: { customer_id: '7' } });
    expect(logs().slice(before)).toEqual([
      expect.objectContaining({ interaction_id: 'vs-1', outcome: 'accepted', final_values: { customer_id: '7' }, edit_diff: null, time_to_action_ms: null }),
    ]);
  });

  // The service swallows the failure and keeps no queue. Once the connection is back, the log
  // gains "vs-3" alone and "vs-2" stays lost.
  it('fails silently offline and sends nothing later', async () => {
    offline = true;
    const before = logs().length;
    await expect(logVoiceOutcome({ interactionId: 'vs-2', outcome: 'cancelled' })).resolves.toBeUndefined();
    offline = false;
    await logVoiceOutcome({ interactionId: 'vs-3', outcome: 'cancelled' });
    expect(logs().slice(before).map((l) => l.interaction_id)).toEqual(['vs-3']);
  });
});
