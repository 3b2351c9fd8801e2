/**
 * The open rental agreements, all of them or one product's (its "History"), overdue first; typing
 * narrows the rows held at once, on the device. A card opens the agreement; "+" starts a new one for
 * the product shown.
 */
import React, { useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, Text, TextInput, View } from 'react-native';

import { Card } from '../../components/common/Card';
import { EmptyState } from '../../components/common/EmptyState';
import { ErrorState } from '../../components/common/ErrorState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { ListSkeleton } from '../../components/common/Skeleton';
import { useTranslation } from '../../locales/i18n';
import type { RentalAgreement } from '../../services/rental.service';
import { formatCurrency } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { rentalColors } from '../../theme/rental-colors';
import { useRentalAgreements } from '../loans/use-loan-lists';
import { agreementStatusBadge, agreementsShown, amountOf, nextDueText, type StatusTone } from '../../rules/rentals/rental-list-rules';

/**
 * Tells a usable id from a missing one. Zero is a number and passes, where a plain truth test
 * would drop it; an empty string, null and undefined do not pass.
 */
const hasId = (v: unknown): v is string | number => (typeof v === 'string' && v !== '') || typeof v === 'number';

/**
 * The filters go to useRentalAgreements, which hands back the rows with their loading and error
 * state. agreementsShown then narrows those rows by the search text, and the body is chosen from
 * the three. The screen keeps only the search text itself; refreshing is left to the hook, and the
 * ways on go through onNavigate.
 */
export function RentalAgreementList(props: ScreenContract<'RentalAgreementList'>): React.JSX.Element {
  const { onNavigate } = props;
  // An unusable id becomes undefined, which leads to empty filters and so to the agreements of all
  // products, not to a search for a product that cannot exist.
  const propertyId = hasId(props.propertyId) ? props.propertyId : undefined;
  const { t } = useTranslation();
  const styles = useStyles();
  const [searchText, setSearchText] = useState('');
  // Keeps the same object for as long as propertyId is the same. A fresh object on each render
  // would look like a change to anything that compares the filters by identity, and typing in the
  // search box renders on each key.
  const filters = useMemo(() => (propertyId !== undefined ? { propertyId } : {}), [propertyId]);
  const { agreements, loading, error, refreshAgreements } = useRentalAgreements(filters);

  // Works on the rows already held, so typing asks nothing of the server. It runs again when
  // either the rows or the text change, which keeps a search in force after a refresh.
  const shown = useMemo(() => agreementsShown(agreements, searchText), [agreements, searchText]);
  // Shared by the empty state and the "+" button. Without a product in view, propertyId is
  // undefined and the form opens with none chosen.
  const create = () => onNavigate('CreateRentalAgreement', { propertyId });

  let body: React.ReactNode;
  // The error and the skeleton take the whole body only while no rows are held. Once there are
  // rows, a failed or running refresh leaves them on screen. The test is on agreements, not on
  // shown, so a search that matches nothing cannot bring up either of them.
  if (error && agreements.length === 0) {
    body = <ErrorState message={error} onRetry={() => void refreshAgreements()} />;
  } else if (loading && agreements.length === 0) {
    body = <ListSkeleton />;
  } else {
    // The list draws shown, and the pull-down spinner follows loading. The empty component is held
    // back while loading: with no rows at all the skeleton has already been chosen, so that case
    // arises when a search hides each held row during a refresh.
    body = (
      <FlatList
        testID="rental-agreement-list"
        data={shown}
        keyExtractor={(a) => String(a.id)}
        contentContainerStyle={shown.length === 0 ? styles.emptyContent : styles.content}
        refreshControl={<RefreshControl refreshing={loading} onRefresh={() => void refreshAgreements()} />}
        renderItem={({ item }) => <AgreementCard agreement={item} onPress={() => onNavigate('RentalAgreementDetail', { agreementId: item.id })} />}
        ListEmptyComponent={
          loading ? null : (
            <EmptyState
              icon="assignment"
              title={t('rental.noAgreements', 'No agreements yet')}
              text={t('rental.noAgreementsSubtitle', 'Create your first rental agreement to get started')}
              action={{ label: t('rental.createFirst', 'Create Agreement'), onPress: create }}
            />
          )
        }
      />
    );
  }

  // The search box stands outside body, so it stays mounted, with its text and focus, while the
  // body changes between skeleton, error and list. The clear button exists only while there is
  // text. "+" comes last so that it is drawn over the list.
  return (
    <ScreenLayout title={t('rental.listTitle', 'Agreements')} screen={props} route="RentalAgreementList">
      <View style={styles.searchBox}>
        <MaterialSymbol name="search" size={20} color={colors.textSecondary} />
        <TextInput
          testID="rental-agreement-search"
          value={searchText}
          onChangeText={setSearchText}
          placeholder={t('rental.searchPlaceholder', 'Search by customer or number...')}
          placeholderTextColor={colors.textSecondary}
          returnKeyType="search"
          style={styles.searchInput}
        />
        {searchText ? (
          <Pressable testID="rental-agreement-search-clear" accessibilityRole="button" accessibilityLabel="Clear" onPress={() => setSearchText('')} hitSlop={8}>
            <MaterialSymbol name="close" size={20} color={colors.textSecondary} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.body}>{body}</View>
      <Pressable testID="rental-agreement-add" accessibilityRole="button" accessibilityLabel={t('rental.createFirst', 'Create Agreement')} onPress={create} style={styles.fab}>
        <MaterialSymbol name="add" size={28} color={colors.onPrimary} />
      </Pressable>
    </ScreenLayout>
  );
}

/**
 * Maps a badge's tone to its text and background colours. Only 'active' and 'overdue' have colours
 * of their own; each other tone falls through to grey, so a new tone shows as grey until it gets a
 * line here.
 */
const toneColor = (tone: StatusTone): { ink: string; fill: string } => {
  if (tone === 'active') return { ink: rentalColors.active, fill: rentalColors.activeFill };
  if (tone === 'overdue') return { ink: rentalColors.overdue, fill: rentalColors.overdueFill };
  return { ink: colors.slate500, fill: rentalColors.otherFill };
};

/**
 * Draws one agreement from the row alone and reads nothing further. The amounts pass through
 * amountOf before they are formatted or compared, so the card does no conversion of its own.
 */
function AgreementCard({ agreement, onPress }: { agreement: RentalAgreement; onPress: () => void }): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  // An empty name counts as missing too. The avatar does not use this fallback: it takes its
  // letter from the customer's own name and shows "?" without one, not the first letter of
  // "Unknown".
  const name = agreement.customer?.name || t('common.unknown', 'Unknown');
  const badge = agreementStatusBadge(agreement.status);
  // A badge with a key is translated, with its text as the fallback; one without a key shows its
  // text as it is. Upper case is applied last, so that it covers the translated words as well.
  const badgeText = (badge.key ? t(badge.key, badge.text) : badge.text).toUpperCase();
  const tone = toneColor(badge.tone);
  // Only the exact value 'weekly' gives the weekly wording; any other frequency is shown per
  // month.
  const weekly = agreement.rental_frequency === 'weekly';
  // An amount of 750 with 'weekly' gives "₹750/week". The sub line puts the agreement number and a
  // bar before it when there is a number, and otherwise shows the rent alone.
  const rent = `${formatCurrency(amountOf(agreement.rental_amount))}${weekly ? t('rental.perWeek', '/week') : t('rental.perMonth', '/month')}`;
  // Worked out once because it serves twice: as the figure shown and as the test for the warning
  // colour. At 0 the figure stays in the normal colour.
  const unpaid = amountOf(agreement.unpaid_rent);
  // The base for the card's test ids: "-sub", "-unpaid" and "-due" are added to it, and the tests
  // find a card's parts by these names.
  const testID = `rental-agreement-${String(agreement.id)}`;
  // The same tone decides both the badge colours and the coloured left edge, so the two cannot
  // disagree about an overdue agreement. The whole card is one button.
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress}>
      <Card style={[styles.card, badge.tone === 'overdue' && styles.overdueCard]}>
        <View style={styles.row}>
          <View style={styles.avatar}>
            <Text style={styles.avatarText}>{(agreement.customer?.name || '?').charAt(0).toUpperCase()}</Text>
          </View>
          <View style={styles.grow}>
            <Text style={styles.name}>{name}</Text>
            <Text style={styles.sub} testID={`${testID}-sub`}>
              {agreement.agreement_number ? `${agreement.agreement_number} | ${rent}` : rent}
            </Text>
          </View>
          <View style={[styles.badge, { backgroundColor: tone.fill }]}>
            <Text style={[styles.badgeText, { color: tone.ink }]}>{badgeText}</Text>
          </View>
        </View>
        <View style={styles.figures}>
          <Figure label={t('rental.deposit', 'Advance')} value={formatCurrency(amountOf(agreement.deposit_amount))} />
          <Figure label={t('rental.unpaidRent', 'Total Unpaid Rent')} value={formatCurrency(unpaid)} danger={unpaid > 0} testID={`${testID}-unpaid`} />
          <Figure label={t('rental.nextDueDate', 'Next Due')} value={nextDueText(agreement.next_due_date)} testID={`${testID}-due`} />
        </View>
      </Card>
    </Pressable>
  );
}

/**
 * One labelled value in the card's bottom row. When danger is false or left out, the style array
 * holds a falsy entry, which React Native skips.
 */
function Figure({ label, value, danger, testID }: { label: string; value: string; danger?: boolean; testID?: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.figure}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={[styles.figureValue, danger && styles.danger]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The button floats over the list, so the list's content has 96 of bottom padding to let the last
 * card scroll up from under it. emptyContent uses flexGrow instead, which gives the empty state
 * the full height to sit in. overdueCard adds only the left edge on top of card.
 */
const useStyles = makeStyles(({ colors: c, spacing, textSize }) => ({
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    margin: spacing.lg,
    marginBottom: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: c.borderColor,
    backgroundColor: c.card,
  },
  searchInput: { flex: 1, paddingVertical: spacing.sm, fontSize: textSize.body, color: c.textPrimary },
  body: { flex: 1 },
  content: { padding: spacing.lg, paddingTop: spacing.sm, paddingBottom: 96, gap: spacing.md },
  emptyContent: { flexGrow: 1 },
  card: { padding: spacing.lg, gap: spacing.md, overflow: 'hidden' },
  overdueCard: { borderLeftWidth: 4, borderLeftColor: rentalColors.overdue },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  grow: { flex: 1 },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: c.indigo100, alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: c.textAccent, fontWeight: '700', fontSize: textSize.subtitle },
  name: { color: c.textPrimary, fontWeight: '600', fontSize: textSize.subtitle },
  sub: { color: c.textSecondary, fontSize: textSize.footnote, marginTop: spacing.xxs },
  badge: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs, borderRadius: 10 },
  badgeText: { fontSize: textSize.micro, fontWeight: '700' },
  figures: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm },
  figure: { flex: 1 },
  figureLabel: { color: c.textSecondary, fontSize: textSize.caption },
  figureValue: { color: c.textPrimary, fontWeight: '600', fontSize: textSize.body, marginTop: spacing.xxs },
  danger: { color: rentalColors.unpaid },
  fab: {
    position: 'absolute',
    right: spacing.xl,
    bottom: spacing.xl,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: c.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
