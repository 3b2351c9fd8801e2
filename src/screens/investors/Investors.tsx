/**
 * The firm's capital providers: the pool figures, a searchable list of partners and financiers with their
 * balances, chips for the two kinds while the firm works with financiers, and the way to each investor's
 * details and to the form that adds one. Every figure is the server's; a failed read (a refusal of rights
 * included) shows its error with Retry, never an empty list.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Card } from '../../components/common/Card';
import { Chip } from '../../components/common/Chip';
import { EmptyState } from '../../components/common/EmptyState';
import { ErrorState } from '../../components/common/ErrorState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { SearchBar } from '../../components/common/SearchBar';
import { ListSkeleton } from '../../components/common/Skeleton';
import { useServerData } from '../../components/common/use-server-data';
import { InvestorCard } from '../../components/investors/InvestorCard';
import { useTranslation } from '../../locales/i18n';
import { InvestorService, type InvestmentSummary, type Investor } from '../../services/investor.service';
import { APP_CONFIG } from '../../shared/app-config';
import { formatCurrency } from '../../shared/formatters';
import { fromMilli, toMilli } from '../../shared/money';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { showsFundingChips, visibleInvestors, type InvestorFilter } from '../../rules/investors/investor-rules';

/**
 * Handed to t as the default for investors.fetchError, and reached when the thrown value is not an
 * Error or its message is blank.
 */
export const INVESTORS_LOAD_FAILED = 'Failed to load investors';

/**
 * What one successful load yields. Both parts are stored together, so the list and the pool
 * figures on screen come from the same load.
 */
interface InvestorsData {
  investors: Investor[];
  /**
   * Null when the summary answer carries no data; the pool cards then show zero instead of failing
   * the load.
   */
  summary: InvestmentSummary | null;
}

/**
 * Turns a loosely typed figure into a number for formatCurrency. Numbers and strings go through
 * toMilli and back through fromMilli; anything else, such as the undefined of a summary that has
 * not arrived, counts as 0.
 */
const figure = (v: unknown): number => fromMilli(typeof v === 'number' || typeof v === 'string' ? toMilli(v) : 0);

/**
 * Holds the search text and the chosen kind, and derives everything else from the last read:
 * read.data gives investors, visibleInvestors narrows them to rows, and the list draws the rows.
 * Neither typing nor a chip asks the server again, since the load has no dependencies. New data
 * comes from Retry or from pulling the list down.
 */
export function Investors(props: ScreenContract<'Investors'>): React.JSX.Element {
  const { onNavigate } = props;
  const { t } = useTranslation();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<InvestorFilter>('all');

  // The list and the pool figures are one answer: either failing fails the load and nothing is replaced.
  const read = useServerData<InvestorsData>({
    // Both requests start together, so the wait is that of the slower one, not the sum of the two.
    load: async () => {
      const [list, summary] = await Promise.all([InvestorService.getInvestors(true), InvestorService.getInvestmentSummary()]);
      return { investors: list.data, summary: summary.data ?? null };
    },
    // The message is trimmed for the test alone: one made of spaces counts as missing and gives
    // way to the fallback, while any other is shown just as it was thrown.
    errorText: (e) => (e instanceof Error && e.message.trim() ? e.message : t('investors.fetchError', INVESTORS_LOAD_FAILED)),
    deps: [],
  });
  // The memo keeps one and the same empty array while there is no data. A bare `?? []` would make
  // a new array on each render, and the rows memo below would then recompute every time.
  const investors = useMemo(() => read.data?.investors ?? [], [read.data]);
  const summary = read.data?.summary ?? null;
  const rows = useMemo(() => visibleInvestors(investors, search, filter), [investors, search, filter]);
  // Decided from the whole list and not from rows, so narrowing the search cannot make the chips
  // come and go. The feature flag must be exactly true; an absent one counts as off.
  const chips = showsFundingChips(investors, APP_CONFIG.FEATURES.FINANCIER_LOANS === true);
  // Shared by the add button and by the action of the empty list, so both lead to the same form.
  const openCreate = useCallback(() => onNavigate('CreateInvestor'), [onNavigate]);

  // Built inside the component because the labels need t. Each key is the value stored by
  // setFilter and also ends the chip's testID, so renaming one changes both.
  const chipDefs: { key: InvestorFilter; label: string }[] = [
    { key: 'all', label: t('investors.tabAll', 'All') },
    { key: 'partner', label: t('investors.tabPartners', 'Partners') },
    { key: 'financier', label: t('investors.tabFinanciers', 'Financiers') },
  ];

  // The order of the tests matters: loading first, then the error, then the list. The empty states
  // live inside the list, so they can appear only after a read that ended without an error. A
  // blank search text leads to the invitation to add an investor, any other text to the no-match
  // notice.
  let body: React.ReactNode;
  if (read.loading) body = <ListSkeleton />;
  else if (read.error) body = <ErrorState message={read.error} onRetry={() => void read.retry()} />;
  else
    body = (
      <FlatList
        testID="investors-list"
        data={rows}
        keyExtractor={(i) => String(i.id)}
        contentContainerStyle={rows.length === 0 ? styles.emptyContent : styles.content}
        ItemSeparatorComponent={Gap}
        initialNumToRender={10}
        maxToRenderPerBatch={15}
        windowSize={10}
        removeClippedSubviews
        refreshControl={<RefreshControl refreshing={read.isRefreshing} onRefresh={() => void read.refresh()} />}
        renderItem={({ item }) => (
          <InvestorCard
            testID={`investor-row-${String(item.id)}`}
            name={item.name}
            phone={item.phone}
            currentBalance={item.current_balance}
            profitSharePercentage={item.profit_share_percentage}
            isActive={item.is_active}
            fundingType={item.funding_type}
            onPress={() => onNavigate('InvestorDetails', { investorId: item.id })}
          />
        )}
        ListEmptyComponent={
          search.trim() !== '' ? (
            <EmptyState icon="search" title={t('investors.noResults', 'No matching investors')} testID="investors-no-results" />
          ) : (
            <EmptyState
              icon="account-balance-wallet"
              title={t('investors.noInvestors', 'No investors found')}
              action={{ label: t('investors.addFirst', 'Add Your First Investor'), onPress: openCreate }}
              testID="investors-empty"
            />
          )
        }
      />
    );

  // The pool cards, the search bar and the chips sit outside body, so they stay mounted while body
  // changes between skeleton, error and list, and the typed search survives a retry. The add
  // button is positioned absolutely, 90 above the bottom inset: an inset of 34 puts it at 124.
  return (
    <ScreenLayout title={t('investors.title', 'Investors')} screen={props} route="Investors">
      <View style={styles.pool}>
        <PoolCard icon="person" value={String(summary?.total_investors ?? 0)} label={t('investors.totalInvestors', 'Total Investors')} testID="investors-total" />
        <PoolCard icon="account-balance-wallet" value={formatCurrency(figure(summary?.total_pool))} label={t('investors.totalPool', 'Total Pool')} testID="investors-pool" />
        <PoolCard icon="payments" value={formatCurrency(figure(summary?.available_capital))} label={t('investors.availableCapital', 'Available Capital')} testID="investors-available" />
      </View>
      <View style={styles.search}>
        <SearchBar value={search} onChangeText={setSearch} placeholder={t('investors.searchPlaceholder', 'Search investors...')} />
      </View>
      {chips ? (
        <View style={styles.chips} testID="investors-chips">
          {chipDefs.map((c) => (
            <Chip key={c.key} label={c.label} selected={filter === c.key} onPress={() => setFilter(c.key)} size="small" testID={`investors-chip-${c.key}`} />
          ))}
        </View>
      ) : null}
      <View style={styles.body}>{body}</View>
      <Pressable
        testID="investors-add"
        accessibilityRole="button"
        accessibilityLabel={t('investors.create', 'Add Investor')}
        onPress={openCreate}
        style={[styles.fab, { bottom: 90 + insets.bottom }]}
      >
        <MaterialSymbol name="add" size={28} color={colors.onPrimary} />
      </Pressable>
    </ScreenLayout>
  );
}

/**
 * The list wants a component for its separators and draws it between rows, not before the first or
 * after the last. Being declared at module level it keeps its identity; one created during render
 * would be remounted each time.
 */
function Gap(): React.JSX.Element {
  const styles = useStyles();
  return <View style={styles.gap} />;
}

/**
 * Takes a value that is already formatted, so a count and a currency amount are drawn alike. The
 * testID sits on the value text and not on the card, which lets a test read the figure without its
 * label.
 */
function PoolCard({ icon, value, label, testID }: { icon: string; value: string; label: string; testID: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <Card style={styles.poolCard}>
      <MaterialSymbol name={icon} size={20} color={colors.primary} />
      <Text style={styles.poolValue} numberOfLines={1} testID={testID}>
        {value}
      </Text>
      <Text style={styles.poolLabel} numberOfLines={2}>
        {label}
      </Text>
    </Card>
  );
}

/**
 * The theme's colors are renamed to c so that they don't shadow the imported colors used in the
 * markup. The flexGrow in emptyContent lets an empty list fill the height, and a radius of 28 on a
 * 56 square makes the add button round.
 */
const useStyles = makeStyles(({ colors: c, spacing, type, elevation }) => ({
  pool: { flexDirection: 'row', gap: spacing.sm, paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  poolCard: { flex: 1, padding: spacing.md, gap: spacing.xs, alignItems: 'flex-start' },
  poolValue: { ...type.subtitle, color: c.textPrimary },
  poolLabel: { ...type.caption, color: c.textSecondary },
  search: { paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  chips: { flexDirection: 'row', gap: spacing.sm, paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  body: { flex: 1 },
  content: { padding: spacing.lg, paddingBottom: 120 },
  emptyContent: { flexGrow: 1 },
  gap: { height: 12 },
  fab: {
    position: 'absolute',
    right: spacing.xl,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: c.primary,
    alignItems: 'center',
    justifyContent: 'center',
    ...elevation.card,
  },
}));
