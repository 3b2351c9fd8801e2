/**
 * The profile's Loans tab: one selector entry per enabled kind (kinds with loans first), the open-loan
 * card across kinds, the selected kind's summary line and rows, and the New Loan button. It reads nothing:
 * the profile hands it the lists.
 */
import React, { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { formatCurrency, formatDisplayDate } from '../../shared/formatters';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { Button } from '../common/Button';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { getEnabledLoanTypes } from '../registry/loan-type-config';
import type { CustomerLoanKind } from '../../services/customer.service';
import {
  PROFILE_LOAN_KINDS,
  loanRowAmount,
  loanRowSecondLine,
  loanRowTitle,
  loanSelectorOrder,
  openLoanSummary,
  profileLoanKind,
  rentalToRow,
  rupees,
  summarize,
  type ProfileLoanKind,
  type ProfileLoanLists,
  type ProfileLoanRow,
  type RentalAgreementLike,
} from '../../rules/customers/customer-rules';

/**
 * Undefined is allowed so a caller can pass a kind whose list has not arrived; it is then treated
 * as an empty list.
 */
type Rows = readonly ProfileLoanRow[] | undefined;

/**
 * Lists, loading flags and failures come in separately per kind, so one kind can be loading or
 * failed while another shows its rows.
 */
export interface LoansSectionProps {
  /** Each kind's rows; a kind not handed in has none. */
  loans: Readonly<Partial<Record<CustomerLoanKind, Rows>>>;
  /**
   * Matters only while the kind has no rows; with rows on hand they stay visible during a reload.
   */
  loading?: Readonly<Partial<Record<CustomerLoanKind, boolean>>>;
  /**
   * Rental agreements have a different shape from loans, so they come in apart and are turned into
   * rows here.
   */
  rentalAgreements?: readonly RentalAgreementLike[];
  /**
   * The loading flag for rentals, which is not looked up in the loading map.
   */
  rentalLoading?: boolean;
  /** Kinds whose list could not be read: shown as such with Retry, never as "no loans". */
  failedKinds?: readonly string[];
  /**
   * Without it the failure message is shown with no Retry button.
   */
  onRetry?: () => void;
  /**
   * Read once on mount; changing it later does not move the selection. An empty string counts as
   * not given.
   */
  initialLoanType?: string;
  /**
   * The New Loan button is drawn only when this is handed in.
   */
  onNewLoan?: () => void;
  /**
   * Receives the row's id and the kind selected at the time, since an id alone does not tell which
   * kind of loan to open.
   */
  onLoanPress: (id: string | number, kind: string) => void;
}

export const LOANS_FAILED = 'Loans could not be loaded';

/**
 * The kinds this tab can draw, as a set of plain strings so that an unchecked string such as
 * initialLoanType can be tested against it.
 */
const KEYS = new Set<string>(PROFILE_LOAN_KINDS.map((k) => k.key));

/**
 * Maps a row's status to its label and dot. An entry with a key is translated; one without uses
 * its fixed text. Each dot value must also be the name of a style at the bottom, because LoanRow
 * looks the colour up by it.
 */
const STATUS: Readonly<Record<string, { key?: string; text: string; dot: 'green' | 'grey' | 'red' }>> = {
  active: { key: 'customerProfile.loanActive', text: 'Active', dot: 'green' },
  completed: { key: 'customerProfile.loanCompleted', text: 'Completed', dot: 'grey' },
  closed: { text: 'Closed', dot: 'red' },
  overdue: { text: 'Overdue', dot: 'red' },
};

/**
 * Everything shown is derived from the props plus one piece of state, the selected kind. The body
 * picks the first state that fits: loading with no rows, failed with no rows, no rows, then the
 * rows. The order matters: a failed kind being retried shows the spinner, and a failed kind never
 * reaches the empty message, which would wrongly say the customer has no loans.
 */
export function LoansSection(props: LoansSectionProps): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  // Memoised on the agreements so that the merged lists, and all that is computed from them, are
  // not rebuilt on every render.
  const rental = useMemo(() => (props.rentalAgreements ?? []).map(rentalToRow), [props.rentalAgreements]);
  // Rental is written after the spread, so the converted agreements win over any rental entry in
  // loans. From here on rentals are read like the other kinds.
  const lists: ProfileLoanLists = useMemo(() => ({ ...props.loans, rental }), [props.loans, rental]);
  // Hides the split between the separate rental flag and the per-kind map; a missing flag reads as
  // not loading.
  const loadingOf = (kind: ProfileLoanKind): boolean | undefined => (kind === 'rental' ? props.rentalLoading : props.loading?.[kind]);
  // The empty dependency list means the enabled kinds are fixed when the section mounts; a flag
  // changed later shows after a remount. Filtering by KEYS is what makes the cast to
  // ProfileLoanKind in the next step hold.
  const enabled = useMemo(
    () => getEnabledLoanTypes().filter((c) => KEYS.has(c.key)),
    [],
  );
  // Depends on the lists, so the entries can change places when loans arrive after the first draw.
  const order = useMemo(() => loanSelectorOrder(enabled.map((c) => c.key as ProfileLoanKind), lists), [enabled, lists]);
  // Evaluated once: the handed-in kind, else the first entry, else 'daily' when no kind is
  // enabled. It is kept as state so that a reordered selector does not move the user to another
  // kind.
  const [selected, setSelected] = useState<string>(() => props.initialLoanType || order[0] || 'daily');
  // Built from all the lists, not the selected one, so switching kinds leaves the card unchanged.
  // The bar and its text appear only above a fraction of 0: a repaidFraction of 0.256 fills 25.6%
  // of the bar and reads "26% repaid".
  const summary = useMemo(() => openLoanSummary(lists), [lists]);
  // The selection may be a string this tab does not know, so it is checked before the lookup; an
  // unknown kind or a missing list gives no rows. A known kind that is not enabled still shows its
  // rows, with no selector entry lit.
  const rows: readonly ProfileLoanRow[] = useMemo(
    () => (KEYS.has(selected) ? (lists[selected as ProfileLoanKind] ?? []) : []),
    [lists, selected],
  );
  // An empty list gives an empty string, which hides the line, so summarize is called only with at
  // least one row.
  const line = useMemo(() => (rows.length ? summarize(rows) : ''), [rows]);
  // Undefined for an unknown kind; the empty state then falls back to general wording and the
  // 'description' icon.
  const info = profileLoanKind(selected);
  // A translation key wins over the kind's fixed text.
  const emptyText = info ? (info.emptyKey ? t(info.emptyKey) : info.emptyText) : 'No loans found';

  return (
    <View testID="loans-section">
      <View style={styles.selectorRow}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.selector}>
          {order.map((key) => {
            // The key itself is the label when the configuration has no tab label.
            const label = enabled.find((c) => c.key === key)?.tabLabel ?? key;
            // A count of 0 draws no badge, so a kind without loans shows just its label.
            const count = lists[key]?.length ?? 0;
            const on = key === selected;
            return (
              <Pressable key={key} testID={`loan-kind-${key}`} onPress={() => setSelected(key)} style={[styles.kind, on && styles.kindOn]}>
                <Text style={[styles.kindText, on && styles.kindTextOn]}>{label}</Text>
                {count > 0 ? (
                  <View style={styles.badge}>
                    <Text style={styles.badgeText}>{count}</Text>
                  </View>
                ) : null}
              </Pressable>
            );
          })}
        </ScrollView>
        {props.onNewLoan ? (
          <Pressable testID="loans-new-loan" onPress={props.onNewLoan} style={styles.newLoan}>
            <Text style={styles.newLoanText}>{`+ ${t('customerProfile.newLoan')}`}</Text>
          </Pressable>
        ) : null}
      </View>

      {summary ? (
        <View style={styles.summary} testID="open-loan-summary">
          <Text style={styles.summaryLabel}>{'Total Outstanding'.toUpperCase()}</Text>
          <Text style={styles.summaryAmount}>{formatCurrency(summary.totalOutstanding)}</Text>
          {summary.repaidFraction > 0 ? (
            <>
              <View style={styles.bar}>
                <View style={[styles.barFill, { width: `${summary.repaidFraction * 100}%` }]} />
              </View>
              <Text style={styles.summaryHint}>{`${Math.round(summary.repaidFraction * 100)}% repaid`}</Text>
            </>
          ) : null}
          <View style={styles.chips}>
            {summary.chips.map((c) => (
              <View key={c.key} style={styles.chip}>
                <Text style={styles.chipText}>{`${c.label} ${formatCurrency(c.outstanding)}`}</Text>
              </View>
            ))}
          </View>
        </View>
      ) : null}

      {line ? <Text style={styles.line}>{line}</Text> : null}

      {loadingOf(selected as ProfileLoanKind) && rows.length === 0 ? (
        <View style={styles.empty}>
          <ActivityIndicator />
          <Text style={styles.muted}>{t('common.loading')}</Text>
        </View>
      ) : rows.length === 0 && props.failedKinds?.includes(selected) ? (
        <View style={styles.empty} testID="loans-failed">
          <MaterialSymbol name="warning" size={40} color={colors.danger} />
          <Text style={styles.muted}>{LOANS_FAILED}</Text>
          {props.onRetry ? <Button title={t('common.retry')} variant="outline" onPress={props.onRetry} testID="loans-retry" /> : null}
        </View>
      ) : rows.length === 0 ? (
        <View style={styles.empty} testID="loans-empty">
          <MaterialSymbol name={info?.emptyIcon ?? 'description'} size={40} />
          <Text style={styles.muted}>{emptyText}</Text>
        </View>
      ) : (
        rows.map((row) => <LoanRow key={String(row.id)} row={row} kind={selected} onPress={() => props.onLoanPress(row.id, selected)} />)
      )}
    </View>
  );
}

/**
 * Draws one loan. The kind is passed along because the amount and the second line are worked out
 * from the row and its kind together.
 */
function LoanRow({ row, kind, onPress }: { row: ProfileLoanRow; kind: string; onPress: () => void }) {
  const styles = useStyles();
  const { t } = useTranslation();
  // The disbursal date comes first and the loan date stands in when it is missing or empty; with
  // neither, the row shows a dash.
  const date = row.disbursed_at || row.loan_date;
  // A status outside the table gets no dot and is printed as it came, and a missing one prints
  // nothing, so a new status still shows without a change here.
  const status = STATUS[String(row.status ?? '')];
  return (
    <Pressable testID={`loan-row-${row.id}`} onPress={onPress} style={styles.row}>
      <View style={styles.rowTop}>
        <Text style={styles.rowTitle}>{loanRowTitle(row)}</Text>
        <View style={styles.status}>
          {status ? <View style={[styles.dot, styles[status.dot]]} /> : null}
          <Text style={styles.statusText}>{status ? (status.key ? t(status.key) : status.text) : String(row.status ?? '')}</Text>
        </View>
      </View>
      <Text style={styles.muted}>{date ? formatDisplayDate(date) : '-'}</Text>
      <Text style={styles.amount}>{rupees(loanRowAmount(row, kind))}</Text>
      <Text style={styles.muted}>{loanRowSecondLine(row, kind, (k) => t(k))}</Text>
      <Text style={styles.view}>{t('customerProfile.viewDetails')}</Text>
    </Pressable>
  );
}

/**
 * The green, grey and red entries are reached through the dot values in STATUS, so renaming one
 * means changing both. The bar hides its overflow so that the square-edged fill keeps to the
 * rounded track.
 */
const useStyles = makeStyles(({ colors, tones, spacing, typography, elevation }) => ({
  selectorRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg, marginBottom: spacing.md },
  selector: { paddingRight: spacing.sm },
  kind: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, borderWidth: 1, borderColor: colors.borderColor, paddingHorizontal: spacing.md, paddingVertical: spacing.xs, marginRight: spacing.sm, backgroundColor: colors.card },
  kindOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  kindText: { ...typography.labelLarge, color: colors.textPrimary },
  kindTextOn: { color: colors.onPrimary },
  badge: { marginLeft: spacing.xs, backgroundColor: tones.gray200, borderRadius: 8, paddingHorizontal: spacing.xs },
  badgeText: { ...typography.labelSmall, color: colors.textPrimary },
  newLoan: { backgroundColor: colors.primary, borderRadius: 16, paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  newLoanText: { ...typography.labelLarge, color: colors.onPrimary, fontWeight: '700' },
  summary: { backgroundColor: colors.card, borderRadius: 12, padding: spacing.lg, marginHorizontal: spacing.lg, marginBottom: spacing.md, ...elevation.card },
  summaryLabel: { ...typography.labelMedium, color: colors.textSecondary, fontWeight: '700' },
  summaryAmount: { ...typography.headlineSmall, color: colors.textPrimary, fontWeight: '700' },
  summaryHint: { ...typography.labelMedium, color: colors.textSecondary, marginTop: spacing.xs },
  bar: { height: 6, borderRadius: 3, backgroundColor: tones.gray200, marginTop: spacing.sm, overflow: 'hidden' },
  barFill: { height: 6, backgroundColor: colors.success },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spacing.sm },
  chip: { backgroundColor: tones.gray100, borderRadius: 12, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs, marginRight: spacing.xs, marginTop: spacing.xs },
  chipText: { ...typography.labelMedium, color: colors.textPrimary },
  line: { ...typography.bodyMedium, color: colors.textSecondary, paddingHorizontal: spacing.lg, marginBottom: spacing.sm },
  empty: { alignItems: 'center', paddingVertical: spacing.xl },
  muted: { ...typography.bodySmall, color: colors.textSecondary },
  row: { backgroundColor: colors.card, borderRadius: 12, padding: spacing.lg, marginHorizontal: spacing.lg, marginBottom: spacing.sm, ...elevation.card },
  rowTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  rowTitle: { ...typography.titleSmall, color: colors.textPrimary, fontWeight: '700' },
  amount: { ...typography.titleMedium, color: colors.textPrimary, fontWeight: '700', marginTop: spacing.xs },
  status: { flexDirection: 'row', alignItems: 'center' },
  statusText: { ...typography.labelMedium, color: colors.textPrimary },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: spacing.xs },
  green: { backgroundColor: colors.success },
  grey: { backgroundColor: tones.gray500 },
  red: { backgroundColor: colors.danger },
  view: { ...typography.labelLarge, color: colors.primary, marginTop: spacing.sm },
}));
