/**
 * The registered root: the key entry from the start-up code alone on a first start, the full root
 * for a device that has a company, and the hand-over to the full root once a key is set.
 */
import * as texts from '../locales/i18n';
import { act, fireEvent, renderWithProviders, screen, waitFor } from '../test-utils/render';
import type { PlatformFakes } from '../platform/testing';
import { WorkspaceService } from '../services/workspace.service';
import { resetShell, silenceConsole, stopShell } from './app-root.testing';
import { installFakeFirms, makeFirm, type FakeFirm } from './fake-firms';
import { beginFirstRoad, StartRoot } from './StartRoot';

// Jest lifts this call above the imports, so the modules loaded there already get a notification
// task whose `unregisterNotificationTask` does nothing.
jest.mock('../services/notification-task', () => ({ unregisterNotificationTask: jest.fn() }));

let fakes: PlatformFakes;
/**
 * The one firm installed for each case; the cases type its key or store it beforehand.
 */
let alpha: FakeFirm;

beforeEach(() => {
  fakes = resetShell();
  alpha = makeFirm('alpha.quorel.app', 'Alpha Finance');
  installFakeFirms(alpha);
  silenceConsole();
});

afterEach(stopShell);

describe('the first screen', () => {
  test('first start: the key entry draws without the icon font, and a key typed there leads to its login', async () => {
    // The font is held back before the draw, so a key entry that waited for it would not show its
    // input.
    fakes.fonts.hold();
    renderWithProviders(<StartRoot />);
    const input = await screen.findByTestId('company-key-input');
    expect(screen.getByText('Welcome')).toBeTruthy();

    fireEvent.changeText(input, alpha.key);
    // The press starts asynchronous work: the async `act` flushes what settles promptly, and
    // `findByText` below waits for the rest, such as the full root's code.
    await act(async () => {
      fireEvent.press(screen.getByTestId('continue-button'));
    });
    expect(await screen.findByText('Welcome Back')).toBeTruthy();
    expect(screen.queryByTestId('company-key-input')).toBeNull();
    // Shows that the key was really stored with the firm's name, not only that a login was drawn.
    expect(await WorkspaceService.getActiveWorkspace()).toMatchObject({ clientKey: alpha.key, name: 'Alpha Finance' });
  });

  test('a device with a company goes straight on to its login, never through the key entry', async () => {
    // Stored before the draw, because the root chooses its road as it mounts; an active workspace
    // makes that road "full".
    await WorkspaceService.addWorkspace(alpha.key, 'Alpha Finance', '');
    renderWithProviders(<StartRoot />);
    expect(await screen.findByText('Welcome Back')).toBeTruthy();
    expect(screen.queryByTestId('company-key-input')).toBeNull();
  });

  test('the rest of the shell and the texts are fetched once the key entry is in use, not at its draw', async () => {
    const loadAll = jest.spyOn(texts, 'loadAllTexts');
    renderWithProviders(<StartRoot />);
    const input = await screen.findByTestId('company-key-input');
    // Past the moment an idle-time load would have started.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(loadAll).not.toHaveBeenCalled();
    // One character is enough, valid key or not: the first input marks the entry as in use. The
    // load then waits for an idle moment, hence the `waitFor`.
    fireEvent.changeText(input, 'a');
    await waitFor(() => expect(loadAll).toHaveBeenCalledTimes(1));
  });

  test('with the stored values read before the root is drawn, its first draw is the key entry itself', async () => {
    // Starts the reads with no root mounted yet; the root takes over their result when it mounts.
    beginFirstRoad();
    // Gives the reads a timer turn to finish, so the road is known by the time the root takes it
    // as its first state.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    renderWithProviders(<StartRoot />);
    // `getByTestId` does not wait, unlike the `findByTestId` of the other cases: the input has to
    // be there in the first draw.
    expect(screen.getByTestId('company-key-input')).toBeTruthy();
    expect(screen.queryByTestId('app-loading')).toBeNull();
  });
});
