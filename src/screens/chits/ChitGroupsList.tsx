/**
 * The chit tab: one tab per enabled chit module (the last one open kept per company), the agent groups
 * with a status filter and a search, the savings subscriptions, and the way to create a chit of either.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, Text, View } from 'react-native';

import { ChitGroupCard } from '../../components/chits/ChitGroupCard';
import { ChitModuleModal } from '../../components/chits/ChitModuleModal';
import { EmptyState } from '../../components/common/EmptyState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { SearchBar } from '../../components/common/SearchBar';
import { Sheet } from '../../components/common/Sheet';
import { TabSelector } from '../../components/common/TabSelector';
import { useScrollPosition } from '../../components/common/scroll-restore';
import { getEnabledChitModules } from '../../rules/registry/chit-module-config';
import { SavingsChitSubscriptionsList } from '../../components/savings-chits/SavingsChitSubscriptionsList';
import { useTranslation } from '../../locales/i18n';
import type { ChitGroup } from '../../services/chit.service';
import { usePermission } from '../../services/permissions-store.service';
import { formatCurrency } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { chitCardTints } from '../../theme/chit-list-colors';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { chitActiveModuleKey, readChitActiveModule, writeChitActiveModule } from '../../rules/chits/chit-active-module';
import { activeModuleOf, shownGroups, type ChitStatusFilter } from '../../rules/chits/chit-list-rules';
import { useChitGroups } from './use-chit-data';

/**
 * Order matters twice here: the sheet lists the rows as written, and the first row is the fallback
 * when no row matches the current filter. Labels are kept as translation keys with an English
 * default, because this constant is built once at load, before any `t` exists; each render
 * translates them afresh.
 */
const FILTERS: readonly { key: ChitStatusFilter; labelKey: string; label: string; icon: string; color: string }[] = [
  { key: 'all', labelKey: 'chit.allChits', label: 'All Chits', icon: 'filter-list', color: colors.slate500 },
  { key: 'active', labelKey: 'chit.status.active', label: 'Active', icon: 'circle', color: chitCardTints.filterActive },
  { key: 'completed', labelKey: 'chit.status.completed', label: 'Completed', icon: 'circle', color: chitCardTints.filterCompleted },
];

/**
 * The selected tab is held as its translated label. Each render turns that label back into a
 * module through `activeModuleOf`, and the module's key then decides which groups pass
 * `shownGroups`, whether the savings list replaces them, and what is stored for the next opening.
 * Search and filter live here as well, so they survive a change of tab.
 */
export function ChitGroupsList(props: ScreenContract<'ChitGroupsList'>): React.JSX.Element {
  const { onNavigate } = props;
  const { t } = useTranslation();
  const styles = useStyles();
  // Gates both the floating button and the action inside the empty state, so a user without the
  // right sees the groups but neither of those two ways in.
  const canCreate = usePermission('chit', 'create');
  // Read once through the lazy initialiser, so the array keeps the same identity for the life of
  // the screen. The memo below and the index lookups rely on that; a module enabled later shows up
  // after the screen is mounted again.
  const [modules] = useState(() => getEnabledChitModules());
  // Runs parallel to `modules`: `labels[i]` is the text of `modules[i]`. Filtering or sorting one
  // without the other would restore the wrong tab, since the stored module is found by index in
  // one and read from the other.
  const labels = useMemo(() => modules.map((m) => t(m.labelKey)), [modules, t]);
  const [tab, setTab] = useState<string>(labels[0] ?? '');
  // Null doubles as "the stored tab has not been read yet", and the saving effect below stays idle
  // until it is set.
  const [storeKey, setStoreKey] = useState<string | null>(null);
  // A ref rather than state, because the opening effect runs with the values of the first render;
  // it can still see a tap made later through `current`, whereas a state value would be stale
  // there.
  const tabChosen = useRef(false);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<ChitStatusFilter>('all');
  const [filterOpen, setFilterOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const { groups, loading, error, refetch } = useChitGroups();

  // The stored tab is read before the screen writes its own.
  useEffect(() => {
    // Cleared by the cleanup, so an answer arriving after the screen has closed changes no state.
    let live = true;
    // The async work sits in an inner function because an effect may return only a cleanup, not a
    // promise.
    void (async () => {
      const key = await chitActiveModuleKey();
      const stored = await readChitActiveModule(key);
      if (!live) return;
      // Gives -1 when nothing was stored or the stored module is no longer enabled; the first tab
      // then stays selected.
      const at = modules.findIndex((m) => m.key === stored);
      // A tap made while the read was pending wins over the stored value. Say the first tab is
      // stored and the user taps the second before the read ends: `at` is 0, but `tabChosen` is
      // true, so the second tab stays.
      if (at >= 0 && !tabChosen.current) setTab(labels[at]);
      // Set after the tab, and even when no stored module matched. From here on saving is allowed,
      // and with this order the saving effect finds the restored tab in place rather than the
      // default one.
      setStoreKey(key);
    })();
    return () => {
      live = false;
    };
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const active = activeModuleOf(modules, labels, tab);
  // With no module matching the tab, the screen falls back to listing agent groups under the agent
  // title.
  const moduleKey = active?.key ?? 'agent';
  const moduleLabel = active ? t(active.labelKey) : t('chit.title', 'Agent Chit');

  useEffect(() => {
    // Without the `storeKey` guard the first render would save the default tab over the stored one
    // before it had been read. Opening with savings stored runs so: the first tab shows and
    // nothing is written, the read ends, the savings tab and the key are set, and savings is
    // written back.
    if (storeKey === null || tab === '' || !active) return;
    void writeChitActiveModule(storeKey, active.key);
  }, [storeKey, tab, active]);

  // The tab is part of the key, so each tab has its own scroll position.
  const scroll = useScrollPosition(`chit-groups-list:${tab}`);
  // Left independent of the chosen filter and the typed search, so it answers whether the module
  // has groups at all. With 4 active groups and the filter on completed, this still holds 4 while
  // `shown` holds 0: the list and its filter button stay, and the user can switch back.
  const moduleGroups = useMemo(() => shownGroups(groups, moduleKey, 'all', ''), [groups, moduleKey]);
  const shown = useMemo(() => shownGroups(groups, moduleKey, filter, search), [groups, moduleKey, filter, search]);
  // `find` may return undefined as far as the types go; the fallback to the first row means the
  // filter button can read its label without a check.
  const chosenFilter = FILTERS.find((f) => f.key === filter) ?? FILTERS[0];
  const openPicker = () => setPickerOpen(true);
  const createLabel = t('chit.createModule', { module: moduleLabel, defaultValue: 'Create {{module}}' });

  // Called as a plain function, not rendered as a component. It is a new function on each render,
  // so used as a component type it would make React unmount and rebuild the list each time, for
  // instance on every key typed in the search.
  const content = (): React.ReactNode => {
    // Tested first because the loading and empty checks below look at the agent groups, which say
    // nothing about savings. The savings list gets the same search text and the same way to open
    // the module picker.
    if (moduleKey === 'savings') {
      return <SavingsChitSubscriptionsList onNavigate={onNavigate} onPressCreate={openPicker} searchQuery={search} moduleLabel={moduleLabel} />;
    }
    // The spinner is limited to having nothing to show; with groups already present, a reload
    // leaves the list and its place on screen.
    if (loading && groups.length === 0) {
      return (
        <View style={styles.center} testID="chit-groups-loading">
          <ActivityIndicator color={colors.primary} />
          <Text style={styles.muted}>{t('common.loading', 'Loading...')}</Text>
        </View>
      );
    }
    // Must come after the loading check, or the first load would briefly tell the user there are
    // no groups. After a failed first load this state appears together with the error banner.
    if (moduleGroups.length === 0) {
      return (
        <EmptyState
          icon="groups"
          testID="chit-groups-empty"
          title={t('chit.emptyGroupsTitle', { module: moduleLabel, defaultValue: 'No {{module}} Yet' })}
          text={t('chit.emptyGroupsSubtitle', { module: moduleLabel, defaultValue: 'Create your first {{module}} to get started' })}
          action={canCreate ? { label: createLabel, onPress: openPicker } : undefined}
        />
      );
    }
    // The `|| 0` on the counts turns a value that is not a number into 0: "12" becomes 12, while
    // "abc" gives NaN and then 0. `ListEmptyComponent` covers the case where the module has groups
    // but the filter or search leaves none.
    return (
      <View style={styles.grow}>
        <Pressable testID="chit-filter" accessibilityRole="button" style={styles.filterButton} onPress={() => setFilterOpen(true)}>
          <Text style={styles.filterText}>{t(chosenFilter.labelKey, chosenFilter.label)}</Text>
          <MaterialSymbol name="expand-more" size={18} color={colors.textSecondary} />
          <Text style={styles.filterText}>▼</Text>
        </Pressable>
        <FlatList
          ref={scroll.ref}
          data={shown}
          keyExtractor={(g) => String(g.id)}
          contentContainerStyle={styles.list}
          ItemSeparatorComponent={() => <View style={styles.gap} />}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => void refetch()} />}
          renderItem={({ item }: { item: ChitGroup }) => (
            <ChitGroupCard
              testID={`chit-group-${item.id}`}
              groupNumber={item.group_number}
              groupName={item.group_name}
              chitValue={formatCurrency(Number(item.chit_value))}
              totalMembers={Number(item.total_members) || 0}
              totalCycles={Number(item.total_cycles) || 0}
              completedCycles={Number(item.completed_cycles ?? 0) || 0}
              startDate={item.start_date}
              status={item.status}
              onPress={() => onNavigate('ChitGroupDetail', { groupId: item.id })}
            />
          )}
          ListEmptyComponent={<EmptyState icon="search" title={t('chit.emptyGroups', 'No chits yet. Create your first chit group.')} testID="chit-groups-none-match" />}
          onScroll={scroll.onScroll}
          scrollEventThrottle={16}
          onScrollBeginDrag={scroll.onScrollBeginDrag}
          onContentSizeChange={scroll.onContentSizeChange}
          onViewableItemsChanged={scroll.onViewableItemsChanged}
          viewabilityConfig={scroll.viewabilityConfig}
          onScrollToIndexFailed={scroll.onScrollToIndexFailed}
          initialNumToRender={scroll.getInitialNumToRender(10)}
        />
      </View>
    );
  };

  // The error banner sits above the content instead of replacing it, so groups already loaded stay
  // usable after a failed refresh. The tab row is left out when no module is enabled.
  return (
    <ScreenLayout title={t('chit.navLabel', 'Chit')} screen={props} route="ChitGroupsList">
      <View style={styles.pad}>
        <SearchBar value={search} onChangeText={setSearch} placeholder={t('common.search', 'Search...')} />
      </View>
      {labels.length > 0 ? (
        <TabSelector
          tabs={labels}
          activeTab={tab}
          onTabChange={(next) => {
            // Marked before the tab changes, and effective at once because a ref does not wait for
            // a render. This is what stops the opening effect from moving the user off the tab
            // just tapped.
            tabChosen.current = true;
            setTab(next);
          }}
        />
      ) : null}
      {error ? (
        <View style={styles.banner} testID="chit-groups-error">
          <MaterialSymbol name="warning" size={18} color={colors.danger} />
          <Text style={styles.bannerText}>{error}</Text>
        </View>
      ) : null}
      {content()}
      {canCreate ? (
        <Pressable testID="chit-create" accessibilityRole="button" accessibilityLabel={createLabel} style={styles.fab} onPress={openPicker}>
          <Text style={styles.fabText}>+</Text>
        </Pressable>
      ) : null}
      <Sheet visible={filterOpen} onClose={() => setFilterOpen(false)} placement="center" animation="fade" title={t('chit.allChits', 'All Chits')} testID="chit-filter-sheet">
        {FILTERS.map((f) => (
          <Pressable
            key={f.key}
            testID={`chit-filter-${f.key}`}
            accessibilityRole="button"
            style={[styles.option, f.key === filter && styles.optionChosen]}
            onPress={() => {
              // A choice applies immediately and closes the sheet in the same press, so there is
              // no separate confirm; Cancel closes it and leaves the filter as it was.
              setFilter(f.key);
              setFilterOpen(false);
            }}
          >
            <MaterialSymbol name={f.icon} size={14} color={f.color} />
            <Text style={styles.optionText}>{t(f.labelKey, f.label)}</Text>
            {f.key === filter ? <MaterialSymbol name="check" size={18} color={colors.primary} /> : null}
          </Pressable>
        ))}
        <Pressable testID="chit-filter-cancel" accessibilityRole="button" style={styles.option} onPress={() => setFilterOpen(false)}>
          <Text style={styles.optionText}>{t('common.cancel', 'Cancel')}</Text>
        </Pressable>
      </Sheet>
      <ChitModuleModal visible={pickerOpen} onClose={() => setPickerOpen(false)} onSelectModule={(m) => onNavigate(m.createScreen)} />
    </ScreenLayout>
  );
}

/**
 * The floating button is placed absolutely, so it overlaps the content and takes no room in the
 * layout; the large bottom padding of `list` lets the last cards scroll up from behind it. Its
 * radius of 28 is half of 56, which makes it a circle, so change the size and the radius together.
 */
const useStyles = makeStyles(({ colors: c, spacing, tones }) => ({
  grow: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  muted: { color: c.textSecondary, fontSize: textSize.body },
  pad: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  list: { padding: spacing.lg, paddingBottom: 120 },
  gap: { height: spacing.sm },
  filterButton: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: spacing.xs, marginHorizontal: spacing.lg, marginTop: spacing.sm, paddingHorizontal: spacing.md, paddingVertical: spacing.xs, borderRadius: 999, borderWidth: 1, borderColor: c.borderColor, backgroundColor: c.card },
  filterText: { color: c.textPrimary, fontSize: textSize.caption, fontWeight: '600' },
  banner: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginHorizontal: spacing.lg, marginTop: spacing.sm, padding: spacing.sm, borderRadius: 8, backgroundColor: c.card, borderWidth: 1, borderColor: c.danger },
  bannerText: { flex: 1, color: c.danger, fontSize: textSize.caption },
  fab: { position: 'absolute', right: spacing.xl, bottom: 110, width: 56, height: 56, borderRadius: 28, backgroundColor: c.primary, alignItems: 'center', justifyContent: 'center', shadowColor: tones.shadow, shadowOpacity: 0.2, shadowRadius: 6, elevation: 4 },
  fabText: { color: c.onPrimary, fontSize: textSize.display, fontWeight: '600' },
  option: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.md, paddingHorizontal: spacing.sm, borderRadius: 8 },
  optionChosen: { backgroundColor: c.indigo50 },
  optionText: { flex: 1, color: c.textPrimary, fontSize: textSize.body },
}));
