import React from 'react';

import { changeLanguage } from '../locales/i18n';
import { createFetchDouble, type FetchDouble } from '../platform/http.fake';
import { setHttpTransport } from '../platform/http';
import { installPlatformFakes, type PlatformFakes } from '../platform/testing';
import { ApiService } from '../services/api.service';
import { BiometricService } from '../services/biometric.service';
import { logger } from '../services/logger.service';
import { WorkspaceService, type Workspace } from '../services/workspace.service';
import { API_CONFIG } from '../shared/api-config';
import { APP_CONFIG, resetAppConfig } from '../shared/app-config';
import { BUILD_SETTINGS } from '../shared/build-settings';
import { act, fireEvent, renderWithProviders, screen, waitFor } from '../test-utils/render';
import { Login, type LoginProps } from './Login';

const ORIGIN = 'https://firm.example';
const STAFF = { id: 7, full_name: 'Karthik', staff_id: 'STF-1' };
const TOKEN = 'tok-staff';

let fakes: PlatformFakes;
let http: FetchDouble;
let companyA: Workspace;
let companyB: Workspace;

const loginBodies = () => http.requests.filter((r) => r.url.endsWith('/api/login')).map((r) => JSON.parse(r.body ?? '{}'));
const answerLogin = (status: number, body: unknown) => http.json('POST', '/api/login', status, body);
const staffAnswer = (extra: Record<string, unknown> = {}) => ({
  success: true,
  message: 'Login successful',
  data: { token: TOKEN, user: STAFF, user_type: 'STAFF', roles: [], permissions: {}, ...extra },
});

function renderLogin(props: Partial<LoginProps> = {}) {
  const onLogin = jest.fn();
  renderWithProviders(
    <Login onLogin={onLogin} activeWorkspaceId={companyB.id} companyName="Firm B" {...props} />,
  );
  return onLogin;
}

function signIn(identifier: string, password: string) {
  fireEvent.changeText(screen.getByTestId('identifier-input'), identifier);
  fireEvent.changeText(screen.getByTestId('password-input'), password);
  fireEvent.press(screen.getByTestId('sign-in-button'));
}

beforeEach(async () => {
  fakes = installPlatformFakes();
  http = createFetchDouble();
  setHttpTransport(http.transport);
  API_CONFIG.setBaseUrl(ORIGIN);
  ApiService.clearToken();
  resetAppConfig();
  await changeLanguage('en');
  for (const level of ['error', 'warn', 'info', 'log', 'debug'] as const) {
    jest.spyOn(logger, level).mockImplementation(() => undefined);
  }
  companyA = await WorkspaceService.addWorkspace('aHR0cHM6Ly9hLmZpcm0=', 'A', '');
  companyB = await WorkspaceService.addWorkspace('aHR0cHM6Ly9maXJtLmV4YW1wbGU=', 'B', '');
  await WorkspaceService.switchWorkspace(companyB.id);
});

afterEach(() => {
  setHttpTransport(null);
  jest.restoreAllMocks();
});

describe('password sign-in', () => {
  it.each([
    ['an e-mail address', '  karthik@firm.in ', { email: 'karthik@firm.in' }],
    ['a phone number', ' 9876543210', { phone_number: '9876543210' }],
  ])('with %s sends the trimmed identifier and the password as typed', async (_case, identifier, field) => {
    answerLogin(200, staffAnswer());
    const onLogin = renderLogin();
    signIn(identifier, ' pass word ');
    await waitFor(() => expect(onLogin).toHaveBeenCalledTimes(1));
    expect(loginBodies()).toEqual([{ ...field, password: ' pass word ' }]);
    expect(onLogin).toHaveBeenCalledWith(TOKEN, expect.objectContaining({ id: 7, user_type: 'STAFF' }));
  });

  it.each([
    ['a blank identifier (tested first)', '   ', '  ', 'Please enter your email or phone number'],
    ['a password of blanks', 'karthik@firm.in', '   ', 'Please enter your password'],
  ])('%s is refused without a request', async (_case, identifier, password, message) => {
    const onLogin = renderLogin();
    signIn(identifier, password);
    expect(fakes.alerts.last()).toMatchObject({ title: 'Error', message });
    expect(http.requests).toEqual([]);
    expect(onLogin).not.toHaveBeenCalled();
  });

  it("a wrong password shows the server's message and keeps the fields", async () => {
    answerLogin(401, { success: false, message: 'Invalid email or password.' });
    const onLogin = renderLogin();
    signIn('karthik@firm.in', 'wrong');
    await waitFor(() => expect(fakes.alerts.last()).toMatchObject({ title: 'Login Failed', message: 'Invalid email or password.' }));
    expect(onLogin).not.toHaveBeenCalled();
    expect(screen.getByTestId('identifier-input').props.value).toBe('karthik@firm.in');
    expect(screen.getByTestId('password-input').props.value).toBe('wrong');
    expect(screen.getByText('Sign In')).toBeTruthy();
  });

  it('a success without a token is a failed sign-in', async () => {
    answerLogin(200, { success: true, data: { token: '', user: STAFF, user_type: 'STAFF' } });
    const onLogin = renderLogin();
    signIn('karthik@firm.in', 'pw');
    await waitFor(() => expect(fakes.alerts.last()?.title).toBe('Login Failed'));
    expect(onLogin).not.toHaveBeenCalled();
  });

  it('signs in offline from the last online sign-in when the firm has offline sync', async () => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    answerLogin(200, staffAnswer());
    const first = renderLogin();
    signIn('karthik@firm.in', 'pw');
    await waitFor(() => expect(first).toHaveBeenCalled());
    screen.unmount();

    http.offline();
    ApiService.clearToken();
    const onLogin = renderLogin();
    signIn('Karthik@Firm.in', 'pw');
    await waitFor(() => expect(onLogin).toHaveBeenCalledWith(TOKEN, expect.objectContaining({ id: 7 })));
    expect(fakes.alerts.shown).toEqual([]);

    signIn('karthik@firm.in', 'other');
    await waitFor(() => expect(fakes.alerts.last()).toMatchObject({ title: 'Login Failed', message: 'Network request failed' }));
  });

  it('is busy while the sign-in runs: one request for two presses', async () => {
    answerLogin(200, staffAnswer());
    http.pause();
    const onLogin = renderLogin();
    signIn('karthik@firm.in', 'pw');
    await waitFor(() => expect(screen.getByText('Loading...')).toBeTruthy());
    fireEvent.press(screen.getByTestId('sign-in-button'));
    act(() => http.resume());
    await waitFor(() => expect(onLogin).toHaveBeenCalledTimes(1));
    expect(loginBodies()).toHaveLength(1);
  });

  it('a customer awaiting verification gets in with an empty token and no mandate', async () => {
    await BiometricService.enableBiometric(companyA.id, 'x@firm.in', 'pw');
    answerLogin(200, {
      success: true,
      data: { token: 'tok-c', user: { id: 3 }, user_type: 'CUSTOMER', registration_status: 'pending_verification' },
    });
    const onLogin = renderLogin();
    signIn('9000000000', 'pw');
    await waitFor(() => expect(onLogin).toHaveBeenCalledWith('', expect.objectContaining({ id: 3 })));
    expect(fakes.biometrics.prompts).toEqual([]);
  });
});

describe('biometric mandate', () => {
  it('with biometrics on for another company, staff must set it up here before the sign-in completes', async () => {
    await BiometricService.enableBiometric(companyA.id, 'x@firm.in', 'pw-a');
    answerLogin(200, staffAnswer());
    const onLogin = renderLogin();
    signIn(' karthik@firm.in ', 'pw b');
    await waitFor(() => expect(screen.getByText('Set up biometric login')).toBeTruthy());
    expect(onLogin).not.toHaveBeenCalled();

    fakes.biometrics.answer(false);
    fireEvent.press(screen.getByTestId('mandate-button'));
    await waitFor(() => expect(fakes.alerts.last()).toMatchObject({ title: 'Error', message: 'Biometric setup failed. Please try again.' }));
    expect(screen.getByText('Continue with Biometric')).toBeTruthy();
    expect(onLogin).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('mandate-button'));
    await waitFor(() => expect(onLogin).toHaveBeenCalledWith(TOKEN, expect.objectContaining({ id: 7 })));
    expect(fakes.biometrics.prompts.map((p) => p.promptMessage)).toEqual(['Set up biometric login', 'Set up biometric login']);
    await expect(BiometricService.getSavedCredentials(companyB.id)).resolves.toEqual({ email: 'karthik@firm.in', password: 'pw b' });
    await expect(BiometricService.isEnabled(companyB.id)).resolves.toBe(true);
    expect(screen.queryByText('Set up biometric login')).toBeNull();
  });

  it.each([
    ['a customer', { user_type: 'CUSTOMER' }, 'biometric' as const, false],
    ['a device with nothing enrolled', {}, 'none' as const, false],
    ['a phone with only a PIN, where the password could not be guarded', {}, 'secret' as const, false],
    ['a company that already has it on', {}, 'biometric' as const, true],
  ])('is not asked of %s', async (_case, extra, level, onHere) => {
    await BiometricService.enableBiometric(companyA.id, 'x@firm.in', 'pw-a');
    if (onHere) await BiometricService.enableBiometric(companyB.id, 'k@firm.in', 'pw');
    fakes.biometrics.level = level;
    answerLogin(200, staffAnswer(extra));
    const onLogin = renderLogin();
    signIn('karthik@firm.in', 'pw');
    await waitFor(() => expect(onLogin).toHaveBeenCalledWith(TOKEN, expect.anything()));
    expect(screen.queryByText('Set up biometric login')).toBeNull();
  });
});

describe('biometric sign-in button', () => {
  it('signs in with the saved pair after the device prompt', async () => {
    await BiometricService.enableBiometric(companyB.id, '9876543210', 'saved pw');
    answerLogin(200, staffAnswer());
    const onLogin = renderLogin();
    fireEvent.press(await screen.findByText('Sign in with Biometrics'));
    await waitFor(() => expect(onLogin).toHaveBeenCalledWith(TOKEN, expect.objectContaining({ id: 7 })));
    expect(fakes.biometrics.prompts.map((p) => p.promptMessage)).toEqual(['Sign in with biometrics']);
    expect(loginBodies()).toEqual([{ phone_number: '9876543210', password: 'saved pw' }]);
  });

  it.each([
    ['an empty token', { success: true, data: { token: '', user: STAFF, user_type: 'STAFF' } }],
    ['success given as "true"', { success: 'true', data: { token: TOKEN, user: STAFF, user_type: 'STAFF' } }],
  ])('an answer with %s opens no session from the saved pair', async (_label, answer) => {
    await BiometricService.enableBiometric(companyB.id, 'k@firm.in', 'pw');
    answerLogin(200, answer);
    const onLogin = renderLogin();
    fireEvent.press(await screen.findByText('Sign in with Biometrics'));
    await waitFor(() =>
      expect(fakes.alerts.last()).toMatchObject({
        title: 'Error',
        message: 'Biometric authentication failed. Please try again or use your credentials.',
      }),
    );
    expect(onLogin).not.toHaveBeenCalled();
  });

  it('a cancelled prompt does nothing; a refused sign-in says so', async () => {
    await BiometricService.enableBiometric(companyB.id, 'k@firm.in', 'old pw');
    answerLogin(401, { success: false, message: 'Invalid email or password' });
    const onLogin = renderLogin();
    const button = await screen.findByText('Sign in with Biometrics');
    fakes.biometrics.answer(false);
    fireEvent.press(button);
    await waitFor(() => expect(fakes.biometrics.prompts).toHaveLength(1));
    expect(http.requests).toEqual([]);
    expect(fakes.alerts.shown).toEqual([]);

    fireEvent.press(button);
    await waitFor(() =>
      expect(fakes.alerts.last()).toMatchObject({
        title: 'Error',
        message: 'Biometric authentication failed. Please try again or use your credentials.',
      }),
    );
    expect(onLogin).not.toHaveBeenCalled();
  });

  it('is absent when the saved pair is gone, and hides when it vanishes before a tap', async () => {
    await BiometricService.enableBiometric(companyB.id, 'k@firm.in', 'pw');
    await fakes.secure.deleteItem(`biometric_email__${companyB.id}`);
    await fakes.secure.deleteItem(`biometric_password__${companyB.id}`);
    renderLogin();
    await act(async () => undefined);
    expect(screen.queryByText('Sign in with Biometrics')).toBeNull();
    screen.unmount();

    await BiometricService.enableBiometric(companyB.id, 'k@firm.in', 'pw');
    renderLogin();
    const button = await screen.findByText('Sign in with Biometrics');
    await fakes.secure.deleteItem(`biometric_password__${companyB.id}`);
    fireEvent.press(button);
    await waitFor(() => expect(screen.queryByText('Sign in with Biometrics')).not.toBeOnTheScreen());
    expect(fakes.biometrics.prompts).toEqual([]);
  });
});

describe('support and links', () => {
  it('dials the firm number with digits and "+" only, shown as configured', () => {
    APP_CONFIG.SUPPORT_PHONE = '+91 (98765) 43-210';
    APP_CONFIG.SUPPORT_EMAIL = 'help@firm.in';
    renderLogin();
    fireEvent.press(screen.getByText('Forgot Password?'));
    expect(screen.getAllByText('Forgot Password?')).toHaveLength(2);
    expect(screen.getByText('+91 (98765) 43-210')).toBeTruthy();
    fireEvent.press(screen.getByText('Call Support'));
    fireEvent.press(screen.getByText('Email Support'));
    expect(fakes.links.opened).toEqual(['tel:+919876543210', 'mailto:help@firm.in']);
  });

  it("falls back to the maker's contacts", () => {
    renderLogin();
    fireEvent.press(screen.getByText(/Don't have an account\?/));
    expect(screen.getByText(BUILD_SETTINGS.supportPhone)).toBeTruthy();
    expect(screen.getByText(BUILD_SETTINGS.supportEmail)).toBeTruthy();
  });

  it('offers sign-up and change-key only when the host gives them', () => {
    renderLogin();
    expect(screen.queryByText('New Customer? Sign Up')).toBeNull();
    expect(screen.queryByText('Change Key')).toBeNull();
    screen.unmount();
    const onCustomerRegister = jest.fn();
    const onChangeKey = jest.fn();
    renderLogin({ onCustomerRegister, onChangeKey });
    fireEvent.press(screen.getByText('New Customer? Sign Up'));
    fireEvent.press(screen.getByText('Change Key'));
    expect(onCustomerRegister).toHaveBeenCalled();
    expect(onChangeKey).toHaveBeenCalled();
  });

  it('the eye button shows and hides the password', () => {
    renderLogin();
    expect(screen.getByTestId('password-input').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('password-visibility'));
    expect(screen.getByTestId('password-input').props.secureTextEntry).toBe(false);
  });
});
