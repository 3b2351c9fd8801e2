/**
 * One staff member's day on one route: the advance issued and returned, the collection progress with
 * its cash and account parts, expenses, new loans and the cash in hand, with the single entries beneath.
 * Read-only; every figure is the server's. Each opening starts on today.
 */
import React, { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';

import { DatePickerModal } from '../../components/common/DatePickerModal';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { ListSkeleton } from '../../components/common/Skeleton';
import { useTranslation } from '../../locales/i18n';
import type { CashAdvanceEntry, ExpenseEntry, StaffRouteSummary } from '../../services/cash-advance-dashboard.service';
import { todayLocal } from '../../shared/calendar';
import { formatCurrency, formatLocalDate } from '../../shared/formatters';
import { compareMoney } from '../../shared/money';
import type { ScreenContract } from '../../navigation/route-rows';
import { cashTones } from '../../theme/cash-advance-tones';
import { makeStyles } from '../../theme/make-styles';
import { capitalFirst, progressPercent, titleWords } from '../../rules/collections/cash-advance-rules';
import { useStaffRouteCashAdvance } from './use-cash-advance-dashboard';
import { pickerDateOf } from './picker-date';
import { textSize } from '../../theme/typography';

const timeOf = (at: string): string => {
  const d = new Date(at);
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
};

export function StaffRouteCashAdvance(props: ScreenContract<'StaffRouteCashAdvance'>): React.JSX.Element {
  const { staffId, staffName, routeId, routeName, routeType } = props;
  const { t } = useTranslation();
  const styles = useStyles();
  const [day, setDay] = useState(todayLocal);
  const [picking, setPicking] = useState(false);
  const { data, loading, error, refetch } = useStaffRouteCashAdvance(staffId ?? '', routeId ?? '', String(routeType ?? 'daily'), day);
  const weekly = routeType === 'weekly';

  let body: React.ReactNode = null;
  if (error && !data) {
    body = (
      <View style={styles.center} testID="route-day-error">
        <MaterialSymbol name="warning" size={40} color={styles.orange.color} />
        <Text style={styles.muted}>{error}</Text>
      </View>
    );
  } else if (loading && !data) {
    body = <ListSkeleton />;
  } else if (data) {
    body = <RouteDay summary={data} />;
  }

  return (
    <ScreenLayout title={String(staffName ?? '')} screen={props}>
      <ScrollView
        contentContainerStyle={styles.scroll}
        refreshControl={<RefreshControl refreshing={loading} onRefresh={() => void refetch(day)} />}
        testID="route-day-scroll"
      >
        <View style={styles.bar}>
          <View style={styles.flex}>
            <Text style={styles.name}>{String(routeName ?? '')}</Text>
            <Text style={[styles.badge, weekly && styles.badgeWeekly]}>{weekly ? t('cashAdvance.weekly') : t('cashAdvance.daily')}</Text>
          </View>
          <Pressable style={styles.dayField} onPress={() => setPicking(true)} accessibilityRole="button" testID="route-day-field">
            <Text style={styles.small}>{day === todayLocal() ? t('cashAdvance.today') : ''}</Text>
            <Text style={styles.name}>{day}</Text>
            <MaterialSymbol name="expand-more" size={18} color={styles.muted.color} />
          </Pressable>
        </View>
        {body}
      </ScrollView>
      <DatePickerModal
        visible={picking}
        date={pickerDateOf(day)}
        onClose={() => setPicking(false)}
        onChange={(picked) => {
          const next = formatLocalDate(picked);
          setDay(next);
          void refetch(next);
        }}
      />
    </ScreenLayout>
  );
}

function RouteDay({ summary }: { summary: StaffRouteSummary }) {
  const { t } = useTranslation();
  const styles = useStyles();
  const { cash_advance: advance, collections, expenses, new_loans_distributed: loans } = summary;
  const percent = progressPercent(collections.collected_items, collections.total_items);
  return (
    <>
      <View style={styles.cards}>
        <Card label={t('cashAdvance.netAdvance')} value={formatCurrency(advance.net_advance)}>
          <Text style={styles.small}>{`${t('cashAdvance.issued')}: ${formatCurrency(advance.total_issued)}`}</Text>
          {compareMoney(advance.total_returned, 0) > 0 ? (
            <Text style={[styles.small, styles.danger]}>{`${t('cashAdvance.returned')}: ${formatCurrency(advance.total_returned)}`}</Text>
          ) : null}
        </Card>
        <Card label={t('cashAdvance.collections')} value={formatCurrency(collections.total_collected)} tone="secondary">
          <Text style={styles.small}>{`${collections.collected_items}/${collections.total_items} ${t('cashAdvance.items')}`}</Text>
        </Card>
        <Card label={t('cashAdvance.expenses')} value={formatCurrency(expenses.total_expenses)} tone="danger" />
        <Card label={t('cashAdvance.newLoans')} value={formatCurrency(loans.total_disbursed)} tone="orange">
          <Text style={styles.small}>{`${loans.loan_count} ${t('cashAdvance.loansGiven')}`}</Text>
        </Card>
        <Card label={t('cashAdvance.cashInHand')} value={formatCurrency(summary.summary.cash_in_hand)} tone="primary" wide />
      </View>

      <Text style={styles.section}>{t('cashAdvance.collectionProgress')}</Text>
      <View style={styles.card}>
        <View style={styles.line}>
          <Text style={styles.text}>
            {`${collections.collected_items} / ${collections.total_items} ${t('cashAdvance.itemsCollected')}`}
          </Text>
          <Text style={styles.name} testID="route-day-percent">{`${percent}%`}</Text>
        </View>
        <View style={styles.track}>
          <View style={[styles.fill, { width: `${Math.min(100, percent)}%` }]} />
        </View>
        <Text style={styles.text}>{`${t('cashAdvance.totalCollected')}: ${formatCurrency(collections.total_collected)}`}</Text>
        <View style={styles.line}>
          <View>
            <Text style={styles.small}>Cash</Text>
            <Text style={[styles.name, styles.cash]}>{formatCurrency(collections.cash_collected ?? 0)}</Text>
          </View>
          <View>
            <Text style={styles.small}>Account</Text>
            <Text style={[styles.name, styles.primary]}>{formatCurrency(collections.account_collected ?? 0)}</Text>
          </View>
        </View>
      </View>

      {advance.entries.length > 0 ? (
        <>
          <Text style={styles.section}>{t('cashAdvance.cashAdvanceEntries')}</Text>
          {advance.entries.map((e) => (
            <AdvanceRow key={String(e.id)} entry={e} />
          ))}
        </>
      ) : null}
      {expenses.entries.length > 0 ? (
        <>
          <Text style={styles.section}>{t('cashAdvance.expenseEntries')}</Text>
          {expenses.entries.map((e) => (
            <ExpenseRow key={String(e.id)} entry={e} />
          ))}
        </>
      ) : null}
    </>
  );
}

function Card({ label, value, tone, wide, children }: { label: string; value: string; tone?: 'secondary' | 'danger' | 'orange' | 'primary'; wide?: boolean; children?: React.ReactNode }) {
  const styles = useStyles();
  return (
    <View style={[styles.tile, wide && styles.wide]}>
      <Text style={styles.small}>{label}</Text>
      <Text style={[styles.value, tone && styles[tone]]}>{value}</Text>
      {children}
    </View>
  );
}

function AdvanceRow({ entry }: { entry: CashAdvanceEntry }) {
  const { t } = useTranslation();
  const styles = useStyles();
  const issued = entry.transaction_type === 'issued';
  const returned = entry.transaction_type === 'returned';
  return (
    <View style={styles.entry} testID={`advance-entry-${String(entry.id)}`}>
      <View style={[styles.icon, returned && styles.returnedBg]}>
        <MaterialSymbol name={issued ? 'payments' : 'undo'} size={20} color={issued ? styles.secondary.color : styles.danger.color} />
      </View>
      <View style={styles.flex}>
        <Text style={styles.name}>{capitalFirst(entry.advance_type ?? '')}</Text>
        <Text style={[styles.badge, returned && styles.badgeRed]}>{issued ? t('cashAdvance.issued') : t('cashAdvance.returned')}</Text>
        {entry.notes ? <Text style={styles.small}>{entry.notes}</Text> : null}
        <Text style={styles.small}>{timeOf(entry.created_at)}</Text>
      </View>
      <Text style={[styles.name, returned && styles.danger]}>{`${returned ? '-' : '+'}${formatCurrency(entry.amount)}`}</Text>
    </View>
  );
}

function ExpenseRow({ entry }: { entry: ExpenseEntry }) {
  const styles = useStyles();
  const approved = entry.status === 'approved';
  return (
    <View style={styles.entry} testID={`expense-entry-${String(entry.id)}`}>
      <View style={styles.icon}>
        <MaterialSymbol name="upload" size={20} color={styles.orange.color} />
      </View>
      <View style={styles.flex}>
        <Text style={styles.name}>{capitalFirst(entry.expense_type ?? '')}</Text>
        {entry.description ? <Text style={styles.small}>{entry.description}</Text> : null}
        <Text style={[styles.badge, approved ? styles.badgeGreen : styles.badgeWeekly]}>{titleWords(String(entry.status ?? ''))}</Text>
        <Text style={styles.small}>{timeOf(entry.created_at)}</Text>
      </View>
      <Text style={[styles.name, styles.danger]}>{`-${formatCurrency(entry.amount)}`}</Text>
    </View>
  );
}

const useStyles = makeStyles(({ colors: c }) => ({
  flex: { flex: 1, gap: 2 },
  scroll: { gap: 12, padding: 16 },
  center: { alignItems: 'center', gap: 8, padding: 24 },
  muted: { fontSize: textSize.body, color: c.textSecondary, textAlign: 'center' },
  text: { fontSize: textSize.body, color: c.textPrimary },
  small: { fontSize: textSize.caption, color: c.textSecondary },
  name: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, borderRadius: 12, backgroundColor: c.card },
  dayField: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  badge: { alignSelf: 'flex-start', overflow: 'hidden', paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, fontSize: textSize.micro, fontWeight: '600', color: c.primary, backgroundColor: c.indigo50 },
  badgeWeekly: { color: c.orange500 },
  badgeRed: { color: c.danger },
  badgeGreen: { color: cashTones.cash },
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { flexGrow: 1, flexBasis: '45%', gap: 2, padding: 12, borderRadius: 12, backgroundColor: c.card },
  wide: { flexBasis: '100%', borderWidth: 1, borderColor: c.primary },
  value: { fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary },
  secondary: { color: c.secondary },
  danger: { color: c.danger },
  orange: { color: c.orange500 },
  primary: { color: c.primary },
  cash: { color: cashTones.cash },
  section: { fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary },
  card: { gap: 8, padding: 12, borderRadius: 12, backgroundColor: c.card },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  track: { height: 8, borderRadius: 4, backgroundColor: c.borderColor, overflow: 'hidden' },
  fill: { height: 8, backgroundColor: c.secondary },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderRadius: 12, backgroundColor: c.card },
  icon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', backgroundColor: c.background },
  returnedBg: { backgroundColor: cashTones.returnedBg },
}));
