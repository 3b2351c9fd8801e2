/**
 * The data providers of the chit screens: the groups, one group with its seats and cycles, and one
 * cycle's collections. Each loads when its screen opens and again when its id changes (from the cache
 * when fresh); `refetch` reads the server and resolves once the load has ended. A failed load keeps what
 * was shown and gives the error's text; the answer of the latest load wins, and one read for a company
 * since left is dropped. `offline` tells an answer made from the phone's saved copy.
 */
import { useCallback, useEffect, useState } from 'react';

import { describeFailure } from '../../services/api.service';
import { ChitService, type ChitCollection, type ChitCycle, type ChitGroup, type ChitId, type ChitMember } from '../../services/chit.service';
import { logger } from '../../services/logger.service';
import { isOfflineAnswer } from '../../services/offline-answer-mark';
import { formatErrorMessage } from '../../shared/formatters';
import { useGuardedLoad } from '../../components/common/use-server-data';

type MaybeId = ChitId | null | undefined;

const hasId = (id: MaybeId): id is ChitId => id !== null && id !== undefined && String(id) !== '';

function messageOf(error: unknown, fallback: string): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return formatErrorMessage(text.trim() !== '' ? text : fallback);
}

export interface ChitListState<T> {
  loading: boolean;
  error: string | null;
  offline: boolean;
  refetch: () => Promise<void>;
  items: T[];
}

function useChitList<T>(id: MaybeId, needsId: boolean, read: (id: MaybeId, force: boolean) => Promise<T[]>, fallback: string): ChitListState<T> {
  const [items, setItems] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [offline, setOffline] = useState(false);
  const start = useGuardedLoad();
  const key = hasId(id) ? String(id) : '';

  const load = useCallback(
    async (force: boolean) => {
      const current = start();
      if (needsId && !hasId(id)) {
        setLoading(false);
        return;
      }
      setLoading(true);
      setError(null);
      try {
        const list = await read(id, force);
        if (!current()) return;
        setItems(list);
        setOffline(isOfflineAnswer(list));
      } catch (e) {
        if (!current()) return;
        setError(messageOf(e, fallback));
      } finally {
        if (current()) setLoading(false);
      }
    },
    // `key` stands for the id; `read` and `fallback` are fixed per provider.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key, needsId, start],
  );

  useEffect(() => {
    // Another record: what was shown belongs to the old one.
    setItems([]);
    setOffline(false);
    void load(false);
  }, [load]);

  const refetch = useCallback(() => load(true), [load]);
  return { items, loading, error, offline, refetch };
}

export interface ChitGroupsState {
  groups: ChitGroup[];
  loading: boolean;
  error: string | null;
  offline: boolean;
  refetch: () => Promise<void>;
}

const readGroups = (_id: MaybeId, force: boolean) => ChitService.getGroups(force);

export function useChitGroups(): ChitGroupsState {
  const { items, ...rest } = useChitList<ChitGroup>(null, false, readGroups, 'Failed to load chit groups');
  return { groups: items, ...rest };
}

export interface ChitCycleCollectionsState {
  collections: ChitCollection[];
  loading: boolean;
  error: string | null;
  offline: boolean;
  refetch: () => Promise<void>;
}

const readCollections = (id: MaybeId, force: boolean) => ChitService.getCycleCollections(id as ChitId, force);

export function useChitCycleCollections(cycleId: MaybeId): ChitCycleCollectionsState {
  const { items, ...rest } = useChitList<ChitCollection>(cycleId, true, readCollections, 'Failed to load collections');
  return { collections: items, ...rest };
}

export interface ChitGroupDetailState {
  group: ChitGroup | null;
  members: ChitMember[];
  cycles: ChitCycle[];
  loading: boolean;
  error: string | null;
  offline: boolean;
  refetch: () => Promise<void>;
}

type Settled<T> = { ok: true; value: T } | { ok: false; reason: unknown };

const settle = <T>(p: Promise<T>): Promise<Settled<T>> =>
  p.then(
    (value) => ({ ok: true as const, value }),
    (reason: unknown) => ({ ok: false as const, reason }),
  );

/** The embedded list when it has rows; else the own read's answer; else none, logged. */
function pick<T>(embedded: T[] | null | undefined, read: Settled<T[]>, what: string): T[] {
  if (Array.isArray(embedded) && embedded.length > 0) return embedded;
  if (read.ok) return read.value;
  logger.warn(`useChitGroupDetail: ${what} fetch failed (non-fatal)`, describeFailure(read.reason));
  return [];
}

export function useChitGroupDetail(groupId: MaybeId): ChitGroupDetailState {
  const [group, setGroup] = useState<ChitGroup | null>(null);
  const [members, setMembers] = useState<ChitMember[]>([]);
  const [cycles, setCycles] = useState<ChitCycle[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [offline, setOffline] = useState(false);
  const start = useGuardedLoad();
  const key = hasId(groupId) ? String(groupId) : '';

  const load = useCallback(
    async (force: boolean) => {
      const current = start();
      if (!hasId(groupId)) {
        setLoading(false);
        return;
      }
      setLoading(true);
      setError(null);
      try {
        const [g, m, c] = await Promise.all([
          settle(ChitService.getGroup(groupId, force)),
          settle(ChitService.getMembers(groupId, force)),
          settle(ChitService.getCycles(groupId, force)),
        ]);
        if (!current()) return;
        if (!g.ok) {
          logger.error('useChitGroupDetail: group fetch failed', describeFailure(g.reason));
          setError(messageOf(g.reason, 'Failed to load chit group'));
          return;
        }
        const found = g.value;
        setGroup(found);
        setOffline(isOfflineAnswer(found));
        if (!found) {
          setMembers([]);
          setCycles([]);
          return;
        }
        setMembers(pick(found.members, m, 'members'));
        setCycles(pick(found.cycles, c, 'cycles'));
      } catch (e) {
        if (!current()) return;
        logger.error('useChitGroupDetail: unexpected load error', describeFailure(e));
        setError(messageOf(e, 'Failed to load chit group'));
      } finally {
        if (current()) setLoading(false);
      }
    },
    // `key` stands for the id.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key, start],
  );

  useEffect(() => {
    setGroup(null);
    setMembers([]);
    setCycles([]);
    setOffline(false);
    void load(false);
  }, [load]);

  const refetch = useCallback(() => load(true), [load]);
  return { group, members, cycles, loading, error, offline, refetch };
}
