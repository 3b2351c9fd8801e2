/**
 * The expense entry and the income and expenses list against the stand-in firm server: a route
 * expense recorded, refused, held for approval, kept by the offline store or put on the older queue
 * under its first operation id; an edit that leaves the entry's day and category alone; the list's
 * rows per user, its failed read with Retry, and deletes refused or held.
 */
import type { HttpTransport } from '../../platform/http';
import { OfflineDb } from '../../services/offline-db.service';
import { OfflineSyncService } from '../../services/offline-sync.service';
import { StorageService } from '../../services/storage.service';
import { APP_CONFIG } from '../../shared/app-config';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer, type DemoUser } from '../../test-utils/with-firm-server';
import { ensureRolesTable } from '../../../firm-server/rights';
import { loadSettings } from '../../../firm-server/server';
import '../../shell/offline-wiring';

interface Sent {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
  key: string | null;
}

const wire = {
  offline: false,
  sent: [] as Sent[],
  /** Matching requests fail before they reach the server. */
  fail: null as ((path: string, method: string) => boolean) | null,
  /** The next matching request is carried out, but its answer is lost. */
  lose: null as ((path: string, method: string) => boolean) | null,
};
const headerOf = (init: RequestInit | undefined, name: string): string | null => {
  const h = (init?.headers ?? {}) as Record<string, string>;
  const k = Object.keys(h).find((x) => x.toLowerCase() === name);
  return k ? h[k] : null;
};
const transport =
  (loopback: HttpTransport): HttpTransport =>
  async (url, init) => {
    const u = new URL(url);
    const method = (init?.method ?? 'GET').toUpperCase();
    wire.sent.push({ method, path: u.pathname, body: init?.body ? JSON.parse(String(init.body)) : null, key: headerOf(init, 'idempotency-key') });
    if (wire.offline || wire.fail?.(u.pathname, method)) throw new TypeError('Network request failed');
    const answer = await loopback(url, init);
    if (wire.lose?.(u.pathname, method)) {
      wire.lose = null;
      throw new TypeError('Network request failed');
    }
    return answer;
  };

const firm = withFirmServer({ signIn: 'staff', transport, flags: { OFFLINE_SYNC: true, OFFLINE_WRITES: true, APPROVAL_WORKFLOW: true }, workspace: 'Firm' });
const records = () => firm.server.areas.sync.store;
const sqlite = () => firm.server.db.sqlite;
const userId = (type: string) => (sqlite().prepare('SELECT id FROM users WHERE user_type = ? ORDER BY id LIMIT 1').get(type) as { id: number }).id;
const lastAlert = () => firm.fakes.alerts.last();
const pressAlert = async (text: string) => {
  await act(async () => firm.fakes.alerts.press(text));
};
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};
const posts = () => wire.sent.filter((s) => s.method === 'POST' && s.path === '/api/expenses');

let staffActions: string[] = [];

/** The staff member's rights, by a stored role; `held` lists expense actions that need approval. */
function staffRole(actions: string[], held: string[] = []): void {
  staffActions = actions;
  ensureRolesTable({ db: firm.server.db } as Parameters<typeof ensureRolesTable>[0]);
  const role = sqlite()
    .prepare(
      `INSERT INTO roles (name, description, permissions_json, approval_matrix_json, created_at, updated_at)
       VALUES ('Collector', '', ?, ?, '2024-01-01', '2024-01-01') RETURNING id`,
    )
    .get(JSON.stringify(actions.map((action) => ({ resource: 'expenses', action }))), JSON.stringify({ expenses: held })) as { id: number };
  sqlite().prepare('UPDATE users SET roles_json = ? WHERE id = ?').run(JSON.stringify([{ id: role.id }]), userId('STAFF'));
}

async function signInAs(who: DemoUser): Promise<void> {
  const token = await firm.signIn(who);
  // The rights the app would learn from "/refresh".
  await StorageService.saveAuth(token, { ...firm.user, permissions: { expenses: staffActions } } as Parameters<typeof StorageService.saveAuth>[1]);
}

// The collector's own route: he books expenses on his own routes only.
let routeId = 0;
beforeAll(() => {
  const own = records().create('staff', { full_name: 'Karthik Selvam', staff_id: loadSettings().users.staff.staff_id }).id;
  routeId = firm.server.areas.routes.addRoute('daily', { route_name: 'Market Round', staff_id: own, user_type: 'STAFF' }, []).id;
});

afterEach(() => {
  wire.offline = false;
  wire.fail = null;
  wire.lose = null;
});

beforeEach(async () => {
  wire.offline = false;
  wire.sent = [];
  wire.fail = null;
  wire.lose = null;
  staffRole(['view', 'create', 'edit', 'delete']);
  await signInAs('staff');
});

async function fillRouteExpense(amount: string, chip = 'Fuel/Petrol') {
  const view = await renderRoute('ExpenseEntry', { routeId, routeType: 'daily', routeName: 'Market Round' }, { user: firm.user as never });
  fireEvent.changeText(screen.getByTestId('expense-amount'), amount);
  await press(`expense-chip-${chip}`);
  return view;
}

describe('recording an expense on a route', () => {
  it('records it for the collector with "Trip Expense" and the route, then goes back with a refresh mark', async () => {
    const before = records().all('staff_expenses').length;
    const view = await fillRouteExpense('500');
    expect(screen.getByText('Market Round - Record Expense')).toBeTruthy();
    expect(screen.queryByTestId('expense-type-income')).toBeNull();
    await press('expense-submit');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Expense recorded successfully!' }));
    expect(records().all('staff_expenses').slice(before)).toEqual([
      expect.objectContaining({ amount: 500, expense_type: 'fuel', description: 'Trip Expense', route_id: routeId, route_type: 'daily', user_id: userId('STAFF') }),
    ]);
    await pressAlert('OK');
    expect(view.handlers.onBack).toHaveBeenCalledWith({ expensesRefresh: expect.any(Number) });
  });

  it.each([
    ['a lone point', '.'],
    ['0', '0'],
  ])('refuses %s with "Please enter a valid amount" and sends nothing', async (_case, amount) => {
    await fillRouteExpense(amount);
    await press('expense-submit');
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Please enter a valid amount' });
    expect(posts()).toHaveLength(0);
  });

  it('shows the server\'s refusal under "Expense not recorded" and stays', async () => {
    staffRole(['view']);
    const view = await fillRouteExpense('500');
    await press('expense-submit');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Expense not recorded', message: expect.stringContaining("You do not have permission to create expenses") }));
    expect(view.handlers.onBack).not.toHaveBeenCalled();
  });

  it('says "Sent for approval" for a held create, records nothing, and opens the inbox from "View My Requests"', async () => {
    staffRole(['view', 'create'], ['create']);
    const before = records().all('staff_expenses').length;
    const view = await fillRouteExpense('500');
    await press('expense-submit');
    await waitFor(() => expect(lastAlert()?.title).toBe('Sent for approval'));
    expect(lastAlert()?.message).not.toMatch(/successfully/);
    expect(records().all('staff_expenses')).toHaveLength(before);
    await pressAlert('View My Requests');
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('ApprovalsInbox');
  });

  it('with offline sync, tells the offline store\'s answer and queues nothing on the older queue', async () => {
    wire.offline = true;
    const view = await fillRouteExpense('120');
    await press('expense-submit');
    await waitFor(() => expect(lastAlert()?.message).toBe('Saved offline — will sync when internet is back'));
    expect(await OfflineSyncService.getExpenseQueue()).toEqual([]);
    await pressAlert('OK');
    expect(view.handlers.onBack).toHaveBeenCalledWith({ expensesRefresh: expect.any(Number) });
  });

  it('without offline sync, queues an entry whose answer was lost under its first operation id; the replay records it once', async () => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = false;
    APP_CONFIG.FEATURES.OFFLINE_WRITES = false;
    const before = records().all('staff_expenses').length;
    wire.lose = (path, method) => method === 'POST' && path === '/api/expenses';
    await fillRouteExpense('80', 'Meals');
    await press('expense-submit');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Saved offline', message: "Will be synced when you're back online" }));
    const [queued] = await OfflineSyncService.getExpenseQueue();
    expect(queued).toMatchObject({ routeId, routeType: 'daily', opId: posts()[0].key, data: posts()[0].body });

    await act(async () => {
      await OfflineSyncService.syncExpenseQueue();
    });
    expect(posts()[1].key).toBe(posts()[0].key);
    expect(records().all('staff_expenses').slice(before)).toHaveLength(1);
  });
});

describe('editing an entry from the list', () => {
  it('saves a staff member\'s new amount, keeping the older day and a category no chip maps to', async () => {
    const own = records().create('staff_expenses', { transaction_type: 'expense', expense_type: 'travel', amount: 60, description: 'Bus', date: '2024-05-01', user_id: userId('STAFF') });
    const expense = { id: own.id, transaction_type: 'expense', expense_type: 'travel', amount: 60, description: 'Bus', date: '2024-05-01' };
    const view = await renderRoute('ExpenseEntry', { mode: 'edit', expense }, { user: firm.user as never });
    expect(screen.getByText('Edit Entry')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('expense-amount'), '75');
    await press('expense-submit');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Entry updated successfully!' }));
    expect(records().get('staff_expenses', own.id)).toMatchObject({ amount: 75, expense_type: 'travel', date: '2024-05-01', description: 'Bus' });
    await pressAlert('OK');
    expect(view.handlers.onBack).toHaveBeenCalledWith({ expensesRefresh: expect.any(Number) });
  });
});

describe('the income and expenses list', () => {
  let n = 0;
  let fare = '';
  let referral = '';
  const seed = () => {
    n += 1;
    fare = `Auto fare ${n}`;
    referral = `Referral ${n}`;
    const staff = userId('STAFF');
    const admin = userId('ADMIN');
    const mine = records().create('staff_expenses', { transaction_type: 'expense', expense_type: 'travel', amount: 45, description: fare, date: '2026-01-02', user_id: staff, user_name: 'Karthik Selvam', user_type: 'STAFF' });
    records().create('staff_expenses', { transaction_type: 'income', expense_type: 'penalty', amount: 30, description: `Late fee kept ${n}`, date: '2026-01-03', user_id: staff });
    const theirs = records().create('staff_expenses', { transaction_type: 'income', expense_type: 'commission', amount: 900, description: referral, date: '2026-01-04', user_id: admin, user_name: 'Anitha Raman', user_type: 'ADMIN' });
    return { mine, theirs };
  };

  it('shows staff their own expenses, never an income entry, with Edit and Delete on them', async () => {
    const { mine } = seed();
    await renderRoute('Expenses', {}, { user: firm.user as never });
    await waitFor(() => expect(screen.getByText(fare)).toBeTruthy());
    expect(within(screen.getByTestId(`expense-row-${mine.id}`)).getByText('Travel')).toBeTruthy();
    expect(screen.queryByText(`Late fee kept ${n}`)).toBeNull();
    expect(screen.queryByText('All Records')).toBeNull();
    expect(screen.getByTestId(`expense-edit-${mine.id}`)).toBeTruthy();
  });

  it('gives an administrator both tabs; "All Records" names each recorder', async () => {
    seed();
    await signInAs('admin');
    await renderRoute('Expenses', {}, { user: firm.user as never });
    await waitFor(() => expect(screen.getByText('All Records')).toBeTruthy());
    await act(async () => {
      fireEvent.press(screen.getByText('All Records'));
    });
    await waitFor(() => expect(screen.getByText(referral)).toBeTruthy());
    expect(screen.getAllByText('Karthik Selvam • STAFF').length).toBeGreaterThan(0);
    expect(screen.getAllByText('Income').length).toBeGreaterThan(0);
  });

  it('shows a failed first read with Retry, not "No records yet", and loads on Retry', async () => {
    seed();
    APP_CONFIG.FEATURES.OFFLINE_SYNC = false;
    wire.fail = (path) => path === '/api/expenses/my';
    await renderRoute('Expenses', {}, { user: firm.user as never });
    await waitFor(() => expect(screen.getByText('Retry')).toBeTruthy());
    expect(screen.queryByText('No records yet')).toBeNull();
    wire.fail = null;
    await act(async () => {
      fireEvent.press(screen.getByText('Retry'));
    });
    await waitFor(() => expect(screen.getByText(fare)).toBeTruthy());
  });

  it('deletes after the confirmation; a refused delete shows its message and keeps the row', async () => {
    const { mine } = seed();
    await renderRoute('Expenses', {}, { user: firm.user as never });
    await waitFor(() => expect(screen.getByText(fare)).toBeTruthy());

    sqlite().prepare("UPDATE roles SET permissions_json = '[]'").run();
    await press(`expense-delete-${mine.id}`);
    expect(lastAlert()?.title).toBe('Delete entry?');
    await pressAlert('Delete');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message: expect.stringContaining("You do not have permission to delete expenses") }));
    expect(records().get('staff_expenses', mine.id)).not.toBeNull();

    staffRole(['view', 'create', 'edit', 'delete']);
    await press(`expense-delete-${mine.id}`);
    await pressAlert('Delete');
    await waitFor(() => expect(records().get('staff_expenses', mine.id)).toBeNull());
    await waitFor(() => expect(screen.queryByText(fare)).not.toBeOnTheScreen());
  });

  it('says "Sent for approval" for a held delete and keeps the entry', async () => {
    staffRole(['view', 'create', 'edit', 'delete'], ['delete']);
    const { mine } = seed();
    await renderRoute('Expenses', {}, { user: firm.user as never });
    await waitFor(() => expect(screen.getByText(fare)).toBeTruthy());
    await press(`expense-delete-${mine.id}`);
    await pressAlert('Delete');
    await waitFor(() => expect(lastAlert()?.title).toBe('Sent for approval'));
    expect(records().get('staff_expenses', mine.id)).not.toBeNull();
  });

  it('offline, shows the mirror\'s own entries of this user marked as the offline copy', async () => {
    await OfflineDb.setMeta('last_bootstrap_at', '2026-01-01T00:00:00.000Z');
    await OfflineDb.upsertMany('staff_expenses', [
      { id: 901, transaction_type: 'expense', expense_type: 'fuel', amount: 70, description: 'Mirror own', date: '2026-01-05', user_id: userId('STAFF') },
      { id: 902, transaction_type: 'expense', expense_type: 'fuel', amount: 90, description: 'Mirror other', date: '2026-01-05', user_id: userId('ADMIN') },
    ]);
    wire.offline = true;
    await renderRoute('Expenses', {}, { user: firm.user as never });
    await waitFor(() => expect(screen.getByText('Mirror own')).toBeTruthy());
    expect(screen.getByTestId('expenses-offline-copy')).toBeTruthy();
    expect(screen.queryByText('Mirror other')).toBeNull();
  });
});
