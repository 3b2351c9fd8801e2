/** "End Trip Summary": the day's cash and stops, the server's figures for a completed trip. */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { formatDisplayDate, formatIndianNumber } from '../../shared/formatters';
import type { TripSummaryFigures } from '../../rules/routes/trip-actions';
import { makeStyles } from '../../theme/make-styles';
import { useSheetStyles } from './sheet-parts';
import { Sheet } from '../common/Sheet';
import { textSize } from '../../theme/typography';

export interface EndTripSummaryProps {
  visible: boolean;
  routeName?: string | null;
  /** From `summaryFigures(own, serverSummary)`. */
  figures: TripSummaryFigures;
  /** Staff user with the CASH_ADVANCE flag: "Cash Advance" and "Cash in Hand" rows. */
  showCash: boolean;
  /**
   * The part of the advance the server has not recorded (kept on the phone): above 0 cash issued, below 0
   * cash returned. The row says so, since the office's figures do not hold it yet.
   */
  cashNotSent?: number;
  /** Staff user with the EXPENSE_ENTRY flag: the "Expenses" row. */
  showExpenses: boolean;
  onBackToRoute: () => void;
  onEndTrip: () => void;
}

// The run shows amounts in the device locale's grouping.
const amount = (n: number): string => formatIndianNumber(n);
const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** "27 Dec 2026, 05:30 pm" on the phone's own clock, whatever zone the instant was written in. */
export function completedAtText(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  const hour = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${formatDisplayDate(d)}, ${pad2(hour)}:${pad2(d.getMinutes())} ${d.getHours() < 12 ? 'am' : 'pm'}`;
}

/** "₹5,000", or "₹5,000 (₹3,000 not sent)" while part of it is only on the phone. */
export function cashAdvanceText(held: number, notSent: number | undefined): string {
  const value = `₹${amount(held)}`;
  if (!notSent) return value;
  if (notSent > 0 && notSent === held) return `${value} (not sent)`;
  return notSent > 0 ? `${value} (₹${amount(notSent)} not sent)` : `${value} (₹${amount(-notSent)} returned, not sent)`;
}

export function EndTripSummary(props: EndTripSummaryProps): React.ReactElement {
  const { t } = useTranslation();
  const sheet = useSheetStyles();
  const styles = useStyles();
  const f = props.figures;
  const row = (label: string, value: string, valueStyle?: object, testID?: string) => (
    <View style={styles.line} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, valueStyle]}>{value}</Text>
    </View>
  );
  return (
    <Sheet visible={props.visible} onClose={props.onBackToRoute} testID="end-trip-summary">
      <Text style={sheet.title}>{t('routes.endTripSummaryTitle')}</Text>
      {props.routeName ? <Text style={sheet.subtitle}>{props.routeName}</Text> : null}
      {props.showCash
        ? row(t('routes.cashAdvanceLabel'), cashAdvanceText(f.initial_cash_advance, props.cashNotSent), undefined, 'summary-cash-advance')
        : null}
      {row(t('routes.collectionsLabel'), `+₹${amount(f.total_collections)}`, styles.plus, 'summary-collections')}
      {props.showExpenses
        ? row(
            t('routes.expensesLabel'),
            f.total_expenses !== 0 ? `-₹${amount(f.total_expenses)}` : t('routes.none', 'None'),
            f.total_expenses !== 0 ? styles.minus : undefined,
            'summary-expenses',
          )
        : null}
      {props.showCash ? (
        <>
          <View style={styles.divider} />
          {row(t('routes.cashInHandLabel'), `₹${amount(f.final_cash_balance)}`, styles.big, 'summary-cash-in-hand')}
        </>
      ) : null}
      {row(t('routes.stopsCompleted'), `${f.stops_completed} ${t('routes.of')} ${f.total_stops}`, undefined, 'summary-stops')}
      {f.completed_at ? row(t('routes.completedAt'), completedAtText(f.completed_at), undefined, 'summary-completed-at') : null}
      <View style={sheet.row}>
        <Pressable style={sheet.secondary} onPress={props.onBackToRoute} accessibilityRole="button" testID="summary-back">
          <Text style={sheet.secondaryText}>{t('routes.backToRoute')}</Text>
        </Pressable>
        <Pressable style={sheet.primary} onPress={props.onEndTrip} accessibilityRole="button" testID="summary-end-trip">
          <Text style={sheet.primaryText}>{t('routes.endTrip')}</Text>
        </Pressable>
      </View>
      </Sheet>
  );
}

const useStyles = makeStyles(({ colors, spacing }) => ({
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 6 },
  label: { fontSize: textSize.body, color: colors.textSecondary },
  value: { fontSize: textSize.callout, fontWeight: '600', color: colors.textPrimary },
  plus: { color: colors.success },
  minus: { color: colors.danger },
  big: { fontSize: textSize.headline, fontWeight: '800' },
  divider: { height: 1, backgroundColor: colors.borderColor, marginVertical: spacing.sm },
}));
