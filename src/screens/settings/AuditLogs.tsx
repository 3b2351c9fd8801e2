/**
 * The firm's audit trail, 20 entries a page: a search over the entries held, filters by entity type and
 * action, and a card per entry that opens its details.
 */
import React, { useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, Text, View } from 'react-native';

import { Chip } from '../../components/common/Chip';
import { ErrorState } from '../../components/common/ErrorState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { SearchBar } from '../../components/common/SearchBar';
import { ListSkeleton } from '../../components/common/Skeleton';
import { useTranslation } from '../../locales/i18n';
import type { AuditLog } from '../../services/audit-log.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import {
  AUDIT_ACTIONS,
  AUDIT_ENTITY_TYPES,
  auditEntityText,
  auditUserText,
  filterAuditLogs,
  formatAuditTime,
  getActionColor,
  initialCapitals,
} from '../../rules/settings/audit-rules';
import { useAuditLogs } from './use-audit-logs';

/**
 * Shows the entries that useAuditLogs holds and narrows them in two separate ways. The search text
 * works on the device, over the entries already loaded, and takes effect with each keystroke.
 * Entity type and action are only marked in the filter panel; they reach the hook through
 * updateFilters when the user applies or clears them. The hook's loading and error states then
 * decide between skeleton, error view and list, and a card hands its entry's id to the details
 * screen, which loads the entry again for itself.
 */
export function AuditLogs(props: ScreenContract<'AuditLogs'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  // These are the starting filters. Later calls to updateFilters name the page but not the limit.
  const logs = useAuditLogs({ page: 1, limit: 20 });
  // Never passed to the hook, so a search finds nothing on pages not loaded yet. Loading more
  // entries runs the same text over the longer list.
  const [search, setSearch] = useState('');
  const [panelOpen, setPanelOpen] = useState(false);
  // What the chips mark, not what is in force: null stands for the "all" chip. Closing the panel
  // with its toggle keeps the marks without applying them, and they are still there when it opens
  // again. This and markedAction are state of the screen and not of the panel, since the panel is
  // unmounted when closed.
  const [markedType, setMarkedType] = useState<string | null>(null);
  const [markedAction, setMarkedAction] = useState<string | null>(null);

  // Filtered again only when the entries or the search change, not at each chip tap or panel toggle.
  const shown = useMemo(() => filterAuditLogs(logs.auditLogs, search), [logs.auditLogs, search]);
  // The two figures are shown only when this holds, so no count from before stands above a
  // skeleton or an error.
  const settled = !logs.loading && !logs.error;

  // Resets the marks, the search text and the hook's filters together. Leaving one out would let
  // the panel show "all" while the list is still narrowed, or the other way round.
  const clear = () => {
    setMarkedType(null);
    setMarkedAction(null);
    setSearch('');
    // Both keys are named with the value undefined instead of being left out, so that spreading
    // this object over older filters would overwrite them. The marks set just above cannot be read
    // here, as their new values arrive with the next render.
    logs.updateFilters({ entity_type: undefined, action: undefined, page: 1 });
    setPanelOpen(false);
  };
  // Leaves the search text alone, so it goes on narrowing whatever entries the new filters bring.
  const apply = () => {
    // The marks use null for "all" but the filters use undefined, hence the conversion: a marked
    // type with the action left at "all" gives that type, an undefined action and page 1. Page 1
    // is needed because a narrower result may have fewer pages than the one reached before.
    logs.updateFilters({ entity_type: markedType ?? undefined, action: markedAction ?? undefined, page: 1 });
    setPanelOpen(false);
  };

  // Draws one entry. The badge takes both its colours from the action, and an entry without an
  // action keeps an empty badge. The user line is left out when auditUserText gives null. Only the
  // id travels to the details screen, not the entry.
  const card = ({ item }: { item: AuditLog }) => {
    const tone = getActionColor(item.action);
    const user = auditUserText(item);
    return (
      <Pressable
        testID={`audit-log-${String(item.id)}`}
        accessibilityRole="button"
        style={styles.card}
        onPress={() => props.onNavigate('AuditLogDetails', { auditLogId: item.id })}
      >
        <View style={styles.cardTop}>
          <View style={[styles.badge, { backgroundColor: tone.bg }]}>
            <Text style={[styles.badgeText, { color: tone.fg }]}>{item.action ?? ''}</Text>
          </View>
          <Text style={styles.time}>{formatAuditTime(item.created_at)}</Text>
        </View>
        <Text style={styles.line}>
          {`${t('auditLogs.entity')}: `}
          <Text style={styles.strong}>{auditEntityText(item)}</Text>
        </Text>
        {user !== null ? <Text style={styles.line}>{`${t('auditLogs.user')}: ${user}`}</Text> : null}
        <Text style={styles.view}>{t('auditLogs.viewDetails')}</Text>
      </Pressable>
    );
  };

  // The search bar and filters stay usable during loading and after an error, so a failing filter
  // can be changed. "Showing" counts entries after the search: 20 loaded with 3 matches shows 3,
  // beside the hook's own total. An entry without an id gets its index with an "i" in front as
  // key, so index 3 becomes "i3" and cannot clash with an id of 3. The load-more button hangs on
  // hasMore alone and so remains even when the search matches nothing, which lets further pages be
  // fetched and searched.
  return (
    <ScreenLayout title={t('auditLogs.title')} screen={props} route="AuditLogs">
      <View style={styles.tools}>
        <View style={styles.search}>
          <SearchBar value={search} onChangeText={setSearch} placeholder={t('auditLogs.searchPlaceholder')} />
        </View>
        <Pressable
          testID="audit-filter-toggle"
          accessibilityRole="button"
          accessibilityLabel={t('auditLogs.filters')}
          accessibilityState={{ expanded: panelOpen }}
          onPress={() => setPanelOpen((o) => !o)}
          style={[styles.filterButton, panelOpen && styles.filterButtonOn]}
        >
          <MaterialSymbol name="settings" size={22} color={panelOpen ? colors.onPrimary : colors.primary} />
        </Pressable>
      </View>

      {panelOpen ? (
        <View style={styles.panel} testID="audit-filter-panel">
          <Text style={styles.panelTitle}>{t('auditLogs.filters')}</Text>
          <Text style={styles.label}>{t('auditLogs.entityType')}</Text>
          <View style={styles.chips}>
            {[null, ...AUDIT_ENTITY_TYPES].map((type) => (
              <Chip
                key={type ?? 'all'}
                size="small"
                testID={`audit-entity-${type ?? 'all'}`}
                label={type ? initialCapitals(type) : t('auditLogs.all')}
                selected={markedType === type}
                onPress={() => setMarkedType(type)}
              />
            ))}
          </View>
          <Text style={styles.label}>{t('auditLogs.action')}</Text>
          <View style={styles.chips}>
            {[null, ...AUDIT_ACTIONS].map((action) => (
              <Chip
                key={action ?? 'all'}
                size="small"
                testID={`audit-action-${action ?? 'all'}`}
                label={action ?? t('auditLogs.all')}
                selected={markedAction === action}
                onPress={() => setMarkedAction(action)}
              />
            ))}
          </View>
          <View style={styles.panelButtons}>
            <Pressable testID="audit-filter-clear" accessibilityRole="button" onPress={clear} style={styles.clear}>
              <Text style={styles.clearText}>{t('auditLogs.clearFilters')}</Text>
            </Pressable>
            <Pressable testID="audit-filter-apply" accessibilityRole="button" onPress={apply} style={styles.apply}>
              <Text style={styles.applyText}>{t('auditLogs.applyFilters')}</Text>
            </Pressable>
          </View>
        </View>
      ) : null}

      {settled ? (
        <View style={styles.figures}>
          <View style={styles.figure}>
            <Text style={styles.figureLabel}>{t('auditLogs.totalLogs')}</Text>
            <Text style={styles.figureValue} testID="audit-total">
              {String(logs.total)}
            </Text>
          </View>
          <View style={styles.figure}>
            <Text style={styles.figureLabel}>{t('auditLogs.showing')}</Text>
            <Text style={styles.figureValue} testID="audit-showing">
              {String(shown.length)}
            </Text>
          </View>
        </View>
      ) : null}

      {logs.loading ? (
        <ListSkeleton />
      ) : logs.error ? (
        <ErrorState message={logs.error} onRetry={logs.refetch} />
      ) : (
        <FlatList
          testID="audit-list"
          data={shown}
          keyExtractor={(item, i) => String(item.id ?? `i${i}`)}
          renderItem={card}
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={false} onRefresh={logs.refetch} />}
          ListEmptyComponent={
            <View style={styles.empty} testID="audit-empty">
              <MaterialSymbol name="assignment" size={48} color={colors.slate400} />
              <Text style={styles.emptyText}>{t('auditLogs.noLogs')}</Text>
            </View>
          }
          ListFooterComponent={
            logs.hasMore ? (
              <Pressable testID="audit-load-more" accessibilityRole="button" onPress={logs.loadMore} style={styles.more}>
                <Text style={styles.moreText}>{t('auditLogs.loadMore')}</Text>
              </Pressable>
            ) : null
          }
        />
      )}
    </ScreenLayout>
  );
}

/**
 * The open state's style comes second in the button's style array and so overrides the background
 * and border colour of the closed one. The two figures share the row equally, and the chips wrap
 * onto new lines as the width requires. The panel has no bottom margin, since what follows it
 * brings its own top padding.
 */
const useStyles = makeStyles(({ colors: c, type }) => ({
  tools: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingTop: 12 },
  search: { flex: 1 },
  filterButton: {
    width: 46,
    height: 46,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: c.borderColor,
    backgroundColor: c.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filterButtonOn: { backgroundColor: c.primary, borderColor: c.primary },
  panel: { margin: 16, marginBottom: 0, padding: 14, borderRadius: 12, backgroundColor: c.card, borderWidth: 1, borderColor: c.borderColor, gap: 8 },
  panelTitle: { ...type.subtitle, color: c.textPrimary },
  label: { ...type.footnote, color: c.textSecondary, marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  panelButtons: { flexDirection: 'row', gap: 10, marginTop: 8 },
  clear: { flex: 1, paddingVertical: 10, borderRadius: 10, borderWidth: 1, borderColor: c.borderColor, alignItems: 'center' },
  clearText: { ...type.callout, color: c.textSecondary },
  apply: { flex: 1, paddingVertical: 10, borderRadius: 10, backgroundColor: c.primary, alignItems: 'center' },
  applyText: { ...type.callout, color: c.onPrimary },
  figures: { flexDirection: 'row', gap: 10, paddingHorizontal: 16, paddingTop: 12 },
  figure: { flex: 1, padding: 12, borderRadius: 12, backgroundColor: c.card, borderWidth: 1, borderColor: c.borderColor },
  figureLabel: { ...type.caption, color: c.textSecondary },
  figureValue: { ...type.title, color: c.textPrimary },
  list: { padding: 16, gap: 10, flexGrow: 1 },
  card: { padding: 14, borderRadius: 12, backgroundColor: c.card, borderWidth: 1, borderColor: c.borderColor, gap: 6 },
  cardTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  badge: { paddingHorizontal: 10, paddingVertical: 3, borderRadius: 999 },
  badgeText: { ...type.micro },
  time: { ...type.caption, color: c.textSecondary },
  line: { ...type.body, color: c.textSecondary },
  strong: { ...type.body, color: c.textPrimary, fontWeight: '600' },
  view: { ...type.footnote, color: c.primary, textAlign: 'right' },
  empty: { alignItems: 'center', paddingVertical: 32, gap: 10 },
  emptyText: { ...type.callout, color: c.textSecondary },
  more: { marginTop: 6, paddingVertical: 12, borderRadius: 10, borderWidth: 1, borderColor: c.primary, alignItems: 'center' },
  moreText: { ...type.callout, color: c.primary },
}));
