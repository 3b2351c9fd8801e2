/**
 * The change of password as the root mounts it, against a fetch double: the checks, a refusal that keeps
 * the form, and a change sent as typed after which the phone's biometric pair and offline record follow.
 */
import { setHttpTransport } from '../../platform/http';
import { createFetchDouble, type FetchDouble } from '../../platform/http.fake';
import { installPlatformFakes, type PlatformFakes } from '../../platform/testing';
import { ApiService } from '../../services/api.service';
import { CredentialCacheService } from '../../services/auth.service';
import { BiometricService } from '../../services/biometric.service';
import { logger } from '../../services/logger.service';
import { SecureStorage, StorageService } from '../../services/storage.service';
import { WorkspaceService } from '../../services/workspace.service';
import { API_CONFIG } from '../../shared/api-config';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';

let fakes: PlatformFakes;
let http: FetchDouble;
let workspaceId: string;
const USER = { id: 5, user_type: 'ADMIN', email: 'asha@firm.example', name: 'Asha' };

// The order matters: the fakes and the fetch double go in before the first service call, and the
// workspace is added before its id can be switched to. That switch gives the screen an active
// company, and saveAuth stores USER, whose e-mail the biometric identifier is later compared with.
beforeEach(async () => {
  fakes = installPlatformFakes();
  http = createFetchDouble();
  setHttpTransport(http.transport);
  const ws = await WorkspaceService.addWorkspace(Buffer.from('https://firm.example').toString('base64'), 'Firm', '');
  await WorkspaceService.switchWorkspace(ws.id);
  workspaceId = ws.id;
  API_CONFIG.setBaseUrl('https://firm.example/api');
  ApiService.setToken('tok-1');
  await StorageService.saveAuth('tok-1', USER);
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
});
// The transport and the logger spies are set anew for each test, so both are undone here and do
// not carry over into the next one.
afterEach(() => {
  setHttpTransport(null);
  jest.restoreAllMocks();
});

/**
 * Any answer must be set on the double before this is called, since the press sends the request at
 * once. findByTestId waits for the mounted screen, after which the other fields can be read
 * directly. The async act lets the work started by the press run on, yet callers still wait for
 * the final alert.
 */
async function fill(current: string, next: string, confirm: string) {
  await renderRoute('ChangePassword');
  fireEvent.changeText(await screen.findByTestId('change-password-current'), current);
  fireEvent.changeText(screen.getByTestId('change-password-next'), next);
  fireEvent.changeText(screen.getByTestId('change-password-confirm'), confirm);
  await act(async () => fireEvent.press(screen.getByTestId('change-password-save')));
}

/**
 * Filtering by address keeps other requests out of the count. A request without a body reads as an
 * empty object, so it would still show up in the list.
 */
const sentBodies = () => http.requests.filter((r) => r.url.endsWith('/change-password')).map((r) => JSON.parse(r.body ?? '{}'));

it('a failed check is shown and nothing is sent', async () => {
  // Five characters, typed the same in both fields, so the length rule is what fails and not the
  // comparison.
  await fill('old-pass', 'abcde', 'abcde');
  expect(fakes.alerts.last()).toMatchObject({ title: 'Error', message: 'Password must be at least 6 characters' });
  expect(sentBodies()).toEqual([]);
});

it('a refusal shows the server’s message and keeps the form', async () => {
  http.json('PUT', /\/change-password$/, 422, { success: false, message: 'Current password is incorrect' });
  await fill('wrong', 'abcdef', 'abcdef');
  // The stored answer has no full stop and the alert has one. The screen adds none itself, so the
  // text is altered on its way there.
  await waitFor(() => expect(fakes.alerts.last()?.message).toBe('Current password is incorrect.'));
  expect(screen.getByTestId('change-password-next').props.value).toBe('abcdef');
});

it('sends the passwords as typed; the biometric pair and the offline record take the new one', async () => {
  // Both copies start with the old password, so the checks at the end can only pass if each was
  // replaced.
  await CredentialCacheService.save(USER.email, ' old pass', 'tok-1', USER);
  await BiometricService.enableBiometric(workspaceId, USER.email, ' old pass');
  http.json('PUT', /\/change-password$/, 200, { success: true, message: 'Password changed successfully' });
  await fill(' old pass', ' new pass ', ' new pass ');
  await waitFor(() => expect(fakes.alerts.last()).toMatchObject({ title: 'Success', message: 'Password changed!' }));
  expect(sentBodies()).toEqual([{ old_password: ' old pass', new_password: ' new pass ' }]);
  expect(await SecureStorage.getBiometricCredentials(workspaceId)).toEqual({ email: USER.email, password: ' new pass ' });
  expect(await CredentialCacheService.verifyOffline(USER.email, ' new pass ')).not.toBeNull();
  expect(await CredentialCacheService.verifyOffline(USER.email, ' old pass')).toBeNull();
});

it('a biometric pair of another identifier is turned off', async () => {
  // USER has no phone number and a different e-mail, so the pair matches neither and is switched
  // off instead of updated.
  await BiometricService.enableBiometric(workspaceId, 'someone@else.example', 'theirs1');
  http.json('PUT', /\/change-password$/, 200, { success: true });
  await fill('old-pass', 'abcdef', 'abcdef');
  await waitFor(() => expect(fakes.alerts.last()?.message).toBe('Password changed!'));
  expect(await BiometricService.isEnabled(workspaceId)).toBe(false);
});
