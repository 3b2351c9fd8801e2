/** The home screen's notices: the error band over the figures, the storage band, and the access-denied block. */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import type { StorageBand as StorageBandFigures } from '../../rules/dashboard/dashboard-rules';
import { makeStyles } from '../../theme/make-styles';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { textSize } from '../../theme/typography';

/**
 * The message is drawn exactly as passed, with no translation and no check for emptiness, so the
 * caller settles the wording and mounts the band only when there is something to report: an empty
 * string would still draw the coloured strip with its icon.
 */
export function ErrorBand({ message }: { message: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.errorBand} testID="dashboard-error" accessibilityRole="alert">
      <MaterialSymbol name="warning" size={18} color={styles.errorText.color} />
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

/**
 * The look has two forms, and nothing is hidden here: a level other than 'full' gets the
 * near-limit form, so the caller has to leave the band out when storage needs no notice. The
 * detail text, band.line, arrives ready to show.
 */
export function StorageBand({ band, onPress }: { band: StorageBandFigures; onPress: () => void }): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  // One flag drives the tint, title, icon and background together, so the parts of the band cannot
  // disagree about the level.
  const full = band.level === 'full';
  // The colour is read back out of a style entry because the icon takes it as a prop, while the
  // title and chevron take it as an inline style laid over their own.
  const tint = full ? styles.fullTint.color : styles.nearTint.color;
  // Kept in a variable because it is both the visible heading and the button's accessible name.
  const title = full ? t('storage.statusAtLimit') : t('storage.statusNearLimit');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={[styles.storageBand, full ? styles.fullBand : styles.nearBand]}
      testID="dashboard-storage"
    >
      <MaterialSymbol name={full ? 'block' : 'warning'} size={20} color={tint} />
      <View style={styles.storageTexts}>
        <Text style={[styles.storageTitle, { color: tint }]}>{title}</Text>
        <Text style={styles.storageLine}>{band.line}</Text>
      </View>
      <Text style={[styles.chevron, { color: tint }]}>›</Text>
    </Pressable>
  );
}

/**
 * No permission is checked here; whoever renders the block has already decided that the figures
 * must not be shown.
 */
export function AccessDenied(): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.denied} testID="dashboard-access-denied">
      <MaterialSymbol name="lock" size={48} color={styles.deniedHint.color} />
      <Text style={styles.deniedTitle}>Access Denied</Text>
      <Text style={styles.deniedText}>You do not have permission to view dashboard statistics</Text>
      <Text style={styles.deniedHint}>Please contact your administrator to request access</Text>
    </View>
  );
}

/**
 * fullTint and nearTint are never applied as styles; they only carry a theme colour for
 * StorageBand to read. The flex: 1 on errorText and storageTexts gives the text the width left
 * over by the icons, so long lines wrap inside the band and the chevron stays at the right edge.
 */
const useStyles = makeStyles(({ colors, tones }) => ({
  errorBand: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: tones.red100, borderRadius: 10, padding: 12, marginTop: 12 },
  errorText: { flex: 1, color: tones.red700, fontSize: textSize.footnote, fontWeight: '600' },
  storageBand: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 12, borderWidth: 1, padding: 12, marginTop: 12 },
  fullBand: { backgroundColor: tones.red100, borderColor: tones.red300 },
  nearBand: { backgroundColor: tones.amber50, borderColor: tones.amber300 },
  fullTint: { color: colors.danger },
  nearTint: { color: colors.orange500 },
  storageTexts: { flex: 1 },
  storageTitle: { fontSize: textSize.body, fontWeight: '700' },
  storageLine: { color: colors.textSecondary, fontSize: textSize.caption, marginTop: 2 },
  chevron: { fontSize: textSize.headline, fontWeight: '700' },
  denied: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 24, gap: 8 },
  deniedTitle: { color: colors.textPrimary, fontSize: textSize.heading, fontWeight: '800', marginTop: 8 },
  deniedText: { color: colors.textSecondary, fontSize: textSize.body, textAlign: 'center' },
  deniedHint: { color: colors.slate400, fontSize: textSize.footnote, textAlign: 'center' },
}));
