/**
 * The role and referee screens against the stand-in firm server: an administrator creates and edits
 * roles, sees a held or refused write as such, a failed list read as an error to retry; edits referees.
 */
import type { HttpTransport } from '../../platform/http';
import { CacheService } from '../../services/cache.service';
import { logger } from '../../services/logger.service';
import { ApiService } from '../../services/api.service';
import { permissionsStore } from '../../services/permissions-store.service';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';

// The operation ids of referee writes, as sent.
const refereeKeys: (string | null)[] = [];
// When set, the answer to a referee's read (a firm that says the read failed under a 200).
let refereeReadAnswer: unknown = null;
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  if (refereeReadAnswer !== null && (init.method ?? 'GET').toUpperCase() === 'GET' && /\/api\/referees\/\d+$/.test(new URL(url).pathname)) {
    return new Response(JSON.stringify(refereeReadAnswer), { status: 200, headers: { 'Content-Type': 'application/json' } });
  }
  if ((init.method ?? 'GET').toUpperCase() !== 'GET' && new URL(url).pathname.startsWith('/api/referees')) {
    refereeKeys.push(new Headers(init.headers).get('Idempotency-Key'));
  }
  return loopback(url, init);
};

const firm = withFirmServer({ signIn: 'admin', flags: { APPROVAL_WORKFLOW: true, REFEREES: true }, transport: capture });

beforeEach(() => {
  CacheService.clear();
  for (const level of ['info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
  firm.server.db.sqlite.exec('DELETE FROM roles');
  permissionsStore.notify({ user_type: 'ADMIN' });
});
afterEach(() => {
  refereeReadAnswer = null;
  jest.restoreAllMocks();
});

const alerts = () => firm.fakes.alerts;
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};
const pressAlert = async (text: string) => {
  await act(async () => alerts().press(text));
};
const storedRoles = () =>
  (firm.server.db.sqlite.prepare('SELECT name, permissions_json, approval_matrix_json FROM roles ORDER BY id').all() as {
    name: string;
    permissions_json: string;
    approval_matrix_json: string;
  }[]).map((r) => ({ name: r.name, permissions: JSON.parse(r.permissions_json), approval_matrix: JSON.parse(r.approval_matrix_json) }));

const fillCollector = async () => {
  type('role-name-input', 'Collector');
  type('role-description-input', 'Collects and records expenses');
  await press('role-perm-expenses-create');
  await press('role-perm-expenses-view');
  await press('role-approval-expenses-create');
};

describe('role form', () => {
  it('creates "Collector" with its approval rule, clears the list cache and goes back', async () => {
    CacheService.set('roles:list', []);
    const view = await renderRoute('CreateRoles');
    await press('role-submit');
    expect(alerts().last()).toMatchObject({ title: 'Error', message: 'Please enter a role name' });

    await fillCollector();
    expect(screen.getByText('Permissions (2 selected)')).toBeTruthy();
    await press('role-submit');
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Success', message: 'Role "Collector" created successfully!' }));
    expect(storedRoles()).toEqual([
      {
        name: 'Collector',
        permissions: [
          { resource: 'expenses', action: 'create' },
          { resource: 'expenses', action: 'view' },
        ],
        approval_matrix: { expenses: ['create'] },
      },
    ]);
    expect(CacheService.get('roles:list')).toBeNull();
    await pressAlert('OK');
    expect(view.handlers.onBack).toHaveBeenCalled();
  });

  it('a held save says "Sent for approval", offers the inbox and leaves the cache; a refused save shows the server', async () => {
    CacheService.set('roles:list', []);
    const view = await renderRoute('CreateRoles');
    await fillCollector();
    firm.server.answerNext({ path: '/api/roles/', method: 'POST', status: 202, body: { success: true, status: 'pending_approval', data: null } });
    await press('role-submit');
    await waitFor(() => expect(alerts().last()?.title).toBe('Sent for approval'));
    expect(CacheService.get('roles:list')).toEqual([]);
    await pressAlert('View My Requests');
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('ApprovalsInbox');

    firm.server.answerNext({ path: '/api/roles/', method: 'POST', status: 422, body: { success: false, message: 'Role name is too long' } });
    await press('role-submit');
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Error', message: 'Role name is too long.' }));
    expect(storedRoles()).toEqual([]);
  });

  it('editing keeps pairs and approval rules no card shows', async () => {
    const created = await ApiService.post<{ data: { id: number } }>('/roles/', {
      name: 'Auditor',
      description: 'Checks',
      permissions: [
        { resource: 'expenses', action: 'approve' },
        { resource: 'gold_sale', action: 'view' },
        { resource: 'reports', action: 'view' },
      ],
      approval_matrix: { gold_sale: ['create'] },
    });
    const view = await renderRoute('EditRole', { roleId: created.data.id });
    await screen.findByText('Permissions (3 selected)');
    expect(screen.queryByTestId('role-resource-gold_sale')).toBeNull();
    await press('role-perm-reports-view');
    await press('role-perm-reports-view_all');
    await press('role-submit');
    await waitFor(() => expect(alerts().last()).toMatchObject({ message: 'Role "Auditor" updated successfully!' }));
    expect(storedRoles()[0]).toMatchObject({
      permissions: [
        { resource: 'expenses', action: 'approve' },
        { resource: 'gold_sale', action: 'view' },
        { resource: 'reports', action: 'view_all' },
      ],
      approval_matrix: { gold_sale: ['create'] },
    });
    view.unmount();
  });

  it('a failed load alerts and leaves the form', async () => {
    const view = await renderRoute('EditRole', { roleId: 999 });
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Error', message: 'Role not found.' }));
    expect(view.handlers.onBack).toHaveBeenCalled();
  });
});

describe('role list', () => {
  it('shows an error with Retry on a failed read, then the roles with their tags and search', async () => {
    await ApiService.post('/roles/', {
      name: 'Manager',
      description: 'Runs the branch',
      permissions: [
        { resource: 'expenses', action: 'create' },
        { resource: 'expenses', action: 'approve' },
        { resource: 'customers', action: 'view_all' },
      ],
      approval_matrix: { expenses: ['create', 'edit'] },
    });
    await ApiService.post('/roles/', { name: 'Collector', description: 'Field', permissions: [{ resource: 'routes', action: 'view' }] });
    firm.server.answerNext({ path: '/api/roles/', method: 'GET', status: 500, body: { success: false, message: 'Database busy' } });
    await renderRoute('ManageRoles');
    await screen.findByText(/Database busy/);
    await act(async () => {
      fireEvent.press(screen.getByText('Retry'));
    });
    await screen.findByText('Manager');
    expect(screen.getByText('Expenses: Create')).toBeTruthy();
    expect(screen.getByText('Customers: View_All')).toBeTruthy();
    expect(screen.getByText('Expenses: Create, Edit')).toBeTruthy();

    fireEvent.changeText(screen.getByPlaceholderText('Search roles...'), 'MAN');
    expect(screen.queryByText('Collector')).toBeNull();
    expect(screen.getByTestId('roles-count')).toHaveTextContent('2Total Roles');
    fireEvent.changeText(screen.getByPlaceholderText('Search roles...'), 'zzz');
    expect(screen.getByText('No roles found')).toBeTruthy();
  });

  it('a held delete keeps the role listed', async () => {
    const created = await ApiService.post<{ data: { id: number } }>('/roles/', {
      name: 'Temp',
      description: 'x',
      permissions: [{ resource: 'reports', action: 'view' }],
    });
    const id = created.data.id;
    await renderRoute('ManageRoles');
    await screen.findByText('Temp');
    firm.server.answerNext({ path: `/api/roles/${id}`, method: 'DELETE', status: 202, body: { success: true, status: 'pending_approval', data: null } });
    await press(`role-delete-${id}`);
    await pressAlert('Delete');
    await waitFor(() => expect(alerts().last()?.title).toBe('Sent for approval'));
    expect(screen.getByText('Temp')).toBeTruthy();

    await press(`role-delete-${id}`);
    await pressAlert('Delete');
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Success', message: 'Role deleted successfully' }));
    expect(screen.queryByText('Temp')).toBeNull();
  });
});

describe('referee screens', () => {
  it('a failed create sent again goes under its first operation id; a held one is told as held, not created', async () => {
    refereeKeys.length = 0;
    const view = await renderRoute('CreateReferee');
    type('referee-name-input', 'Anita Rao');
    type('referee-primary-phone-input', '9000011111');
    type('referee-address-input', 'Adyar');
    firm.server.answerNext({ path: '/api/referees/', method: 'POST', status: 504, body: { success: false, message: 'Gateway timeout' } });
    await press('referee-submit');
    await waitFor(() => expect(alerts().last()?.title).toBe('Error'));
    firm.server.answerNext({ path: '/api/referees/', method: 'POST', status: 202, body: { success: true, status: 'pending_approval', message: 'Sent for approval' } });
    await press('referee-submit');
    await waitFor(() => expect(alerts().last()?.title).toBe('Sent for approval'));
    expect(refereeKeys).toHaveLength(2);
    expect(refereeKeys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(refereeKeys[1]).toBe(refereeKeys[0]);
    view.unmount();
  });

  it('an edit that empties the secondary phone clears it on the server', async () => {
    const created = await ApiService.post<{ data: { id: number } }>('/referees/', {
      name: 'Gopal Krishnan',
      primary_phone: '9840012345',
      secondary_phone: '9111100000',
      address: 'T. Nagar',
    });
    const id = created.data.id;
    const view = await renderRoute('EditReferee', { refereeId: id });
    await waitFor(() => expect(screen.getByTestId('referee-secondary-phone-input').props.value).toBe('9111100000'));
    type('referee-secondary-phone-input', '');
    type('referee-name-input', ' Gopal K ');
    await press('referee-submit');
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Success', message: 'Referee " Gopal K " updated successfully!' }));
    const stored = (await ApiService.get<{ data: Record<string, unknown> }>(`/referees/${id}`)).data;
    expect(stored).toMatchObject({ name: 'Gopal K' });
    expect(stored.secondary_phone ?? null).toBeNull();
    view.unmount();
  });

  it('a read that says it failed alerts and leaves, never offering a blank form that would save over the referee', async () => {
    const created = await ApiService.post<{ data: { id: number } }>('/referees/', { name: 'Gopal Krishnan', primary_phone: '9840012345', address: 'T. Nagar' });
    refereeReadAnswer = { success: false, message: 'Referee is locked' };
    const view = await renderRoute('EditReferee', { refereeId: created.data.id });
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Error', message: 'Referee is locked' }));
    expect(view.handlers.onBack).toHaveBeenCalled();
    expect(screen.queryByTestId('referee-submit')).not.toBeOnTheScreen();
    view.unmount();
  });

  it('lists referees with search and total, shows a failed read with Retry', async () => {
    await ApiService.post('/referees/', { name: 'Anita Rao', primary_phone: '9000011111', address: 'Adyar' });
    firm.server.answerNext({ path: '/api/referees/', method: 'GET', status: 500, body: { success: false, message: 'Database busy' } });
    await renderRoute('ManageReferees');
    await screen.findByText(/Database busy/);
    await act(async () => {
      fireEvent.press(screen.getByText('Retry'));
    });
    await screen.findByText('Anita Rao');
    fireEvent.changeText(screen.getByPlaceholderText('Search by name, phone, or address...'), 'adyar');
    expect(screen.getByText('Anita Rao')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Search by name, phone, or address...'), 'nobody');
    expect(screen.getByText('No referees found matching your search')).toBeTruthy();
  });
});
