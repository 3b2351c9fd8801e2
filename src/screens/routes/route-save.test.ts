/*
 * Passes each kind of answer through sendSave and then judgeWriteReply, and compares the kind and
 * the message that come out at the end.
 */
import { judgeWriteReply } from '../../components/common/write-reply';
import { INVALID_RESPONSE } from '../../services/api.service';
import { sendSave } from './route-save';

const texts = { refusedText: 'Failed to update route', failedText: 'Failed to save route. Please try again.' };

describe('what a route save tells of its answer', () => {
  // A message of blanks is trimmed to nothing and counts as missing, so refusedText takes its
  // place.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['a refusal with its message', async () => ({ success: false, message: 'Loan already on a route' }), 'refused', 'Loan already on a route'],
    ['a refusal without one', async () => ({ success: false, message: '  ' }), 'refused', texts.refusedText],
    ['a failure with its message', async () => Promise.reject(new Error('Network request failed')), 'refused', 'Network request failed'],
    ['a failure without one', async () => Promise.reject(new Error('')), 'refused', texts.failedText],
    ['an answer that is no reply', async () => ({ data: {} }), 'refused', INVALID_RESPONSE],
    ['a save carried out', async () => ({ success: true, data: {} }), 'done', ''],
  ])('%s', async (_case, send, kind, message) => {
    let reply;
    try {
      reply = judgeWriteReply(await sendSave(send, texts));
    } catch (error) {
      // sendSave throws when the call fails; the thrown error is judged just as an answer is, and
      // reads as 'refused' with the error's message.
      reply = judgeWriteReply(error);
    }
    expect(reply).toEqual({ kind, message });
  });
});
