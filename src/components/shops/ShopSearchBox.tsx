/** The shops' search field (shop number or address) with its clear button, as the shops list and the shops report use it. */
import React from 'react';
import { Pressable, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { MaterialSymbol } from '../common/MaterialSymbol';

export function ShopSearchBox(props: {
  value: string;
  onChange: (text: string) => void;
  testID: string;
  /** Where the box sits on its screen (margins). */
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  clearTestID?: string;
}): React.JSX.Element {
  const styles = useStyles();
  const { value, onChange } = props;
  return (
    <View style={[styles.box, props.style]}>
      <MaterialSymbol name="search" size={20} color={colors.textSecondary} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder="Search shop no or address"
        placeholderTextColor={colors.textSecondary}
        style={styles.input}
        accessibilityLabel={props.accessibilityLabel}
        testID={props.testID}
      />
      {value !== '' ? (
        <Pressable onPress={() => onChange('')} accessibilityRole="button" accessibilityLabel="Clear search" testID={props.clearTestID}>
          <MaterialSymbol name="close" size={18} color={colors.textSecondary} />
        </Pressable>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles(({ colors: c }) => ({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: c.borderColor,
    borderRadius: 12,
    paddingHorizontal: 12,
    backgroundColor: c.card,
  },
  input: { flex: 1, minHeight: 44, fontSize: textSize.body, color: c.textPrimary },
}));
