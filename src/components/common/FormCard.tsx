/** The raised card of a form screen: a centred title and subtitle above the form's own rows. */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../../theme/colors';
import { tones } from '../../theme/tones';
import { textSize } from '../../theme/typography';

/**
 * Title and subtitle are placed inside `Text`, so strings or nested text suit them. `children` sit
 * directly in the card's `View`, where React Native doesn't accept a bare string.
 */
export interface FormCardProps {
  title: React.ReactNode;
  subtitle: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

export function FormCard({ title, subtitle, style, children }: FormCardProps): React.JSX.Element {
  return (
    <View style={[styles.card, { backgroundColor: colors.card }, style]}>
      <Text style={[styles.title, { color: colors.textPrimary }]}>{title}</Text>
      <Text style={[styles.subtitle, { color: colors.textSecondary }]}>{subtitle}</Text>
      {children}
    </View>
  );
}

/**
 * The negative top margin pulls the card 32 up over whatever precedes it. Below the subtitle the
 * card's gap and its own margin add up, 12 + 4 = 16, setting the heading apart from rows spaced by
 * 12.
 */
const styles = StyleSheet.create({
  card: {
    marginTop: -32,
    marginHorizontal: 16,
    borderRadius: 16,
    padding: 20,
    gap: 12,
    elevation: 3,
    shadowColor: tones.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  title: { fontSize: textSize.headline, fontWeight: '700', textAlign: 'center' },
  subtitle: { fontSize: textSize.body, textAlign: 'center', marginBottom: 4 },
});
