/*
 * Renders the language modal over platform fakes and checks its two modes. Without `onSelect` a
 * pressed language becomes the app's own, is stored and leads to a reminder reconcile; with it the
 * code only goes to the caller. The results are read from i18n, from the fake key-value store and
 * from spies, and each test starts in English with newly installed fakes.
 */
import React from 'react';

import { changeLanguage, i18n } from '../../locales/i18n';
import { installPlatformFakes, type PlatformFakes } from '../../platform/testing';
import { NotificationSchedulerService } from '../../services/notification-scheduler.service';
import { fireEvent, renderWithProviders, screen, waitFor, within } from '../../test-utils/render';
import { LanguageSelectionModal } from './LanguageSelectionModal';

let fakes: PlatformFakes;

beforeEach(async () => {
  // Installed before the language change, so that a test's store is already the fake one. The
  // Cancel test relies on this setup leaving that store empty.
  fakes = installPlatformFakes();
  await changeLanguage('en');
});

// Also undoes the rejecting reconcile, which would otherwise stay in place for later tests.
afterEach(() => jest.restoreAllMocks());

describe('LanguageSelectionModal', () => {
  it('lists the six languages in order and marks the current one', () => {
    renderWithProviders(<LanguageSelectionModal visible onClose={jest.fn()} />);
    expect(screen.getByText('Select Language')).toBeTruthy();
    // The pattern spells out the codes so that the `language-check` mark is not taken for a row.
    // Matches come in tree order, which makes the comparison one of order too.
    const rows = screen.getAllByTestId(/^language-(en|ta|te|hi|ml|kn)$/).map((r) => r.props.testID);
    expect(rows).toEqual(['language-en', 'language-ta', 'language-te', 'language-hi', 'language-ml', 'language-kn']);
    expect(within(screen.getByTestId('language-en')).getByTestId('language-check')).toBeTruthy();
    expect(within(screen.getByTestId('language-ta')).queryByTestId('language-check')).toBeNull();
  });

  it('plain mode switches and stores the language and rewords the reminders', async () => {
    const reconcile = jest.spyOn(NotificationSchedulerService, 'reconcile');
    const onClose = jest.fn();
    renderWithProviders(<LanguageSelectionModal visible onClose={onClose} />);
    fireEvent.press(screen.getByText('தமிழ்'));
    // The switch finishes asynchronously, so closing is the signal to wait for; the language must
    // be stored by then.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(i18n.language).toBe('ta');
    expect(fakes.kv.dump()['@app_language']).toBe('ta');
    expect(reconcile).toHaveBeenCalledWith({ source: 'settings' });
  });

  it('stores and closes even when the reminder reconcile fails', async () => {
    jest.spyOn(NotificationSchedulerService, 'reconcile').mockRejectedValue(new Error('scheduler down'));
    const onClose = jest.fn();
    renderWithProviders(<LanguageSelectionModal visible onClose={onClose} />);
    fireEvent.press(screen.getByText('हिन्दी'));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(fakes.kv.dump()['@app_language']).toBe('hi');
  });

  it('pick mode only hands the code back, under its own title and mark', async () => {
    const onSelect = jest.fn();
    const onClose = jest.fn();
    // `value` differs from the app's language, so a mark on `kn` shows that the mark follows the
    // prop and not i18n.
    renderWithProviders(
      <LanguageSelectionModal visible onClose={onClose} onSelect={onSelect} value="kn" title="Voice Language" />,
    );
    expect(screen.getByText('Voice Language')).toBeTruthy();
    expect(within(screen.getByTestId('language-kn')).getByTestId('language-check')).toBeTruthy();
    fireEvent.press(screen.getByText('മലയാളം'));
    // No wait here: in this mode both callbacks run within the press itself.
    expect(onSelect).toHaveBeenCalledWith('ml');
    expect(onClose).toHaveBeenCalled();
    expect(i18n.language).toBe('en');
    expect(fakes.kv.dump()['@app_language']).toBeUndefined();
  });

  it('Cancel closes without a change', () => {
    const onClose = jest.fn();
    renderWithProviders(<LanguageSelectionModal visible onClose={onClose} />);
    fireEvent.press(screen.getByText('Cancel'));
    expect(onClose).toHaveBeenCalled();
    // Compares the whole store, so a write under any key would fail.
    expect(fakes.kv.dump()).toEqual({});
  });
});
