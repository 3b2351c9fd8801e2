/**
 * The hand-overs of one day and status, every page of them (the totals are of the whole list). The
 * latest load wins; a failed load is an error with Retry, never an empty list; approval and deletion
 * change the rows shown without a reload.
 */
import { useCallback } from 'react';

import { useServerData } from '../../components/common/use-server-data';
import { translate } from '../../locales/i18n';
import { DailyCollectionsService, type DailyCashCollection } from '../../services/daily-collections.service';

export interface HandOverList {
  records: DailyCashCollection[];
  /** The server's count of the last load. */
  total: number;
  loading: boolean;
  refreshing: boolean;
  error: string | null;
  reload: () => Promise<void>;
  refresh: () => Promise<void>;
  setStatusOf: (id: DailyCashCollection['id'], status: string) => void;
  remove: (id: DailyCashCollection['id']) => void;
}

interface HandOvers {
  records: DailyCashCollection[];
  total: number;
}

const NONE: DailyCashCollection[] = [];

export function useHandOvers(day: string, status: string, nonce: number): HandOverList {
  const read = useServerData<HandOvers>({
    load: async () => {
      const page = await DailyCollectionsService.listAll({ date: day, ...(status ? { status } : {}) });
      return { records: page.data, total: page.total };
    },
    deniedText: translate('reports.access_denied'),
    deps: [day, status, nonce],
  });
  const { update, reload, refresh } = read;

  const setStatusOf = useCallback(
    (id: DailyCashCollection['id'], next: string) =>
      update((d) => ({ ...d, records: d.records.map((r) => (String(r.id) === String(id) ? { ...r, status: next } : r)) })),
    [update],
  );
  const remove = useCallback(
    (id: DailyCashCollection['id']) => update((d) => ({ ...d, records: d.records.filter((r) => String(r.id) !== String(id)) })),
    [update],
  );

  return {
    records: read.data?.records ?? NONE,
    total: read.data?.total ?? 0,
    loading: read.loading || read.busy,
    refreshing: read.isRefreshing,
    error: read.error,
    reload,
    refresh,
    setStatusOf,
    remove,
  };
}
