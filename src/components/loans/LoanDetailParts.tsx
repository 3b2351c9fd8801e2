/**
 * Blocks shared by the loan detail screens: the sideways strip of document tiles, the two-column
 * figures card, the borrower's details, the notes, and the call to the borrower.
 */
import React from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import type { TranslateFunction } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { links } from '../../platform/links';
import { telLink } from '../../shared/phone-links';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { Card } from '../common/Card';
import { FitText } from '../common/FitText';
import { InfoRow } from '../common/InfoRow';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { useTranslation } from '../../locales/i18n';
import { textSize } from '../../theme/typography';

/**
 * One entry of the strip. The caller decides which tiles exist and in what order; the strip
 * neither sorts nor filters them.
 */
export interface DocumentTile {
  /**
   * Has to be unique within a strip: it is the React key and also forms the test ids `doc-<key>`
   * and `doc-<key>-label`.
   */
  key: string;
  icon: string;
  label: string;
  onPress: () => void;
  /**
   * Changes only the colour of the border, icon and label. No confirmation is asked here, so
   * `onPress` must do that itself where one is wanted.
   */
  danger?: boolean;
}

/**
 * Tiles have a fixed width, so a longer list scrolls sideways instead of squeezing them. The label
 * is also given as the accessibility label, which keeps the icon out of what a screen reader says.
 */
export function DocumentStrip({ items }: { items: DocumentTile[] }): React.JSX.Element {
  const styles = useStyles();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip} testID="doc-strip">
      {items.map((item) => (
        <Pressable
          key={item.key}
          testID={`doc-${item.key}`}
          accessibilityRole="button"
          accessibilityLabel={item.label}
          style={[styles.tile, item.danger ? styles.tileDanger : null]}
          onPress={item.onPress}
        >
          <MaterialSymbol name={item.icon} size={22} color={item.danger ? colors.danger : colors.primary} />
          {/* Two lines between words, smaller where a word is long ("முன்னேற்றம்"), never cut short. */}
          <FitText style={[styles.tileLabel, item.danger ? styles.dangerInk : null]} lines={2} minSize={8} testID={`doc-${item.key}-label`}>
            {item.label}
          </FitText>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * `value` is shown as it comes, so amounts and dates must be formatted beforehand; `accent` only
 * recolours it.
 */
export interface InfoGridItem {
  label: string;
  value: string;
  accent?: boolean;
}

/**
 * Each cell is half the card wide, so items fill the grid in pairs, left to right, and an odd last
 * one stands alone at the left. The index is part of the key, which lets two items carry the same
 * label.
 */
export function InfoGrid({ title, items, testID }: { title: string; items: InfoGridItem[]; testID?: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <Card testID={testID} style={styles.card}>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.grid}>
        {items.map((item, i) => (
          <View key={`${item.label}-${i}`} style={styles.cell}>
            <Text style={styles.cellLabel}>{item.label}</Text>
            <Text style={[styles.cellValue, item.accent ? styles.accent : null]}>{item.value}</Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

/**
 * Rows are keyed by label alone, so unlike in the figures grid two rows must not share one. An
 * empty list still draws the card with its title.
 */
export function CustomerDetailsCard({ rows }: { rows: { label: string; value: string }[] }): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  return (
    <Card testID="customer-details" style={styles.card}>
      <Text style={styles.title}>{t('customers.details')}</Text>
      <View>
        {rows.map((row) => (
          <InfoRow key={row.label} label={row.label} value={row.value} />
        ))}
      </View>
    </Card>
  );
}

/** The borrower's card at the head of a detail: initial, name, and a tap through to the customer. */
export function CustomerLinkCard({ name, onPress, testID }: { name: string | null | undefined; onPress: () => void; testID: string }): React.JSX.Element {
  // A missing or empty name is handled twice below: the avatar falls back to the letter C and the
  // name line to the translated "Unknown", so the card can still be tapped.
  const { t } = useTranslation();
  const styles = useStyles();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress}>
      <Card style={styles.customer}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{name ? name.charAt(0).toUpperCase() : 'C'}</Text>
        </View>
        <View style={styles.grow}>
          <Text style={styles.customerName}>{name || t('common.unknown', 'Unknown')}</Text>
          <Text style={styles.customerHint}>{t('common.customer', 'Customer')}</Text>
        </View>
        <Text style={styles.customerHint}>›</Text>
      </Card>
    </Pressable>
  );
}

/**
 * Returns null when there is nothing to show, so a screen can place it without checking first.
 */
export function NotesCard({ comments }: { comments?: string | null }): React.JSX.Element | null {
  const styles = useStyles();
  const { t } = useTranslation();
  // Stands after the hooks because React needs them called in the same order on every render,
  // including when notes appear or vanish later. Trimming only decides whether the text is blank;
  // the notes are drawn with their own spacing and line breaks.
  if (!comments || !comments.trim()) return null;
  return (
    <Card testID="loan-notes" style={styles.card}>
      <Text style={styles.title}>{t('common.notes', 'Notes')}</Text>
      <Text style={styles.notes}>{comments}</Text>
    </Card>
  );
}

/** Hands the number to the dialler; tells the user when there is none or the phone cannot call. */
export async function callCustomer(phone: string | null | undefined, t: TranslateFunction): Promise<void> {
  // `t` is handed in because this is a plain function, run from a press, where the translation
  // hook cannot be called.
  const link = telLink(phone);
  // No link means there is no number to dial; the user is told and nothing is opened.
  if (!link) {
    alerts.show(t('common.info', 'Info'), t('customer.phoneNotAvailable', 'Customer phone number is not available'));
    return;
  }
  try {
    // The `await` is what brings a rejected open into the catch below; without it the failure
    // would go unhandled and the user would see nothing.
    await links.open(link);
  } catch {
    // Every failure to open gives this one message and goes no further, so the caller's promise
    // still resolves and it cannot tell whether the dialler opened.
    alerts.show(t('common.error'), t('customer.cannotMakeCall', 'Cannot make phone calls on this device'));
  }
}

/**
 * Tiles have a minimum height and not a fixed one, so a two-line label can make them taller. In
 * the grid, the space between columns is padding inside the half-width cells: a column gap would
 * push two halves past the full width and wrap them into one column.
 */
const useStyles = makeStyles(({ colors: c, spacing }) => ({
  strip: { gap: spacing.sm, paddingVertical: spacing.xs },
  tile: {
    width: 92,
    minHeight: 76,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    padding: spacing.sm,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: c.borderColor,
    backgroundColor: c.card,
  },
  tileDanger: { borderColor: c.danger },
  tileLabel: { fontSize: textSize.micro, fontWeight: '600', textAlign: 'center', color: c.textPrimary },
  dangerInk: { color: c.danger },
  card: { gap: spacing.sm },
  title: { fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing.md },
  cell: { width: '50%', paddingRight: spacing.sm, gap: 2 },
  cellLabel: { fontSize: textSize.caption, color: c.textSecondary },
  cellValue: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary },
  accent: { color: c.primary },
  notes: { fontSize: textSize.body, lineHeight: 20, color: c.textPrimary },
  customer: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: c.indigo100, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: textSize.title, fontWeight: '700', color: c.indigo700 },
  grow: { flex: 1 },
  customerName: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary },
  customerHint: { fontSize: textSize.footnote, color: c.textSecondary },
}));
