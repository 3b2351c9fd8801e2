import { APP_CONFIG, resetFeatureFlags } from '../../shared/app-config';
import {
  approvalTags,
  approvalsFromMatrix,
  buildRoleBody,
  countSelected,
  filterRoles,
  permissionTags,
  selectionFromPermissions,
  tagText,
  toggleAction,
  validateRole,
  type RoleFormValues,
} from './role-rules';
import type { ActionMap } from '../../services/role.service';

afterEach(resetFeatureFlags);

const form = (over: Partial<RoleFormValues> = {}): RoleFormValues => ({
  name: 'Collector',
  description: 'Field work',
  selection: {},
  approvals: {},
  ...over,
});
const toggles = (start: ActionMap, steps: [string, string][]) => steps.reduce((m, [r, a]) => toggleAction(m, r, a), start);

describe('role body', () => {
  it('orders resources by when they entered the selection and actions by when they were ticked', () => {
    const loaded = selectionFromPermissions([
      { resource: 'loans', action: 'view' },
      { resource: 'customers', action: 'create' },
      { resource: 'loans', action: 'create' },
    ]);
    // customers emptied and ticked again goes last; a new resource goes after the loaded ones.
    const selection = toggles(loaded, [['customers', 'create'], ['expenses', 'view'], ['customers', 'edit'], ['expenses', 'create']]);
    expect(buildRoleBody(form({ selection })).permissions).toEqual([
      { resource: 'loans', action: 'view' },
      { resource: 'loans', action: 'create' },
      { resource: 'expenses', action: 'view' },
      { resource: 'expenses', action: 'create' },
      { resource: 'customers', action: 'edit' },
    ]);
  });

  it.each<[string, ActionMap, [string, string][], ActionMap]>([
    ['unticking the last action drops the resource', { loans: ['view'] }, [['loans', 'view']], {}],
    ['a toggle removes every copy', { loans: ['view', 'create', 'view'] }, [['loans', 'view']], { loans: ['create'] }],
    ['ticking appends', { loans: ['view'] }, [['loans', 'edit']], { loans: ['view', 'edit'] }],
  ])('%s', (_name, start, steps, expected) => {
    expect(toggles(start, steps)).toEqual(expected);
  });

  it('keeps pairs and matrix entries no card offers, and always sends the matrix', () => {
    const selection = selectionFromPermissions([
      { resource: 'expenses', action: 'approve' },
      { resource: 'gold_sale', action: 'view' },
    ]);
    const approvals = approvalsFromMatrix({ gold_sale: ['create'], staff: [], roles: 'edit' });
    expect(countSelected(selection)).toBe(2);
    const body = buildRoleBody(form({ name: '  Collector ', description: ' d ', selection, approvals }));
    expect(body).toEqual({
      name: 'Collector',
      description: 'd',
      permissions: [
        { resource: 'expenses', action: 'approve' },
        { resource: 'gold_sale', action: 'view' },
      ],
      approval_matrix: { gold_sale: ['create'] },
    });
    expect(buildRoleBody(form({ selection })).approval_matrix).toEqual({});
    expect(toggleAction({ staff: ['create'] }, 'staff', 'create')).toEqual({});
  });

  it('ticking approval neither selects the action nor needs it', () => {
    const values = form({ approvals: toggleAction({}, 'expenses', 'create') });
    expect(values.selection).toEqual({});
    expect(validateRole(values)).toBe('Please select at least one permission');
  });

  it.each<[Partial<RoleFormValues>, string | null]>([
    [{ name: '   ', description: '' }, 'Please enter a role name'],
    [{ description: '  ' }, 'Please enter a role description'],
    [{}, 'Please select at least one permission'],
    [{ selection: { expenses: ['approve'] } }, null],
  ])('validates %j in order', (over, message) => {
    expect(validateRole(form(over))).toBe(message);
  });
});

describe('role card tags', () => {
  it('skips expenses/approve and resources switched off, shows unknown resources by key', () => {
    APP_CONFIG.FEATURES.GOLD_SALE = false;
    const tags = permissionTags([
      { resource: 'expenses', action: 'create' },
      { resource: 'expenses', action: 'approve' },
      { resource: 'gold_sale', action: 'view' },
      { resource: 'legacy_thing', action: 'view_all' },
      { resource: 'expenses', action: 'view' },
    ]);
    expect(tags.map(tagText)).toEqual(['Expenses: Create, View', 'legacy_thing: View_All']);
  });

  it('groups the approval matrix, skipping empty and non-list entries and resources switched off', () => {
    const tags = approvalTags({ expenses: ['create'], staff: [], roles: 'edit', gold_sale: ['edit'] });
    expect(tags.map(tagText)).toEqual(['Expenses: Create']);
    expect(approvalTags(null)).toEqual([]);
  });

  it('searches names ignoring case, untrimmed', () => {
    const roles = [{ name: 'Manager' }, { name: 'Collector' }];
    expect(filterRoles(roles, 'MAN')).toEqual([{ name: 'Manager' }]);
    expect(filterRoles(roles, ' man')).toEqual([]);
    expect(filterRoles(roles, '')).toHaveLength(2);
  });
});
