// Tests the side menu at two levels: the pure choice of entries for a role, a user record and a
// set of flags, and the drawn component with its presses, dialogs and reads. Modules with outside
// effects are replaced before anything is imported, while the storage and workspace reads are
// spied on and given new answers for each test. Feature flags, the language and the permission
// store are shared by the tests, so flags are reset before each one and the language is put back
// after it. Component tests go through one helper that draws the menu and logs its callbacks in
// order, and they wait for the pending reads before looking at the screen.
jest.mock('../../services/logger.service', () => ({ logger: { log: jest.fn(), info: jest.fn(), debug: jest.fn(), warn: jest.fn(), error: jest.fn() } }));
jest.mock('../../shell/UrlEntry', () => ({ BRAND_ICON: null }));
jest.mock('../../services/company-unsent', () => ({ unsentChangesOf: jest.fn(async () => 0) }));
jest.mock('./LanguageSelectionModal', () => {
  const { Pressable, Text } = require('react-native');
  return {
    LanguageSelectionModal: (props: { visible: boolean; onClose: () => void }) =>
      props.visible ? (
        <Pressable testID="language-picker" onPress={props.onClose}>
          <Text>{`picker props: ${Object.keys(props).sort().join(',')}`}</Text>
        </Pressable>
      ) : null,
  };
});

import React from 'react';

import { changeLanguage } from '../../locales/i18n';
import { installPlatformFakes, type PlatformFakes } from '../../platform/testing';
import { unsentChangesOf } from '../../services/company-unsent';
import { logger } from '../../services/logger.service';
import { permissionsStore } from '../../services/permissions-store.service';
import { StorageService, type UserData } from '../../services/storage.service';
import { WorkspaceService, type Workspace } from '../../services/workspace.service';
import { APP_CONFIG, resetFeatureFlags, type FeatureFlag } from '../../shared/app-config';
import { act, fireEvent, renderWithProviders, screen } from '../../test-utils/render';
import { getAllLoanTypes } from '../registry/loan-type-config';
import { DrawerMenu, visibleDrawerItems, type DrawerMenuProps } from './DrawerMenu';

/**
 * Taken from the loan type registry, so a newly registered loan type is switched off along with
 * the others in the rental-only test.
 */
const LOAN_FLAGS = getAllLoanTypes().map((c) => c.featureFlag);
/**
 * Writes straight into the shared flag object that the menu reads at each drawing. Call it before
 * drawing; the reset in beforeEach undoes it for the next test.
 */
const on = (...flags: FeatureFlag[]) => flags.forEach((f) => (APP_CONFIG.FEATURES[f] = true));
const off = (...flags: FeatureFlag[]) => flags.forEach((f) => (APP_CONFIG.FEATURES[f] = false));

const ADMIN: UserData = { user_type: 'ADMIN' };
/**
 * A staff member with an empty permission record: the baseline that the staff rows widen one right
 * at a time.
 */
const STAFF: UserData = { user_type: 'STAFF', staff_id: 4, permissions: {} };
const staffWith = (permissions: UserData['permissions']): UserData => ({ ...STAFF, permissions });

let fakes: PlatformFakes;
let getAuth: jest.SpyInstance;
let getAllWorkspaces: jest.SpyInstance;

// Each test starts from default flags, a signed-in staff member without rights and no companies. A
// test that needs something else must set it before drawing, since the menu starts its reads in
// effects on mounting or opening.
beforeEach(() => {
  fakes = installPlatformFakes();
  resetFeatureFlags();
  getAuth = jest.spyOn(StorageService, 'getAuth').mockResolvedValue({ token: 't', userData: STAFF });
  getAllWorkspaces = jest.spyOn(WorkspaceService, 'getAllWorkspaces').mockResolvedValue([]);
  // The mocked logger is created once for the whole run of these tests, so its recorded calls are
  // dropped here and an expectation sees only its own test's errors.
  (logger.error as jest.Mock).mockClear();
});

// Labels are looked up by their English text, so the language a test has chosen must not reach the
// next one.
afterEach(async () => {
  jest.restoreAllMocks();
  await changeLanguage('en');
});
afterAll(() => resetFeatureFlags());

describe('visibleDrawerItems', () => {
  // Flattens the entries to strings that keep both order and nesting: group 1 holding its two
  // sub-entries becomes "1[1-1 1-2]", a plain entry just "6". Comparing the arrays therefore
  // checks the order of the menu too.
  const ids = (role: string | null, user: UserData | null) => {
    const items = visibleDrawerItems(role, user);
    return items.map((i) => (i.subItems ? `${i.id}[${i.subItems.map((s) => s.id).join(' ')}]` : i.id));
  };

  // The flag changes are functions because the table is built while tests are being collected,
  // before beforeEach resets the flags; a direct call there would be wiped out. Some rows also pin
  // how rights are read: staff rights given as an object with "actions" work like a plain list,
  // and "view_all" on reports is enough for entry 5, which asks for "view".
  it.each([
    // "Daily Collections" is the office's hand-over list, answered to administrators only: a collector is
    // not offered it (he met "Access Denied"), whatever his rights.
    ['staff without rights, default flags', 'STAFF', STAFF, () => {}, ['6']],
    ['staff with offline sync on', 'STAFF', STAFF, () => on('OFFLINE_SYNC'), ['19', '6']],
    ['staff, routes off', 'STAFF', STAFF, () => off('DAILY_ROUTES', 'WEEKLY_ROUTES'), ['6']],
    // "Create Referee" only with the right to create one; the list is every staff member's to read.
    ['staff, referees on', 'STAFF', STAFF, () => on('REFEREES'), ['3[3-2]', '6']],
    ['staff who may create referees', 'STAFF', staffWith({ referees: ['create'] }), () => on('REFEREES'), ['3[3-1 3-2]', '6']],
    ['roles view only', 'STAFF', staffWith({ roles: ['view'] }), () => {}, ['1[1-2]', '6']],
    ['roles and staff create', 'STAFF', staffWith({ roles: ['create'], staff: { actions: ['create', 'view'] } }), () => {}, ['1[1-1]', '2[2-1 2-2]', '6']],
    ['reports view_all', 'STAFF', staffWith({ reports: ['view_all'] }), () => {}, ['5', '6']],
    ['cash advances view', 'STAFF', staffWith({ cash_advances: ['view'] }), () => {}, ['5', '6']],
    ['admin, default flags', 'ADMIN', ADMIN, () => {}, ['1[1-1 1-2]', '2[2-1 2-2]', '9', '4', '5', '7', '6']],
    ['admin, box collection on', 'ADMIN', ADMIN, () => on('BOX_COLLECTION'), ['1[1-1 1-2]', '2[2-1 2-2]', '4', '5', '7', '25', '6']],
    [
      'admin, every flag of the menu on but box',
      'ADMIN',
      ADMIN,
      () => on('REFEREES', 'CUSTOMER_LOCATION_TRACKING', 'PRODUCT_CATALOG', 'SAVINGS_CHIT', 'RENTAL', 'INVESTMENT_TRACKING', 'OFFLINE_SYNC', 'STAFF_ACCOUNT_TRACKING'),
      ['1[1-1 1-2]', '2[2-1 2-2]', '3[3-1 3-2]', '9', '4', '17', '5', '7', '8[8-1 8-2]', '18', '20', '11', '19', '21', '6'],
    ],
    ['no role at all', null, null, () => on('PRODUCT_CATALOG', 'INVESTMENT_TRACKING', 'RENTAL'), ['6']],
    // The flag-gated admin entries need the role, whatever the flags.
    ['staff with every admin flag on', 'STAFF', STAFF, () => on('CUSTOMER_LOCATION_TRACKING', 'PRODUCT_CATALOG', 'SAVINGS_CHIT', 'RENTAL', 'INVESTMENT_TRACKING', 'STAFF_ACCOUNT_TRACKING'), ['6']],
  ] as [string, string | null, UserData | null, () => void, string[]][])('%s', (_name, role, user, setup, expected) => {
    setup();
    expect(ids(role, user)).toEqual(expected);
  });
});

/**
 * Draws an open menu with company w1 active and writes the callbacks into one shared list, so a
 * test can check the order between different handlers and not only that each was called. The given
 * props are spread last and win; a handler passed that way no longer writes to the list.
 */
function show(props: Partial<DrawerMenuProps> = {}) {
  const calls: string[] = [];
  const handlers = {
    onClose: jest.fn(() => calls.push('close')),
    onNavigate: jest.fn((screen: string, params?: Record<string, unknown>) => calls.push(params ? `go ${screen} ${JSON.stringify(params)}` : `go ${screen}`)),
    onSwitchWorkspace: jest.fn((id: string) => calls.push(`switch ${id}`)),
    onAddCompany: jest.fn(() => calls.push('add')),
    onRemoveCompany: jest.fn((id: string) => calls.push(`remove ${id}`)),
  };
  const view = renderWithProviders(<DrawerMenu isOpen activeWorkspaceId="w1" {...handlers} {...props} />);
  return { calls, ...handlers, view };
}

/**
 * An empty async act lets the already resolved reads of the sign-in, the companies and the unsent
 * count deliver their results and redraw. Without it the expectations would see the state from
 * before those reads.
 */
const settle = () => act(async () => {});

describe('DrawerMenu role and user', () => {
  // "Staff Locations" serves as the probe, since entry 4 depends on the administrator role alone
  // and on no flag. In the row with staff_id 9 the record itself yields STAFF, so the ADMIN given
  // as a prop is not consulted; the prop counts only when the record yields nothing.
  it.each([
    ['user_type', { user_type: 'ADMIN' }, '', true],
    ['role', { role: 'ADMIN' }, '', true],
    ['staff_id over the prop', { staff_id: 9 }, 'ADMIN', false],
    ['the prop when the sign-in names nothing', {}, 'ADMIN', true],
    ['nothing at all', {}, '', false],
    ['no stored user, the prop', null, 'ADMIN', true],
  ] as [string, UserData | null, string, boolean][])('takes the role from %s', async (_name, userData, userRole, admin) => {
    getAuth.mockResolvedValue({ token: 't', userData });
    show({ userRole });
    await settle();
    expect(!!screen.queryByText('Staff Locations')).toBe(admin);
  });

  it('follows the permission store; a record without a type keeps the role', async () => {
    // The stored user is the staff member without rights, so "Reports" is missing until the store
    // announces an administrator.
    show();
    await settle();
    expect(screen.queryByText('Reports')).toBeNull();

    act(() => permissionsStore.notify({ role: 'ADMIN' }));
    expect(screen.getByText('Staff Locations')).toBeTruthy();

    // This record has no user_type, role or staff_id, so it yields no role and the earlier ADMIN
    // is kept, while the record itself is replaced.
    act(() => permissionsStore.notify({ permissions: {} }));
    // Still the administrator, while the permission tests now read the new record.
    expect(screen.getByText('Staff Locations')).toBeTruthy();
    expect(screen.queryByText('Roles')).toBeTruthy();
  });

  it('unsubscribes from the permission store on unmount', async () => {
    const { view } = show();
    await settle();
    // Counted after drawing, so the menu's own listener is included and unmounting must lower the
    // number by exactly one.
    const before = permissionsStore.listeners.size;
    view.unmount();
    expect(permissionsStore.listeners.size).toBe(before - 1);
  });

  it('a failed read of the sign-in leaves no role and logs it without the user', async () => {
    getAuth.mockResolvedValueOnce({ token: 't', userData: ADMIN });
    const { view } = show({ userRole: 'STAFF' });
    await settle();
    expect(screen.getByText('Staff Locations')).toBeTruthy();

    // The refusal is queued before the redraw because the changed userRole, STAFF to ADMIN, is
    // what makes the menu read the sign-in again. The entry then disappears although the new prop
    // says ADMIN: after a failed read the prop is not used as a fallback.
    getAuth.mockRejectedValueOnce(new Error('disk'));
    view.rerender(<DrawerMenu isOpen onClose={() => {}} onNavigate={() => {}} userRole="ADMIN" />);
    await settle();
    expect(screen.queryByText('Staff Locations')).toBeNull();
    expect(logger.error).toHaveBeenCalledWith('❌ DrawerMenu: Error loading user role:', expect.any(Error));
  });
});

describe('DrawerMenu menu', () => {
  // The component is mounted and its sign-in read still runs; only the drawing is held back.
  it('draws nothing while closed', async () => {
    show({ isOpen: false });
    await settle();
    expect(screen.queryByTestId('drawer-menu')).toBeNull();
  });

  // The expected list fixes the order as well: navigation is asked for first, the closing follows.
  it('opens an entry, then closes', async () => {
    const { calls } = show();
    await settle();
    expect(screen.getByText('MANAGEMENT')).toBeTruthy();
    fireEvent.press(screen.getByText('Settings'));
    expect(calls).toEqual(['go Settings', 'close']);
  });

  // Three steps in turn: opening Staffs folds Roles, because a single id is remembered; pressing
  // Staffs again folds it; and none of these presses navigates or closes. Only the sub-entry does.
  it('expands one group at a time and opens a sub-entry', async () => {
    getAuth.mockResolvedValue({ token: 't', userData: ADMIN });
    const { calls } = show();
    await settle();
    fireEvent.press(screen.getByText('Roles'));
    expect(screen.getByText('Manage Roles')).toBeTruthy();
    fireEvent.press(screen.getByText('Staffs'));
    expect(screen.queryByText('Manage Roles')).toBeNull();
    expect(screen.getByText('Create Staffs')).toBeTruthy();
    fireEvent.press(screen.getByText('Staffs'));
    expect(screen.queryByText('Create Staffs')).toBeNull();
    expect(calls).toEqual([]);

    fireEvent.press(screen.getByText('Roles'));
    fireEvent.press(screen.getByText('Create Roles'));
    expect(calls).toEqual(['go CreateRoles', 'close']);
  });

  // Needs the administrator, since entry 7 is not offered to staff. Settings is checked as well,
  // to show that the highlight is not given to every entry.
  it('highlights the entry of the current screen', async () => {
    getAuth.mockResolvedValue({ token: 't', userData: ADMIN });
    show({ activeScreen: 'DailyCollections' });
    await settle();
    expect(screen.getByTestId('drawer-item-7').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('drawer-item-6').props.accessibilityState).toMatchObject({ selected: false });
  });

  it('names closed loans "Closed Rentals" in rental-only mode', async () => {
    getAuth.mockResolvedValue({ token: 't', userData: ADMIN });
    // The order matters: everything is switched off first and RENTAL on afterwards, so the mode
    // holds even if the registry's own list contains RENTAL.
    off(...LOAN_FLAGS);
    on('RENTAL');
    show();
    await settle();
    expect(screen.getByText('Closed Rentals')).toBeTruthy();
    expect(screen.queryByText('Closed Loans')).toBeNull();
    expect(screen.getByText('Rental')).toBeTruthy();
  });

  // The overlay and the × are pressed one after the other on the same drawing. The menu stays up
  // in between because isOpen belongs to the parent, and the mocked onClose changes nothing.
  it('shows the firm name and version; overlay and × close', async () => {
    APP_CONFIG.APP_NAME = 'Acme Finance';
    const { onClose } = show();
    await settle();
    expect(screen.getByText('Acme Finance')).toBeTruthy();
    expect(screen.getByText(`v${APP_CONFIG.VERSION}`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('drawer-overlay'));
    fireEvent.press(screen.getByTestId('drawer-close'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

/**
 * Builds a signed-in company without an icon, so its row shows an initial. Tests override only the
 * fields they are about.
 */
const ws = (over: Partial<Workspace>): Workspace => ({
  id: 'w',
  clientKey: 'key',
  name: 'Firm',
  icon: '',
  authToken: 'tok',
  userData: null,
  lastAccessedAt: 0,
  ...over,
});

describe('DrawerMenu workspaces', () => {
  // The list is read when the menu opens, so the new answer shows only after closing and opening
  // again. Counting: mounted closed gives no read, opened gives one, closed none, opened again the
  // second, hence two calls in all.
  it('has no section without workspaces, and only "Add Company" with the active one alone', async () => {
    const { view } = show({ isOpen: false });
    view.rerender(<DrawerMenu isOpen onClose={() => {}} onNavigate={() => {}} activeWorkspaceId="w1" />);
    await settle();
    expect(screen.queryByTestId('drawer-workspaces')).toBeNull();

    getAllWorkspaces.mockResolvedValue([ws({ id: 'w1' })]);
    view.rerender(<DrawerMenu isOpen={false} onClose={() => {}} onNavigate={() => {}} activeWorkspaceId="w1" />);
    view.rerender(<DrawerMenu isOpen onClose={() => {}} onNavigate={() => {}} activeWorkspaceId="w1" />);
    await settle();
    expect(screen.getByText('Add Company')).toBeTruthy();
    expect(screen.queryByTestId('drawer-workspace-w1')).toBeNull();
    expect(getAllWorkspaces).toHaveBeenCalledTimes(2);
  });

  // Three companies cover the cases: w1 is active and left out, w2 has neither name nor token, and
  // w3 has a lower-case name whose initial is drawn as "B". Only w2 lacks a token, so "Logged out"
  // must appear once.
  it('lists the other companies; a nameless one by its key and "?", a signed-out one as "Logged out"', async () => {
    getAllWorkspaces.mockResolvedValue([ws({ id: 'w1', name: 'Active' }), ws({ id: 'w2', name: '', clientKey: 'ZmlybQ', authToken: null }), ws({ id: 'w3', name: 'beta' })]);
    show();
    await settle();
    expect(screen.queryByText('Active')).toBeNull();
    expect(screen.getByText('ZmlybQ')).toBeTruthy();
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.getByText('B')).toBeTruthy();
    expect(screen.getAllByText('Logged out')).toHaveLength(1);
  });

  // Here the closing comes first and the action second, the reverse of opening a menu entry.
  it('switches and adds after closing', async () => {
    getAllWorkspaces.mockResolvedValue([ws({ id: 'w2', name: 'Other' })]);
    const { calls } = show();
    await settle();
    fireEvent.press(screen.getByText('Other'));
    fireEvent.press(screen.getByText('Add Company'));
    expect(calls).toEqual(['close', 'switch w2', 'close', 'add']);
  });

  it('removes only after the confirmation, from the bin or a long press', async () => {
    getAllWorkspaces.mockResolvedValue([ws({ id: 'w2', name: 'Other' })]);
    const { calls, onClose } = show();
    await settle();

    fireEvent.press(screen.getByLabelText('Remove Company'));
    // The dialog appears only after the unsent count has been awaited, so the press alone is not
    // enough to find it.
    await settle();
    expect(fakes.alerts.last()).toMatchObject({ title: 'Remove Company', message: 'Remove Other from your companies list?' });
    expect(fakes.alerts.buttonTexts()).toEqual(['Cancel', 'Delete']);
    fakes.alerts.press('Cancel');
    expect(calls).toEqual([]);

    fireEvent(screen.getByTestId('drawer-workspace-w2'), 'longPress');
    await settle();
    fakes.alerts.press('Delete');
    expect(calls).toEqual(['remove w2']);
    // Removing a company leaves the menu open, unlike switching to one or adding one.
    expect(onClose).not.toHaveBeenCalled();
  });

  it('with unsent changes says how many would be lost, and removes only on "Remove anyway"', async () => {
    // Answers 3 for the next count only; later counts fall back to the mock's usual 0.
    (unsentChangesOf as jest.Mock).mockResolvedValueOnce(3);
    getAllWorkspaces.mockResolvedValue([ws({ id: 'w2', name: 'Other', clientKey: 'b3RoZXI' })]);
    const { calls } = show();
    await settle();

    fireEvent.press(screen.getByLabelText('Remove Company'));
    await settle();
    // The count is asked for by the company's clientKey, whereas the removal callback below
    // receives its id.
    expect(unsentChangesOf).toHaveBeenLastCalledWith('b3RoZXI');
    expect(fakes.alerts.last()?.message).toBe(
      'Other has 3 changes that have not been sent. Switch to it and sync first to keep them; removing it now loses them.',
    );
    // Not the active company: its work cannot be sent from here, so no "Sync now".
    expect(fakes.alerts.buttonTexts()).toEqual(['Cancel', 'Remove anyway']);
    fakes.alerts.press('Remove anyway');
    expect(calls).toEqual(['remove w2']);
  });

  // The second opening's read is refused. The menu swallows the refusal and leaves its state
  // alone, so the row from the first opening is still drawn.
  it('keeps the previous list when the read fails', async () => {
    getAllWorkspaces.mockResolvedValueOnce([ws({ id: 'w2', name: 'Other' })]).mockRejectedValueOnce(new Error('disk'));
    const { view } = show();
    await settle();
    view.rerender(<DrawerMenu isOpen={false} onClose={() => {}} onNavigate={() => {}} activeWorkspaceId="w1" />);
    view.rerender(<DrawerMenu isOpen onClose={() => {}} onNavigate={() => {}} activeWorkspaceId="w1" />);
    await settle();
    expect(getAllWorkspaces).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Other')).toBeTruthy();
  });
});

describe('DrawerMenu language', () => {
  // The last row covers a code without a label of its own: the button then reads "English".
  it.each([
    ['en', 'English'],
    ['ta', 'தமிழ்'],
    ['fr', 'English'],
  ])('shows %s as %s', async (code, label) => {
    await changeLanguage(code);
    show();
    await settle();
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('opens the picker with only visible and onClose; its close closes it', async () => {
    show();
    await settle();
    fireEvent.press(screen.getByTestId('drawer-language'));
    // The exact text means that a third prop handed to the picker would fail this test.
    expect(screen.getByText('picker props: onClose,visible')).toBeTruthy();
    fireEvent.press(screen.getByTestId('language-picker'));
    expect(screen.queryByTestId('language-picker')).toBeNull();
  });
});
