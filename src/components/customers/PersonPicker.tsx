/**
 * The body the assign-staff and assign-referee screens share: a search field, the list of people with
 * a radio mark, its count line or empty state, and the footer button.
 */
import React from 'react';
import { FlatList, Pressable, Text, TextInput, View } from 'react-native';

import { Button } from '../common/Button';
import { EmptyState } from '../common/EmptyState';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { ListSkeleton } from '../common/Skeleton';
import { countLine } from '../../screens/customers/customer-rules';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';

export interface PersonRow {
  key: string;
  name: string;
  /** Lines under the name, in order. */
  lines: string[];
  phone?: string | null;
}

export interface PersonPickerProps {
  customerName?: string;
  searchPlaceholder: string;
  search: string;
  onSearch: (text: string) => void;
  loading: boolean;
  rows: readonly PersonRow[];
  selectedKey: string | null;
  onSelect: (key: string) => void;
  countNoun: string;
  emptyWithSearch: string;
  emptyWithout: string;
  buttonTitle: string;
  buttonDisabled: boolean;
  busy: boolean;
  onSubmit: () => void;
}

export function PersonPicker(p: PersonPickerProps): React.JSX.Element {
  const styles = useStyles();
  const searching = p.search !== '';
  return (
    <View style={styles.screen}>
      {p.customerName ? <Text style={styles.subtitle}>{p.customerName}</Text> : null}
      <View style={styles.search}>
        <MaterialSymbol name="search" size={20} color={colors.textSecondary} />
        <TextInput
          value={p.search}
          onChangeText={p.onSearch}
          placeholder={p.searchPlaceholder}
          placeholderTextColor={colors.textSecondary}
          style={styles.searchInput}
        />
        {searching ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Clear Search" onPress={() => p.onSearch('')}>
            <MaterialSymbol name="close" size={20} color={colors.textSecondary} />
          </Pressable>
        ) : null}
      </View>
      {p.loading ? (
        <ListSkeleton />
      ) : p.rows.length === 0 ? (
        <EmptyState
          icon="people"
          title={searching ? p.emptyWithSearch : p.emptyWithout}
          action={searching ? { label: 'Clear Search', onPress: () => p.onSearch('') } : undefined}
        />
      ) : (
        <FlatList
          data={p.rows as PersonRow[]}
          keyExtractor={(r) => r.key}
          contentContainerStyle={styles.list}
          ListHeaderComponent={<Text style={styles.count}>{countLine(p.rows.length, p.countNoun)}</Text>}
          renderItem={({ item }) => {
            const selected = item.key === p.selectedKey;
            return (
              <Pressable
                testID={`person-${item.key}`}
                accessibilityRole="radio"
                accessibilityState={{ checked: selected }}
                onPress={() => p.onSelect(item.key)}
                style={[styles.row, selected && styles.rowSelected]}
              >
                <View style={styles.avatar}>
                  <Text style={styles.avatarText}>{item.name.charAt(0).toUpperCase()}</Text>
                </View>
                <View style={styles.body}>
                  <Text style={styles.name}>{item.name}</Text>
                  {item.lines.map((line, i) => (
                    <Text key={i} style={styles.meta}>
                      {line}
                    </Text>
                  ))}
                  {item.phone ? (
                    <View style={styles.phone}>
                      <MaterialSymbol name="call" size={14} color={colors.textSecondary} />
                      <Text style={styles.meta}>{` ${item.phone}`}</Text>
                    </View>
                  ) : null}
                </View>
                <MaterialSymbol name={selected ? 'radio-button-checked' : 'radio-button-unchecked'} size={22} color={colors.primary} />
              </Pressable>
            );
          }}
        />
      )}
      <View style={styles.footer}>
        <Button testID="assign-submit" title={p.buttonTitle} disabled={p.buttonDisabled} busy={p.busy} onPress={p.onSubmit} />
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ colors: c }) => ({
  screen: { flex: 1 },
  subtitle: { paddingHorizontal: 16, paddingTop: 8, fontSize: 13, color: c.textSecondary },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    margin: 16,
    marginBottom: 8,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: c.borderColor,
    backgroundColor: c.card,
  },
  searchInput: { flex: 1, fontSize: 16, paddingVertical: 10, color: c.textPrimary },
  list: { paddingHorizontal: 16, paddingBottom: 16, gap: 8 },
  count: { fontSize: 13, color: c.textSecondary, marginBottom: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: c.borderColor,
    backgroundColor: c.card,
  },
  rowSelected: { borderColor: c.primary },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: c.indigo100 },
  avatarText: { fontSize: 16, fontWeight: '700', color: c.indigo700 },
  body: { flex: 1, gap: 2 },
  name: { fontSize: 15, fontWeight: '600', color: c.textPrimary },
  meta: { fontSize: 12, color: c.textSecondary },
  phone: { flexDirection: 'row', alignItems: 'center' },
  footer: { padding: 16, borderTopWidth: 1, borderTopColor: c.borderColor, backgroundColor: c.card },
}));

export default PersonPicker;
