/**
 * How a hand-over record is shown on every hand-over screen: its status text and colours, what its
 * status allows, the staff member's name and avatar letter, and its difference with the word beside it.
 */
import type { TranslateFunction } from '../../../locales/i18n';
import { clock } from '../../../platform/clock';
import { readDay } from '../../../shared/calendar';
import { DIFFERENCE_WORDS, handOverDifference, type DifferenceKind } from '../../../rules/collections/handover-rules';
import { handOverColors, handOverStatusTones, type HandOverBadgeTone } from '../../../theme/handover-colors';

const KNOWN = ['pending', 'collected', 'approved'] as const;
type KnownStatus = (typeof KNOWN)[number];
const isKnown = (s: string): s is KnownStatus => (KNOWN as readonly string[]).includes(s);

/** An unknown status wears the colours of "pending". */
export function statusTone(status: unknown): HandOverBadgeTone {
  const s = typeof status === 'string' ? status : '';
  return isKnown(s) ? handOverStatusTones[s] : handOverStatusTones.pending;
}

export function statusText(t: TranslateFunction, status: unknown): string {
  const s = typeof status === 'string' ? status : String(status ?? '');
  const english: Record<KnownStatus, string> = { pending: 'Pending', collected: 'Collected', approved: 'Approved' };
  return isKnown(s) ? t(`dailyCollections.${s}`, english[s]) : t(`dailyCollections.${s}`);
}

export interface HandOverActions {
  approve: boolean;
  revert: boolean;
  delete: true;
}

/** Approval from "collected", revert from "approved" (details only), deletion from every status. */
export function actionsOf(status: unknown): HandOverActions {
  return { approve: status === 'collected', revert: status === 'approved', delete: true };
}

const nameOf = (record: { staff_name?: unknown }): string => (typeof record.staff_name === 'string' ? record.staff_name : '');

export function avatarLetter(record: { staff_name?: unknown }): string {
  const name = nameOf(record);
  return name ? name.charAt(0).toUpperCase() : 'S';
}

export function staffLabel(record: { staff_name?: unknown; staff_id?: unknown }): string {
  return nameOf(record) || `Staff #${String(record.staff_id ?? '')}`;
}

/** A blank search shows all; otherwise the name, lower-cased, holds the text lower-cased as typed. */
export function matchesSearch(record: { staff_name?: unknown }, search: string): boolean {
  if (search.trim() === '') return true;
  return nameOf(record).toLowerCase().includes(search.toLowerCase());
}

export interface DifferenceView {
  kind: DifferenceKind;
  /** "+₹200 (Excess)", "₹-200 (Shortfall)", "+₹0 (Exact)". */
  text: string;
  amount: string;
  word: string;
  color: string;
}

const WORD_KEYS: Readonly<Record<DifferenceKind, string>> = {
  shortfall: 'dailyCollections.shortfall',
  excess: 'dailyCollections.excess',
  exact: 'dailyCollections.exact',
};

/** `where` picks the grey of an exact difference: the list's, or the form's and details screen's. */
export function differenceView(
  t: TranslateFunction,
  collected: number,
  expected: number,
  where: 'list' | 'detail',
): DifferenceView {
  const d = handOverDifference(collected, expected);
  const word = t(WORD_KEYS[d.kind], DIFFERENCE_WORDS[d.kind]);
  const color =
    d.kind === 'shortfall'
      ? handOverColors.shortfall
      : d.kind === 'excess'
        ? handOverColors.excess
        : where === 'list'
          ? handOverColors.exactList
          : handOverColors.exactDetail;
  return { kind: d.kind, amount: d.text, word, text: `${d.text} (${word})`, color };
}

/** A figure as sent, or 0 when the server left it out or sent something that is not a number. */
export const figureOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The picker's date for a "YYYY-MM-DD" day: that day's local midnight (now when unreadable). */
export function dateOfDay(day: string): Date {
  const d = readDay(day);
  return d ? new Date(d.year, d.month - 1, d.day) : new Date(clock.now());
}
