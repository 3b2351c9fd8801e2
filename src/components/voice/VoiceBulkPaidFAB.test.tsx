/*
 * Checks the spoken bulk-payment flow at three depths: the confirmation sheet alone, the voice
 * button with its interpretation and commit calls replaced, and the button writing to a firm
 * server behind a loopback transport. A press starts a recording, Done sends it for
 * interpretation, and the sheet's Save hands the chosen rows to the commit callback. The tests
 * share platform fakes for microphone, alerts and links, and a list of captured bulk requests that
 * is emptied before each test. Where an answer is canned, the spy has to be in place before the
 * recording is stopped.
 */
import React from 'react';

import { PlainStore } from '../../../firm-server/plain-store';
import { COMPANY_ACCOUNTS } from '../../../firm-server/seed/accounts';
import type { HttpTransport } from '../../platform/http';
import type { PlatformFakes } from '../../platform/testing';
import { APP_SETTINGS_PAGE } from '../../platform/links';
import { newOperationId, type WriteOptions } from '../../services/api.service';
import {
  bulkCollectSavingsChitInstallments,
  type BulkPaidEntry,
  type BulkPaidResult,
  type BulkPaidScheduleContext,
  type BulkRecordResult,
} from '../../services/bulk-collection.service';
import { SavingsChitService } from '../../services/savings-chit.service';
import * as bulkVoice from '../../services/voice-bulk-paid.service';
import { APP_CONFIG, resetFeatureFlags } from '../../shared/app-config';
import { addDays, todayLocal } from '../../shared/calendar';
import { fireEvent, renderWithProviders, screen, waitFor } from '../../test-utils/render';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { bulkPaidScheduleContext } from '../loans/bulk-paid-context';
import { VoiceBulkPaidConfirmModal } from './VoiceBulkPaidConfirmModal';
import { VoiceBulkPaidFAB } from './VoiceBulkPaidFAB';

/**
 * One array serves the whole file: the transport below closes over it, so it is emptied in place
 * before each test instead of being replaced.
 */
const posted: { path: string; body: unknown }[] = [];
/**
 * Wraps the transport so that a request whose path contains "bulk" is noted before it goes on to
 * the loopback; the answer comes back unaltered. A body that is not a string is noted as null.
 */
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const path = new URL(url).pathname;
  if (/bulk/.test(path)) posted.push({ path, body: typeof init.body === 'string' ? JSON.parse(init.body) : null });
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', flags: { SAVINGS_CHIT: true, PAYMENT_METHOD_TRACKING: true }, transport: capture });

let fakes: PlatformFakes;
beforeEach(() => {
  fakes = firm.fakes;
  posted.length = 0;
  APP_CONFIG.FEATURES.VOICE_COLLECTION = true;
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => resetFeatureFlags());

/**
 * The date is built by putting the index after "2025-03-0", so the index has to stay within 1 to
 * 9: item(2) is due 2025-03-02. schedule_amount stays at 500 even when another amount is passed.
 */
const item = (index: number, amount = 500) => ({ index, due_date: `2025-03-0${index}`, amount, schedule_amount: 500 });
const threeMatched: BulkPaidResult = {
  transcript: 'Days 1 to 3 paid',
  resolved_installments: [item(1), item(2), item(3)],
  unmatched_phrases: [],
  payment_method: 'upi',
};

describe('the confirmation sheet', () => {
  const show = (result: BulkPaidResult | null) => {
    const onConfirm = jest.fn<Promise<void>, [BulkPaidEntry[]]>(async () => undefined);
    renderWithProviders(<VoiceBulkPaidConfirmModal visible result={result} productType="daily_loan" onCancel={jest.fn()} onConfirm={onConfirm} />);
    return onConfirm;
  };
  const saveDisabled = () => screen.getByTestId('bulk-save').props.accessibilityState?.disabled;

  it('with nothing matched says so and offers no save', () => {
    show({ ...threeMatched, resolved_installments: [] });
    expect(screen.getByText('No installments matched. Tap Cancel and try again.')).toBeOnTheScreen();
    expect(screen.getByText('Save 0')).toBeOnTheScreen();
    expect(screen.getByText('Amount: ₹0')).toBeOnTheScreen();
    expect(saveDisabled()).toBe(true);
  });

  // Three presses turn rows 1 to 3 off, giving Save 0; pressing 2 and 3 again gives Save 2. The
  // rows passed on are then 2 and 3, each dated by its own due date, not by today.
  it('saves the rows left on, "UPI" sent as "gpay"; every row off disables Save until one is on again', async () => {
    const onConfirm = show(threeMatched);
    expect(screen.getByText('Save 3')).toBeOnTheScreen();
    for (const n of [1, 2, 3]) fireEvent.press(screen.getByTestId(`bulk-pill-${n}`));
    expect(screen.getByText('Save 0')).toBeOnTheScreen();
    expect(saveDisabled()).toBe(true);
    fireEvent.press(screen.getByTestId('bulk-pill-2'));
    fireEvent.press(screen.getByTestId('bulk-pill-3'));
    fireEvent.press(screen.getByText('Save 2'));
    await waitFor(() => expect(onConfirm).toHaveBeenCalledTimes(1));
    expect(onConfirm.mock.calls[0][0].map((e) => [e.item.index, e.payment_method, e.payment_date])).toEqual([
      [2, 'gpay', '2025-03-02'],
      [3, 'gpay', '2025-03-03'],
    ]);
  });
});

describe('the bulk-paid button', () => {
  const context: BulkPaidScheduleContext = { product_type: 'daily_loan', items: [1, 2, 3].map((n) => ({ index: n, due_date: `2025-03-0${n}`, amount: 500 })) };
  // Mounts the button with the caller's commit function in place of a screen's bulk call, and
  // returns the success callback so that a test can count reloads.
  const mount = (onCommit: (entries: BulkPaidEntry[], options?: WriteOptions) => Promise<BulkRecordResult>) => {
    const onSuccess = jest.fn();
    renderWithProviders(<VoiceBulkPaidFAB scheduleContext={context} onCommit={onCommit} onSuccess={onSuccess} />);
    return onSuccess;
  };
  // Needs interpretBulkPaid replaced beforehand with an answer of three rows, since it ends by
  // waiting for "Save 3". The stop control is awaited because recording starts asynchronously
  // after the press.
  const recordAndOpenSheet = async () => {
    fireEvent.press(screen.getByLabelText('Tap to speak'));
    fireEvent.press(await screen.findByTestId('voice-bulk-paid-stop'));
    expect(await screen.findByText('Save 3')).toBeOnTheScreen();
  };

  it('draws nothing without open instalments', () => {
    renderWithProviders(<VoiceBulkPaidFAB scheduleContext={{ product_type: 'daily_loan', items: [] }} onCommit={jest.fn()} onSuccess={jest.fn()} />);
    expect(screen.queryByLabelText('Tap to speak')).not.toBeOnTheScreen();
  });

  it('on a refused microphone says so, offers the settings page and records nothing', async () => {
    fakes.audioRecorder.permission = 'denied';
    const upload = jest.spyOn(bulkVoice, 'interpretBulkPaid');
    mount(jest.fn());
    fireEvent.press(screen.getByLabelText('Tap to speak'));
    await waitFor(() => expect(fakes.alerts.last()?.title).toBe('Microphone permission denied'));
    expect(fakes.alerts.buttonTexts()).toEqual(['Cancel', 'Open Settings']);
    fakes.alerts.press('Open Settings');
    await waitFor(() => expect(fakes.links.opened).toContain(APP_SETTINGS_PAGE));
    expect(fakes.audioRecorder.recordingNow()).toBe(false);
    expect(upload).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Tap to speak')).toBeOnTheScreen();
  });

  it('a Save pressed again after a failed one goes under the same operation id; the sheet stays open meanwhile', async () => {
    jest.spyOn(bulkVoice, 'interpretBulkPaid').mockResolvedValue(threeMatched);
    const keys: (string | undefined)[] = [];
    let attempt = 0;
    // The first call notes its key and then fails, as when the network drops; the second succeeds
    // with three rows. What matters is that both calls note the same key.
    const onSuccess = mount(async (_entries, options) => {
      keys.push(options?.idempotencyKey);
      attempt += 1;
      if (attempt === 1) throw new Error('Network request failed ');
      return { successful_count: 3 };
    });
    await recordAndOpenSheet();
    fireEvent.press(screen.getByText('Save 3'));
    // The thrown text ends in a space and the alert's does not, because the component trims the
    // message before showing it.
    await waitFor(() => expect(fakes.alerts.last()?.message).toBe('Network request failed'));
    expect(screen.getByText('Save 3')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Save 3'));
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(keys).toHaveLength(2);
    // Checked before the comparison because two missing keys would also be equal.
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
  });

  // The first row covers failed_index 0, which must count as a failure although it is falsy, and
  // expects no reload. The second leaves out failed_error, which the message turns into "unknown",
  // and expects one reload because two rows were kept.
  it.each([
    ['nothing kept', { successful_count: 0, failed_index: 0, failed_error: 'Loan closed' }, '0 saved. Row 0 failed: Loan closed. Please refresh and retry the rest.', 0],
    ['two of three kept', { successful_count: 2, failed_index: 2 }, '2 saved. Row 2 failed: unknown. Please refresh and retry the rest.', 1],
  ])('a partial save (%s) is told, and reloads only when something was kept', async (_name, recorded, message, reloads) => {
    jest.spyOn(bulkVoice, 'interpretBulkPaid').mockResolvedValue(threeMatched);
    const onSuccess = mount(async () => recorded);
    await recordAndOpenSheet();
    fireEvent.press(screen.getByText('Save 3'));
    await waitFor(() => expect(fakes.alerts.last()?.title).toBe('Partial save'));
    expect(fakes.alerts.last()?.message).toBe(message);
    expect(onSuccess).toHaveBeenCalledTimes(reloads);
    // A partial save closes the sheet too, unlike a thrown error, so the same rows cannot be sent
    // again from it.
    expect(screen.queryByText('Save 3')).not.toBeOnTheScreen();
  });
});

describe('on a monthly savings subscription, against the firm', () => {
  /** A monthly ₹100 × 3 enrolment made 40 days ago (two instalments past), its instalments as the screen offers them to voice. */
  async function enrolment() {
    const scheme = (await SavingsChitService.createScheme({ name: `Voice monthly ${newOperationId()}`, frequency: 'monthly', monthly_amount: 100, tenure_months: 3 } as never, {
      idempotencyKey: newOperationId(),
    })) as unknown as { data: { id: number } };
    const customer = firm.server.areas.sync.store.create('customers', { name: 'Voice Saver', phone_number: '9876500077' }).id;
    const made = (await SavingsChitService.createSubscription({ scheme_id: scheme.data.id, customer_id: customer, enrolled_at: addDays(todayLocal(), -40) } as never, {
      idempotencyKey: newOperationId(),
    })) as unknown as { data: { id: number; installments: Record<string, unknown>[] } };
    // The instalments come from the creation reply, so the context carries the server's ids; the
    // test later compares the posted ids with these.
    return { id: made.data.id, context: bulkPaidScheduleContext('savings_chit', made.data.installments, 'monthly') };
  }
  /** The firm's one active UPI account (made when it has none). */
  const upiAccount = (): number => {
    const store = new PlainStore(firm.server.db.sqlite);
    const active = store.all(COMPANY_ACCOUNTS).filter((a) => a.is_active === true);
    // slice(1) keeps the first active UPI account and turns off the others. With three of them,
    // the second and third go inactive; with one or none, the loop does nothing. A single one must
    // remain for the picker to choose by itself.
    for (const a of active.filter((x) => x.category === 'upi').slice(1)) store.update(COMPANY_ACCOUNTS, a.id, { is_active: false });
    const found = active.find((a) => a.category === 'upi');
    return Number((found ?? store.create(COMPANY_ACCOUNTS, { category: 'upi', nickname: 'Voice UPI', is_active: true })).id);
  };

  it('instalments heard without their ids are saved by the ids offered, as UPI; the savings path takes no company account', async () => {
    const { id, context } = await enrolment();
    upiAccount();
    // The server names the first two offered instalments by number alone.
    const heard = context.items.slice(0, 2).map((i) => ({ index: i.index, due_date: i.due_date, amount: i.amount }));
    jest.spyOn(bulkVoice, 'interpretBulkPaid').mockResolvedValue({ transcript: 'first two paid by GPay', resolved_installments: heard, unmatched_phrases: [], payment_method: 'gpay' });
    const onSuccess = jest.fn();
    // The commit call is the real savings one, bound to this subscription's id, so Save sends an
    // actual request to the firm server; among the services, speech interpretation is the one
    // replaced.
    renderWithProviders(
      <VoiceBulkPaidFAB scheduleContext={context} onCommit={(entries, options) => bulkCollectSavingsChitInstallments(entries, options, id)} onSuccess={onSuccess} />,
    );
    fireEvent.press(screen.getByLabelText('Tap to speak'));
    fireEvent.press(await screen.findByTestId('voice-bulk-paid-stop'));
    expect(await screen.findByText('Save 2')).toBeOnTheScreen();
    // The picker takes the firm's only UPI account by itself.
    expect(await screen.findByText('Voice UPI', { exact: false })).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Save 2'));
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(fakes.alerts.shown).toEqual([]);
    // An exact match on the list: one bulk request, carrying ids that the heard rows lacked and no
    // account field, even though the sheet had shown an account. Both rows have the monthly amount
    // of 100.
    expect(posted.map((p) => p.body)).toEqual([
      {
        items: context.items.slice(0, 2).map((i) => ({ installment_id: i.id, amount: 100, payment_date: expect.any(String), payment_method: 'gpay' })),
      },
    ]);
    const sub = (await SavingsChitService.getSubscription(id as never, true)) as unknown as { installments_paid: number };
    expect(sub.installments_paid).toBe(2);
  });
});
