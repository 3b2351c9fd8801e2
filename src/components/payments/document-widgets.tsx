/**
 * The small pieces every loan document screen shares: the share bar at the foot, the customer and loan
 * header card, the coloured label of one payment's status, and the firm's heading, label-and-value rows
 * and "System generated" footer of a drawn-up document.
 */
import React from 'react';
import { Text, View, type StyleProp, type TextStyle } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { clock } from '../../platform/clock';
import { alerts } from '../../platform/alerts';
import { APP_CONFIG } from '../../shared/app-config';
import { BUILD_SETTINGS } from '../../shared/build-settings';
import { formatIndianNumber } from '../../shared/formatters';
import { firmHeading, systemGeneratedStamp } from '../../rules/payments/payment-receipt-rules';
import { paymentStatusTones } from '../../theme/document-colors';
import { makeStyles } from '../../theme/make-styles';
import { Button } from '../common/Button';
import { useBusyAction } from '../common/use-busy-action';
import { textSize } from '../../theme/typography';

export interface ShareBottomBarProps {
  onShare: () => Promise<void>;
}

/** One share at a time; a failure is told in an "Error" alert, so callers need no handling of their own. */
export function ShareBottomBar({ onShare }: ShareBottomBarProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  // The failure is caught inside the busy action, so the action finishes normally either way and
  // the button can be pressed again. A press while a share is running starts no second one.
  const [share, busy] = useBusyAction(async () => {
    try {
      await onShare();
    } catch (e) {
      // An Error with an empty message, or a thrown value that is not an Error, falls back to the
      // general text so that the alert is not blank.
      const message = e instanceof Error && e.message ? e.message : t('common.error');
      alerts.show(t('common.errorTitle'), message);
    }
  });
  return (
    <View style={styles.bar}>
      <Button title={t('customerDocs.share')} icon="share" busy={busy} onPress={() => void share()} testID="document-share" />
    </View>
  );
}

/** "product_daily" or "product daily" → "Product Daily". */
export function titleCaseWords(text: string | null | undefined): string {
  // Runs of spaces and underscores count as one break, and the filter removes the empty pieces a
  // leading or trailing one leaves: "_product__daily" gives "Product Daily". Only first letters
  // change, so "EMI loan" becomes "EMI Loan". Null and undefined give an empty string.
  return String(text ?? '')
    .split(/[\s_]+/)
    .filter(Boolean)
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ');
}

/**
 * Each part may be null or absent. The header keeps its layout then, with empty text for what is
 * lacking and ₹0 for the amount.
 */
export interface CustomerLoanHeaderProps {
  customer?: { name?: string | null; phone?: string | null } | null;
  loan?: { type?: string | null; loanAmount?: number | string | null } | null;
}

export function CustomerLoanHeader({ customer, loan }: CustomerLoanHeaderProps): React.JSX.Element {
  const styles = useStyles();
  // A missing name becomes an empty string, whose charAt(0) is also empty, so the avatar circle is
  // drawn without a letter instead of showing "null".
  const name = customer?.name ? String(customer.name) : '';
  // The amount may come as text, so "150000" and 150000 are drawn alike. Text that is no number
  // gives NaN, which the finite check below turns into 0 before formatting.
  const amount = Number(loan?.loanAmount ?? 0);
  return (
    <View style={styles.header} testID="customer-loan-header">
      <View style={styles.avatar}>
        <Text style={styles.avatarText}>{name.charAt(0).toUpperCase()}</Text>
      </View>
      <View style={styles.who}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.phone}>{customer?.phone ? String(customer.phone) : ''}</Text>
      </View>
      <View style={styles.loanSide}>
        <View style={styles.typeBadge}>
          <Text style={styles.typeText}>{titleCaseWords(loan?.type)}</Text>
        </View>
        <Text style={styles.amount}>{`₹${formatIndianNumber(Number.isFinite(amount) ? amount : 0)}`}</Text>
      </View>
    </View>
  );
}

export interface PaymentStatusBadgeProps {
  /**
   * A plain string, so a status outside the known tones is accepted and handled by the fallbacks
   * in the badge.
   */
  status: string;
}

export function PaymentStatusBadge({ status }: PaymentStatusBadgeProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  // The cast only satisfies the type checker; the lookup can still find nothing, and the badge
  // then takes the paid colours. Its text is unaffected: the status itself is the default for a
  // missing translation, and upper-casing comes after translating.
  const tone = paymentStatusTones[status as keyof typeof paymentStatusTones] ?? paymentStatusTones.paid;
  return (
    <View style={[styles.badge, { backgroundColor: tone.fill }]}>
      <Text style={[styles.badgeText, { color: tone.ink }]}>{String(t(`customerDocs.${status}`, status)).toUpperCase()}</Text>
    </View>
  );
}

/** The firm's name atop a document, when the build or the app has one. */
export function FirmHeading(): React.JSX.Element | null {
  const styles = useStyles();
  // Both names are handed over, and firmHeading settles which is used. An empty result renders
  // nothing, so no blank line is left at the top of the document.
  const heading = firmHeading(APP_CONFIG.APP_NAME, BUILD_SETTINGS.branding);
  return heading ? <Text style={styles.firm}>{heading}</Text> : null;
}

/** One label on the left, its value on the right. */
export function DocumentRow({ label, value, valueStyle }: { label: string; value: string; valueStyle?: StyleProp<TextStyle> }): React.JSX.Element {
  // The caller's valueStyle comes last in the style array below, so it overrides the usual value
  // style where both set the same property. A long value shrinks and wraps within the row because
  // of its flexShrink.
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={[styles.rowValue, valueStyle]}>{value}</Text>
    </View>
  );
}

/** The foot of a document: a short rule, "System generated" and when it was drawn up. */
export function SystemGeneratedFooter({ marginTop }: { marginTop: number }): React.JSX.Element {
  // The time is read from the platform clock on each render, so a footer drawn again later carries
  // the later time. The caller sets the top margin because the space above depends on the
  // document.
  const { t } = useTranslation();
  const styles = useStyles();
  return (
    <View style={[styles.footer, { marginTop }]}>
      <View style={styles.shortDivider} />
      <Text style={styles.footerText}>{t('customerDocs.system_generated')}</Text>
      <Text style={styles.footerText}>{systemGeneratedStamp(new Date(clock.now()))}</Text>
    </View>
  );
}

/**
 * Colours come from the theme, except those of the status badge: its fill and ink are added inline
 * from the tone, so the badge entries here hold only shape and type size. The avatar's radius is
 * half its 44-point side, which makes it a circle; change both together. The name column takes the
 * free width, so a long name is cut to one line and does not push the loan side out.
 */
const useStyles = makeStyles(({ colors }) => ({
  bar: { padding: 12, borderTopWidth: 1, borderTopColor: colors.borderColor, backgroundColor: colors.card },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 12,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.borderColor,
  },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.indigo100,
  },
  avatarText: { fontSize: textSize.title, fontWeight: '700', color: colors.primary },
  who: { flex: 1 },
  name: { fontSize: textSize.subtitle, fontWeight: '600', color: colors.textPrimary },
  phone: { fontSize: textSize.footnote, color: colors.textSecondary, marginTop: 2 },
  loanSide: { alignItems: 'flex-end', gap: 4 },
  typeBadge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2, backgroundColor: colors.indigo50 },
  typeText: { fontSize: textSize.caption, fontWeight: '600', color: colors.textAccent },
  amount: { fontSize: textSize.callout, fontWeight: '700', color: colors.textPrimary },
  badge: { alignSelf: 'flex-start', borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: textSize.micro, fontWeight: '700' },
  firm: { fontSize: textSize.title, fontWeight: '700', color: colors.primary, textAlign: 'center' },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  rowLabel: { fontSize: textSize.body, color: colors.textSecondary },
  rowValue: { fontSize: textSize.body, fontWeight: '600', color: colors.textPrimary, flexShrink: 1, textAlign: 'right' },
  footer: { alignItems: 'center', gap: 2 },
  footerText: { fontSize: textSize.footnote, color: colors.textSecondary, textAlign: 'center' },
  shortDivider: { width: 60, height: 1, backgroundColor: colors.borderColor, marginBottom: 6 },
}));
