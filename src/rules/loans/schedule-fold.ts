/** Folding a schedule's rows for the daily and weekly cards: runs of three or more of one status. */
import type { ScheduleRow } from './schedule';

export interface ScheduleGroup {
  isGrouped: true;
  /** Ordinal among the list's groups, from 0; the screen keeps open groups by it. */
  id: number;
  status: string;
  items: ScheduleRow[];
}

export type ScheduleSingle = ScheduleRow & { isGrouped: false };

export type FoldedScheduleEntry = ScheduleGroup | ScheduleSingle;

const MIN_GROUP = 3;

export function foldScheduleRows(rows: readonly ScheduleRow[] | null | undefined): FoldedScheduleEntry[] {
  const list = rows ?? [];
  const out: FoldedScheduleEntry[] = [];
  let groups = 0;
  let i = 0;
  while (i < list.length) {
    const status = list[i].status;
    let end = i + 1;
    while (end < list.length && list[end].status === status) end++;
    if (end - i >= MIN_GROUP) {
      out.push({ isGrouped: true, id: groups++, status, items: list.slice(i, end) });
    } else {
      for (let k = i; k < end; k++) out.push({ ...list[k], isGrouped: false });
    }
    i = end;
  }
  return out;
}
