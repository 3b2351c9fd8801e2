/**
 * The office's list of day-end cash hand-overs of one day: status chips, a search by staff name, the
 * totals of the whole filtered list, approval and deletion on each row, and the way to record a new one.
 */
import React, { useMemo, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, Text, TextInput, View } from 'react-native';

import { HandOverCard } from '../../components/collections/handover/HandOverCard';
import { actionsOf, dateOfDay, matchesSearch } from '../../components/collections/handover/handover-view';
import { useHandOverWrite } from '../../components/collections/handover/use-hand-over-write';
import { Button } from '../../components/common/Button';
import { DatePickerModal } from '../../components/common/DatePickerModal';
import { EmptyState } from '../../components/common/EmptyState';
import { ErrorState } from '../../components/common/ErrorState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { ListSkeleton } from '../../components/common/Skeleton';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { DailyCollectionsService, type DailyCashCollection } from '../../services/daily-collections.service';
import { todayLocal } from '../../shared/calendar';
import { formatCurrency, formatLocalDate } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { sumHandOvers } from '../../rules/collections/handover-rules';
import { useHandOvers } from './use-hand-overs';
import { textSize } from '../../theme/typography';
import { Chip } from '../../components/common/Chip';

/**
 * `status` is the value kept in state and given to useHandOvers, with the empty string standing
 * for no status filter; its test id is written as 'all'. `english` is the second argument to t().
 * The array order is the order on screen, and `as const` keeps the translation keys as literal
 * types.
 */
const CHIPS = [
  { status: '', key: 'dailyCollections.all', english: 'All' },
  { status: 'pending', key: 'dailyCollections.pending', english: 'Pending' },
  { status: 'collected', key: 'dailyCollections.collected', english: 'Collected' },
  { status: 'approved', key: 'dailyCollections.approved', english: 'Approved' },
] as const;

/**
 * The day, the status and the nonce go to useHandOvers and shape what is loaded, while the search
 * text stays here and narrows records already loaded. Writes confirmed on a row then edit that
 * same list through setStatusOf and remove, so a row changes without this component asking for a
 * reload.
 */
export function DailyCollections(props: ScreenContract<'DailyCollections'>): React.JSX.Element {
  const { onNavigate } = props;
  const styles = useStyles();
  const { t } = useTranslation();
  // todayLocal is passed as a function, so React calls it for the first render and not on later
  // ones. A screen left open past midnight therefore keeps its day until another is picked.
  const [day, setDay] = useState(todayLocal);
  const [status, setStatus] = useState('');
  const [search, setSearch] = useState('');
  const [pickerShown, setPickerShown] = useState(false);
  // Picking the day already shown loads it again.
  const [nonce, setNonce] = useState(0);
  // This one object supplies the records and their flags, and also the in-place edits used after a
  // write. The nonce's number means nothing in itself; what matters is that it differs from the
  // one before.
  const list = useHandOvers(day, status, nonce);
  const [write] = useHandOverWrite();

  // Drives the cards and the empty state. It is recalculated when the records or the search text
  // change, not when the date picker opens or closes.
  const shown = useMemo(() => list.records.filter((r) => matchesSearch(r, search)), [list.records, search]);
  // Summed from list.records, not from `shown`, so typing a name leaves the money totals as they
  // are. With ten records loaded and two matching the search, two cards appear under the sums of
  // all ten.
  const sums = useMemo(() => sumHandOvers(list.records), [list.records]);

  // Takes the row's record but sends just its id with the new status. Cancelling the alert sends
  // nothing and leaves the list untouched.
  const approve = (record: DailyCashCollection) => {
    alerts.show(t('dailyCollections.approveTitle'), t('dailyCollections.approveMessage'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('dailyCollections.approve'),
        // The id in the intent keeps approvals of different rows apart: 'approve:7' and
        // 'approve:8' are two operations, even when one follows closely on the other.
        onPress: () =>
          void write({
            intent: `approve:${String(record.id)}`,
            send: (idempotencyKey) => DailyCollectionsService.approve(record.id, { status: 'approved' }, { idempotencyKey }),
            successText: t('dailyCollections.approveSuccess'),
            // Changes the status in the loaded list by id. On the next render actionsOf judges the
            // new status, and that decides whether the card still gets an approve handler.
            onDone: () => list.setStatusOf(record.id, 'approved'),
          }),
      },
    ]);
  };

  // Follows the same path as approve: confirm, write, then edit the loaded list. It is offered on
  // every card, whatever actionsOf says of the status.
  const remove = (record: DailyCashCollection) => {
    alerts.show(t('dailyCollections.deleteTitle'), t('dailyCollections.deleteMessage'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('common.delete'),
        style: 'destructive',
        onPress: () =>
          void write({
            intent: `delete:${String(record.id)}`,
            send: (idempotencyKey) => DailyCollectionsService.delete(record.id, { idempotencyKey }),
            successText: t('dailyCollections.deleteSuccess'),
            // Takes the record out of the loaded list by id. The cards and the sums are both
            // derived from list.records, so they follow from this one change.
            onDone: () => list.remove(record.id),
          }),
      },
    ]);
  };

  // Covers loading but not pull-to-refresh, which has its own `refreshing` flag. While that flag
  // alone is set, the cards and totals stay on screen under the spinner.
  const busy = list.loading;
  let body: React.ReactNode;
  // The order of these tests matters. Loading comes first, then failure, then emptiness, so a
  // failed read that left no records shows its error and is not presented as a day without
  // hand-overs.
  if (busy) body = <ListSkeleton rows={4} />;
  else if (list.error) body = <ErrorState message={list.error} onRetry={() => void list.reload()} />;
  else if (shown.length === 0) {
    // Reached for a day with no records and also for a search that matches none, because the test
    // is on `shown`. In the second case the totals still appear above, as they depend on
    // list.records.
    body = (
      <EmptyState
        icon="assignment"
        title={t('dailyCollections.noCollections')}
        text={t('dailyCollections.noCollectionsHint')}
      />
    );
  } else {
    // The cards are plain children of the ScrollView, so all of them are mounted at once, not just
    // those in view.
    body = shown.map((record) => {
      // The permission is passed on as the presence of a handler: where approval is not allowed
      // the card receives undefined instead of a function.
      const may = actionsOf(record.status);
      return (
        <HandOverCard
          key={String(record.id)}
          record={record}
          onPress={() => onNavigate('DailyCollectionDetails', { collectionId: record.id })}
          onApprove={may.approve ? () => approve(record) : undefined}
          onDelete={() => remove(record)}
        />
      );
    });
  }

  // With keyboardShouldPersistTaps set to 'handled', a chip or card can take a tap while the
  // search keyboard is open; otherwise the first tap would just close the keyboard. The totals
  // need a finished, successful and non-empty read. Their count is list.total as the hook gives
  // it, not the number of cards shown.
  return (
    <ScreenLayout title={t('dailyCollections.title')} screen={props}>
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={() => void list.refresh()} />}
      >
        <Button title={`+ ${t('dailyCollections.recordCollection')}`} onPress={() => onNavigate('RecordDailyCollection')} testID="handovers-record" />

        <Pressable accessibilityRole="button" testID="handovers-day" onPress={() => setPickerShown(true)} style={styles.selector}>
          <MaterialSymbol name="calendar-today" size={20} color={colors.primary} />
          <Text style={styles.selectorText}>{day}</Text>
          <MaterialSymbol name="expand-more" size={20} color={colors.textSecondary} />
        </Pressable>

        <View style={styles.chips}>
          {CHIPS.map((chip) => {
            // Compared by status value, so the chip with the empty status is the selected one at
            // the start.
            const on = chip.status === status;
            return (
              <Chip
                key={chip.key}
                label={t(chip.key, chip.english)}
                selected={on}
                onPress={() => {
                  // Pressing the selected chip does nothing, unlike picking the day already shown,
                  // which loads it again.
                  if (!on) setStatus(chip.status);
                }}
                textStyle={[styles.chipText, on && styles.chipTextOn]}
                testID={`handovers-chip-${chip.status || 'all'}`}
              />
            );
          })}
        </View>

        <View style={styles.search}>
          <MaterialSymbol name="search" size={20} color={colors.textSecondary} />
          <TextInput
            value={search}
            onChangeText={setSearch}
            placeholder={t('dailyCollections.searchPlaceholder')}
            placeholderTextColor={colors.textSecondary}
            style={styles.searchInput}
            testID="handovers-search"
          />
          {search ? (
            <Pressable accessibilityRole="button" accessibilityLabel="Clear search" onPress={() => setSearch('')}>
              <MaterialSymbol name="close" size={20} color={colors.textSecondary} />
            </Pressable>
          ) : null}
        </View>

        {!busy && !list.error && list.records.length > 0 ? (
          <View style={styles.totals} testID="handovers-totals">
            <Total label={t('customers.total')} value={String(list.total)} testID="handovers-total-count" />
            <Total label={t('dailyCollections.expectedAmount')} value={formatCurrency(sums.expected)} testID="handovers-total-expected" />
            <Total label={t('dailyCollections.collectedAmount')} value={formatCurrency(sums.collected)} testID="handovers-total-collected" />
          </View>
        ) : null}

        {body}
      </ScrollView>
      <DatePickerModal
        visible={pickerShown}
        date={dateOfDay(day)}
        onClose={() => setPickerShown(false)}
        onChange={(picked) => {
          // The day is held as text, both for display and for the request. The picker works with a
          // Date, so dateOfDay converts on the way in and formatLocalDate on the way back.
          setDay(formatLocalDate(picked));
          // When the same day is picked, setDay changes nothing, and this step, say from 0 to 1,
          // is the only difference useHandOvers sees. The updater form counts from the latest
          // value, so two quick picks give two steps.
          setNonce((n) => n + 1);
        }}
      />
    </ScreenLayout>
  );
}

/**
 * Takes finished text, because the three boxes hold different things: a plain count turned into a
 * string and two amounts in currency format.
 */
function Total({ label, value, testID }: { label: string; value: string; testID: string }) {
  const styles = useStyles();
  return (
    <View style={styles.total} testID={testID}>
      <Text style={styles.totalValue}>{value}</Text>
      <Text style={styles.totalLabel}>{label}</Text>
    </View>
  );
}

/**
 * `flexGrow: 1` lets short content fill the height of the scroll view instead of ending at its
 * last child. The chips wrap onto another line when their labels do not fit, and `flex: 1` on
 * `total` gives the three boxes equal widths.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  scroll: { padding: 16, gap: 12, flexGrow: 1 },
  selector: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, borderRadius: 12, borderWidth: 1, borderColor: c.borderColor, backgroundColor: c.card },
  selectorText: { flex: 1, fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chipText: { fontSize: textSize.footnote, fontWeight: '600', color: c.textSecondary },
  chipTextOn: { color: c.onPrimary },
  search: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, borderRadius: 12, borderWidth: 1, borderColor: c.borderColor, backgroundColor: c.card },
  searchInput: { flex: 1, fontSize: textSize.callout, paddingVertical: 10, color: c.textPrimary },
  totals: { flexDirection: 'row', gap: 8 },
  total: { flex: 1, alignItems: 'center', padding: 12, borderRadius: 12, backgroundColor: c.card, borderWidth: 1, borderColor: c.borderColor },
  totalValue: { fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary },
  totalLabel: { fontSize: textSize.caption, color: c.textSecondary, marginTop: 2, textAlign: 'center' },
}));
