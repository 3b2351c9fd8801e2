/** One figure of the home screen under its label; tappable when it opens something. */
import React from 'react';
import { Pressable, View } from 'react-native';

import { makeStyles } from '../../theme/make-styles';
import { FitText } from '../common/FitText';
import { MaterialSymbol, type MaterialSymbolName } from '../common/MaterialSymbol';
import { textSize } from '../../theme/typography';

export interface FigureCardProps {
  label: string;
  value: string;
  icon: MaterialSymbolName;
  onPress?: () => void;
  testID?: string;
}

export function FigureCard({ label, value, icon, onPress, testID }: FigureCardProps): React.JSX.Element {
  const styles = useStyles();
  const body = (
    <>
      <View style={styles.icon}>
        <MaterialSymbol name={icon} size={20} color={styles.glyph.color} />
      </View>
      {/* Two lines between words; a long word ("வாடிக்கையாளர்கள்") draws smaller rather than lose its end. */}
      <FitText style={styles.label} lines={2} minSize={7} testID={testID ? `${testID}-label` : undefined}>
        {label}
      </FitText>
      {/* Three cards share a phone's row: a long amount draws smaller, never cut off. */}
      <FitText style={styles.value} minSize={11} testID={testID ? `${testID}-value` : undefined}>
        {value}
      </FitText>
    </>
  );
  return onPress ? (
    <Pressable accessibilityRole="button" accessibilityLabel={`${label} ${value}`} onPress={onPress} style={styles.card} testID={testID}>
      {body}
    </Pressable>
  ) : (
    <View style={styles.card} testID={testID}>
      {body}
    </View>
  );
}

const useStyles = makeStyles(({ colors, elevation }) => ({
  card: { flex: 1, backgroundColor: colors.card, borderColor: colors.borderColor, borderWidth: 1, borderRadius: 14, padding: 14, ...elevation.card },
  icon: { width: 36, height: 36, borderRadius: 10, backgroundColor: colors.indigo50, alignItems: 'center', justifyContent: 'center' },
  glyph: { color: colors.primary },
  label: { color: colors.textSecondary, fontSize: textSize.caption, fontWeight: '600', marginTop: 10 },
  value: { color: colors.textPrimary, fontSize: textSize.heading, fontWeight: '800', marginTop: 4 },
}));
