/**
 * The staff picker against the stand-in firm server, whose list holds administrators and staff members
 * numbered apart (so one id can name both): marking by key, search, and a failed read.
 */
import React from 'react';
import type { HttpTransport } from '../../platform/http';
import { logger } from '../../services/logger.service';
import { StaffService, type StaffMember } from '../../services/staff.service';
import { fireEvent, renderWithProviders, screen, waitFor } from '../../test-utils/render';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { StaffSelectionModal, type StaffSelectionModalProps } from './StaffSelectionModal';
import { filterStaff } from './staff-picker-rules';

/**
 * The transport looks at this on every request, so a test can cut the network and restore it
 * midway through. The hook below sets it back to false, which keeps one test's outage out of the
 * next.
 */
let failing = false;
const transport = (loopback: HttpTransport): HttpTransport => async (url, init) => {
  // A rejected request, not an error answer: the shape in which fetch itself reports a dead
  // network.
  if (failing) throw new TypeError('Network request failed');
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', transport });
/**
 * Looks the store up at each call instead of holding on to one taken while the file loads.
 */
const records = () => firm.server.areas.sync.store;

beforeEach(() => {
  failing = false;
  // The picker logs a failed read through this method, so the mock keeps the expected failure out
  // of the test output.
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  // The staff the server starts with are removed first, so that counts such as "1 staff found"
  // depend on the two people created here.
  for (const s of records().all('staff')) records().remove('staff', s.id);
  records().create('staff', { full_name: 'Ravi Kumar', staff_id: 'ST-01', roles: [{ id: 1, name: 'Collector' }] });
  records().create('staff', { full_name: 'Meena Das', staff_id: 'ST-02', roles: [{ id: 1, name: 'Collector' }, { id: 2, name: 'Cashier' }] });
});
afterEach(() => jest.restoreAllMocks());

function open(props: Partial<StaffSelectionModalProps> = {}) {
  const onSelectStaff = jest.fn();
  const onClose = jest.fn();
  const view = renderWithProviders(<StaffSelectionModal visible onClose={onClose} onSelectStaff={onSelectStaff} {...props} />);
  return { ...view, onSelectStaff, onClose };
}
/**
 * The picker begins in its loading state, so this text goes away only once the read has settled,
 * whether it succeeded or failed.
 */
const loaded = () => waitFor(() => expect(screen.queryByText('Loading staffs...')).not.toBeOnTheScreen());
/**
 * Reads the state given to accessibility from the row itself. A row that is not drawn makes
 * getByTestId throw, so false really means drawn and unmarked.
 */
const marked = (key: string) => screen.getByTestId(`staff-row-${key}`).props.accessibilityState?.selected;

describe('the staff picker', () => {
  it.each([
    ['ADMIN', 'ADMIN'],
    ['STAFF', 'STAFF'],
    [undefined, 'ADMIN'],
  ] as const)('with user type %p marks the %s entry of the shared id, and hands it back', async (type, expected) => {
    // An administrator and a staff member of one id, as the firm's list may hold them.
    const shared = 7;
    const list: StaffMember[] = [
      { id: shared, full_name: 'Asha Admin', staff_id: '', user_type: 'ADMIN', role: 'Administrator', roles: [] },
      { id: shared, full_name: 'Ravi Kumar', staff_id: 'ST-07', user_type: 'STAFF', roles: [] },
    ];
    // The service is replaced here, so this list reaches the picker without passing through the
    // transport.
    jest.spyOn(StaffService, 'getStaffs').mockResolvedValue({ success: true, data: list, message: '' });
    const view = open({ currentStaffId: shared, currentUserType: type });
    await loaded();
    const other = expected === 'ADMIN' ? 'STAFF' : 'ADMIN';
    await waitFor(() => expect(marked(`${expected}_${shared}`)).toBe(true));
    expect(marked(`${other}_${shared}`)).toBe(false);
    fireEvent.press(screen.getByTestId('staff-select'));
    // Both entries carry id 7, so only the name and the type prove which of them was handed back.
    expect(view.onSelectStaff).toHaveBeenCalledWith(shared, expected === 'ADMIN' ? 'Asha Admin' : 'Ravi Kumar', expected);
    if (expected === 'ADMIN') expect(screen.getByText('ID: Default Admin')).toBeTruthy();
    expect(view.onClose).toHaveBeenCalled();
  });

  it('an id not on the list marks nothing; Select Staff does nothing until a row is tapped, and confirms it when hidden', async () => {
    // The unknown id is enough to enable the button, yet no row gets marked, so the press below
    // reaches the confirm step and stops there.
    const view = open({ currentStaffId: 999_999 });
    await loaded();
    fireEvent.press(screen.getByTestId('staff-select'));
    expect(view.onSelectStaff).not.toHaveBeenCalled();

    // The search is typed after the tap, so the marked row is off the screen when the choice is
    // confirmed.
    fireEvent.press(screen.getByText('Meena Das'));
    fireEvent.changeText(screen.getByPlaceholderText('Search by name, ID, or role...'), 'ravi');
    expect(screen.queryByText('Meena Das')).toBeNull();
    fireEvent.press(screen.getByTestId('staff-select'));
    expect(view.onSelectStaff).toHaveBeenCalledWith(expect.anything(), 'Meena Das', undefined);
  });

  it('searches names, codes and roles, and says when nothing matches', async () => {
    open();
    await loaded();
    const search = screen.getByPlaceholderText('Search by name, ID, or role...');
    fireEvent.changeText(search, 'cashier');
    expect(screen.getByText('1 staff found')).toBeTruthy();
    expect(screen.getByText('Collector, Cashier')).toBeTruthy();
    fireEvent.changeText(search, 'nobody');
    expect(screen.getByText('No staffs found')).toBeTruthy();
    fireEvent.press(screen.getByText('Clear Search'));
    expect(screen.getByText(/staffs found$/)).toBeTruthy();
    expect(screen.getByText('ID: ST-02')).toBeTruthy();
  });

  it('a failed first read shows no staff, and keeps what it had on a later failure', async () => {
    failing = true;
    const view = open();
    expect(await screen.findByText('No staff members available')).toBeTruthy();
    failing = false;
    // A read starts when visible turns true, so hiding and showing the same instance triggers a
    // second one while its state is kept.
    view.rerender(<StaffSelectionModal visible={false} onClose={view.onClose} onSelectStaff={view.onSelectStaff} />);
    view.rerender(<StaffSelectionModal visible onClose={view.onClose} onSelectStaff={view.onSelectStaff} />);
    expect(await screen.findByText('Meena Das')).toBeTruthy();
    failing = true;
    view.rerender(<StaffSelectionModal visible={false} onClose={view.onClose} onSelectStaff={view.onSelectStaff} />);
    view.rerender(<StaffSelectionModal visible onClose={view.onClose} onSelectStaff={view.onSelectStaff} />);
    await loaded();
    expect(screen.getByText('Meena Das')).toBeTruthy();
    failing = false;
  });
});

it('a trailing blank is part of the query', () => {
  const list = [{ id: 1, full_name: 'Ravi' }, { id: 2, full_name: 'Ravi Kumar' }] as StaffMember[];
  // "ravi " with its blank is found in "Ravi Kumar" but not in "Ravi", so only id 2 is left.
  expect(filterStaff(list, 'ravi ').map((s) => s.id)).toEqual([2]);
  // A query of blanks alone filters nothing, and toBe demands the very same array, not an equal
  // copy.
  expect(filterStaff(list, '   ')).toBe(list);
});
