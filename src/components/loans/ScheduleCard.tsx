/**
 * The repayment schedule of a daily or weekly loan: paid so far, one line per instalment (runs of three
 * or more of one status folded), and the totals. A row holding several payments offers edit and delete
 * for each payment with its own id and amount, so one of them is never changed by the sum of both.
 */
import React, { useMemo } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { dateText, moneyText, owedOnRow, type CustomPlan, customPlanExpectedFor } from '../../screens/loans/detail-rules';
import { paymentsOfRow, type LoanSchedule, type RowCollection, type ScheduleRow } from '../../screens/loans/schedule';
import { foldScheduleRows } from '../../screens/loans/schedule-fold';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { getScheduleStatusColor, scheduleColors } from '../../theme/schedule-colors';

export interface ScheduleHandlers {
  handleRecordForDay: (date: string, amount: number) => void;
  handleShareDayReceipt?: (date: string, key: string) => void;
  handleShareReceipt?: (collectionId: string | number) => void;
  handleEditRepayment: (
    collectionId: string | number,
    amount: number,
    date: string,
    paymentMethod: string,
    companyAccountId: string | number | undefined,
    paymentGroupId: string | number | undefined,
  ) => void;
  handleDeleteRepayment: (collectionId: string | number, amount: number) => void;
}

export interface ScheduleCardProps extends ScheduleHandlers {
  kind: 'daily' | 'weekly';
  schedule: LoanSchedule;
  paidAmount: unknown;
  plan?: CustomPlan;
  expandedGroupIds: number[];
  toggleGroup: (id: number) => void;
  sharingReceiptKey: string | null;
  deletingCollectionId: string | number | null;
  canEdit: boolean;
  canDelete: boolean;
}

const GLYPH: Record<string, string> = { 'Not Paid': 'priority-high', Paid: 'check' };

export function ScheduleCard(props: ScheduleCardProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const { kind, schedule, expandedGroupIds, toggleGroup } = props;
  const rows = schedule.schedule;
  const folded = useMemo(() => foldScheduleRows(rows), [rows]);
  const unit = kind === 'weekly' ? ['Weeks ', ' weeks '] : ['Days ', ' days '];

  return (
    <View style={styles.card} testID="schedule-card">
      <View style={styles.header}>
        <Text style={styles.title}>{t('loans.schedule', 'Repayment Schedule')}</Text>
        <Text style={styles.badge}>{`${moneyText(props.paidAmount)} ${t('loans.paid', 'Paid')}`}</Text>
      </View>
      {folded.map((entry, i) => {
        if (!entry.isGrouped) return <Row key={`r${i}`} {...props} row={entry} inGroup={false} />;
        const open = expandedGroupIds.includes(entry.id);
        const color = getScheduleStatusColor(entry.status);
        const first = entry.items[0];
        const last = entry.items[entry.items.length - 1];
        const sum = entry.items.reduce((m, r) => m + (r.paid_amount ?? 0), 0);
        return (
          <View key={`g${entry.id}`}>
            <Pressable testID={`schedule-group-${entry.id}`} onPress={() => toggleGroup(entry.id)} style={styles.group}>
              <Text style={{ color }}>{GLYPH[entry.status] ?? 'pending'}</Text>
              <View style={styles.middle}>
                <Text>{`${unit[0]}${first.day_number} - ${last.day_number}`}</Text>
                <Text style={{ color }}>{`${entry.items.length}${unit[1]}${entry.status} ${open ? 'expand-less' : 'expand-more'}`}</Text>
              </View>
              <Text style={{ color }}>{moneyText(sum)}</Text>
            </Pressable>
            {open ? entry.items.map((row, k) => <Row key={`g${entry.id}-${k}`} {...props} row={row} inGroup />) : null}
          </View>
        );
      })}
      <View style={styles.footer}>
        <View>
          <Text>{t('loans.totalPayable', 'Total Payable')}</Text>
          <Text>{moneyText(schedule.summary?.total_expected)}</Text>
        </View>
        <View>
          <Text>{t('loans.outstanding', 'Total Outstanding')}</Text>
          <Text style={{ color: scheduleColors.notPaid }}>{moneyText(schedule.summary?.total_due)}</Text>
        </View>
      </View>
    </View>
  );
}

function Row(props: ScheduleCardProps & { row: ScheduleRow; inGroup: boolean }): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const { row, inGroup, kind, plan } = props;
  const color = getScheduleStatusColor(row.status);
  const tappable = row.status === 'Not Paid' && !!row.date;
  const planAmount = kind === 'weekly' && plan ? customPlanExpectedFor(plan, row.day_number) : 0;
  const payments = paymentsOfRow(row);
  const onTap = () => props.handleRecordForDay(row.date, planAmount > 0 ? planAmount : owedOnRow(row));
  const dayKey = `day-${row.date}`;
  const paidOnText = kind === 'weekly' ? t('loans.paidOn', 'Paid on') : 'Paid on';

  return (
    <Pressable
      testID={`schedule-row-${row.day_number}`}
      disabled={!tappable}
      onPress={tappable ? onTap : undefined}
      style={[styles.row, inGroup ? styles.inGroup : null]}
    >
      <Text style={{ color }}>{String(row.day_number ?? '')}</Text>
      <View style={styles.middle}>
        <Text numberOfLines={1}>{dateText(row.date)}</Text>
        <Text style={{ color }}>{row.status}</Text>
        {row.paid_on && row.paid_on !== row.date ? <Text>{`${paidOnText} ${dateText(row.paid_on)}`}</Text> : null}
        {row.payment_group_id ? <Text style={{ color: scheduleColors.violet }}>Split Payment</Text> : null}
      </View>
      {planAmount > 0 && row.status !== 'Paid' && row.paid_amount === 0 ? (
        <View>
          <Text style={{ color: scheduleColors.dark }}>{moneyText(planAmount)}</Text>
          <Text>{t('loans.due', 'Due')}</Text>
        </View>
      ) : null}
      <View>
        <Text style={{ color: row.paid_amount > 0 ? scheduleColors.paid : scheduleColors.future }}>{moneyText(row.paid_amount)}</Text>
        <Text>{t('loans.paid', 'Paid')}</Text>
      </View>
      {tappable ? <Text style={{ color }}>chevron-right</Text> : null}
      {payments.length > 0 && row.collection_id !== undefined && row.paid_amount > 0 ? (
        <View style={styles.buttons}>
          {props.handleShareDayReceipt && props.handleShareReceipt ? (
            <ShareButton
              busy={props.sharingReceiptKey === (inGroup ? String(row.collection_id) : dayKey)}
              onPress={() => (inGroup ? props.handleShareReceipt?.(row.collection_id as string | number) : props.handleShareDayReceipt?.(row.date, dayKey))}
              testID={`share-${row.day_number}`}
            />
          ) : null}
          {payments.map((p) => (
            <PaymentButtons key={String(p.id)} {...props} payment={p} />
          ))}
        </View>
      ) : null}
    </Pressable>
  );
}

function ShareButton({ busy, onPress, testID }: { busy: boolean; onPress: () => void; testID: string }): React.JSX.Element {
  return (
    <Pressable testID={testID} disabled={busy} onPress={onPress}>
      {busy ? <ActivityIndicator size="small" /> : <Text style={{ color: scheduleColors.paid }}>share</Text>}
    </Pressable>
  );
}

/** Edit and delete of one payment of the row, with that payment's own amount. */
function PaymentButtons(props: ScheduleCardProps & { row: ScheduleRow; payment: RowCollection }): React.JSX.Element | null {
  const { row, payment } = props;
  if (payment.id === undefined || payment.id === null) return null;
  const id = payment.id;
  const deleting = props.deletingCollectionId !== null && String(props.deletingCollectionId) === String(id);
  return (
    <>
      {props.canEdit ? (
        <Pressable
          testID={`edit-${id}`}
          onPress={() =>
            props.handleEditRepayment(
              id,
              payment.amount,
              payment.date || row.date,
              payment.payment_method || 'cash',
              payment.company_account_id,
              row.payment_group_id,
            )
          }
        >
          <Text style={{ color: scheduleColors.blue }}>edit</Text>
        </Pressable>
      ) : null}
      {props.canDelete ? (
        <Pressable testID={`delete-${id}`} disabled={deleting} onPress={() => props.handleDeleteRepayment(id, payment.amount)}>
          {deleting ? <ActivityIndicator size="small" /> : <Text style={{ color: scheduleColors.notPaid }}>delete</Text>}
        </Pressable>
      ) : null}
    </>
  );
}

const useStyles = makeStyles(() => ({
  card: { backgroundColor: colors.card, borderRadius: 12, padding: 12, marginVertical: 8 },
  header: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 8 },
  title: { fontWeight: '700', fontSize: 16 },
  badge: { backgroundColor: scheduleColors.paidTint, color: scheduleColors.paid, paddingHorizontal: 8, borderRadius: 8 },
  group: { flexDirection: 'row', alignItems: 'center', padding: 8, backgroundColor: scheduleColors.neutralTint, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 8 },
  inGroup: { paddingLeft: 16, backgroundColor: scheduleColors.rowTint },
  middle: { flex: 1 },
  buttons: { flexDirection: 'row', gap: 8 },
  footer: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
}));
