/**
 * How the collection-day screens write days and money: "5 March 2026" for a day, and "₹" with the amount
 * in Indian grouping, in full and signed as it is ("₹-300").
 */
import { readDay } from '../../shared/calendar';
import { formatIndianNumber } from '../../shared/formatters';
import { fromMilli, toMilli, type MoneyInput } from '../../shared/money';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** A "YYYY-MM-DD" day as "5 March 2026"; "" when the text is not a day. */
export function longDayText(day: string): string {
  const d = readDay(day);
  return d ? `${d.day} ${MONTHS[d.month - 1]} ${d.year}` : '';
}

/** "₹" and the amount in Indian grouping, never abbreviated; unreadable amounts count as 0. */
export function rupees(amount: MoneyInput): string {
  return `₹${formatIndianNumber(fromMilli(toMilli(amount)))}`;
}
