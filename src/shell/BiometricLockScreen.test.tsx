import React from 'react';

import { changeLanguage } from '../locales/i18n';
import { APP_CONFIG, resetAppConfig } from '../shared/app-config';
import { fireEvent, renderWithProviders, screen } from '../test-utils/render';
import { BiometricLockScreen } from './BiometricLockScreen';

beforeEach(async () => {
  resetAppConfig();
  await changeLanguage('en');
});

function renderLock(loading = false) {
  const onUnlock = jest.fn();
  const onUsePassword = jest.fn();
  const view = renderWithProviders(<BiometricLockScreen onUnlock={onUnlock} onUsePassword={onUsePassword} loading={loading} />);
  return { ...view, onUnlock, onUsePassword };
}

describe('BiometricLockScreen', () => {
  it('asks for the device prompt once on appearing, not on redraws', () => {
    const { onUnlock, onUsePassword, rerender } = renderLock();
    expect(onUnlock).toHaveBeenCalledTimes(1);
    rerender(<BiometricLockScreen onUnlock={onUnlock} onUsePassword={onUsePassword} loading />);
    rerender(<BiometricLockScreen onUnlock={onUnlock} onUsePassword={onUsePassword} loading={false} />);
    expect(onUnlock).toHaveBeenCalledTimes(1);
  });

  it('every tap on unlock tries again; Sign In leads to the password', () => {
    const { onUnlock, onUsePassword } = renderLock();
    fireEvent.press(screen.getByText(/Sign in with Biometrics/));
    fireEvent.press(screen.getByText(/Sign in with Biometrics/));
    expect(onUnlock).toHaveBeenCalledTimes(3);
    fireEvent.press(screen.getByText('Sign In'));
    expect(onUsePassword).toHaveBeenCalledTimes(1);
  });

  it('while an unlock runs it shows a busy indicator and ignores both buttons', () => {
    const { onUnlock, onUsePassword } = renderLock(true);
    expect(screen.getByTestId('biometric-unlock-busy')).toBeTruthy();
    expect(screen.queryByText(/Sign in with Biometrics/)).toBeNull();
    fireEvent.press(screen.getByTestId('biometric-unlock-button'));
    fireEvent.press(screen.getByText('Sign In'));
    expect(onUnlock).toHaveBeenCalledTimes(1);
    expect(onUsePassword).not.toHaveBeenCalled();
  });

  it("shows the firm's name, or the app's own when it has none", () => {
    APP_CONFIG.APP_NAME = 'Sri Lakshmi Finance';
    const { unmount } = renderLock();
    expect(screen.getByText('Sri Lakshmi Finance')).toBeTruthy();
    unmount();
    APP_CONFIG.APP_NAME = '';
    renderLock();
    expect(screen.getByText('Quorel App')).toBeTruthy();
    expect(screen.getByText('Use fingerprint or face recognition to sign in')).toBeTruthy();
  });
});
