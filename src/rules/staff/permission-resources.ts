/**
 * Everything a role can be granted: one entry per resource, with the actions a role may hold on it, the
 * actions whose approval it may require, and when the entry is offered. The keys are the vocabulary of
 * every permission test in the app, so they never change here without the server changing too.
 */
import { isBoxOnlyMode } from '../../shared/loan-type-registry';
import { APP_CONFIG, type FeatureFlag } from '../../shared/app-config';

export interface PermissionResource {
  readonly name: string;
  readonly label: string;
  readonly actions: readonly string[];
  readonly approvableActions?: readonly string[];
  /** Read afresh on every call: flags change when the firm's configuration arrives. */
  readonly visibleIf?: () => boolean;
}

const on = (flag: FeatureFlag): boolean => APP_CONFIG.FEATURES[flag] === true;
const anyOn = (...flags: FeatureFlag[]) => (): boolean => flags.some(on);

const CRUD = ['create', 'view', 'edit', 'delete'] as const;
const CED = ['create', 'edit', 'delete'] as const;

const LOAN_FLAGS: FeatureFlag[] = [
  'DAILY_LOAN',
  'WEEKLY_LOAN',
  'MONTHLY_LOAN',
  'INTEREST_ONLY',
  'GOLD_LOAN',
  'PRODUCT_DAILY_LOAN',
  'PRODUCT_WEEKLY_LOAN',
  'PRODUCT_MONTHLY_LOAN',
  'PRODUCT_SEMI_MONTHLY_LOAN',
];

export const RESOURCES: readonly PermissionResource[] = Object.freeze([
  { name: 'staff', label: 'Staff Management', actions: CRUD, approvableActions: CED },
  { name: 'roles', label: 'Roles & Permissions', actions: CRUD, approvableActions: CED },
  { name: 'referees', label: 'Referees', actions: CRUD, visibleIf: anyOn('REFEREES') },
  {
    name: 'customers',
    label: 'Customers',
    actions: [...CRUD, 'view_all'],
    approvableActions: CED,
    visibleIf: () => !isBoxOnlyMode(),
  },
  {
    name: 'loans',
    label: 'Loans',
    actions: [...CRUD, 'view_notes', 'view_photos', 'view_all'],
    approvableActions: CED,
    visibleIf: anyOn(...LOAN_FLAGS),
  },
  { name: 'chit', label: 'Chit (Agent + Savings)', actions: CRUD, approvableActions: CED, visibleIf: anyOn('AGENT_CHIT', 'SAVINGS_CHIT') },
  { name: 'gold_sale', label: 'Gold Sale', actions: CRUD, approvableActions: CED, visibleIf: anyOn('GOLD_SALE') },
  { name: 'routes', label: 'Collection Routes', actions: CRUD, approvableActions: CED, visibleIf: anyOn('DAILY_ROUTES', 'WEEKLY_ROUTES') },
  { name: 'dashboard', label: 'Dashboard', actions: ['view', 'view_all'] },
  { name: 'reports', label: 'Reports', actions: ['view', 'view_all'] },
  { name: 'cash_flow', label: 'Cash Flow', actions: ['view', 'view_all'], visibleIf: anyOn('PAYMENT_METHOD_TRACKING') },
  { name: 'cash_advances', label: 'Cash Advances', actions: [...CRUD, 'verify'], visibleIf: anyOn('CASH_ADVANCE') },
  { name: 'expenses', label: 'Expenses', actions: CRUD, approvableActions: CED, visibleIf: anyOn('EXPENSE_ENTRY') },
  { name: 'audit_logs', label: 'Audit Logs', actions: ['view'] },
  { name: 'messaging', label: 'Messaging', actions: ['bulk_send'] },
  // Shops list view first, unlike the other four-action entries; the chips follow this order.
  { name: 'shops', label: 'Shops (Box Collection)', actions: ['view', 'create', 'edit', 'delete'], visibleIf: anyOn('BOX_COLLECTION') },
  { name: 'shop_routes', label: 'Shop Routes', actions: ['view', 'edit'], visibleIf: anyOn('BOX_COLLECTION') },
  { name: 'shop_assignments', label: "Today's Assignments", actions: ['view', 'create'], visibleIf: anyOn('BOX_COLLECTION') },
  { name: 'shop_reports', label: 'Box Collection Reports', actions: ['view'], visibleIf: anyOn('BOX_COLLECTION') },
]);

const BY_NAME: ReadonlyMap<string, PermissionResource> = new Map(RESOURCES.map((r) => [r.name, r]));

export function findResource(name: string): PermissionResource | undefined {
  return BY_NAME.get(name);
}

/** The entries offered under the flags as they are now, in table order. */
export function getVisibleResources(): PermissionResource[] {
  return RESOURCES.filter((r) => !r.visibleIf || r.visibleIf());
}

/** The text of one action chip; the form capitalises a bare key. */
export function displayActionLabel(action: string, actions: readonly string[]): string {
  if (action === 'view_all') return 'View All';
  if (action === 'view' && actions.includes('view_all')) return 'View Own';
  return action;
}
