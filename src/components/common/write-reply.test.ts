/*
 * Checks the two halves of write handling: how a raw answer or a raised error is judged into a
 * kind and a message, and which alert that judgement then produces. The first block compares
 * judged replies directly. The second shows replies through the platform's fake alerts, reads back
 * the last one and presses its buttons to see which callbacks run. Those fakes are shared between
 * tests, so they are cleared before each one.
 */
import { ApiError, INVALID_RESPONSE } from '../../services/api.service';
import { markOfflineAnswer } from '../../services/offline-answer-mark';
import { OFFLINE_WRITE_MESSAGE } from '../../services/offline-write-shim.service';
import { platformFakes } from '../../platform/testing';
import { PENDING_APPROVAL_MESSAGE } from './approval-reply';
import { judgeWriteReply, MAX_REPLY_MESSAGE, SAVED_OFFLINE_MESSAGE, showWriteReply } from './write-reply';

describe('judgeWriteReply', () => {
  // Each row gives a name, the answer, the expected kind and the expected message. Only `success:
  // false` in a plain object lets the server's words through as a refusal. With `success: true`
  // and status `queued`, the text "Saved" is dropped for INVALID_RESPONSE, so an unreadable answer
  // cannot sound like a success.
  it.each([
    ['a carried-out write', { success: true, message: 'Payment recorded', data: { id: 1 } }, 'done', 'Payment recorded'],
    ['a write held for approval', { success: true, status: 'pending_approval', data: {} }, 'pending_approval', PENDING_APPROVAL_MESSAGE],
    ['held even without success', { status: 'pending_approval' }, 'pending_approval', PENDING_APPROVAL_MESSAGE],
    ['a refusal with its message', { success: false, message: 'Amount exceeds balance' }, 'refused', 'Amount exceeds balance'],
    ['a refusal without a message', { success: false }, 'refused', 'Something went wrong'],
    ['success missing', { message: 'Saved', data: {} }, 'refused', INVALID_RESPONSE],
    ['success as text', { success: 'true' }, 'refused', INVALID_RESPONSE],
    ['an unknown status', { success: true, status: 'queued', message: 'Saved' }, 'refused', INVALID_RESPONSE],
    ['no body', null, 'refused', INVALID_RESPONSE],
    ['a list', [{ success: true }], 'refused', INVALID_RESPONSE],
    ['a server error', new ApiError('Customer not found', 404, {}), 'refused', 'Customer not found'],
    ['a network error', new TypeError('Network request failed'), 'refused', 'Network request failed'],
    [
      'a write queued on the device',
      markOfflineAnswer({ success: true, message: SAVED_OFFLINE_MESSAGE, data: { id: 'tmp-1' }, offline: true }),
      'offline',
      'Saved offline — will sync when internet is back',
    ],
    // An outbox id means the record is still on the phone, even where the answer lost its offline mark.
    ['a record with an outbox id', { success: true, data: { id: 'tmp_daily_collection_abc_123456' } }, 'offline', SAVED_OFFLINE_MESSAGE],
    ['an id that only contains tmp_', { success: true, message: 'Saved', data: { id: 'x_tmp_1' } }, 'done', 'Saved'],
    ['a numeric id', { success: true, message: 'Saved', data: { id: 42 } }, 'done', 'Saved'],
  ])('%s', (_name, answer, kind, message) => {
    expect(judgeWriteReply(answer)).toEqual({ kind, message });
  });

  it('cuts a long server message to one line of bounded length', () => {
    const reply = judgeWriteReply({ success: false, message: `Bad\n\n${'x'.repeat(5000)}` });
    // The line breaks collapse to one space, leaving 5004 characters. The first 299 are kept ("Bad
    // " and 295 x's) and the ellipsis makes 300. The length is exact because the cut falls on an
    // x; a space there would be trimmed and the result shorter.
    expect(reply.message.length).toBe(MAX_REPLY_MESSAGE);
    expect(reply.message.startsWith('Bad x')).toBe(true);
    expect(reply.message.endsWith('…')).toBe(true);
  });

  it('speaks the offline store’s own text', () => {
    // The text is declared in two modules, so this equality fails as soon as one is reworded
    // alone.
    expect(SAVED_OFFLINE_MESSAGE).toBe(OFFLINE_WRITE_MESSAGE);
  });
});

describe('showWriteReply', () => {
  const alerts = () => platformFakes().alerts;
  beforeEach(() => alerts().clear());

  it('tells a done write with the caller’s text and takes its way on from OK', () => {
    const onDone = jest.fn();
    // The answer has no message of its own, and the done alert takes its text from the options
    // anyway.
    showWriteReply({ success: true, data: {} }, { successText: 'Customer created', onDone });
    expect(alerts().last()).toMatchObject({ title: 'Success', message: 'Customer created' });
    alerts().press('OK');
    // Exactly one call: running `onDone` on showing as well as on the press would count two.
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('tells a held write as sent for approval, with the way to the inbox', () => {
    const onViewRequests = jest.fn();
    const onDone = jest.fn();
    // The pending status outweighs `success: true`, so the success text must not appear.
    showWriteReply({ success: true, status: 'pending_approval' }, { successText: 'Customer created', onDone, onViewRequests });
    expect(alerts().last()).toMatchObject({ title: 'Sent for approval', message: PENDING_APPROVAL_MESSAGE });
    expect(alerts().buttonTexts()).toEqual(['View My Requests', 'OK']);
    alerts().press('View My Requests');
    expect(onViewRequests).toHaveBeenCalled();
  });

  it('tells a refusal with the server’s message and never the success text or way on', () => {
    const onDone = jest.fn();
    showWriteReply({ success: false, message: 'Phone already registered' }, { successText: 'Customer created', onDone });
    expect(alerts().last()).toMatchObject({ title: 'Error', message: 'Phone already registered' });
    // A refusal is shown without a button list, so `onDone` is never handed to the alert.
    alerts().press('OK');
    expect(onDone).not.toHaveBeenCalled();
  });

  it('tells a queued write as saved offline', () => {
    const onDone = jest.fn();
    // Unlike the queued row in the table, this answer is not passed through `markOfflineAnswer`,
    // so its own fields must identify it.
    showWriteReply(
      { success: true, offline: true, message: SAVED_OFFLINE_MESSAGE, data: {} },
      { successText: 'Payment recorded', onDone },
    );
    expect(alerts().last()).toMatchObject({ title: 'Saved offline', message: 'Saved offline — will sync when internet is back' });
    alerts().press('OK');
    // A queued write counts as accepted, so the screen still moves on.
    expect(onDone).toHaveBeenCalled();
  });
});
