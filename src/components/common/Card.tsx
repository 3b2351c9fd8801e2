/** A raised surface holding one block of a screen (a record's summary, a group of rows). */
import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles } from '../../theme/make-styles';

export interface CardProps {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Card({ children, style, testID }: CardProps): React.JSX.Element {
  const styles = useStyles();
  return (
    <View testID={testID} style={[styles.card, style]}>
      {children}
    </View>
  );
}

const useStyles = makeStyles(({ colors, elevation }) => ({
  card: {
    backgroundColor: colors.card,
    borderColor: colors.borderColor,
    borderWidth: 1,
    borderRadius: 12,
    padding: 16,
    ...elevation.card,
  },
}));
