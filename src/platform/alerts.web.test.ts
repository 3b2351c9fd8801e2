/*
 * Checks how the browser build turns an alert and its buttons into the blocking `alert` and
 * `confirm` boxes, and that the fake records alerts and presses their buttons. The browser cases
 * swap both globals for mocks, call `show`, then read the text the box was given and which
 * `onPress` ran. The mocked `confirm` result plays the user: true is the box's OK, false its
 * Cancel. Nothing is awaited, so the chosen handler must have run by the time `show` returns.
 */
import { createDeviceAlerts } from './alerts.web';
import { createFakeAlerts } from './alerts.fake';

describe('browser alerts', () => {
  const g = globalThis as any;
  let saved: { alert: unknown; confirm: unknown };
  // New mocks for each test keep call counts and queued answers from leaking into the next; the
  // originals are kept because the globals outlive a single test.
  beforeEach(() => {
    saved = { alert: g.alert, confirm: g.confirm };
    g.alert = jest.fn();
    g.confirm = jest.fn(() => true);
  });
  afterEach(() => {
    g.alert = saved.alert;
    g.confirm = saved.confirm;
  });

  it('one button is an alert that then presses it', () => {
    const ok = jest.fn();
    createDeviceAlerts().show('Saved', 'All done', [{ text: 'OK', onPress: ok }]);
    expect(g.alert).toHaveBeenCalledWith('Saved\n\nAll done');
    expect(ok).toHaveBeenCalled();
  });

  it.each([
    [true, 'view'],
    [false, 'ok'],
  ])('two plain buttons: confirm %s presses %s', (answer, expected) => {
    g.confirm.mockReturnValue(answer);
    const pressed: string[] = [];
    createDeviceAlerts().show('Sent for approval', 'Waiting', [
      { text: 'View My Requests', onPress: () => pressed.push('view') },
      { text: 'OK', onPress: () => pressed.push('ok') },
    ]);
    // With no cancel style, order decides: the first button gets the box's OK and the second its
    // Cancel, so answering false presses the button labelled "OK".
    expect(g.confirm.mock.calls[0][0]).toContain('OK: View My Requests\nCancel: OK');
    expect(pressed).toEqual([expected]);
  });

  it('a cancel-styled button answers the browser’s Cancel wherever it stands', () => {
    g.confirm.mockReturnValue(false);
    const del = jest.fn();
    const cancel = jest.fn();
    createDeviceAlerts().show('Delete?', undefined, [
      { text: 'Cancel', style: 'cancel', onPress: cancel },
      { text: 'Delete', style: 'destructive', onPress: del },
    ]);
    // An undefined message leaves no blank gap: the choices follow the title directly.
    expect(g.confirm.mock.calls[0][0]).toBe('Delete?\n\nOK: Delete\nCancel: Cancel');
    expect(cancel).toHaveBeenCalled();
    expect(del).not.toHaveBeenCalled();
  });

  describe('three buttons, offered one box after another', () => {
    const logoutButtons = (pressed: string[]) => [
      { text: 'Cancel', style: 'cancel' as const, onPress: () => pressed.push('cancel') },
      { text: 'Sync now', onPress: () => pressed.push('sync') },
      { text: 'Logout', style: 'destructive' as const, onPress: () => pressed.push('logout') },
    ];

    it.each([
      ['OK on the first box syncs', [true], 'sync', 1],
      ['Cancel, then OK logs out', [false, true], 'logout', 2],
      ['Cancel on both boxes cancels', [false, false], 'cancel', 2],
    ])('%s', (_name, answers, expected, boxes) => {
      // Answers are used up in call order; a further box would get the default true from
      // `beforeEach`, which the call count below would expose.
      for (const a of answers) g.confirm.mockReturnValueOnce(a);
      const pressed: string[] = [];
      createDeviceAlerts().show('Unsent work', '2 changes', logoutButtons(pressed));
      expect(pressed).toEqual([expected]);
      expect(g.confirm).toHaveBeenCalledTimes(boxes);
      // `slice` keeps only the texts of the boxes reached: when the first answer is true, `boxes`
      // is 1 and the Logout text is not expected.
      expect(g.confirm.mock.calls.map((c: string[]) => c[0])).toEqual(
        [
          'Unsent work\n\n2 changes\n\nOK: Sync now\nCancel: other choices (Logout, Cancel)',
          'Unsent work\n\n2 changes\n\nOK: Logout\nCancel: Cancel',
        ].slice(0, boxes),
      );
    });

    it('without a cancel-styled button, the last box offers the last two', () => {
      // Refusing A leads to the B or C box, and refusing that presses C, so one handler still
      // runs.
      g.confirm.mockReturnValueOnce(false).mockReturnValueOnce(false);
      const pressed: string[] = [];
      createDeviceAlerts().show('Pick', undefined, ['A', 'B', 'C'].map((text) => ({ text, onPress: () => pressed.push(text) })));
      expect(g.confirm.mock.calls[1][0]).toBe('Pick\n\nOK: B\nCancel: C');
      expect(pressed).toEqual(['C']);
    });
  });
});

describe('alerts fake', () => {
  it('records alerts and presses their buttons, with the implicit OK', () => {
    const fake = createFakeAlerts();
    fake.show('Hello');
    expect(fake.buttonTexts()).toEqual(['OK']);
    // The implicit OK has no `onPress`, so pressing it does nothing.
    expect(() => fake.press('OK')).not.toThrow();
    const yes = jest.fn();
    fake.show('Sure?', 'Really', [{ text: 'No', style: 'cancel' }, { text: 'Yes', onPress: yes }]);
    fake.press('Yes');
    expect(yes).toHaveBeenCalled();
    expect(() => fake.press('Maybe')).toThrow(/no button "Maybe"/);
    expect(fake.shown.map((a) => a.title)).toEqual(['Hello', 'Sure?']);
  });
});
