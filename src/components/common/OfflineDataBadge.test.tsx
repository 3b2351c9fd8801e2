import React from 'react';

import { setClockImpl } from '../../platform/clock';
import { renderWithProviders, screen } from '../../test-utils/render';
import { OfflineDataBadge, savedAtText } from './OfflineDataBadge';

// The tests run in Asia/Kolkata; instants are written with that offset.
const NOW = new Date('2025-03-04T15:20:00+05:30').getTime();

beforeEach(() => setClockImpl({ now: () => NOW, every: () => () => {}, after: () => () => {} }));
afterAll(() => setClockImpl(null));

describe('savedAtText', () => {
  it.each([
    ['2025-03-04T00:05:00+05:30', '12:05 AM'],
    ['2025-03-04T12:00:00+05:30', '12:00 PM'],
    ['2025-03-04T13:07:00+05:30', '1:07 PM'],
    // 23:30 UTC on the 3rd is already the 4th in the users' zone.
    ['2025-03-03T23:30:00Z', '5:00 AM'],
    ['2025-03-03T09:30:00+05:30', '03/03 9:30 AM'],
    ['2024-03-04T09:30:00+05:30', '04/03 9:30 AM'],
    ['yesterday', ''],
  ])('%s → %j', (savedAt, text) => {
    expect(savedAtText(savedAt, NOW)).toBe(text);
  });

  it('reads milliseconds', () => {
    expect(savedAtText(new Date('2025-03-04T09:05:00+05:30').getTime(), NOW)).toBe('9:05 AM');
  });
});

describe('OfflineDataBadge', () => {
  it.each([
    ['earlier today', '2025-03-04T10:15:00+05:30', 'Offline copy · As of 10:15 AM'],
    ['yesterday', new Date('2025-03-03T18:45:00+05:30').getTime(), 'Offline copy · As of 03/03 6:45 PM'],
    ['an unreadable instant', 'not a date', 'Offline copy'],
  ])('with %s', (_name, savedAt, text) => {
    renderWithProviders(<OfflineDataBadge savedAt={savedAt} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([[undefined], [null], [''], [0]])('draws nothing for %j', (savedAt) => {
    renderWithProviders(<OfflineDataBadge savedAt={savedAt} />);
    expect(screen.queryByTestId('offline-data-badge')).toBeNull();
  });
});
