/**
 * A strip of tabs keyed by their labels. Up to four share the width; more (or `scrollable`) scroll
 * sideways, each as wide as its label. Tapping the active tab reports it again (callers use it to reload).
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme/colors';

export interface TabSelectorProps {
  tabs: readonly string[];
  activeTab: string;
  onTabChange: (label: string) => void;
  scrollable?: boolean;
}

const MAX_SHARED_TABS = 4;

export function TabSelector({ tabs, activeTab, onTabChange, scrollable = false }: TabSelectorProps): React.JSX.Element {
  const scrolls = scrollable || tabs.length > MAX_SHARED_TABS;
  const items = tabs.map((label) => {
    const active = label === activeTab;
    return (
      <Pressable
        key={label}
        testID={`tab-${label}`}
        accessibilityRole="tab"
        accessibilityState={{ selected: active }}
        onPress={() => onTabChange(label)}
        style={[styles.tab, !scrolls && styles.shared, active && [styles.activeTab, { backgroundColor: colors.primary }]]}
      >
        <Text numberOfLines={1} style={[styles.label, { color: colors.textSecondary }, active && styles.activeLabel]}>
          {label}
        </Text>
      </Pressable>
    );
  });

  const box = [styles.strip, { borderColor: colors.borderColor }];
  if (scrolls) {
    return (
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={box}
        contentContainerStyle={styles.row}
        accessibilityRole="tablist"
      >
        {items}
      </ScrollView>
    );
  }
  return (
    <View style={[box, styles.row]} accessibilityRole="tablist">
      {items}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: '#f8fafc', borderRadius: 12, borderWidth: 1, flexGrow: 0 },
  row: { flexDirection: 'row', padding: 6, gap: 6 },
  tab: {
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shared: { flex: 1, paddingHorizontal: 4 },
  activeTab: {
    shadowColor: '#000000',
    shadowOpacity: 0.1,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  label: { fontSize: 13, fontWeight: '600', textAlign: 'center' },
  activeLabel: { color: '#ffffff', fontWeight: '700' },
});

export default TabSelector;
