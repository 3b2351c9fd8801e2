/** One figure tile of the chit group overview: icon and label, the value on one line below it. */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { FitText } from '../common/FitText';
import { MaterialSymbol } from '../common/MaterialSymbol';

export interface StatCardProps {
  icon: string;
  iconColor?: string;
  label: string;
  value: string;
  /**
   * An omitted or empty text draws no line at all, so the card is then just label and value.
   */
  change?: string;
  changeColor?: string;
  onPress?: () => void;
  /**
   * Put on the card itself, and with "-value" added on the figure, so a test can read the value
   * apart from the label. Without it neither gets an id.
   */
  testID?: string;
}

/**
 * The content is built once and then wrapped according to `onPress`, so pressable and plain cards
 * look the same.
 */
export function StatCard({ icon, iconColor = colors.textAccent, label, value, change, changeColor = colors.secondary, onPress, testID }: StatCardProps): React.JSX.Element {
  const styles = useStyles();
  const body = (
    <>
      <View style={styles.head}>
        <MaterialSymbol name={icon} size={18} color={iconColor} />
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
      </View>
      {/* Shrinks down to half its size rather than cut a figure short. */}
      <FitText style={styles.value} minSize={textSize.heading / 2} testID={testID ? `${testID}-value` : undefined}>
        {value}
      </FitText>
      {change ? <Text style={[styles.change, { color: changeColor }]}>{change}</Text> : null}
    </>
  );
  // Only a card with a handler becomes a button; otherwise screen readers would announce a button
  // that does nothing.
  if (onPress) {
    return (
      <Pressable onPress={onPress} style={styles.card} testID={testID} accessibilityRole="button">
        {body}
      </Pressable>
    );
  }
  return (
    <View style={styles.card} testID={testID}>
      {body}
    </View>
  );
}

/**
 * In a wrapping row two cards of 47% fit side by side, leaving 6% of the width for the gap.
 * Growing fills that remainder, and a card alone on its line stretches across it.
 */
const useStyles = makeStyles(({ colors: c, spacing }) => ({
  card: { flexBasis: '47%', flexGrow: 1, backgroundColor: c.card, borderRadius: 12, borderWidth: 1, borderColor: c.borderColor, padding: spacing.md, gap: spacing.xs },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  label: { flex: 1, fontSize: textSize.caption, color: c.textSecondary },
  value: { fontSize: textSize.heading, fontWeight: '700', color: c.textPrimary },
  change: { fontSize: textSize.caption },
}));
