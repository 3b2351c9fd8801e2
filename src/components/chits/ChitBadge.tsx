/** The small status pill of the chit screens (and the savings chits'): the label in capitals on its tone. */
import React from 'react';
import { Text, View } from 'react-native';

import { chitBadgeTones } from '../../theme/chit-list-colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';

export type ChitBadgeTone = keyof typeof chitBadgeTones;

export interface ChitBadgeProps {
  label: string;
  tone?: ChitBadgeTone | (string & {});
  testID?: string;
}

/** An absent tone, or one outside the table, is gray. */
export function chitBadgeColours(tone: string | undefined): { bg: string; ink: string } {
  return tone !== undefined && Object.prototype.hasOwnProperty.call(chitBadgeTones, tone) ? chitBadgeTones[tone as ChitBadgeTone] : chitBadgeTones.gray;
}

export function ChitBadge({ label, tone, testID }: ChitBadgeProps): React.JSX.Element {
  const styles = useStyles();
  const colours = chitBadgeColours(tone);
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: colours.bg }]}>
      <Text style={[styles.text, { color: colours.ink }]}>{label.toUpperCase()}</Text>
    </View>
  );
}

const useStyles = makeStyles(({ spacing }) => ({
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  text: { fontSize: textSize.micro, fontWeight: '600', letterSpacing: 0.3 },
}));
