import { createDeviceAlerts } from './alerts.web';
import { createFakeAlerts } from './alerts.fake';

describe('browser alerts', () => {
  const g = globalThis as any;
  let saved: { alert: unknown; confirm: unknown };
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
    expect(g.confirm.mock.calls[0][0]).toBe('Delete?\n\nOK: Delete\nCancel: Cancel');
    expect(cancel).toHaveBeenCalled();
    expect(del).not.toHaveBeenCalled();
  });
});

describe('alerts fake', () => {
  it('records alerts and presses their buttons, with the implicit OK', () => {
    const fake = createFakeAlerts();
    fake.show('Hello');
    expect(fake.buttonTexts()).toEqual(['OK']);
    expect(() => fake.press('OK')).not.toThrow();
    const yes = jest.fn();
    fake.show('Sure?', 'Really', [{ text: 'No', style: 'cancel' }, { text: 'Yes', onPress: yes }]);
    fake.press('Yes');
    expect(yes).toHaveBeenCalled();
    expect(() => fake.press('Maybe')).toThrow(/no button "Maybe"/);
    expect(fake.shown.map((a) => a.title)).toEqual(['Hello', 'Sure?']);
  });
});
