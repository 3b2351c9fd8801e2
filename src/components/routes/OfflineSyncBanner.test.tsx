/*
 * Renders the banner with fixed props and checks which texts it shows and how its button behaves.
 * The first test walks through combinations of connection and waiting count. The second steers a
 * hand-held promise through a failing sync, then presses again to prove the button recovered.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor } from '../../test-utils/render';
import { deferred } from '../../test-utils/deferred';
import { logger } from '../../services/logger.service';
import { OfflineSyncBanner } from './OfflineSyncBanner';

describe('the offline banner', () => {
  // Each row is connection, waiting count, expected texts; an empty list means the banner draws
  // nothing at all.
  it.each([
    [true, 0, []],
    [false, 0, ['Offline Mode', 'Data will sync when back online']],
    [false, 2, ['Offline Mode', 'Data will sync when back online', '2']],
    [true, 3, ['3 item(s) pending sync', 'Sync Now']],
  ])('online %s with %i waiting shows %j', (isOnline, pendingCount, texts) => {
    render(<OfflineSyncBanner isOnline={isOnline} pendingCount={pendingCount} syncNow={jest.fn()} />);
    if (texts.length === 0) expect(screen.queryByTestId('offline-sync-banner')).toBeNull();
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    if (!isOnline) expect(screen.queryByText('Sync Now')).toBeNull();
  });

  it('runs one sync at a time, and a failed one only frees the button again', async () => {
    const logged = jest.spyOn(logger, 'error').mockImplementation(() => undefined);
    // Left unsettled so that the second press lands while the first sync is still running.
    const run = deferred<void>();
    const syncNow = jest.fn(() => run.promise);
    render(<OfflineSyncBanner isOnline pendingCount={2} syncNow={syncNow} />);
    fireEvent.press(screen.getByTestId('banner-sync-now'));
    fireEvent.press(screen.getByTestId('banner-sync-now'));
    expect(syncNow).toHaveBeenCalledTimes(1);
    run.reject(new Error('down'));
    // A spinner replaces the label during a sync, so its return shows the failed run has ended.
    expect(await screen.findByText('Sync Now')).toBeTruthy();
    fireEvent.press(screen.getByTestId('banner-sync-now'));
    await waitFor(() => expect(syncNow).toHaveBeenCalledTimes(2));
    expect(logged).toHaveBeenCalledWith('Sync failed:', expect.any(Error));
    logged.mockRestore();
  });
});
