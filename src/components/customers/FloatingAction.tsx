/** The round action button floating above the bottom bar. */
import React from 'react';
import { Pressable } from 'react-native';

import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { MaterialSymbol } from '../common/MaterialSymbol';

/**
 * Both accessibilityLabel and icon are required: the button draws no text, so the label is what a
 * screen reader can announce.
 */
export interface FloatingActionProps {
  icon: string;
  onPress: () => void;
  accessibilityLabel: string;
  testID?: string;
}

/**
 * The glyph takes its colour from the imported colors, while the circle behind it takes its fill
 * from the theme passed to makeStyles.
 */
export function FloatingAction({ icon, onPress, accessibilityLabel, testID }: FloatingActionProps): React.JSX.Element {
  const styles = useStyles();
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={accessibilityLabel} onPress={onPress} style={styles.fab}>
      <MaterialSymbol name={icon} size={28} color={colors.onPrimary} />
    </Pressable>
  );
}

/**
 * Absolute placement keeps the button out of the layout flow. The radius of 28 is half of 56, so
 * width, height and radius must change together to stay a circle.
 */
const useStyles = makeStyles(({ colors: c, elevation }) => ({
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 110,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.primary,
    ...elevation.raised,
  },
}));
