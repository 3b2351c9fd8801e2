import React from 'react';
import { act, renderWithProviders } from '../test-utils/render';
import { setClockImpl } from '../platform/clock';
import { installPlatformFakes, type PlatformFakes } from '../platform/testing';
import { NotificationSchedulerService } from '../services/notification-scheduler.service';
import { forgetActedNotification, NotificationManager } from './NotificationManager';

let fakes: PlatformFakes;

const tap = (screen: string, tenantId: string, identifier: string, params: Record<string, unknown> = {}) => ({
  data: { v: 1, tenantId, category: 'collection_due', screen, params },
  identifier,
});

async function mount(activeTenantId: string | null = 'alpha') {
  const onNavigate = jest.fn();
  const view = renderWithProviders(<NotificationManager onNavigate={onNavigate} activeTenantId={activeTenantId} />);
  await act(async () => undefined);
  return { onNavigate, view };
}

beforeEach(() => {
  fakes = installPlatformFakes();
  forgetActedNotification();
});

describe('NotificationManager', () => {
  test('prepares the four channels and removes the old one', async () => {
    await mount();
    expect([...fakes.notifications.channels.keys()]).toEqual([
      'quorel.collection_due',
      'quorel.overdue',
      'quorel.pending_sync',
      'quorel.manual',
    ]);
    expect(fakes.notifications.deletedChannels).toEqual(['collection-reminders']);
  });

  test('a tap opens the screen it names with its params; one outside the restorable routes does nothing', async () => {
    const { onNavigate } = await mount();
    act(() => fakes.notifications.tap(tap('LoanDetails', 'alpha', 'n1', { loanId: 12, loanType: 'daily' })));
    act(() => fakes.notifications.tap(tap('RecordDailyCollection', 'alpha', 'n2')));
    expect(onNavigate.mock.calls).toEqual([['LoanDetails', { loanId: 12, loanType: 'daily' }]]);
  });

  test.each([
    ['another company’s, under the active one', 'alpha', tap('LoanDetails', 'beta', 'n1', { loanId: 12 })],
    ['one naming no company', 'alpha', { data: { screen: 'TodayCollections' }, identifier: 'old' }],
    ['one naming an empty company', 'alpha', tap('LoanDetails', '', 'n2', { loanId: 12 })],
    ['a company’s, with no company active', null, tap('LoanDetails', 'alpha', 'n3', { loanId: 12 })],
  ])('a tap on %s opens nothing', async (_label, active, response) => {
    const { onNavigate } = await mount(active);
    act(() => fakes.notifications.tap(response));
    expect(onNavigate).not.toHaveBeenCalled();
  });

  test('the opening tap and the same tap delivered again navigate once, also across a remount', async () => {
    fakes.notifications.coldStart = tap('Customers', 'alpha', 'cold');
    const first = await mount();
    act(() => fakes.notifications.tap(tap('Customers', 'alpha', 'cold')));
    expect(first.onNavigate).toHaveBeenCalledTimes(1);
    first.view.unmount();
    expect(fakes.notifications.responseListenerCount()).toBe(0);

    const second = await mount();
    expect(second.onNavigate).not.toHaveBeenCalled();
  });
});

describe('the foreground trigger', () => {
  let now = 1_000_000;
  let timers: { at: number; fn: () => void; live: boolean }[] = [];
  let reconcile: jest.SpyInstance;
  const advance = (ms: number) => {
    now += ms;
    timers.filter((t) => t.live && t.at <= now).forEach((t) => {
      t.live = false;
      t.fn();
    });
  };
  const comeBack = () => {
    act(() => fakes.appState.set('background'));
    act(() => fakes.appState.set('active'));
  };

  beforeEach(() => {
    timers = [];
    setClockImpl({
      now: () => now,
      every: () => () => undefined,
      after: (ms, fn) => {
        const timer = { at: now + ms, fn, live: true };
        timers.push(timer);
        return () => {
          timer.live = false;
        };
      },
    });
    reconcile = jest.spyOn(NotificationSchedulerService, 'reconcile').mockResolvedValue({ scheduled: 0, cancelled: 0, skipped: 0 });
  });
  afterEach(() => {
    setClockImpl(null);
    jest.restoreAllMocks();
  });

  test('runs 5 s after mounting; a return 20 s later does not run, one 90 s later does', async () => {
    await mount();
    advance(4_999);
    expect(reconcile).not.toHaveBeenCalled();
    advance(1);
    expect(reconcile.mock.calls).toEqual([[{ source: 'foreground' }]]);
    advance(20_000);
    comeBack();
    expect(reconcile).toHaveBeenCalledTimes(1);
    advance(70_000);
    comeBack();
    expect(reconcile.mock.calls).toEqual([[{ source: 'foreground' }], [{ source: 'foreground' }]]);
  });

  test('a return before the first timer runs at once; going away first cancels the timer', async () => {
    const { view } = await mount();
    comeBack();
    expect(reconcile).toHaveBeenCalledTimes(1);
    advance(5_000);
    expect(reconcile).toHaveBeenCalledTimes(2);

    view.unmount();
    reconcile.mockClear();
    const second = await mount();
    second.view.unmount();
    advance(10_000);
    comeBack();
    expect(reconcile).not.toHaveBeenCalled();
  });
});
