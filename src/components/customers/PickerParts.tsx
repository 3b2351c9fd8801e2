/** The pieces the people pickers share: the search field with its clear button, and a row with a radio mark. */
import React from 'react';
import { Pressable, Text, TextInput, View, type ReturnKeyTypeOptions } from 'react-native';

import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { textSize } from '../../theme/typography';

/**
 * A controlled field: the caller must feed each change back through value, or the typing will not
 * stick.
 */
export interface PickerSearchProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /**
   * Read out by screen readers, since the clear button shows just an icon.
   */
  clearLabel: string;
  /**
   * When left out, the prop is not passed to TextInput at all, so the platform's own return key
   * applies.
   */
  returnKeyType?: ReturnKeyTypeOptions;
}

/**
 * The clear button appears once value is non-empty and reports an empty string through the same
 * onChange as typing, so callers need no separate clear handler.
 */
export function PickerSearch({ value, onChange, placeholder, clearLabel, returnKeyType }: PickerSearchProps): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.search}>
      <MaterialSymbol name="search" size={20} color={colors.textSecondary} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={colors.textSecondary}
        style={styles.searchInput}
        {...(returnKeyType ? { returnKeyType } : {})}
      />
      {value !== '' ? (
        <Pressable accessibilityRole="button" accessibilityLabel={clearLabel} onPress={() => onChange('')}>
          <MaterialSymbol name="close" size={20} color={colors.textSecondary} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * One person as a radio choice. The row does not track its own mark; the caller passes selected
 * and sees to it that one row at a time has it.
 */
export interface RadioPersonRowProps {
  testID: string;
  name: string;
  /** Lines under the name, in order. */
  lines: readonly string[];
  /** The phone line; left out when undefined. */
  phone?: string;
  /**
   * Drives the outline, the radio icon and the checked state given to screen readers, so the three
   * cannot disagree.
   */
  selected: boolean;
  /** Fill the chosen row as well as outlining it. */
  tintSelected?: boolean;
  /**
   * Fires on a chosen row as well; whether a second press clears the choice is up to the caller.
   */
  onPress: () => void;
}

/**
 * The avatar shows the name's first character in upper case, so "ravi" gives "R" and an empty name
 * gives a blank circle. Lines are keyed by position, which lets two equal lines stand side by
 * side. The phone test is against undefined alone: an empty string would draw the call icon with
 * no number, so PersonPicker turns empty values into undefined first.
 */
export function RadioPersonRow(p: RadioPersonRowProps): React.JSX.Element {
  const styles = useStyles();
  return (
    <Pressable
      testID={p.testID}
      accessibilityRole="radio"
      accessibilityState={{ checked: p.selected }}
      onPress={p.onPress}
      style={[styles.row, p.selected && styles.rowSelected, p.selected && p.tintSelected && styles.rowTinted]}
    >
      <View style={styles.avatar}>
        <Text style={styles.avatarText}>{p.name.charAt(0).toUpperCase()}</Text>
      </View>
      <View style={styles.body}>
        <Text style={styles.name}>{p.name}</Text>
        {p.lines.map((line, i) => (
          <Text key={i} style={styles.meta}>
            {line}
          </Text>
        ))}
        {p.phone !== undefined ? (
          <View style={styles.phone}>
            <MaterialSymbol name="call" size={14} color={colors.textSecondary} />
            <Text style={styles.meta}>{` ${p.phone}`}</Text>
          </View>
        ) : null}
      </View>
      <MaterialSymbol name={p.selected ? 'radio-button-checked' : 'radio-button-unchecked'} size={22} color={colors.primary} />
    </Pressable>
  );
}

/**
 * rowSelected and rowTinted each override one property of row, so they must come after it in the
 * style array. The tint applies only to a selected row whose caller asked for it. The avatar's
 * radius is half its size, which makes it round.
 */
const useStyles = makeStyles(({ colors: c }) => ({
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
  searchInput: { flex: 1, fontSize: textSize.subtitle, paddingVertical: 10, color: c.textPrimary },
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
  rowTinted: { backgroundColor: c.indigo50 },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: c.indigo100 },
  avatarText: { fontSize: textSize.subtitle, fontWeight: '700', color: c.indigo700 },
  body: { flex: 1, gap: 2 },
  name: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  meta: { fontSize: textSize.caption, color: c.textSecondary },
  phone: { flexDirection: 'row', alignItems: 'center' },
}));
