/** The top card of the home screen: the greeting, the day's figure against what is due, and the way to the day's list. */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { GREETING_TEXT, type GreetingKey, type HeroFigure } from '../../rules/dashboard/dashboard-rules';
import { formatCurrency } from '../../shared/formatters';
import { makeStyles } from '../../theme/make-styles';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { textSize } from '../../theme/typography';

export interface HeroCardProps {
  /**
   * Serves both as the translation key and as the index into GREETING_TEXT, so a new key needs an
   * entry there as well.
   */
  greetingKey: GreetingKey;
  /**
   * May be empty. With a greeting of "Hello", the name "Asha" gives "Hello, Asha", while an empty
   * name gives plain "Hello" with no trailing comma.
   */
  firstName: string;
  /**
   * Switches only the small label and the button's text. The figure is not derived from it, so the
   * caller must pass a figure that fits, such as kind 'boxes' when this is true.
   */
  boxOnly: boolean;
  figure: HeroFigure;
  /**
   * The same handler runs in both modes; only the button's wording differs.
   */
  onOpen: () => void;
}

export function HeroCard({ greetingKey, firstName, boxOnly, figure, onOpen }: HeroCardProps): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  const greeting = t(greetingKey, GREETING_TEXT[greetingKey]);
  return (
    <View style={styles.card} testID="dashboard-hero">
      <View style={styles.greetingRow}>
        <Text style={styles.greeting}>{firstName ? `${greeting}, ${firstName}` : greeting}</Text>
        <MaterialSymbol name="waving-hand" size={18} color={styles.onHero.color} />
      </View>
      <Text style={styles.label}>{boxOnly ? "TODAY'S ROUTE" : t('dashboard.todayCollection')}</Text>
      <HeroFigureView figure={figure} />
      <Pressable accessibilityRole="button" onPress={onOpen} style={styles.button} testID="dashboard-hero-open">
        <Text style={styles.buttonText}>
          {boxOnly ? "View Today's Route" : t('dashboard.viewTodayCollections')}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * Picks the layout by figure.kind. The switch also narrows the union, so fields such as boxes or
 * percent can be read only in the case that has them.
 */
function HeroFigureView({ figure }: { figure: HeroFigure }): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  switch (figure.kind) {
    // With boxes 12, visited 3 and scheduled 8, this reads "12" in large type followed by "boxes ·
    // 3 / 8 shops".
    case 'boxes':
      return (
        <View style={styles.amountRow}>
          <Text style={styles.amount}>{String(figure.boxes)}</Text>
          <Text style={styles.of}>{`boxes · ${figure.visited} / ${figure.scheduled} shops`}</Text>
        </View>
      );
    // The percent arrives already worked out and is used three times: as the bar's width, as the
    // text beside it and as the value for screen readers. A percent of 40 gives a fill of '40%'
    // and the text "40%". The declared range is 0 to 100, and nothing here clamps the number, so
    // the rule that computes it has to stay within that range.
    case 'progress':
      return (
        <View>
          <View style={styles.amountRow}>
            <Text style={styles.amount}>{formatCurrency(figure.collected)}</Text>
            <Text style={styles.of}>{t('dashboard.collectedOf', { total: formatCurrency(figure.due) })}</Text>
          </View>
          <View style={styles.progressRow}>
            <View
              style={styles.track}
              accessibilityRole="progressbar"
              accessibilityValue={{ min: 0, max: 100, now: figure.percent }}
              testID="dashboard-hero-bar"
            >
              <View style={[styles.fill, { width: `${figure.percent}%` }]} />
            </View>
            <Text style={styles.percent}>{`${figure.percent}%`}</Text>
          </View>
        </View>
      );
    // Only the collected amount is read, so it stands alone without a total or a bar.
    case 'collected':
      return <Text style={styles.amount}>{formatCurrency(figure.collected)}</Text>;
    // Takes whatever kind is not named above. A kind added to HeroFigure later would land here
    // without a type error and show the no-collections text, so give it its own case.
    default:
      return <Text style={styles.none}>{t('dashboard.noCollectionsToday')}</Text>;
  }
}

/**
 * onHero only supplies the waving hand's colour. The track hides its overflow so that the fill
 * keeps to the rounded ends, and the percent's minWidth keeps the bar from changing length
 * between, say, "5%" and "40%".
 */
const useStyles = makeStyles(({ colors, tones }) => ({
  card: { backgroundColor: colors.primary, borderRadius: 20, padding: 20, marginTop: 16, gap: 8 },
  onHero: { color: colors.onPrimary },
  greetingRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  greeting: { color: colors.onPrimary, fontSize: textSize.subtitle, fontWeight: '600' },
  label: { color: tones.whiteMuted, fontSize: textSize.caption, fontWeight: '700', letterSpacing: 0.5, marginTop: 4 },
  amountRow: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', gap: 6 },
  amount: { color: colors.onPrimary, fontSize: textSize.money, fontWeight: '800' },
  of: { color: tones.whiteMuted, fontSize: textSize.callout, fontWeight: '600' },
  none: { color: colors.onPrimary, fontSize: textSize.subtitle, fontWeight: '600' },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 8 },
  track: { flex: 1, height: 8, borderRadius: 4, backgroundColor: tones.whiteVeil, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: colors.onPrimary },
  percent: { color: colors.onPrimary, fontSize: textSize.footnote, fontWeight: '700', minWidth: 40, textAlign: 'right' },
  button: { alignSelf: 'flex-start', backgroundColor: tones.whiteVeil, borderRadius: 10, paddingHorizontal: 14, paddingVertical: 8, marginTop: 8 },
  buttonText: { color: colors.onPrimary, fontSize: textSize.body, fontWeight: '700' },
}));
