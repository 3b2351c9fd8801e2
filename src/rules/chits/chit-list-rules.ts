/** The chit tab's pure logic: which module a tab shows, which groups pass the filter and search, a card's progress. */
import type { ChitModuleConfig } from '../registry/chit-module-config';

export type ChitStatusFilter = 'all' | 'active' | 'completed';

export interface ChitListGroup {
  module?: string | null;
  status?: string | null;
  group_name?: string | null;
  group_number?: string | null;
}

/** The enabled module whose label is the tab, else the first; none when no module is enabled. */
export function activeModuleOf<M extends Pick<ChitModuleConfig, 'key'>>(modules: readonly M[], labels: readonly string[], tab: string): M | null {
  const at = labels.indexOf(tab);
  return at >= 0 ? modules[at] : (modules[0] ?? null);
}

export const moduleOfGroup = (g: { module?: string | null }): string => g.module || 'agent';

/** The groups of the module that pass the status filter and the search, in the server's order. */
export function shownGroups<G extends ChitListGroup>(groups: readonly G[], moduleKey: string, filter: ChitStatusFilter, search: string): G[] {
  const q = search.trim().toLowerCase();
  return groups.filter(
    (g) =>
      moduleOfGroup(g) === moduleKey &&
      (filter === 'all' || g.status === filter) &&
      (q === '' || (g.group_name ?? '').toLowerCase().includes(q) || (g.group_number ?? '').toLowerCase().includes(q)),
  );
}

/** A card's progress in whole percent, at most 100. */
export function cycleProgressPercent(completed: number, total: number): number {
  if (!total) return 0;
  return Math.min(100, Math.round((completed / total) * 100));
}
