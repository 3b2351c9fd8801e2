/** Pieces the portal's screens share: the back link with the title, and the error view with "Retry". */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { useTranslation } from '../../locales/i18n';
import { makeStyles } from '../../theme/make-styles';

/**
 * Provides the title bar, the error view and the common styles from which portal screens are put
 * together. Both components draw only what they are given and report presses through callbacks, so
 * loading, retrying and navigation stay with the screen. The back link appears only when `onBack`
 * is passed, and the title is cut to one line. Styles are split in two: `usePortalStyles` is
 * exported for the screens, while `useStyles` serves the two components here.
 */
export function PortalHeader({ title, onBack }: { title: string; onBack?: () => void }): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  return (
    <View style={styles.header}>
      {onBack ? (
        <Pressable accessibilityRole="button" onPress={onBack} style={styles.back} testID="header-back">
          <MaterialSymbol name="arrow-back" size={20} color={styles.backText.color as string} />
          <Text style={styles.backText}>{t('common.back', 'Back')}</Text>
        </Pressable>
      ) : null}
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

/**
 * Shows the message exactly as passed, so the caller must supply text fit for the customer; an
 * empty one leaves just the mark and the button. The button has no busy state, and each press
 * calls `onRetry` again.
 */
export function PortalError({ message, onRetry }: { message: string; onRetry: () => void }): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  return (
    <View style={styles.error} testID="portal-error">
      <View style={styles.mark}>
        <Text style={styles.markText}>!</Text>
      </View>
      <Text style={styles.errorText}>{message}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry} testID="portal-retry">
        <Text style={styles.retryText}>{t('common.retry', 'Retry')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Changes here reach each screen that uses the hook. `badge` and `badgeText` set shape and type
 * size but no colours, so the caller adds those after them in the style array. `barFill` has no
 * width either: the caller gives a percentage, and `overflow: 'hidden'` on the track clips the
 * fill to the rounded ends. `row` pushes its children to the two edges, so a child that should
 * take up the free space needs its own `flex: 1`.
 */
export const usePortalStyles = makeStyles(({ colors, spacing, type }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.md },
  card: { backgroundColor: colors.card, borderRadius: 12, borderWidth: 1, borderColor: colors.borderColor, padding: spacing.lg, gap: spacing.sm },
  cardTitle: { ...type.subtitle, color: colors.textPrimary },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.sm },
  label: { ...type.body, color: colors.textSecondary },
  value: { ...type.body, color: colors.textPrimary, fontWeight: '600' },
  caption: { ...type.caption, color: colors.textSecondary },
  badge: { borderRadius: 999, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs, alignSelf: 'flex-start' },
  badgeText: { ...type.micro },
  barTrack: { height: 8, borderRadius: 4, backgroundColor: colors.indigo50, overflow: 'hidden' },
  barFill: { height: 8, borderRadius: 4, backgroundColor: colors.primary },
  button: { backgroundColor: colors.primary, borderRadius: 10, paddingVertical: spacing.md, alignItems: 'center', justifyContent: 'center', flexDirection: 'row', gap: spacing.sm },
  buttonText: { ...type.callout, color: colors.onPrimary },
  empty: { alignItems: 'center', padding: spacing.xxl, gap: spacing.sm },
  emptyTitle: { ...type.subtitle, color: colors.textPrimary },
}));

/**
 * `backText` serves twice, as the link's text style and as the source of the arrow's colour, so
 * both change together. `mark` is a circle because its radius of 24 is half its size of 48.
 */
const useStyles = makeStyles(({ colors, spacing, type }) => ({
  header: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, paddingBottom: spacing.sm, gap: spacing.xs, backgroundColor: colors.card },
  back: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, alignSelf: 'flex-start' },
  backText: { ...type.callout, color: colors.primary },
  title: { ...type.title, color: colors.textPrimary },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl, gap: spacing.md },
  mark: { width: 48, height: 48, borderRadius: 24, backgroundColor: colors.red500, alignItems: 'center', justifyContent: 'center' },
  markText: { ...type.heading, color: colors.onPrimary },
  errorText: { ...type.body, color: colors.textPrimary, textAlign: 'center' },
  retry: { backgroundColor: colors.primary, borderRadius: 10, paddingHorizontal: spacing.xl, paddingVertical: spacing.sm },
  retryText: { ...type.callout, color: colors.onPrimary },
}));
