/**
 * The one strip of tabs. A tab is a label, or a key with a label when the label changes (a count in it,
 * another language) while the tab stays the same; `activeTab` and `onTabChange` speak the key, which
 * for a plain label is the label itself. Up to four share the width; more (or `scrollable`) scroll
 * sideways, each as wide as its label. Tapping the active tab reports it again (callers use it to reload).
 */
import React from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';

export type TabItem = string | { key: string; label: string };

export interface TabSelectorProps {
  tabs: readonly TabItem[];
  activeTab: string;
  onTabChange: (key: string) => void;
  scrollable?: boolean;
}

const MAX_SHARED_TABS = 4;

const keyOf = (tab: TabItem): string => (typeof tab === 'string' ? tab : tab.key);
const labelOf = (tab: TabItem): string => (typeof tab === 'string' ? tab : tab.label);

export function TabSelector({ tabs, activeTab, onTabChange, scrollable = false }: TabSelectorProps): React.JSX.Element {
  const styles = useStyles();
  const scrolls = scrollable || tabs.length > MAX_SHARED_TABS;
  const items = tabs.map((tab) => {
    const key = keyOf(tab);
    const active = key === activeTab;
    return (
      <Pressable
        key={key}
        testID={`tab-${key}`}
        accessibilityRole="tab"
        accessibilityState={{ selected: active }}
        onPress={() => onTabChange(key)}
        style={[styles.tab, !scrolls && styles.shared, active && styles.activeTab]}
      >
        <Text numberOfLines={1} style={[styles.label, active && styles.activeLabel]}>
          {labelOf(tab)}
        </Text>
      </Pressable>
    );
  });

  if (scrolls) {
    return (
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.row}
        accessibilityRole="tablist"
      >
        {items}
      </ScrollView>
    );
  }
  return (
    <View style={[styles.strip, styles.row]} accessibilityRole="tablist">
      {items}
    </View>
  );
}

const useStyles = makeStyles(({ colors, tones, elevation }) => ({
  strip: { backgroundColor: tones.slate50, borderColor: colors.borderColor, borderRadius: 12, borderWidth: 1, flexGrow: 0 },
  row: { flexDirection: 'row', padding: 6, gap: 6 },
  tab: {
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shared: { flex: 1, paddingHorizontal: 4 },
  activeTab: { backgroundColor: colors.primary, ...elevation.chip },
  label: { fontSize: textSize.footnote, fontWeight: '600', textAlign: 'center', color: colors.textSecondary },
  activeLabel: { color: colors.onPrimary, fontWeight: '700' },
}));
