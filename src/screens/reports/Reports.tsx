/**
 * The reports hub: the reports this user may open, as a column of cards. Nothing is read from the
 * server; the cards are worked out afresh on every drawing so a newly applied configuration shows.
 */
import React from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { useTranslation } from '../../locales/i18n';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { reportAccents } from '../../theme/report-accents';
import { cardDescription, getVisibleCards, type ReportCard } from './report-cards';
import { textSize } from '../../theme/typography';

export function Reports(props: ScreenContract<'Reports'>): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  const cards = getVisibleCards(props.userData);
  const { onNavigate } = props;

  return (
    <ScreenLayout title={t('reports.title')} screen={props} route="Reports">
      <ScrollView testID="reports-hub" contentContainerStyle={styles.content}>
        <Text style={styles.heading} accessibilityRole="header">
          {t('reports.report_categories')}
        </Text>
        {cards.map((c) => (
          <HubCard key={c.id} card={c} onPress={onNavigate ? () => onNavigate(c.screen) : undefined} />
        ))}
      </ScrollView>
    </ScreenLayout>
  );
}

function HubCard({ card, onPress }: { card: ReportCard; onPress?: () => void }): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  const accent = reportAccents[card.accentColor];
  const [descriptionKey, description] = cardDescription(card);
  const title = t(card.titleKey, card.title);
  return (
    <Pressable
      testID={`report-card-${card.id}`}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={[styles.accentBar, { backgroundColor: accent }]} />
      <View style={styles.iconHolder}>
        <MaterialSymbol name={card.icon} size={24} color={accent} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.description} numberOfLines={1}>
          {t(descriptionKey, description)}
        </Text>
      </View>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

const useStyles = makeStyles(({ colors: c, elevation }) => ({
  content: { padding: 16, paddingBottom: 32 },
  heading: { fontSize: textSize.title, fontWeight: '700', color: c.textPrimary, marginBottom: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.card,
    borderColor: c.borderColor,
    borderWidth: 1,
    borderRadius: 12,
    marginBottom: 12,
    paddingVertical: 14,
    paddingRight: 14,
    overflow: 'hidden',
    ...elevation.card,
  },
  pressed: { opacity: 0.85 },
  accentBar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4 },
  iconHolder: { backgroundColor: c.background, width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', marginLeft: 16, marginRight: 12 },
  texts: { flex: 1 },
  title: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  description: { fontSize: textSize.caption, color: c.textSecondary, marginTop: 2 },
  chevron: { fontSize: textSize.headline, color: c.slate400, marginLeft: 8 },
}));
