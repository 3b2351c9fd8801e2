/**
 * Roles and referees against the stand-in firm server: the role writes with their rights and the hold
 * for approval, a user's permissions as their roles' pairs at renewal, and a cleared referee phone.
 */
import { buildRoleBody } from '../rules/staff/role-rules';
import { buildRefereeBody } from '../rules/staff/referee-rules';
import { withFirmServer } from '../test-utils/with-firm-server';
import { ApiService } from './api.service';
import { RefereeService } from './referee.service';
import { RolesService } from './role.service';

const firm = withFirmServer({ signIn: 'admin', flags: { APPROVAL_WORKFLOW: true, REFEREES: true } });

const role = (name: string, selection: Record<string, string[]>, approvals: Record<string, string[]> = {}) =>
  buildRoleBody({ name, description: `${name} duties`, selection, approvals });

/** Renews the token as the permission store does, and keeps the renewed one. */
const refreshedPermissions = async () => {
  const answer = await ApiService.post<{ data: { token: string; permissions: unknown } }>('/refresh');
  ApiService.setToken(answer.data.token);
  return answer.data.permissions;
};

describe('roles over HTTP', () => {
  it('creates, reads, updates and deletes; the seeded staff member gets their role pairs at renewal; held writes wait', async () => {
    // Role 1 and role 2: the seeded staff sign-in carries role id 2.
    const collector = await RolesService.createRole(role('Collector', { expenses: ['create', 'view'] }, { expenses: ['create'] }));
    expect(collector).toMatchObject({ success: true, data: { id: 1, name: 'Collector', approval_matrix: { expenses: ['create'] } } });
    const body = role('Role keeper', { roles: ['view', 'create'], expenses: ['view'] }, { roles: ['create'] });
    await RolesService.createRole(body);
    expect((await RolesService.getRole(2)).data).toMatchObject({ permissions: body.permissions });
    expect((await RolesService.getRoles()).data.map((r) => r.name)).toEqual(['Collector', 'Role keeper']);

    await firm.signIn('staff');
    expect(await refreshedPermissions()).toEqual({ roles: ['view', 'create'], expenses: ['view'] });

    // Their matrix lists roles/create: the write is held, nothing is stored. A right they lack is no role of theirs to make.
    await expect(RolesService.createRole(role('Night shift', { dashboard: ['view'] }))).rejects.toMatchObject({ status: 403 });
    const held = await RolesService.createRole(role('Night shift', { expenses: ['view'] }));
    expect(held).toMatchObject({ success: true, status: 'pending_approval' });
    // roles/edit is not theirs.
    await expect(RolesService.updateRole(1, role('Collector', { expenses: ['view'] }))).rejects.toMatchObject({ status: 403 });

    await firm.signIn('admin');
    expect((await RolesService.getRoles()).data).toHaveLength(2);
    // The owner approves: the held body is carried out by the role write itself.
    const requestId = (held.data as { approval_request_id: number }).approval_request_id;
    await ApiService.post(`/approvals/${requestId}/approve`, {}, { idempotencyKey: 'approve-night-shift' });
    expect((await RolesService.getRoles()).data.map((r) => r.name)).toEqual(['Collector', 'Role keeper', 'Night shift']);
    // A role change reaches the holder at their next renewal.
    await RolesService.updateRole(2, role('Role keeper', { reports: ['view_all'] }));
    await firm.signIn('staff');
    expect(await refreshedPermissions()).toEqual({ reports: ['view_all'] });

    await firm.signIn('admin');
    expect(await RolesService.deleteRole(1)).toMatchObject({ success: true, message: 'Role deleted successfully' });
    await expect(RolesService.getRole(1)).rejects.toMatchObject({ status: 404 });
  });

  it('refuses a body without a name or permissions (422)', async () => {
    await expect(RolesService.createRole(role('  ', { expenses: ['view'] }))).rejects.toMatchObject({ status: 422 });
    await expect(RolesService.createRole(role('Empty', {}))).rejects.toMatchObject({ status: 422 });
  });
});

describe('referees over HTTP', () => {
  it('clears the secondary phone when an edit empties it', async () => {
    const form = { name: 'Gopal', primaryPhone: '9840012345', secondaryPhone: '9111100000', address: 'T. Nagar' };
    const created = await RefereeService.createReferee(buildRefereeBody(form, false));
    const id = created.data.id;
    expect((await RefereeService.getReferee(id)).data.secondary_phone).toBe('9111100000');

    await RefereeService.updateReferee(id, buildRefereeBody({ ...form, secondaryPhone: '' }, true));
    const after = (await RefereeService.getReferee(id)).data;
    expect(after.secondary_phone ?? null).toBeNull();
    expect(after.name).toBe('Gopal');

    expect((await RefereeService.deleteReferee(id)).success).toBe(true);
    expect((await RefereeService.getReferees()).data.find((r) => r.id === id)).toBeUndefined();
  });

  it('refuses a staff member without the referee rights (403)', async () => {
    await firm.signIn('staff');
    await expect(RefereeService.createReferee({ name: 'X', primary_phone: '1', address: 'Y' })).rejects.toMatchObject({ status: 403 });
  });
});
