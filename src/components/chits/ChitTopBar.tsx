/** The chit screens' own top bar: a back button and one line of title. */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../../locales/i18n';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { MaterialSymbol } from '../common/MaterialSymbol';

/**
 * The title takes the width the back button leaves and is cut at one line, so a long group name
 * can't make the bar taller.
 */
export function ChitTopBar({ title, onBack }: { title: string; onBack: () => void }): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  // Needs a safe area provider above it in the tree. The top inset becomes padding inside the bar,
  // so its background reaches up behind the status bar while the button and title start below it.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <Pressable onPress={onBack} hitSlop={8} style={styles.back} testID="header-back" accessibilityLabel={t('common.back', 'Back')}>
        <MaterialSymbol name="arrow-back" size={24} />
      </Pressable>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

/**
 * The bar's top padding is left out here because it comes from the inset at render time.
 */
const useStyles = makeStyles(({ colors: c, spacing }) => ({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: c.card, borderBottomWidth: 1, borderBottomColor: c.borderColor, paddingHorizontal: spacing.md, paddingBottom: spacing.sm, gap: spacing.md },
  back: { padding: spacing.xs },
  title: { flex: 1, fontSize: textSize.title, fontWeight: '700', color: c.textPrimary },
}));
