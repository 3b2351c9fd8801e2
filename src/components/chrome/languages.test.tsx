// Draws the bottom bar and the drawer with the real Hindi and Malayalam texts and checks the
// labels, including those that fall back to English. The mocks replace the logger, the brand icon,
// the unsent count and the connectivity hook; Jest hoists them above the imports, so the
// components load with the replacements. The language is shared by the whole module, so each test
// switches it through `changeLanguage` and the cleanup sets it back to English.
jest.mock('../../services/logger.service', () => ({ logger: { log: jest.fn(), info: jest.fn(), debug: jest.fn(), warn: jest.fn(), error: jest.fn() } }));
jest.mock('../../shell/UrlEntry', () => ({ BRAND_ICON: null }));
jest.mock('../../services/company-unsent', () => ({ unsentChangesOf: jest.fn(async () => 0) }));
jest.mock('../sync/use-connectivity', () => ({ useConnectivity: jest.fn(() => true) }));

import React from 'react';

import { en } from '../../locales/en';
import { hi } from '../../locales/hi';
import { changeLanguage } from '../../locales/i18n';
import { installPlatformFakes } from '../../platform/testing';
import { StorageService } from '../../services/storage.service';
import { WorkspaceService } from '../../services/workspace.service';
import { resetFeatureFlags } from '../../shared/app-config';
import { act, renderWithProviders, screen, within } from '../../test-utils/render';
import { BottomNav } from './BottomNav';
import { DrawerMenu } from './DrawerMenu';

/**
 * Tab labels in drawing order, so the comparisons below check the order as well as the words.
 */
const tabLabels = () => screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel as string);

/** Every text drawn, to catch an unfilled placeholder or a key path shown in place of its text. */
function drawnTexts(): string[] {
  type Node = string | { children?: Node[] | null } | Node[] | null;
  const out: string[] = [];
  // Walks the rendered tree depth first: strings are collected, arrays and children are followed,
  // and null, which stands for nothing drawn, ends the branch.
  const walk = (node: Node) => {
    if (node === null) return;
    if (typeof node === 'string') out.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else (node.children ?? []).forEach(walk);
  };
  walk(screen.toJSON() as Node);
  return out;
}
/**
 * Matches a whole text shaped like a key, such as "settings.logout". "Dashboard" does not match,
 * as it starts with a capital and has no dot.
 */
const KEY_PATH = /^[a-z][A-Za-z]*(\.[A-Za-z0-9_]+)+$/;
const expectNoRawTexts = () => {
  const texts = drawnTexts();
  // Guards the loop below, which would pass without checking anything if the screen were empty.
  expect(texts.length).toBeGreaterThan(3);
  // The text sits in the compared array so that a failure prints which text was wrong, not just a
  // bare true or false.
  for (const text of texts) expect([text, text.includes('{{'), KEY_PATH.test(text)]).toEqual([text, false, false]);
};

beforeEach(() => {
  installPlatformFakes();
  resetFeatureFlags();
  // The two spies answer with a signed-in ADMIN and an empty workspace list, so storage and the
  // workspace service are not asked.
  jest.spyOn(StorageService, 'getAuth').mockResolvedValue({ token: 't', userData: { user_type: 'ADMIN' } });
  jest.spyOn(WorkspaceService, 'getAllWorkspaces').mockResolvedValue([]);
});
afterEach(async () => {
  jest.restoreAllMocks();
  // Components may still be mounted and redraw on the language change, hence the `act`.
  await act(() => changeLanguage('en'));
});
afterAll(() => resetFeatureFlags());

describe('the chrome in the translated languages', () => {
  it('in Hindi the bottom bar shows the Hindi titles, and Routes in English (Hindi has no routes group)', async () => {
    renderWithProviders(<BottomNav onTabPress={() => {}} />);
    expect(tabLabels()).toEqual(['Dashboard', 'Customers', 'Loans', 'Routes']);
    // The bar is already mounted here, so this also proves that a language change redraws it.
    await act(() => changeLanguage('hi'));
    expect(tabLabels()).toEqual([hi.dashboard?.title, hi.customers?.title, hi.loans?.title, 'Routes']);
    // Without this line the test would pass even if the Hindi title were the English word.
    expect(hi.dashboard?.title).not.toBe(en.dashboard.title);
    expectNoRawTexts();
  });

  it('in Malayalam the tabs stay English and the drawer names the language in its script', async () => {
    await act(() => changeLanguage('ml'));
    renderWithProviders(<BottomNav onTabPress={() => {}} />);
    expect(tabLabels()).toEqual(['Dashboard', 'Customers', 'Loans', 'Routes']);
    expectNoRawTexts();
    // Removes the bar first, so that the later checks read only the drawer.
    screen.unmount();

    renderWithProviders(<DrawerMenu isOpen activeWorkspaceId="w1" onClose={() => {}} onNavigate={() => {}} />);
    // The empty async `act` lets promises started at mount settle and their state updates be drawn
    // before the checks.
    await act(async () => {});
    expect(within(screen.getByTestId('drawer-language')).getByText('മലയാളം')).toBeTruthy();
    expectNoRawTexts();
  });
});
