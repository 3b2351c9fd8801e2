/*
 * Checks which tabs the bottom bar offers under different feature flags, the outline of its notch,
 * and how the drawn bar reacts to the active tab, voice flags, connectivity, language and window
 * width. The tests write straight into the shared flags and the global window size, so
 * `beforeEach` puts both back to a known start, a window 412 wide. Connectivity comes from a mock
 * steered by `mockOnline`, which has to be set before the bar is rendered. The language isn't part
 * of that reset, so the test that changes it restores it itself.
 */
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { Path } from 'react-native-svg';

import { changeLanguage, translate } from '../../locales/i18n';
import { useConnectivity } from '../sync/use-connectivity';
import { APP_CONFIG, resetFeatureFlags, type FeatureFlag } from '../../shared/app-config';
import { act, fireEvent, renderWithProviders, screen, within } from '../../test-utils/render';
import { getAllLoanTypes } from '../registry/loan-type-config';
import { BottomNav, bottomTabs, notchPath } from './BottomNav';

/**
 * The "mock" prefix is required: Jest lifts `jest.mock` above the imports and lets its factory
 * refer only to outer variables named this way. The value is read when the hook is called, so a
 * test can still change it.
 */
let mockOnline = true;
// An inactive hook answers true whatever `mockOnline` says, so tests check the argument it was
// called with to learn whether a probe was asked for.
jest.mock('../sync/use-connectivity', () => ({
  useConnectivity: jest.fn((active: boolean = true) => (active ? mockOnline : true)),
}));

/**
 * Taken from the registry, so a loan type added there is switched off by these tests as well.
 */
const LOAN_FLAGS = getAllLoanTypes().map((c) => c.featureFlag);
const ROUTE_FLAGS: FeatureFlag[] = ['DAILY_ROUTES', 'WEEKLY_ROUTES'];
/**
 * Changes the shared flags object in place; the effect lasts until `resetFeatureFlags` runs.
 */
const allOff = (flags: FeatureFlag[]) => flags.forEach((f) => (APP_CONFIG.FEATURES[f] = false));
const allOn = (flags: FeatureFlag[]) => flags.forEach((f) => (APP_CONFIG.FEATURES[f] = true));
/**
 * Read at load time, before any test changes the size, so `afterAll` can put it back.
 */
const startWindow = Dimensions.get('window');

/**
 * Sets window and screen alike. `act` is needed because a mounted component that listens for size
 * changes re-renders at once.
 */
function setWindow(width: number) {
  const win = { ...startWindow, width, height: 900 };
  act(() => Dimensions.set({ window: win, screen: win }));
}

beforeEach(() => {
  resetFeatureFlags();
  mockOnline = true;
  // Clears the recorded calls but keeps the implementation; a call left from an earlier test could
  // otherwise satisfy a "last called with" check.
  (useConnectivity as jest.Mock).mockClear();
  setWindow(412);
});
afterAll(() => {
  resetFeatureFlags();
  Dimensions.set({ window: startWindow, screen: startWindow });
});

const routes = () => bottomTabs(translate).map((t) => t.route);

describe('bottomTabs', () => {
  it.each([
    ['default flags', () => {}, ['Dashboard', 'Customers', 'Loans', 'Routes']],
    ['every loan, chit, box, bank and route flag off', () => allOff([...LOAN_FLAGS, ...ROUTE_FLAGS, 'AGENT_CHIT', 'SAVINGS_CHIT', 'BOX_COLLECTION', 'BANK_RECONCILIATION']), ['Dashboard', 'Customers']],
    ['chits and bank on', () => allOn(['AGENT_CHIT', 'BANK_RECONCILIATION']), ['Dashboard', 'Customers', 'Loans', 'ChitGroupsList', 'BankReconciliation', 'Routes']],
    ['box only', () => (allOff(LOAN_FLAGS), allOn(['BOX_COLLECTION'])), ['Dashboard', 'ShopsList', 'ShopRoutes', 'ShopRouteToday']],
  ])('%s', (_name, setup, expected) => {
    // The flags are changed inside the test and not while the table is built, because `beforeEach`
    // resets them in between.
    setup();
    expect(routes()).toEqual(expected);
  });

  it('labels the bank tab "Accounts" and the shop tabs in English', () => {
    allOn(['BANK_RECONCILIATION']);
    expect(bottomTabs(translate).find((t) => t.route === 'BankReconciliation')?.label).toBe('Accounts');
    allOff(LOAN_FLAGS);
    allOn(['BOX_COLLECTION']);
    // The bank flag is still on here, yet no "Accounts" tab appears: with all loan types off and
    // box collection on, the bar holds just the shop tabs.
    expect(bottomTabs(translate).map((t) => t.label)).toEqual(['Dashboard', 'Shops', 'Routes', 'Today']);
  });

  it('in rental-only mode shows the loans tab as Rentals, still opening Loans', () => {
    allOff(LOAN_FLAGS);
    allOn(['RENTAL']);
    // Compares the whole entry: icon and label change for rentals while the route stays "Loans".
    expect(bottomTabs(translate).find((t) => t.route === 'Loans')).toEqual({ route: 'Loans', icon: 'storefront', label: 'Rentals' });
  });
});

describe('notchPath', () => {
  it('cuts a notch 120 wide and 40 deep at the middle', () => {
    // The middle of 400 is 200, so the notch runs from 140 to 260 and is deepest at (200, 40). The
    // control points lie 32 from the ends of each curve, for example 140 + 32 = 172 and 200 - 32 =
    // 168. The height of 102 only closes the shape at the bottom.
    expect(notchPath(400, 102)).toBe('M 0 102 L 0 0 L 140 0 C 172 0 168 40 200 40 C 232 40 228 0 260 0 L 400 0 L 400 102 Z');
  });
});

describe('BottomNav', () => {
  // Lists the tab labels inside one container in drawn order, so both the split and the sequence
  // are checked.
  const tabsIn = (id: string) => within(screen.getByTestId(id)).getAllByRole('tab').map((t) => t.props.accessibilityLabel);

  it('highlights no tab for Settings and opens the pressed tab', () => {
    const onTabPress = jest.fn();
    renderWithProviders(<BottomNav activeTab="Settings" onTabPress={onTabPress} />);
    // "Settings" is no tab of the bar, so an active name without a match must leave all of them
    // unselected.
    expect(screen.getAllByRole('tab').filter((t) => t.props.accessibilityState?.selected)).toHaveLength(0);
    fireEvent.press(screen.getByTestId('bottom-tab-Dashboard'));
    expect(onTabPress).toHaveBeenCalledWith('Dashboard');
  });

  it('marks the active tab', () => {
    renderWithProviders(<BottomNav activeTab="Customers" onTabPress={() => {}} />);
    const selected = screen.getAllByRole('tab').filter((t) => t.props.accessibilityState?.selected);
    expect(selected.map((t) => t.props.accessibilityLabel)).toEqual(['Customers']);
  });

  it('without voice keeps one flat row and starts no probe', () => {
    renderWithProviders(<BottomNav onTabPress={() => {}} />);
    expect(screen.queryByTestId('voice-button')).toBeNull();
    expect(screen.queryByTestId('bottom-nav-notch')).toBeNull();
    // The hook is still called without voice, as hooks must be on each render, but with false.
    expect(useConnectivity).toHaveBeenLastCalledWith(false);
  });

  it('with voice and online splits six tabs three and three around the voice button', () => {
    // Chit and bank tabs join the four default ones, which makes six and an even split.
    allOn(['VOICE_LOAN_CREATE', 'AGENT_CHIT', 'BANK_RECONCILIATION']);
    renderWithProviders(<BottomNav onTabPress={() => {}} />);
    expect(tabsIn('bottom-nav-left')).toEqual(['Dashboard', 'Customers', 'Loans']);
    expect(tabsIn('bottom-nav-right')).toEqual(['Chit', 'Accounts', 'Routes']);
    expect(screen.getByTestId('voice-button')).toBeTruthy();
    expect(screen.getByTestId('bottom-nav-notch')).toBeTruthy();
  });

  it('puts the odd tab on the left', () => {
    allOn(['VOICE_COLLECTION', 'AGENT_CHIT']);
    renderWithProviders(<BottomNav onTabPress={() => {}} />);
    // Four default tabs and the chit tab make five: three go left and two right.
    expect(tabsIn('bottom-nav-left')).toHaveLength(3);
    expect(tabsIn('bottom-nav-right')).toHaveLength(2);
  });

  it('in Tamil gives the tab of the longest word the widest share', async () => {
    allOn(['VOICE_LOAN_CREATE', 'AGENT_CHIT', 'BANK_RECONCILIATION']);
    // Reads the `flexGrow` of four tabs by route; these numbers decide how the row's width is
    // shared out.
    const shares = () =>
      Object.fromEntries(
        ['Dashboard', 'Customers', 'Loans', 'Routes'].map((r) => [r, StyleSheet.flatten(screen.getByTestId(`bottom-tab-${r}`).props.style).flexGrow as number]),
      );
    const view = renderWithProviders(<BottomNav onTabPress={() => {}} />);
    const en = shares();
    // "Customers" and "Dashboard" both have nine letters, so in English their shares must be
    // equal.
    expect(en.Customers).toBe(en.Dashboard);
    view.unmount();
    await changeLanguage('ta');
    try {
      renderWithProviders(<BottomNav onTabPress={() => {}} />);
      const ta = shares();
      // "வாடிக்கையாளர்கள்" is more than twice as long as "முகப்பு" or "கடன்கள்": it gets that much more room.
      expect(ta.Customers).toBeGreaterThan(2 * ta.Dashboard);
      expect(ta.Loans).toBe(ta.Dashboard);
      expect(ta.Routes).toBeGreaterThan(ta.Loans);
    } finally {
      // Runs even when an expectation fails; otherwise the later tests would look for English
      // labels in a Tamil bar.
      await changeLanguage('en');
    }
  });

  it('drops the voice button and the notch while offline', () => {
    allOn(['VOICE_LOAN_CREATE']);
    mockOnline = false;
    renderWithProviders(<BottomNav onTabPress={() => {}} />);
    // The probe is asked for because a voice flag is on, so it is the offline answer that removes
    // the button here, not the flag.
    expect(useConnectivity).toHaveBeenLastCalledWith(true);
    expect(screen.queryByTestId('voice-button')).toBeNull();
    expect(screen.queryByTestId('bottom-nav-left')).toBeNull();
    expect(screen.getAllByRole('tab')).toHaveLength(4);
  });

  // The columns are window width, icon size, label size and row width. At 412 the row fills the
  // window; at 1024 it stops at 600.
  it.each([
    [412, 24, 9, 412],
    [1024, 28, 13, 600],
  ])('window %d wide: glyph %d, label %d, row %d', (width, glyph, label, row) => {
    allOn(['VOICE_LOAN_CREATE']);
    setWindow(width);
    renderWithProviders(<BottomNav onTabPress={() => {}} />);
    expect(StyleSheet.flatten(screen.getByTestId('bottom-nav-row').props.style).width).toBe(row);
    const tab = screen.getByTestId('bottom-tab-Dashboard');
    expect(StyleSheet.flatten(within(tab).getByText('Dashboard').props.style).fontSize).toBe(label);
    // The icon is drawn as a text character, so its size can be read from a font style just like
    // the label's.
    expect(StyleSheet.flatten(within(tab).getByText('\u{F092}').props.style).fontSize).toBe(glyph);
    // The bar is 68 plus the bottom inset (34 in tests); the notch stays at the window's middle.
    expect(screen.UNSAFE_getByType(Path).props.d).toBe(notchPath(width, 102, width / 2));
    // Checks the centre without relying on `notchPath` for the expected value: the curve leaving
    // the deepest point starts with a control point 32 to the right of the middle, so 206 + 32 =
    // 238 at 412 and 512 + 32 = 544 at 1024.
    expect(screen.UNSAFE_getByType(Path).props.d).toContain(`C ${width / 2 + 32} 40`);
  });
});
