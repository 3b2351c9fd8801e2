/** A day's pinned header: the day at the left, how many closed that day at the right. */
import React from 'react';
import { Text, View } from 'react-native';

import { sectionCountText } from '../../../rules/collections/closed-rules';
import { makeStyles } from '../../../theme/make-styles';
import { textSize } from '../../../theme/typography';

/**
 * Does no counting itself: the caller passes the size of the section, and salesTab only selects
 * the wording in sectionCountText.
 */
export function ClosedSectionHeader({ title, count, salesTab }: { title: string; count: number; salesTab: boolean }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.header}>
      <Text style={styles.day}>{title}</Text>
      <Text style={styles.count}>{sectionCountText(count, salesTab)}</Text>
    </View>
  );
}

/**
 * The header needs its own background colour, because rows scroll beneath it while it is pinned
 * and would otherwise show through the text.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, backgroundColor: c.background },
  day: { fontSize: textSize.body, fontWeight: '700', color: c.textPrimary },
  count: { fontSize: textSize.footnote, color: c.textSecondary },
}));
