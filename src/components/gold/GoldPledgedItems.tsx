/**
 * The ornaments pledged under a gold loan, with their photos for those allowed to see them. A photo is
 * read from the loan's own photo path with the bearer token, never from an address stored with it.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { ApiService } from '../../services/api.service';
import type { GoldItem, GoldItemPhoto } from '../../services/gold-loan.service';
import { formatCurrency } from '../../shared/formatters';
import { fromMilli, toMilli } from '../../shared/money';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { Card } from '../common/Card';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { Sheet } from '../common/Sheet';
import { AuthedImage } from '../payments/AuthedImage';

/**
 * Weights may come as numbers or as text, and both end with two decimals: "10.456" gives "10.46",
 * while "12g", null or a blank string gives "0.00".
 */
const grams = (v: unknown): string => {
  // Only numbers and non-blank strings are converted; everything else becomes NaN, so that a
  // boolean or an array is not turned into a weight by Number().
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  // The finite test catches NaN and infinity alike, so neither word can reach the screen.
  return (Number.isFinite(n) ? n : 0).toFixed(2);
};

/**
 * Changes the first letter only and returns an empty string as it is; used for display, so the
 * item's own type is untouched.
 */
const capitalised = (s: string): string => (s ? s.charAt(0).toUpperCase() + s.slice(1) : s);

/** The photo's address under the loan: REST base, loan, item, photo. */
export function pledgePhotoUrl(loanId: string | number, photo: GoldItemPhoto): string {
  // Each id is encoded on its own so that a slash or question mark in it cannot change the path.
  // Loan 7, item 3, photo 12 gives /gold-loans/7/items/3/photos/12 after the base. The item id
  // comes from the photo itself, not from the row it is drawn in, and a missing one leaves that
  // segment empty.
  return `${ApiService.getBaseUrl()}/gold-loans/${encodeURIComponent(String(loanId))}/items/${encodeURIComponent(String(photo.gold_pledge_item_id ?? ''))}/photos/${encodeURIComponent(String(photo.id))}`;
}

/**
 * The caller decides about photo access through showPhotos; this component only obeys it and makes
 * no permission check of its own.
 */
export interface GoldPledgedItemsProps {
  loanId: string | number;
  items: readonly GoldItem[];
  showPhotos: boolean;
}

/**
 * Draws one row per item and a single full-screen viewer shared by all rows. Tapping a thumbnail
 * stores its address in shown, which opens the viewer; the backdrop, the close button and the
 * sheet's own close handler all set it back to null.
 */
export function GoldPledgedItems({ loanId, items, showPhotos }: GoldPledgedItemsProps): React.JSX.Element | null {
  const { t } = useTranslation();
  const styles = useStyles();
  // Holds the address of the enlarged photo, with null meaning closed, so visibility and content
  // cannot disagree.
  const [shown, setShown] = useState<string | null>(null);
  // This return must stay below the hooks: React needs the same hooks in the same order on every
  // render, also when the list goes from empty to filled.
  if (items.length === 0) return null;
  return (
    <Card testID="gold-items" style={styles.card}>
      <View style={styles.head}>
        <Text style={styles.title}>{t('gold.pledgedItems', 'Pledged Items')}</Text>
        <Text style={styles.count}>{String(items.length)}</Text>
      </View>
      {items.map((item, i) => {
        // Only the exact value 'released' gets the success colour; any other non-empty status gets
        // the warning colour, and an item without a status shows no badge.
        const released = item.status === 'released';
        // Without permission, or when photos is not an array, the list is empty, so the strip is
        // left out and no photo address is built or loaded.
        const photos = showPhotos && Array.isArray(item.photos) ? item.photos : [];
        // The index stands in as key only when the item has no id; an id of 0 is kept because ??
        // passes over null and undefined alone.
        return (
          <View key={`${String(item.id ?? i)}`} style={styles.item} testID={`gold-item-${i}`}>
            <View style={styles.line}>
              <Text style={styles.strong}>{capitalised(String(item.item_type ?? ''))}</Text>
              {item.status ? <Text style={[styles.status, released ? styles.released : styles.held]}>{String(item.status).toUpperCase()}</Text> : null}
            </View>
            {item.description ? <Text style={styles.muted}>{item.description}</Text> : null}
            <View style={styles.weights}>
              <Text style={styles.muted}>
                {`${grams(item.gross_weight_g)}g ${t('gold.gross', 'gross')} · ${grams(item.net_weight_g)}g ${t('gold.net', 'net')} · ${String(item.purity_karat ?? '')}k`}
              </Text>
              <Text style={styles.muted}>{` · ${formatCurrency(fromMilli(toMilli(item.valuation)))}`}</Text>
            </View>
            {photos.length > 0 ? (
              <ScrollView horizontal contentContainerStyle={styles.strip}>
                {photos.map((photo) => {
                  // Built once per photo so the thumbnail and the viewer use the same address.
                  const src = pledgePhotoUrl(loanId, photo);
                  return (
                    <Pressable key={String(photo.id)} accessibilityRole="imagebutton" onPress={() => setShown(src)} testID={`gold-photo-${String(photo.id)}`}>
                      <AuthedImage src={src} style={styles.thumb} />
                    </Pressable>
                  );
                })}
              </ScrollView>
            ) : null}
          </View>
        );
      })}
      <Sheet visible={shown !== null} onClose={() => setShown(null)} placement="full" testID="gold-photo-viewer">
        <Pressable style={styles.viewer} onPress={() => setShown(null)} accessibilityLabel={t('common.close')}>
          {shown ? <AuthedImage src={shown} style={styles.full} resizeMode="contain" /> : null}
          <Pressable style={styles.close} onPress={() => setShown(null)} accessibilityRole="button" accessibilityLabel={t('common.close')} testID="gold-photo-close">
            <MaterialSymbol name="close" size={24} color={styles.closeGlyph.color as string} />
          </Pressable>
        </Pressable>
      </Sheet>
    </Card>
  );
}

/**
 * The status style sets no background of its own; released or held, placed after it in the style
 * array, supplies the colour. closeGlyph is never applied as a style: the close icon takes a
 * colour prop, so only its colour is read.
 */
const useStyles = makeStyles(({ colors: c, tones, spacing }) => ({
  card: { gap: spacing.sm },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { fontSize: textSize.body, fontWeight: '700', color: c.textPrimary },
  count: { fontSize: textSize.caption, fontWeight: '700', color: c.onPrimary, backgroundColor: c.primary, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 1 },
  item: { gap: 2, paddingVertical: spacing.xs, borderTopWidth: 1, borderTopColor: c.borderColor },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  weights: { flexDirection: 'row', flexWrap: 'wrap' },
  strong: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary },
  muted: { fontSize: textSize.footnote, color: c.textSecondary },
  status: { fontSize: textSize.micro, fontWeight: '700', color: c.onPrimary, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 1 },
  released: { backgroundColor: c.success },
  held: { backgroundColor: c.warning },
  strip: { gap: spacing.sm, paddingTop: spacing.xs },
  thumb: { width: 64, height: 64, borderRadius: 8 },
  viewer: { flex: 1, backgroundColor: tones.scrimViewer, alignItems: 'center', justifyContent: 'center' },
  full: { width: '100%', height: '80%' },
  close: { position: 'absolute', top: 48, right: 20, width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: tones.whiteVeil },
  closeGlyph: { color: tones.white },
}));
