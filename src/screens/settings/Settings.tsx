/**
 * The settings hub: option cards for the signed-in user, each opening a route, the language chooser or
 * the logout confirmation. Who sees a card is decided here from the stored user and the firm's flags.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { SUPPORTED_LANGUAGES, useTranslation } from '../../locales/i18n';
import { logger } from '../../services/logger.service';
import { StorageService } from '../../services/storage.service';
import { LanguageSelectionModal } from '../../components/chrome/LanguageSelectionModal';
import { confirmLogout } from '../../shell/logout-prompt';
import type { ScreenContract } from '../../shell/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { settingsUserType, visibleSettingsCards, type SettingsCard, type SettingsUserType } from './settings-rules';
import { textSize } from '../../theme/typography';

/** The stored user's type, read when the screen opens and again after a switch of company. */
function useStoredUserType(activeWorkspaceId: string | null | undefined): SettingsUserType {
  const [type, setType] = useState<SettingsUserType>(null);
  useEffect(() => {
    let live = true;
    StorageService.getAuth().then(
      ({ userData }) => {
        if (live) setType(settingsUserType(userData));
      },
      (error) => {
        logger.error('Settings: could not read the signed-in user:', error);
        if (live) setType(null);
      },
    );
    return () => {
      live = false;
    };
  }, [activeWorkspaceId]);
  return type;
}

export function Settings(props: ScreenContract<'Settings'>): React.JSX.Element {
  const { onNavigate, onLogout, activeWorkspaceId } = props;
  const { t, language } = useTranslation();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const userType = useStoredUserType(activeWorkspaceId);
  const [languageOpen, setLanguageOpen] = useState(false);

  const languageLabel = SUPPORTED_LANGUAGES.find((l) => l.code === language)?.label ?? 'English';

  const open = (card: SettingsCard) => {
    const { action } = card;
    if (action.kind === 'route') onNavigate(action.route);
    else if (action.kind === 'language') setLanguageOpen(true);
    // With unsent work the question names it and offers "Sync now" first.
    else void confirmLogout(onLogout);
  };

  return (
    <ScreenLayout title={t('settings.title')} screen={props} route="Settings" topLevel>
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: 16 + insets.bottom }]}>
        {visibleSettingsCards(userType).map((card) => (
          <Pressable
            key={card.id}
            testID={`settings-card-${card.id}`}
            accessibilityRole="button"
            onPress={() => open(card)}
            style={[styles.card, card.danger && styles.dangerCard]}
          >
            <View style={[styles.iconTile, card.danger && styles.dangerTile]}>
              <MaterialSymbol name={card.icon} size={22} color={card.danger ? colors.danger : colors.primary} />
            </View>
            <View style={styles.texts}>
              <Text style={[styles.label, card.danger && styles.dangerText]}>{card.labelText ?? t(card.labelKey)}</Text>
              <Text style={styles.description}>{card.descriptionText ?? (card.descriptionKey ? t(card.descriptionKey) : languageLabel)}</Text>
            </View>
            <Text style={[styles.chevron, card.danger && styles.dangerText]}>›</Text>
          </Pressable>
        ))}
      </ScrollView>
      <LanguageSelectionModal visible={languageOpen} onClose={() => setLanguageOpen(false)} />
    </ScreenLayout>
  );
}

const useStyles = makeStyles(({ colors, tones, elevation }) => ({
  list: { padding: 16, gap: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.borderColor,
    backgroundColor: colors.card,
    ...elevation.card,
  },
  dangerCard: { backgroundColor: tones.red100, borderColor: tones.red200 },
  iconTile: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.indigo50,
  },
  dangerTile: { backgroundColor: tones.red200 },
  texts: { flex: 1, gap: 2 },
  label: { fontSize: textSize.subtitle, fontWeight: '600', color: colors.textPrimary },
  description: { fontSize: textSize.footnote, color: colors.textSecondary },
  chevron: { fontSize: textSize.headline, color: colors.slate400 },
  dangerText: { color: colors.danger },
}));
