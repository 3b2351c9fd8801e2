/**
 * The body the assign-staff and assign-referee screens share: a search field, the list of people with
 * a radio mark, its count line or empty state, and the footer button.
 */
import React from 'react';
import { FlatList, Text, View } from 'react-native';

import { Button } from '../common/Button';
import { EmptyState } from '../common/EmptyState';
import { ListSkeleton } from '../common/Skeleton';
import { PickerSearch, RadioPersonRow } from './PickerParts';
import { countLine } from '../../rules/customers/customer-rules';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';

/**
 * A neutral shape for both screens, so this body need not know whether it lists staff or referees.
 */
export interface PersonRow {
  /**
   * Must be unique: it serves as the list key, the testID suffix and the value compared with
   * selectedKey.
   */
  key: string;
  name: string;
  /** Lines under the name, in order. */
  lines: string[];
  /**
   * Null and an empty string both mean no phone line.
   */
  phone?: string | null;
}

/**
 * The parent owns the search text, the rows and the choice. No filtering happens here, so rows
 * must already match the search.
 */
export interface PersonPickerProps {
  customerName?: string;
  searchPlaceholder: string;
  search: string;
  onSearch: (text: string) => void;
  loading: boolean;
  rows: readonly PersonRow[];
  /**
   * Null leaves every radio unmarked.
   */
  selectedKey: string | null;
  onSelect: (key: string) => void;
  countNoun: string;
  emptyWithSearch: string;
  emptyWithout: string;
  buttonTitle: string;
  /**
   * Decided by the parent; a null selectedKey does not disable the button by itself.
   */
  buttonDisabled: boolean;
  busy: boolean;
  onSubmit: () => void;
}

/**
 * Shows the skeleton while loading, even if rows are present, then the empty state or the list.
 * The search field and footer stay in place throughout, so typing is not interrupted when results
 * change.
 */
export function PersonPicker(p: PersonPickerProps): React.JSX.Element {
  const styles = useStyles();
  // Spaces alone count as a search too. This picks between the two empty messages and offers Clear
  // Search only when there is text to clear.
  const searching = p.search !== '';
  return (
    <View style={styles.screen}>
      {p.customerName ? <Text style={styles.subtitle}>{p.customerName}</Text> : null}
      <PickerSearch value={p.search} onChange={p.onSearch} placeholder={p.searchPlaceholder} clearLabel="Clear Search" />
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
            // Read from the enclosing props. The inline renderItem is a new function on each
            // render, which makes FlatList redraw its rows when the choice changes; a memoised one
            // would need extraData.
            const selected = item.key === p.selectedKey;
            return (
              <RadioPersonRow
                testID={`person-${item.key}`}
                name={item.name}
                lines={item.lines}
                phone={item.phone || undefined}
                selected={selected}
                onPress={() => p.onSelect(item.key)}
              />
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

/**
 * The screen's flex of 1 gives the list the height left over, which keeps the footer at the bottom
 * edge.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  screen: { flex: 1 },
  subtitle: { paddingHorizontal: 16, paddingTop: 8, fontSize: textSize.footnote, color: c.textSecondary },
  list: { paddingHorizontal: 16, paddingBottom: 16, gap: 8 },
  count: { fontSize: textSize.footnote, color: c.textSecondary, marginBottom: 4 },
  footer: { padding: 16, borderTopWidth: 1, borderTopColor: c.borderColor, backgroundColor: c.card },
}));
