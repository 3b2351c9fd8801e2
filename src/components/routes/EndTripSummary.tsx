/** "End Trip Summary": the day's cash and stops, the server's figures for a completed trip. */
import React from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { formatDisplayDate } from '../../shared/formatters';
import type { TripSummaryFigures } from '../../screens/routes/trip-actions';
import { makeStyles } from '../../theme/make-styles';
import { SheetFrame, useSheetStyles } from './sheet-parts';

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
const amount = (n: number): string => n.toLocaleString();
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
    <Modal visible={props.visible} transparent animationType="slide" onRequestClose={props.onBackToRoute}>
      <SheetFrame testID="end-trip-summary">
        <Text style={sheet.title}>{t('routes.endTripSummaryTitle', 'End Trip Summary')}</Text>
        {props.routeName ? <Text style={sheet.subtitle}>{props.routeName}</Text> : null}
        {props.showCash
          ? row(t('routes.cashAdvanceLabel', 'Cash Advance'), cashAdvanceText(f.initial_cash_advance, props.cashNotSent), undefined, 'summary-cash-advance')
          : null}
        {row(t('routes.collectionsLabel', 'Collections'), `+₹${amount(f.total_collections)}`, styles.plus, 'summary-collections')}
        {props.showExpenses
          ? row(
              t('routes.expensesLabel', 'Expenses'),
              f.total_expenses !== 0 ? `-₹${amount(f.total_expenses)}` : t('routes.none', 'None'),
              f.total_expenses !== 0 ? styles.minus : undefined,
              'summary-expenses',
            )
          : null}
        {props.showCash ? (
          <>
            <View style={styles.divider} />
            {row(t('routes.cashInHandLabel', 'Cash in Hand'), `₹${amount(f.final_cash_balance)}`, styles.big, 'summary-cash-in-hand')}
          </>
        ) : null}
        {row(t('routes.stopsCompleted', 'Stops Completed'), `${f.stops_completed} ${t('routes.of', 'of')} ${f.total_stops}`, undefined, 'summary-stops')}
        {f.completed_at ? row(t('routes.completedAt', 'Completed At'), completedAtText(f.completed_at), undefined, 'summary-completed-at') : null}
        <View style={sheet.row}>
          <Pressable style={sheet.secondary} onPress={props.onBackToRoute} accessibilityRole="button" testID="summary-back">
            <Text style={sheet.secondaryText}>{t('routes.backToRoute', 'Back to Route')}</Text>
          </Pressable>
          <Pressable style={sheet.primary} onPress={props.onEndTrip} accessibilityRole="button" testID="summary-end-trip">
            <Text style={sheet.primaryText}>{t('routes.endTrip', 'End Trip')}</Text>
          </Pressable>
        </View>
      </SheetFrame>
    </Modal>
  );
}

const useStyles = makeStyles(({ colors, spacing }) => ({
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 6 },
  label: { fontSize: 14, color: colors.textSecondary },
  value: { fontSize: 15, fontWeight: '600', color: colors.textPrimary },
  plus: { color: colors.success },
  minus: { color: colors.danger },
  big: { fontSize: 22, fontWeight: '800' },
  divider: { height: 1, backgroundColor: colors.borderColor, marginVertical: spacing.sm },
}));
