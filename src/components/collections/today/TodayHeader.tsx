/**
 * The top of the day's list: the saved-copy banner, the total cards, the day button with its count line,
 * the kind tabs and the search field.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../../locales/i18n';
import { longDayText, rupees } from '../../../rules/collections/format-rules';
import type { TodayTotals } from '../../../rules/collections/today-rules';
import { toMilli } from '../../../shared/money';
import { makeStyles } from '../../../theme/make-styles';
import { MaterialSymbol } from '../../common/MaterialSymbol';
import { SearchBar } from '../../common/SearchBar';
import { TabSelector } from '../../common/TabSelector';
import { textSize } from '../../../theme/typography';

export const COPY_BANNER = 'Showing last saved data. Pull to refresh when online.';

export interface TodayHeaderProps {
  fromCopy: boolean;
  /** None while nothing of the day is known: no figure is shown rather than zeros. */
  totals: TodayTotals | null;
  rowCount: number;
  day: string;
  isToday: boolean;
  onPickDay: () => void;
  tabs: readonly string[];
  tab: string;
  onTab: (tab: string) => void;
  search: string;
  onSearch: (text: string) => void;
}

function TotalCard({ label, value, testID }: { label: string; value: number | null; testID: string }) {
  const styles = useStyles();
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.cardLabel}>{label}</Text>
      <Text style={styles.cardValue}>{value === null ? '—' : rupees(value)}</Text>
    </View>
  );
}

export function TodayHeader(p: TodayHeaderProps): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  const dayInk = p.isToday ? styles.dayToday : styles.dayEarlier;
  return (
    <View style={styles.column}>
      {p.fromCopy ? (
        <View style={styles.banner} testID="today-copy-banner">
          <MaterialSymbol name="cloud-off" size={18} style={styles.bannerText} />
          <Text style={styles.bannerText}>{COPY_BANNER}</Text>
        </View>
      ) : null}
      <View style={styles.cards}>
        <TotalCard label={t('todayCollections.due')} value={p.totals?.due ?? null} testID="today-total-due" />
        <TotalCard label={t('todayCollections.collected')} value={p.totals?.collected ?? null} testID="today-total-collected" />
        <TotalCard label={t('todayCollections.pending')} value={p.totals?.pending ?? null} testID="today-total-pending" />
        {p.totals && toMilli(p.totals.extra) > 0 ? <TotalCard label={t('todayCollections.extra')} value={p.totals.extra} testID="today-total-extra" /> : null}
      </View>
      <View style={styles.dayLine}>
        <Pressable style={styles.dayButton} onPress={p.onPickDay} testID="today-day-button">
          <MaterialSymbol name="calendar-today" size={18} style={dayInk} />
          <Text style={[styles.dayText, dayInk]}>{longDayText(p.day)}</Text>
          <MaterialSymbol name="expand-more" size={18} style={dayInk} />
        </Pressable>
        <Text style={styles.count} testID="today-count">
          {p.rowCount} {t('todayCollections.loans')} • {p.totals?.paidCount ?? 0} {t('todayCollections.paid')}
        </Text>
      </View>
      <TabSelector tabs={p.tabs.map((label) => ({ key: label, label }))} activeTab={p.tab} onTabChange={p.onTab} scrollable />
      <View style={styles.searchLine}>
        <View style={styles.searchBox}>
          <SearchBar value={p.search} onChangeText={p.onSearch} placeholder={t('todayCollections.searchPlaceholder')} />
        </View>
        {p.search !== '' ? (
          <Pressable onPress={() => p.onSearch('')} accessibilityLabel="Clear search" testID="today-search-clear" hitSlop={8}>
            <MaterialSymbol name="close" size={20} style={styles.count} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const useStyles = makeStyles((th) => ({
  column: { gap: 10, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: th.tones.amber100, borderRadius: 8, padding: 8 },
  bannerText: { color: th.tones.amber800, fontSize: textSize.footnote, flexShrink: 1 },
  cards: { flexDirection: 'row', gap: 8 },
  card: { flex: 1, backgroundColor: th.colors.card, borderRadius: 10, borderWidth: 1, borderColor: th.colors.borderColor, padding: 8 },
  cardLabel: { fontSize: textSize.micro, color: th.colors.textSecondary },
  cardValue: { fontSize: textSize.body, fontWeight: '700', color: th.colors.textPrimary },
  dayLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dayButton: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  dayText: { fontSize: textSize.callout, fontWeight: '600' },
  dayToday: { color: th.colors.primary },
  dayEarlier: { color: th.tones.amber600 },
  searchLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  searchBox: { flex: 1 },
  count: { fontSize: textSize.footnote, color: th.colors.textSecondary },
}));
