/**
 * "Interest-Only Loans": the firm's interest-only loans as cards, overdue ones first, searched by
 * customer name on the loans loaded so far (no request), with the ways into a loan and into a new one.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { PagedList } from '../../components/common/PagedList';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { SearchBar } from '../../components/common/SearchBar';
import { FloatingAction } from '../../components/customers/FloatingAction';
import { useTranslation } from '../../locales/i18n';
import type { MonthlyInterestLoan } from '../../services/monthly-loan.service';
import { localDayOf, readDay } from '../../shared/calendar';
import { formatCurrency, formatDisplayDate } from '../../shared/formatters';
import { readMilli, fromMilli } from '../../shared/money';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { interestLoanCardDue, interestLoanCustomerName, interestLoanDueText, visibleInterestLoans } from '../../rules/monthly-interest/monthly-interest-rules';
import { useInterestOnlyLoanList } from './use-interest-only-loan-list';

/** A due date as "05 Mar 2025", read as the local day it names; "-" when there is none. */
function dueDateText(text: string): string {
  // The text is first reduced to a calendar day, so a time part cannot move the date shown.
  const day = readDay(localDayOf(text));
  // Date counts months from zero: 2025-03-05 becomes new Date(2025, 2, 5), which is local
  // midnight. Parsing the bare date text would give midnight UTC and show 4 March in zones west of
  // Greenwich.
  return day ? formatDisplayDate(new Date(day.year, day.month - 1, day.day)) : '-';
}

/**
 * Reads a server amount that may be a number or a decimal string, so '2.00' becomes 2. Other types
 * and text that readMilli cannot read give 0 rather than NaN on the card. The check is against
 * null, so a real zero passes through as a value.
 */
const amountOf = (v: unknown): number => {
  const m = typeof v === 'number' || typeof v === 'string' ? readMilli(v) : null;
  return m === null ? 0 : fromMilli(m);
};

/**
 * Two views of the same loans are kept apart here: list.items is what has been loaded, and
 * `visible` is what the search leaves of it. Cards are drawn from the second, while the loading
 * and error states are decided from the first.
 */
export function MonthlyInterestLoanList(props: ScreenContract<'MonthlyInterestLoanList'>): React.JSX.Element {
  const { onNavigate } = props;
  const { t } = useTranslation();
  const styles = useStyles();
  const list = useInterestOnlyLoanList();
  const [search, setSearch] = useState('');
  // Worked out again when the loaded items or the search text change, so a further page or a
  // refresh is run through the current search as well.
  const visible = useMemo(() => visibleInterestLoans(list.items, search), [list.items, search]);
  // Counted before the search. With three loans loaded and "nobody" typed, `visible` is empty but
  // this stays true, so the list shows its empty state and not a placeholder or an error.
  const loaded = list.items.length > 0;

  // Shared by the floating button and the empty state's action, so both lead to the same form.
  const create = useCallback(() => onNavigate('CreateMonthlyInterestLoan'), [onNavigate]);
  const open = useCallback((id: MonthlyInterestLoan['id']) => onNavigate('MonthlyInterestLoanDetail', { loanId: id }), [onNavigate]);
  // Keeps its identity while onNavigate does, so typing in the search box does not hand the list a
  // new render function.
  const renderItem = useCallback(({ item }: { item: MonthlyInterestLoan }) => <InterestLoanCard loan={item} onPress={open} />, [open]);

  // The list object is spread first and three fields are then replaced, so the hook's other
  // members, refresh among them, reach PagedList unchanged. The order matters: spreading last
  // would bring back the unsearched items. Once loans are loaded the error is passed as null, so a
  // failed refresh leaves the cards up; with none loaded the same failure fills the screen. The
  // clear button appears for any text, even a single space, because a space takes part in the
  // match.
  return (
    <ScreenLayout title={t('monthly.listTitle')} screen={props} topLevel={false}>
      <View style={styles.top}>
        <View style={styles.grow}>
          <SearchBar value={search} onChangeText={setSearch} placeholder={t('monthly.searchPlaceholder')} />
        </View>
        {search !== '' ? (
          <Pressable testID="interest-loans-search-clear" accessibilityRole="button" accessibilityLabel={t('common.clearSearch')} onPress={() => setSearch('')} style={styles.clear}>
            <MaterialSymbol name="close" size={20} color={colors.textSecondary} />
          </Pressable>
        ) : null}
      </View>
      <PagedList<MonthlyInterestLoan>
        // The error view and the placeholder stand for the loaded loans, not for a search that matches none.
        list={{ ...list, items: visible, loading: !loaded && list.busy, error: loaded ? null : list.error }}
        renderItem={renderItem}
        keyExtractor={(l) => String(l.id)}
        scrollKey="monthly-interest-loans"
        contentContainerStyle={styles.listContent}
        emptyIcon="account-balance"
        emptyTitle={t('monthly.noLoans')}
        emptyText={t('monthly.noLoansSubtitle')}
        emptyAction={{ label: t('monthly.createFirst'), onPress: create }}
      />
      <FloatingAction testID="interest-loans-add" icon="add" accessibilityLabel={t('monthly.newLoan')} onPress={create} />
    </ScreenLayout>
  );
}

/**
 * Translation key and English fallback by server status. A status missing here gives undefined at
 * run time, although the Record type does not say so, and the card tests for that before using the
 * pair.
 */
const STATUS_KEYS: Record<string, [string, string]> = {
  active: ['monthly.statusActive', 'Active'],
  overdue: ['monthly.statusOverdue', 'Overdue'],
  closed: ['monthly.statusClosed', 'Closed'],
};

/**
 * The card hands its own loan id to onPress, so one callback from the screen serves all cards and
 * no closure per loan is needed in renderItem.
 */
function InterestLoanCard({ loan, onPress }: { loan: MonthlyInterestLoan; onPress: (id: MonthlyInterestLoan['id']) => void }): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  // `||` also replaces an empty name, so the avatar has a first letter to show: "U" for a loan
  // without a customer name.
  const name = interestLoanCustomerName(loan) || 'Unknown';
  // A status that is not text becomes '', and the badge is then left out.
  const status = typeof loan.status === 'string' ? loan.status : '';
  // Drives the card's thick left border, the badge colours and the red interest amount, so the
  // three agree.
  const overdue = status === 'overdue';
  const statusKey = STATUS_KEYS[status];
  // An unlisted status is shown as the server sent it, in capitals like the rest: "pending" would
  // read PENDING, in the neutral badge colours that closed loans also get.
  const statusText = statusKey ? t(statusKey[0], statusKey[1]) : status;
  // Reading the rate as a number drops trailing zeros, so '2.00' shows as "2%/month". The slash
  // comes from the translation.
  const rate = `${amountOf(loan.interest_rate)}%${t('monthly.month')}`;
  // A null or empty loan number leaves the rate alone, with no stray separator.
  const terms = loan.loan_number ? `${loan.loan_number} | ${rate}` : rate;
  // The amount due and its date come from the rules module and not straight from the loan's
  // fields. A loan with no monthly interest due but a total due of 750 therefore shows ₹750.
  return (
    <Pressable testID={`interest-loan-${loan.id}`} accessibilityRole="button" onPress={() => onPress(loan.id)} style={[styles.card, overdue && styles.cardOverdue]}>
      <View style={styles.row}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{name.charAt(0).toUpperCase()}</Text>
        </View>
        <View style={styles.grow}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.muted}>{terms}</Text>
        </View>
        {status ? (
          <View style={[styles.badge, status === 'active' ? styles.badgeActive : overdue ? styles.badgeOverdue : styles.badgeOther]}>
            <Text style={[styles.badgeText, status === 'active' ? styles.textActive : overdue ? styles.textOverdue : styles.textOther]}>{statusText.toUpperCase()}</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.label}>{t('monthly.outstanding')}</Text>
      <Text style={styles.outstanding}>{formatCurrency(amountOf(loan.outstanding))}</Text>
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text style={styles.label}>{t('monthly.interestDue')}</Text>
          <Text style={[styles.value, overdue && styles.textOverdue]}>{formatCurrency(interestLoanCardDue(loan))}</Text>
        </View>
        <View style={styles.grow}>
          <Text style={styles.label}>{t('monthly.dueDate')}</Text>
          <Text style={styles.value}>{dueDateText(interestLoanDueText(loan))}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The large bottom padding of listContent lets the last card scroll clear of the floating button.
 * The badge backgrounds append two hex digits of opacity to a theme colour, 22 being about 13% and
 * 33 being 20%, which works while those colours are written as six-digit hex. cardOverdue is
 * applied after card, so its left border of 4 replaces the general width of 1.
 */
const useStyles = makeStyles(({ colors: c, spacing }) => ({
  top: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg, paddingTop: spacing.md, gap: spacing.sm },
  grow: { flex: 1 },
  clear: { padding: spacing.xs },
  listContent: { padding: spacing.lg, paddingBottom: spacing.huge * 3 },
  card: { backgroundColor: c.card, borderRadius: 12, padding: spacing.md, marginBottom: spacing.sm, borderWidth: 1, borderColor: c.borderColor },
  cardOverdue: { borderLeftWidth: 4, borderLeftColor: c.danger },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xs },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: c.indigo100, alignItems: 'center', justifyContent: 'center', marginRight: spacing.sm },
  avatarText: { color: c.textAccent, fontWeight: '700', fontSize: textSize.subtitle },
  name: { color: c.textPrimary, fontWeight: '700', fontSize: textSize.subtitle },
  muted: { color: c.textSecondary, fontSize: textSize.footnote },
  badge: { borderRadius: 8, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs },
  badgeActive: { backgroundColor: `${c.success}22` },
  badgeOverdue: { backgroundColor: `${c.danger}22` },
  badgeOther: { backgroundColor: `${c.slate400}33` },
  badgeText: { fontSize: textSize.micro, fontWeight: '700' },
  textActive: { color: c.success },
  textOverdue: { color: c.danger },
  textOther: { color: c.slate600 },
  label: { color: c.textSecondary, fontSize: textSize.caption, marginTop: spacing.sm },
  outstanding: { color: c.textPrimary, fontSize: textSize.headline, fontWeight: '800' },
  value: { color: c.textPrimary, fontWeight: '600' },
}));
