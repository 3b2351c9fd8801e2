/*
 * Checks the confirmed write against fake platform alerts, pressing the dialog's buttons by their
 * text. One test covers the question itself and Cancel; a table then runs four outcomes through
 * Delete, comparing the last alert and the number of calls to `after`. Fresh fakes before each
 * test keep alerts from leaking between cases.
 */
import { installPlatformFakes, type PlatformFakes } from '../../platform/testing';
import { confirmThenWrite } from './confirm-write';

let fakes: PlatformFakes;
beforeEach(() => {
  fakes = installPlatformFakes();
});

/**
 * A zero timer fires after the promise callbacks already queued, which lets the un-awaited work
 * behind a button press move on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Opens the dialog and returns the `after` mock, so a test can count the re-reads.
 */
function start(write: (key: string) => Promise<unknown>) {
  const after = jest.fn(async () => undefined);
  confirmThenWrite({
    title: 'Delete Contact',
    message: 'Sure?',
    confirmText: 'Delete',
    destructive: true,
    write: jest.fn(write),
    successText: 'Contact deleted',
    failText: 'Failed to delete contact',
    after,
  });
  return after;
}

describe('a confirmed write', () => {
  it('sends nothing until confirmed, and nothing on Cancel', async () => {
    const write = jest.fn(async () => ({ success: true }));
    start(write);
    expect(fakes.alerts.buttonTexts()).toEqual(['Cancel', 'Delete']);
    expect(fakes.alerts.last()?.buttons[1].style).toBe('destructive');
    fakes.alerts.press('Cancel');
    await flush();
    expect(write).not.toHaveBeenCalled();
  });

  // Columns: case name, the write's answer, the text expected in the last alert, and whether
  // `after` must run.
  it.each([
    ['done', async () => ({ success: true, message: 'ok' }), 'Contact deleted', true],
    ['refused without a message', async () => ({ success: false }), 'Failed to delete contact', false],
    ['refused with its own message', async () => ({ success: false, message: 'Contact is in use' }), 'Contact is in use', false],
    ['thrown', async () => Promise.reject(new Error('Server exploded')), 'Server exploded', false],
  ])('%s: tells the outcome, and reads again only when not refused', async (_case, write, told, reread) => {
    const keys: string[] = [];
    const after = start(async (key) => {
      keys.push(key);
      return write();
    });
    fakes.alerts.press('Delete');
    await flush();
    await flush();
    // One press must send one write, with a key of 36 hex digits and hyphens, the length of a
    // UUID.
    expect(keys).toHaveLength(1);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(fakes.alerts.last()?.message).toBe(told);
    expect(after).toHaveBeenCalledTimes(reread ? 1 : 0);
  });
});
