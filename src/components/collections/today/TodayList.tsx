/**
 * The day's rows in two sections: first those still owed (partial or unpaid), then, under
 * "Collected (n)", those paid or paid ahead; both keep the shown order. Pull to refresh and the share
 * button live here with the rows.
 */
import React, { useMemo } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, SectionList, Text } from 'react-native';

import { useTranslation } from '../../../locales/i18n';
import { getItemStatus, type TodayCollectionItem } from '../../../rules/collections/today-rules';
import { makeStyles } from '../../../theme/make-styles';
import { MaterialSymbol } from '../../common/MaterialSymbol';
import { TodayRow, todayRowLabels } from './TodayRow';
import { textSize } from '../../../theme/typography';

export interface TodaySection {
  key: 'open' | 'collected';
  data: TodayCollectionItem[];
}

/** The two sections of the shown rows; an empty one is left out. */
export function todaySections(rows: readonly TodayCollectionItem[]): TodaySection[] {
  const open: TodayCollectionItem[] = [];
  const done: TodayCollectionItem[] = [];
  for (const r of rows) {
    const s = getItemStatus(r);
    (s === 'paid' || s === 'advance' ? done : open).push(r);
  }
  const out: TodaySection[] = [];
  if (open.length) out.push({ key: 'open', data: open });
  if (done.length) out.push({ key: 'collected', data: done });
  return out;
}

export interface TodayListProps {
  sections: TodaySection[];
  refreshing: boolean;
  onRefresh: () => void;
  onOpen: (item: TodayCollectionItem) => void;
  onCollect: (item: TodayCollectionItem) => void;
  onCall: (phone: string) => void;
  sharing: boolean;
  onShare: () => void;
}

const keyOf = (r: TodayCollectionItem) => `${r.loan_type}:${r.loan_id}`;

export function TodayList(p: TodayListProps): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  const labels = useMemo(() => todayRowLabels(t), [t]);
  return (
    <SectionList<TodayCollectionItem, TodaySection>
      testID="today-list"
      sections={p.sections}
      keyExtractor={keyOf}
      renderItem={({ item }) => <TodayRow item={item} labels={labels} onOpen={p.onOpen} onCollect={p.onCollect} onCall={p.onCall} />}
      renderSectionHeader={({ section }) =>
        section.key === 'collected' ? (
          <Text style={styles.sectionTitle}>{t('todayCollections.collectedHeader', { defaultValue: 'Collected ({{count}})', count: section.data.length })}</Text>
        ) : null
      }
      stickySectionHeadersEnabled={false}
      initialNumToRender={8}
      windowSize={7}
      refreshControl={<RefreshControl refreshing={p.refreshing} onRefresh={p.onRefresh} />}
      ListFooterComponent={
        <Pressable style={styles.share} onPress={p.onShare} disabled={p.sharing} testID="today-share">
          {p.sharing ? <ActivityIndicator /> : <MaterialSymbol name="share" size={18} style={styles.shareText} />}
          <Text style={styles.shareText}>{t('todayCollections.sharePDF')}</Text>
        </Pressable>
      }
    />
  );
}

const useStyles = makeStyles((th) => ({
  sectionTitle: { fontSize: textSize.body, fontWeight: '700', color: th.colors.textSecondary, paddingHorizontal: 16, paddingVertical: 8 },
  share: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, margin: 16, padding: 12, borderRadius: 10, backgroundColor: th.colors.primary },
  shareText: { color: th.colors.onPrimary, fontWeight: '600' },
}));
