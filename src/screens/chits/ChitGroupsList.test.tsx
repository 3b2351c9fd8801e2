/**
 * The chit tab against the stand-in: the demo groups with filter and search, the last tab kept per company,
 * the savings tab only with its switch, a failed read, and the create entry.
 */
import type { HttpTransport } from '../../platform/http';
import { kvStore } from '../../platform/kv-store';
import { CacheService } from '../../services/cache.service';
import { ChitService } from '../../services/chit.service';
import { permissionsStore } from '../../services/permissions-store.service';
import { APP_CONFIG } from '../../shared/app-config';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { chitActiveModuleKey } from '../../rules/chits/chit-active-module';
import { cycleProgressPercent, shownGroups } from '../../rules/chits/chit-list-rules';

/**
 * Shared switch between the tests and the transport below. It is an object read on every request,
 * so a test can flip it after the server has been set up.
 */
const net = { failGroups: false };
/**
 * Wraps the loopback transport and answers 500 itself while the switch is on. The pathname must
 * match exactly, so the query string is ignored, and requests to other paths still reach the
 * loopback.
 */
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  if (net.failGroups && new URL(url).pathname === '/api/chits/groups') return new Response(JSON.stringify({ error: 'Chits unavailable' }), { status: 500 });
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', flags: { AGENT_CHIT: true }, transport: capture });
// Without this reset, the failure switched on by the read-failure test would carry over into the
// tests after it.
afterEach(() => {
  net.failGroups = false;
});
// Each test starts with an empty cache and the signed-in user's permissions data in place before
// the screen renders.
beforeEach(() => {
  CacheService.clear();
  permissionsStore.currentUserData = firm.user as never;
});

/**
 * Creates the group through the real service call, so a test can look for a row by the id that
 * comes back.
 */
async function makeGroup(name: string): Promise<{ id: string | number; status: string }> {
  const reply = await ChitService.createGroup({
    group_name: name,
    chit_value: 30000,
    total_members: 3,
    frequency: 'monthly',
    total_cycles: 3,
    scheme_type: 'auction',
    start_date: '2025-01-10',
    foreman_commission_scope: 'per_member',
    foreman_commission_type: 'flat',
    foreman_commission_per_member: 0,
    foreman_commission_percent: 0,
    waive_final_cycle_commission: false,
  });
  const g = reply.data as { id: string | number; status: string };
  return g;
}

describe('the chit groups list', () => {
  it('lists the agent groups, filters them by status, and opens one', async () => {
    // Created before the render, so the group already exists when the screen first reads its list.
    const first = await makeGroup('Listed Gang');
    const view = await renderRoute('ChitGroupsList');
    expect(await screen.findByTestId(`chit-group-${first.id}`)).toBeOnTheScreen();
    // Savings chits are off: no tab strip of two.
    expect(screen.queryByText('Savings Chit')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('chit-filter'));
    fireEvent.press(screen.getByTestId('chit-filter-completed'));
    // Guards the next check: if the new group were completed, its absence under this filter would
    // prove nothing.
    expect(first.status).not.toBe('completed');
    expect(screen.queryByTestId(`chit-group-${first.id}`)).not.toBeOnTheScreen();
    fireEvent.changeText(screen.getByPlaceholderText('Search...'), 'no such chit anywhere');
    expect(screen.getByText('No chits yet. Create your first chit group.')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('chit-filter'));
    fireEvent.press(screen.getByTestId('chit-filter-all'));
    // Spaces alone must count as no search. With the filter back on all, the group shows again and
    // can be pressed.
    fireEvent.changeText(screen.getByPlaceholderText('Search...'), '   ');
    fireEvent.press(screen.getByTestId(`chit-group-${first.id}`));
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('ChitGroupDetail', { groupId: first.id });
    fireEvent.press(await screen.findByTestId('chit-create'));
    fireEvent.press(screen.getByTestId('chit-module-agent'));
    // The earlier press already recorded a ChitGroupDetail navigation on this handler, so the
    // check is on the last call.
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('CreateChitGroup');
  });

  it('shows the read failure above the content, never an empty list', async () => {
    net.failGroups = true;
    await renderRoute('ChitGroupsList');
    // The text comes from the error field of the 500 body, so this also shows that the server's
    // message reaches the screen.
    expect(await screen.findByTestId('chit-groups-error')).toHaveTextContent(/Chits unavailable/);
  });

  it('opens on the savings tab stored for the company while savings chits are on, and stores agent once they are off', async () => {
    // The key must carry a company's own suffix; the default one would not prove that the tab is
    // kept per company.
    const key = await chitActiveModuleKey();
    expect(key.startsWith('@chit_active_module:')).toBe(true);
    expect(key).not.toBe('@chit_active_module:default');
    await kvStore.setItem(key, 'savings');
    APP_CONFIG.FEATURES.SAVINGS_CHIT = true;
    await renderRoute('ChitGroupsList');
    expect(await screen.findByTestId('savings-chit-subscriptions')).toBeOnTheScreen();
    act(() => {
      fireEvent.press(screen.getByText('Agent Chit'));
    });
    // The store is written asynchronously after the press, so the value is polled.
    await waitFor(async () => expect(await kvStore.getItem(key)).toBe('agent'));

    // The press above left agent in the store. Putting savings back makes the next check prove
    // that rendering with the switch off rewrites it.
    await kvStore.setItem(key, 'savings');
    APP_CONFIG.FEATURES.SAVINGS_CHIT = false;
    await renderRoute('ChitGroupsList');
    await waitFor(async () => expect(await kvStore.getItem(key)).toBe('agent'));
    expect(screen.queryByTestId('savings-chit-subscriptions')).not.toBeOnTheScreen();
  });
});

describe('the list rules', () => {
  // 5 of 12 is 41.67, rounded to 42; a total of zero gives 0 instead of NaN; 13 of 12 would be 108
  // and is capped at 100.
  it.each([
    [5, 12, 42],
    [0, 0, 0],
    [13, 12, 100],
  ])('%i of %i cycles is %i percent', (done, total, percent) => expect(cycleProgressPercent(done, total)).toBe(percent));

  it('finds "ab" in a number and in a name, and keeps the module apart', () => {
    const rows = [
      { id: 1, group_number: 'AB-12', group_name: 'First', status: 'active' },
      { id: 2, group_name: 'Cabin', status: 'completed' },
      { id: 3, group_name: 'Other', status: 'draft' },
      { id: 4, group_name: 'Abacus', module: 'savings', status: 'active' },
    ];
    // The search is trimmed and ignores case: row 1 matches by its number AB-12, row 2 by the "ab"
    // inside Cabin. Abacus matches too but belongs to savings, while rows with no module count as
    // agent.
    expect(shownGroups(rows, 'agent', 'all', ' ab ').map((g) => g.id)).toEqual([1, 2]);
    // Row 4 is active as well, so only the module check keeps it out.
    expect(shownGroups(rows, 'agent', 'active', '').map((g) => g.id)).toEqual([1]);
    expect(shownGroups(rows, 'agent', 'all', '   ').map((g) => g.id)).toEqual([1, 2, 3]);
  });
});
