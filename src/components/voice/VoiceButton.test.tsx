import React from 'react';

import { installPlatformFakes, type PlatformFakes } from '../../platform/testing';
import { APP_CONFIG, resetFeatureFlags, type FeatureFlag } from '../../shared/app-config';
import { fireEvent, renderWithProviders, screen } from '../../test-utils/render';
import { getAllLoanTypes } from '../registry/loan-type-config';
import { isVoiceLoanAvailable, VOICE_UNAVAILABLE_MESSAGE, VoiceLoanFAB } from './VoiceButton';

const LOAN_FLAGS = getAllLoanTypes().map((c) => c.featureFlag);
let fakes: PlatformFakes;

beforeEach(() => {
  fakes = installPlatformFakes();
  resetFeatureFlags();
});
afterAll(() => resetFeatureFlags());

describe('isVoiceLoanAvailable', () => {
  it.each([
    ['no voice flag', [], true, false],
    ['voice loans', ['VOICE_LOAN_CREATE'], true, true],
    ['voice collection', ['VOICE_COLLECTION'], true, true],
    ['voice on but no loan kind', ['VOICE_LOAN_CREATE', 'VOICE_COLLECTION'], false, false],
  ] as [string, FeatureFlag[], boolean, boolean][])('%s → %s', (_name, flags, loanKinds, expected) => {
    for (const f of flags) APP_CONFIG.FEATURES[f] = true;
    if (!loanKinds) for (const f of LOAN_FLAGS) APP_CONFIG.FEATURES[f] = false;
    expect(isVoiceLoanAvailable()).toBe(expected);
  });
});

describe('VoiceLoanFAB', () => {
  it('shows in its nav form and says on a press that voice is not in this build', () => {
    const onNavigate = jest.fn();
    renderWithProviders(<VoiceLoanFAB variant="nav" onNavigate={onNavigate} />);
    expect(screen.getByText('Quorel AI')).toBeTruthy();
    fireEvent.press(screen.getByTestId('voice-button'));
    expect(fakes.alerts.last()).toMatchObject({ title: 'Quorel AI', message: VOICE_UNAVAILABLE_MESSAGE });
    expect(onNavigate).not.toHaveBeenCalled();
  });

  it('draws nothing when hidden', () => {
    renderWithProviders(<VoiceLoanFAB hidden />);
    expect(screen.queryByTestId('voice-button')).toBeNull();
  });
});
