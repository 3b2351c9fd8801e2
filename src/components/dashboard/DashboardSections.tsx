/** The home screen's lower entries: the attendance card and the monthly-loan areas. */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { makeStyles } from '../../theme/make-styles';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { textSize } from '../../theme/typography';

/**
 * The admin flag changes wording only. Both kinds of user get the same card, the same testID and
 * the same onOpen, so sending an admin to the team's screen and others to their own is the work of
 * the caller's handler.
 */
export function AttendanceSection({ admin, onOpen }: { admin: boolean; onOpen: () => void }): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  // Worked out once because the card shows it and also uses it as its accessible name. The English
  // wording goes to t along with the key, as it does for the heading and the hint below.
  const title = admin ? t('attendance.staffAttendance', 'Staff Attendance') : t('attendance.myAttendance', 'My Attendance');
  return (
    <View style={styles.section}>
      <Text style={styles.title}>{admin ? t('dashboard.staffManagement', 'Staff Management') : t('dashboard.myWorkspace', 'My Workspace')}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onOpen} style={styles.card} testID="dashboard-attendance">
        <View style={styles.icon}>
          <MaterialSymbol name="check-circle" size={22} color={styles.glyph.color} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.cardTitle}>{title}</Text>
          <Text style={styles.cardHint}>{admin ? t('attendance.tapToManage', 'Manage team') : t('attendance.tapToMark', 'Mark today')}</Text>
        </View>
        <MaterialSymbol name="chevron-right" size={22} color={styles.cardHint.color} />
      </Pressable>
    </View>
  );
}

/**
 * Two independent flags decide which chips exist, and three handlers say where taps go. The
 * handlers are required even when a flag is off; a chip that is not drawn simply never calls its
 * own.
 */
export interface MonthlyLoansSectionProps {
  /**
   * False leaves the chip out of the row altogether rather than showing it disabled.
   */
  interestOnly: boolean;
  /**
   * Separate from interestOnly: with both true the two chips stand side by side, this one second.
   */
  emi: boolean;
  /**
   * Belongs to the link in the header, which is drawn whatever the two flags say.
   */
  onViewAll: () => void;
  onInterestOnly: () => void;
  onEmi: () => void;
}

/**
 * The flags govern the chips alone. With both false, the heading and the link still appear above
 * an empty row, so leaving out the whole section is a decision for the caller.
 */
export function MonthlyLoansSection({ interestOnly, emi, onViewAll, onInterestOnly, onEmi }: MonthlyLoansSectionProps): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  return (
    <View style={styles.section} testID="dashboard-monthly">
      <View style={styles.header}>
        <Text style={styles.title}>{t('monthly.title')}</Text>
        <Pressable accessibilityRole="link" onPress={onViewAll} hitSlop={8} testID="dashboard-monthly-view-all">
          <Text style={styles.link}>{`${t('cashAdvance.viewAll')} ›`}</Text>
        </Pressable>
      </View>
      <View style={styles.chips}>
        {interestOnly ? (
          <Pressable accessibilityRole="button" onPress={onInterestOnly} style={styles.chip} testID="dashboard-chip-interest-only">
            <Text style={styles.chipText}>{t('monthly.interestOnly')}</Text>
          </Pressable>
        ) : null}
        {emi ? (
          <Pressable accessibilityRole="button" onPress={onEmi} style={styles.chip} testID="dashboard-chip-emi">
            <Text style={styles.chipText}>{t('emi.title')}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * glyph exists only to hand its colour to the icon, and cardHint's colour is read the same way for
 * the chevron, so changing either entry recolours an icon too. The icon's radius of 20 is half its
 * 40 width and height, which makes it a circle, and the chip's 999 exceeds half its height, which
 * rounds the ends fully. Chips wrap, so longer translations move to a second line instead of being
 * squeezed.
 */
const useStyles = makeStyles(({ colors, elevation }) => ({
  section: { marginTop: 20 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  title: { color: colors.textPrimary, fontSize: textSize.subtitle, fontWeight: '700', marginBottom: 8 },
  link: { color: colors.primary, fontSize: textSize.footnote, fontWeight: '700' },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, backgroundColor: colors.card, borderColor: colors.borderColor, borderWidth: 1, borderRadius: 14, padding: 14, ...elevation.card },
  icon: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.indigo50, alignItems: 'center', justifyContent: 'center' },
  glyph: { color: colors.primary },
  texts: { flex: 1 },
  cardTitle: { color: colors.textPrimary, fontSize: textSize.callout, fontWeight: '700' },
  cardHint: { color: colors.textSecondary, fontSize: textSize.caption, marginTop: 2 },
  chips: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  chip: { backgroundColor: colors.indigo50, borderColor: colors.indigo200, borderWidth: 1, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 8 },
  chipText: { color: colors.textAccent, fontSize: textSize.footnote, fontWeight: '700' },
}));
