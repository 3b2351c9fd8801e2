import React from 'react';
import { act, renderWithProviders } from '../test-utils/render';
import { installPlatformFakes, type PlatformFakes } from '../platform/testing';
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
