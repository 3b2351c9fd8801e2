/**
 * The firm's savings-chit schemes for administrators: one card per scheme with its terms, customers and
 * collections, the way into the scheme form to create one or change one. A failed read is told and
 * shown as an error with Retry, never as "no schemes".
 */
import React, { useRef } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChitBadge } from '../../components/chits/ChitBadge';
import { Button } from '../../components/common/Button';
import { ErrorState } from '../../components/common/ErrorState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { useScrollPosition } from '../../components/common/scroll-restore';
import { useServerData } from '../../components/common/use-server-data';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { SavingsChitService, type SavingsChitScheme } from '../../services/savings-chit.service';
import { formatCurrency } from '../../shared/formatters';
import { fromMilli, toMilli } from '../../shared/money';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { displayDay, frequencyOf, schemeBadgeTone, schemeCardDay, tenureText } from '../../rules/savings-chits/savings-chit-form-rules';

/**
 * Reads the schemes and turns the outcome into one of three bodies: a spinner, an error view or a
 * list of cards. The force ref carries the wish for a forced read from a pull or a Retry into the
 * next load, which takes it and clears it. Pressing a card hands its scheme to the form screen,
 * while the floating button and the empty list's button open the same form with no scheme. The
 * list's ref and scroll handlers come from useScrollPosition, so they have to stay wired to the
 * FlatList as a set.
 */
const NO_SCHEMES: SavingsChitScheme[] = [];

export function SavingsChits(props: ScreenContract<'SavingsChits'>): React.JSX.Element {
  const { onNavigate } = props;
  const { t } = useTranslation();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const scroll = useScrollPosition('savings-chit-schemes');
  // A ref and not state: load must see the new value in the very call that follows the write, and
  // state would only change with the next render.
  const force = useRef(false);
  const data = useServerData<SavingsChitScheme[]>({
    key: null,
    load: async (signal) => {
      // The flag is taken and cleared before the request starts, so it counts for one load only. A
      // forced read that fails leaves nothing behind; Retry sets the flag anew.
      const forced = force.current;
      force.current = false;
      try {
        // The await matters: a bare return would hand the promise on, and a rejection would bypass
        // the catch below and its alert.
        return await SavingsChitService.listSchemes(forced);
      } catch (error) {
        // A read a later one replaced tells nothing.
        if (!signal.aborted) alerts.show(t('common.error'), error instanceof Error ? error.message : String(error));
        // Thrown on so that useServerData learns of the failure too. Swallowed here, the load
        // would resolve with undefined and count as a success.
        throw error;
      }
    },
    deps: [],
  });
  // Falls back to the one module-level array, so the list gets the same reference at each render
  // while no data is held.
  const schemes = data.data ?? NO_SCHEMES;
  // The flag has to be set before the call, because load reads it as it starts. The promise is
  // dropped with void; load itself tells the user of a failure.
  const reread = (how: 'refresh' | 'retry') => {
    force.current = true;
    void (how === 'refresh' ? data.refresh() : data.retry());
  };
  // Takes no argument, so the press event that onPress passes never reaches the form as params.
  const create = () => onNavigate('CreateSavingsChitScheme');
  const edit = (scheme: SavingsChitScheme) => onNavigate('CreateSavingsChitScheme', { scheme });

  const renderCard = ({ item: scheme }: { item: SavingsChitScheme }) => {
    // Becomes the last part of two translation keys, so the amount and tenure labels follow the
    // scheme's frequency: a result of 'weekly' would look up savingsChit.fields.amount.weekly.
    const frequency = frequencyOf(scheme.frequency);
    // When there is no day, the meta line is the scheme number alone, without the separating dot.
    const day = schemeCardDay(scheme);
    // Converted once and used for both the test and the text. At zero the collected line is left
    // out of the card altogether.
    const collected = toMilli(scheme.total_collected);
    // The order counts: the index ends each cell's testID (cell-0 to cell-2) and draws a divider
    // before all but the first. The labels serve as React keys, so they must differ from one
    // another. A missing subscription count shows as 0.
    const cells: [string, string][] = [
      [t(`savingsChit.fields.amount.${frequency}`), formatCurrency(fromMilli(toMilli(scheme.monthly_amount)))],
      [t(`savingsChit.fields.tenure.${frequency}`), tenureText(scheme)],
      [t('savingsChit.enrolled', 'Customers'), String(scheme.subscriptions_count ?? 0)],
    ];
    return (
      <Pressable testID={`scheme-card-${scheme.id}`} accessibilityRole="button" onPress={() => edit(scheme)} style={styles.card}>
        <View style={styles.top}>
          <MaterialSymbol name="savings" size={22} color={colors.primary} />
          <View style={styles.titles}>
            <Text style={styles.name} numberOfLines={1}>
              {scheme.name}
            </Text>
            <Text testID={`scheme-card-${scheme.id}-number`} style={styles.meta}>
              {`${scheme.scheme_number ?? ''}${day ? ` · ${displayDay(day)}` : ''}`}
            </Text>
          </View>
          <ChitBadge testID={`scheme-card-${scheme.id}-status`} label={String(scheme.status ?? '')} tone={schemeBadgeTone(scheme.status)} />
        </View>
        <View style={styles.cells}>
          {cells.map(([label, value], i) => (
            <View key={label} style={[styles.cell, i > 0 && styles.cellDivided]}>
              <Text style={styles.cellLabel}>{label}</Text>
              <Text testID={`scheme-card-${scheme.id}-cell-${i}`} style={styles.cellValue}>
                {value}
              </Text>
            </View>
          ))}
        </View>
        {collected > 0 ? (
          <Text testID={`scheme-card-${scheme.id}-collected`} style={styles.collected}>
            {`${t('savingsChit.collected', 'Collected')}: ${formatCurrency(fromMilli(collected))}`}
          </Text>
        ) : null}
      </Pressable>
    );
  };

  // Loading is tested first, since data can still be null then and the error view would show too
  // early. The error view hangs on data being null and not on an error being set, so if schemes
  // are still held after a failed refresh, the list stays and the alert alone tells of the
  // failure.
  let body: React.ReactNode;
  if (data.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="schemes-loading" size="large" color={colors.primary} />
      </View>
    );
  } else if (data.data === null) {
    body = <ErrorState message={data.error} onRetry={() => reread('retry')} />;
  } else {
    // The grow style is added only for an empty list, so that the centred hint can fill the
    // height. Scroll events arrive at most once per 100 ms.
    body = (
      <FlatList
        ref={scroll.ref}
        data={schemes}
        keyExtractor={(s) => String(s.id)}
        renderItem={renderCard}
        contentContainerStyle={[styles.list, schemes.length === 0 && styles.grow]}
        refreshControl={<RefreshControl refreshing={data.isRefreshing} onRefresh={() => reread('refresh')} />}
        onScroll={scroll.onScroll}
        scrollEventThrottle={100}
        onScrollBeginDrag={scroll.onScrollBeginDrag}
        onContentSizeChange={scroll.onContentSizeChange}
        onViewableItemsChanged={scroll.onViewableItemsChanged}
        viewabilityConfig={scroll.viewabilityConfig}
        onScrollToIndexFailed={scroll.onScrollToIndexFailed}
        initialNumToRender={scroll.getInitialNumToRender(10)}
        ListEmptyComponent={
          <View testID="schemes-empty" style={styles.centre}>
            <MaterialSymbol name="savings" size={48} color={colors.slate400} />
            <Text style={styles.emptyText}>{t('savingsChit.emptySchemes')}</Text>
            <Button testID="schemes-empty-new" title={t('savingsChit.newScheme', 'New Scheme')} icon="add" onPress={create} />
          </View>
        }
      />
    );
  }

  // The add button comes after the body so that it draws on top, and it stays there during loading
  // and errors. Its offset adds the bottom inset: an inset of 34 puts it 58 from the edge.
  return (
    <ScreenLayout title={t('drawer.savingsChitSchemes', 'Savings Chit Schemes')} screen={props} topLevel={false}>
      {body}
      <Pressable
        testID="schemes-add"
        accessibilityRole="button"
        accessibilityLabel={t('savingsChit.newScheme', 'New Scheme')}
        onPress={create}
        style={[styles.fab, { bottom: 24 + insets.bottom }]}
      >
        <MaterialSymbol name="add" size={28} color={colors.onPrimary} />
      </Pressable>
    </ScreenLayout>
  );
}

/**
 * The list's bottom padding of 120 lets the last card scroll clear of the floating button, which
 * takes up 24 + 56 = 80 above the inset. A changed button size or offset needs this padding
 * checked as well.
 */
const useStyles = makeStyles(({ colors, spacing, elevation }) => ({
  list: { padding: spacing.lg, paddingBottom: 120, gap: spacing.md },
  grow: { flexGrow: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.md },
  emptyText: { fontSize: textSize.body, color: colors.textSecondary, textAlign: 'center' },
  card: { backgroundColor: colors.card, borderRadius: 12, borderWidth: 1, borderColor: colors.borderColor, padding: spacing.md, gap: spacing.md, ...elevation.card },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  titles: { flex: 1, minWidth: 0 },
  name: { fontSize: textSize.subtitle, fontWeight: '700', color: colors.textPrimary },
  meta: { fontSize: textSize.caption, color: colors.textSecondary },
  cells: { flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center', gap: 2 },
  cellDivided: { borderLeftWidth: 1, borderLeftColor: colors.borderColor },
  cellLabel: { fontSize: textSize.caption, color: colors.textSecondary, textAlign: 'center' },
  cellValue: { fontSize: textSize.callout, fontWeight: '700', color: colors.textPrimary },
  collected: { fontSize: textSize.footnote, color: colors.textSecondary },
  fab: {
    position: 'absolute',
    right: 20,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    ...elevation.card,
  },
}));
