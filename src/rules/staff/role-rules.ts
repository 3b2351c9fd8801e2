/**
 * The role form's and role list's arithmetic: the selection and approval maps, the write body, the
 * pairs counted, the tags of a role card and the form's checks. Pairs that no card offers (a resource
 * switched off, "approve" on expenses) are kept as they came, so saving a role never drops them.
 */
import type { ActionMap, RoleBody, RolePermission } from '../../services/role.service';
import { findResource } from './permission-resources';

export interface RoleTag {
  resource: string;
  label: string;
  actions: string[];
}

export interface RoleFormValues {
  name: string;
  description: string;
  selection: ActionMap;
  approvals: ActionMap;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Appends the action when the resource's list lacks it, else removes every copy; an emptied list drops
 * the resource's key, so selecting it again later puts it last.
 */
export function toggleAction(map: ActionMap, resource: string, action: string): ActionMap {
  const current = map[resource] ?? [];
  if (!current.includes(action)) return { ...map, [resource]: [...current, action] };
  const rest = current.filter((a) => a !== action);
  const next: ActionMap = { ...map };
  if (rest.length === 0) delete next[resource];
  else next[resource] = rest;
  return next;
}

/** A loaded role's pairs as a selection, resources in the order of their first pair. */
export function selectionFromPermissions(permissions: unknown): ActionMap {
  const map: ActionMap = {};
  if (!Array.isArray(permissions)) return map;
  for (const pair of permissions) {
    if (!isRecord(pair) || typeof pair.resource !== 'string' || typeof pair.action !== 'string') continue;
    (map[pair.resource] ??= []).push(pair.action);
  }
  return map;
}

/** A loaded matrix as the form holds it: only lists of text, empty lists left out. */
export function approvalsFromMatrix(matrix: unknown): ActionMap {
  const map: ActionMap = {};
  if (!isRecord(matrix)) return map;
  for (const [resource, actions] of Object.entries(matrix)) {
    if (!Array.isArray(actions)) continue;
    const list = actions.filter((a): a is string => typeof a === 'string');
    if (list.length > 0) map[resource] = list;
  }
  return map;
}

/** Every selected pair, also those no card shows. */
export function countSelected(selection: ActionMap): number {
  return Object.values(selection).reduce((n, actions) => n + actions.length, 0);
}

export function buildRoleBody(values: RoleFormValues): RoleBody {
  const permissions: RolePermission[] = [];
  for (const [resource, actions] of Object.entries(values.selection)) {
    for (const action of actions) permissions.push({ resource, action });
  }
  const approval_matrix: ActionMap = {};
  for (const [resource, actions] of Object.entries(values.approvals)) {
    if (actions.length > 0) approval_matrix[resource] = [...actions];
  }
  return { name: values.name.trim(), description: values.description.trim(), permissions, approval_matrix };
}

/** The first failing check's message, or null. */
export function validateRole(values: RoleFormValues): string | null {
  if (!values.name.trim()) return 'Please enter a role name';
  if (!values.description.trim()) return 'Please enter a role description';
  if (countSelected(values.selection) === 0) return 'Please select at least one permission';
  return null;
}

export const capitalizeFirst = (text: string): string => (text ? text.charAt(0).toUpperCase() + text.slice(1) : text);

/** An action key as sent, each word's first letter in capitals ("view_all" -> "View_All"). */
export function titleCaseAction(action: string): string {
  return action.replace(/(^|[_\s])([a-z])/g, (_m, sep: string, ch: string) => sep + ch.toUpperCase());
}

const offeredNow = (resource: string): boolean => {
  const entry = findResource(resource);
  return !entry?.visibleIf || entry.visibleIf();
};

export const resourceLabel = (resource: string): string => findResource(resource)?.label ?? resource;

/** The "Permissions:" tags of a role card. */
export function permissionTags(permissions: unknown): RoleTag[] {
  const map: ActionMap = {};
  if (Array.isArray(permissions)) {
    for (const pair of permissions) {
      if (!isRecord(pair) || typeof pair.resource !== 'string' || typeof pair.action !== 'string') continue;
      if (pair.resource === 'expenses' && pair.action === 'approve') continue;
      if (!offeredNow(pair.resource)) continue;
      (map[pair.resource] ??= []).push(pair.action);
    }
  }
  return toTags(map);
}

/** The "Requires approval:" tags of a role card. */
export function approvalTags(matrix: unknown): RoleTag[] {
  const map: ActionMap = {};
  if (isRecord(matrix)) {
    for (const [resource, actions] of Object.entries(matrix)) {
      if (!Array.isArray(actions) || actions.length === 0) continue;
      if (!offeredNow(resource)) continue;
      map[resource] = actions.map(String);
    }
  }
  return toTags(map);
}

const toTags = (map: ActionMap): RoleTag[] =>
  Object.entries(map).map(([resource, actions]) => ({ resource, label: resourceLabel(resource), actions }));

/** A tag's text: the label, ":", then the actions with each word capitalised. */
export const tagText = (tag: RoleTag): string => `${tag.label}: ${tag.actions.map(titleCaseAction).join(', ')}`;

/** Roles whose name holds the typed text, ignoring case; the text is not trimmed. */
export function filterRoles<T extends { name?: unknown }>(roles: readonly T[], query: string): T[] {
  if (!query) return [...roles];
  const q = query.toLowerCase();
  return roles.filter((r) => typeof r.name === 'string' && r.name.toLowerCase().includes(q));
}
