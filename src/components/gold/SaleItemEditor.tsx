/**
 * The items of a direct gold sale: type chips, weights, purity, count, description and photos per item.
 * Purity is kept as typed (cleaned to one point), so "22.5" stays 22.5 rather than losing its point on the
 * way and reading as 225; the checks before sending refuse more than 24 karat. One photo pick at a time.
 */
import React, { useRef } from 'react';
import { Image, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { imageManipulator } from '../../platform/image-manipulator';
import { imagePicker, type ImagePickOptions } from '../../platform/image-picker';
import { discardFile, keepCompanyPicture } from '../../services/company-files';
import { logger } from '../../services/logger.service';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { Card } from '../common/Card';
import { Chip } from '../common/Chip';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { cleanAmountText } from '../../rules/form/form-rules';

/**
 * The order here is the order of the chips. The values are stored in the draft as they stand, and
 * blankSaleItem starts with 'chain', so renaming that entry would leave new items with no chip
 * selected.
 */
export const SALE_ITEM_TYPES = ['chain', 'ring', 'bangle', 'coin', 'necklace', 'bracelet', 'earring', 'pendant', 'other'] as const;

/** One item row as entered. */
export interface SaleItemDraft {
  /** Stable row key for the list. */
  key: string;
  /**
   * A plain string, so a draft may hold a type outside SALE_ITEM_TYPES; no chip is then selected.
   */
  item_type: string;
  description: string;
  /**
   * A number, unlike the weights, because saleItemCount turns each keystroke into a whole number
   * of at least 1.
   */
  item_count: number;
  /**
   * Both weights stay text while being edited, so a half-typed value such as "12." is not lost to
   * a number conversion.
   */
  gross_weight_text: string;
  net_weight_text: string;
  /** The karat as typed ("22", "22.5"); read by its leading number, 0 when it has none. */
  purity_karat: string;
  /**
   * Addresses of pictures already kept in the company's folder, in the order added; the same
   * address may occur twice.
   */
  photoUris: string[];
}

/**
 * Shared by every editor in the running app and only ever counted up, so the key of a removed row
 * is not given out again. It starts from 0 when the module is loaded anew.
 */
let rows = 0;
/**
 * Counts first, so the first key is sale-item-1. Every call makes a fresh photoUris array, so rows
 * never share one.
 */
export function blankSaleItem(): SaleItemDraft {
  rows += 1;
  return { key: `sale-item-${rows}`, item_type: 'chain', description: '', item_count: 1, gross_weight_text: '', net_weight_text: '', purity_karat: '22', photoUris: [] };
}

/** What the count field keeps: the leading whole number, 1 when it has none or it is 0. */
export function saleItemCount(text: string): number {
  // Takes digits from the start, after optional spaces: "3 pcs" gives 3 and "2.5" gives 2, while
  // "-4", "abc" and an empty field have no match and end as 1.
  const m = /^\s*(\d+)/.exec(text);
  const n = m ? Number(m[1]) : 0;
  // A run of digits beyond the safe integer range also falls back to 1, since such a number could
  // not be held exactly.
  return Number.isSafeInteger(n) && n > 0 ? n : 1;
}

/**
 * For the chip label only; the draft keeps the lower-case value.
 */
const capital = (s: string): string => (s ? s.charAt(0).toUpperCase() + s.slice(1) : s);
/**
 * One set of options for camera and gallery, without a cropping step, so both sources give
 * pictures taken on the same terms.
 */
const PICK: ImagePickOptions = { allowsEditing: false, quality: 0.7 };
const JPEG_COMPRESSION = 0.85;

export interface SaleItemEditorProps {
  items: readonly SaleItemDraft[];
  /** Applies a change to the current list (so two quick changes both count). */
  onChange: (next: (items: SaleItemDraft[]) => SaleItemDraft[]) => void;
}

/**
 * The parent owns the list and the editor keeps no copy. Every edit goes out as a function from
 * the current list to the next one, and rows are found by key, not by position. The only thing
 * held here is the running flag for the photo flow.
 */
export function SaleItemEditor({ items, onChange }: SaleItemEditorProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  // One camera or gallery flow at a time.
  const running = useRef(false);

  // Copies the matching row and leaves the others as the same objects. A key no longer in the list
  // changes nothing.
  const patch = (key: string, change: Partial<SaleItemDraft>) => onChange((list) => list.map((it) => (it.key === key ? { ...it, ...change } : it)));

  // Asks permission, picks, re-saves as JPEG, keeps the file and then adds its address to the row.
  // Each step waits for the one before, and leaving at any point passes through finally, which
  // frees the flag.
  const addPhoto = async (key: string, source: 'camera' | 'library') => {
    // A ref changes at once, whereas state would show the new value only after a render, so a
    // second start in between would get through.
    if (running.current) return;
    // Set before the first await; any later and two starts could both pass the test above.
    running.current = true;
    try {
      // Camera and gallery have separate permissions, so only the one about to be used is
      // requested.
      const granted = source === 'camera' ? await imagePicker.requestCameraPermission() : await imagePicker.requestLibraryPermission();
      if (!granted) {
        alerts.show(
          t('customerProfile.permissionRequired'),
          source === 'camera' ? t('customerProfile.cameraPermission') : t('gold.photoPermissionNeeded', 'Photo library access is needed to attach pledge photos.'),
        );
        return;
      }
      const picked = source === 'camera' ? await imagePicker.takePhoto(PICK) : await imagePicker.pickImage(PICK);
      // No picture or no address means nothing to add, and the flow ends without a warning.
      if (!picked?.uri) return;
      const jpeg = await imageManipulator.reencodeJpeg(picked.uri, JPEG_COMPRESSION);
      // The picked file is discarded only if the JPEG lies at another address; with equal
      // addresses this would delete the very picture about to be kept. It is not awaited, so the
      // photo does not wait for the clean-up.
      if (picked.uri !== jpeg.uri) void discardFile(picked.uri);
      // Awaited before the list changes, so a row never shows an address that is not yet kept.
      const kept = await keepCompanyPicture(jpeg.uri);
      // Works on the list as it is now, not on the one from when the picker opened: edits made
      // meanwhile survive, and if the row has been removed no key matches and no row gets the
      // photo.
      onChange((list) => list.map((it) => (it.key === key ? { ...it, photoUris: [...it.photoUris, kept] } : it)));
    } catch (error) {
      // Logs the error's name but not its message, which could contain the picture's address.
      // Failures in re-saving or keeping the file also end here, under the label of the source
      // used.
      logger.warn(source === 'camera' ? 'Camera launch failed' : 'Gallery picker failed', error instanceof Error ? error.name : 'failed');
    } finally {
      // Without this, a refusal, a cancelled pick or an error would block all further photos until
      // the editor is mounted again.
      running.current = false;
    }
  };

  // Showing the dialog does not set the flag, so cancelling has nothing to undo; addPhoto tests
  // the flag again when a source is chosen.
  const pickPhoto = (key: string) => {
    if (running.current) return;
    alerts.show(
      t('gold.photos'),
      t('customerProfile.chooseMethod'),
      [
        { text: t('common.cancel'), style: 'cancel' },
        { text: `📷 ${t('customerProfile.takePhoto')}`, onPress: () => void addPhoto(key, 'camera') },
        { text: `\u{1F5BC}\uFE0F ${t('customerProfile.chooseFromGallery')}`, onPress: () => void addPhoto(key, 'library') },
      ],
      { cancelable: true },
    );
  };

  // The remove mark appears only with more than one item, so the last one cannot be removed here.
  // Test ids and titles follow the position and shift after a removal, while the row key stays. A
  // photo is removed by its index, not its address: with the same picture added twice, only the
  // tapped one goes.
  return (
    <Card testID="sale-items">
      <View style={styles.head}>
        <Text style={styles.title}>{t('goldSale.goldItems')}</Text>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{items.length}</Text>
        </View>
      </View>
      {items.map((item, index) => (
        <View key={item.key} style={styles.item} testID={`sale-item-${index}`}>
          <View style={styles.head}>
            <Text style={styles.itemTitle}>{t('gold.itemN', { n: index + 1 })}</Text>
            {items.length > 1 ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('common.remove', 'Remove')}
                onPress={() => onChange((list) => list.filter((it) => it.key !== item.key))}
                testID={`sale-item-${index}-remove`}
              >
                <MaterialSymbol name="close" size={20} color={colors.textSecondary} />
              </Pressable>
            ) : null}
          </View>
          <Text style={styles.label}>{t('gold.itemType')}</Text>
          <View style={styles.chips}>
            {SALE_ITEM_TYPES.map((type) => (
              <Chip key={type} size="small" label={capital(type)} selected={item.item_type === type} onPress={() => patch(item.key, { item_type: type })} testID={`sale-item-${index}-type-${type}`} />
            ))}
          </View>
          <View style={styles.pair}>
            <Field label={t('gold.grossWeightG')} value={item.gross_weight_text} keyboard="decimal-pad" testID={`sale-item-${index}-gross`} onChangeText={(v) => patch(item.key, { gross_weight_text: cleanAmountText(v) })} />
            <Field label={t('gold.netWeightG')} value={item.net_weight_text} keyboard="decimal-pad" testID={`sale-item-${index}-net`} onChangeText={(v) => patch(item.key, { net_weight_text: cleanAmountText(v) })} />
          </View>
          <View style={styles.pair}>
            <Field label={t('gold.purityKarat')} value={item.purity_karat} keyboard="decimal-pad" testID={`sale-item-${index}-purity`} onChangeText={(v) => patch(item.key, { purity_karat: cleanAmountText(v) })} />
            <Field label={t('gold.count')} value={String(item.item_count)} keyboard="number-pad" testID={`sale-item-${index}-count`} onChangeText={(v) => patch(item.key, { item_count: saleItemCount(v) })} />
          </View>
          <Field label={t('gold.description')} value={item.description} placeholder={t('gold.descriptionPlaceholder')} testID={`sale-item-${index}-description`} onChangeText={(v) => patch(item.key, { description: v })} />
          <Text style={styles.label}>{`${t('gold.photos')} (${item.photoUris.length})`}</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.photos}>
            {item.photoUris.map((uri, p) => (
              <View key={`${uri}-${p}`} style={styles.thumbBox}>
                <Image source={{ uri }} style={styles.thumb} />
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Remove photo ${p + 1}`}
                  onPress={() => onChange((list) => list.map((it) => (it.key === item.key ? { ...it, photoUris: it.photoUris.filter((_, i) => i !== p) } : it)))}
                  style={styles.thumbRemove}
                >
                  <MaterialSymbol name="close" size={12} color={colors.onPrimary} />
                </Pressable>
              </View>
            ))}
            <Pressable accessibilityRole="button" onPress={() => pickPhoto(item.key)} style={styles.addTile} testID={`sale-item-${index}-add-photo`}>
              <Text style={styles.addText}>{`+ ${t('gold.addPhoto')}`}</Text>
            </Pressable>
          </ScrollView>
        </View>
      ))}
      <Pressable accessibilityRole="button" onPress={() => onChange((list) => [...list, blankSaleItem()])} style={styles.addItem} testID="sale-item-add">
        <Text style={styles.addText}>{`+ ${t('gold.addAnotherItem')}`}</Text>
      </Pressable>
    </Card>
  );
}

/**
 * The value is always text, so the caller converts in both directions, as the count field does
 * with String and saleItemCount.
 */
interface FieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboard?: 'decimal-pad' | 'number-pad' | 'default';
  placeholder?: string;
  testID?: string;
}

/**
 * Declared at module level on purpose: defined inside the editor it would be a new component type
 * on each render, and React would remount the input and drop the focus after every keystroke. The
 * label is also given as accessibility label, since the text above is not tied to the input.
 */
function Field({ label, value, onChangeText, keyboard = 'default', placeholder, testID }: FieldProps): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboard}
        placeholder={placeholder}
        placeholderTextColor={colors.textSecondary}
        style={styles.input}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
}

/**
 * thumbBox and addTile share the 64 by 64 size so the photo row lines up. The remove mark is
 * placed inside the thumbnail's corner, at 2 from top and right, so the horizontal scroller does
 * not cut it off.
 */
const useStyles = makeStyles(({ colors: c, spacing }) => ({
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  title: { color: c.textPrimary, fontSize: textSize.subtitle, fontWeight: '700' },
  badge: { minWidth: 24, borderRadius: 12, paddingHorizontal: spacing.sm, backgroundColor: c.indigo100, alignItems: 'center' },
  badgeText: { color: c.textAccent, fontWeight: '700', fontSize: textSize.caption },
  item: { marginTop: spacing.md, paddingTop: spacing.md, borderTopWidth: 1, borderTopColor: c.borderColor, gap: spacing.xs },
  itemTitle: { color: c.textPrimary, fontWeight: '700', fontSize: textSize.body },
  label: { color: c.textSecondary, fontSize: textSize.footnote, marginTop: spacing.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  pair: { flexDirection: 'row', gap: spacing.sm },
  field: { flex: 1 },
  input: { minHeight: 44, borderWidth: 1, borderColor: c.borderColor, borderRadius: 10, paddingHorizontal: spacing.sm, color: c.textPrimary, backgroundColor: c.card, fontSize: textSize.body },
  photos: { gap: spacing.sm, paddingVertical: spacing.xs },
  thumbBox: { width: 64, height: 64 },
  thumb: { width: 64, height: 64, borderRadius: 8 },
  thumbRemove: { position: 'absolute', top: 2, right: 2, width: 18, height: 18, borderRadius: 9, backgroundColor: c.danger, alignItems: 'center', justifyContent: 'center' },
  addTile: { width: 64, height: 64, borderRadius: 8, borderWidth: 1, borderStyle: 'dashed', borderColor: c.primary, alignItems: 'center', justifyContent: 'center', padding: spacing.xxs },
  addText: { color: c.primary, fontWeight: '600', fontSize: textSize.caption, textAlign: 'center' },
  addItem: { marginTop: spacing.md, borderWidth: 1, borderStyle: 'dashed', borderColor: c.primary, borderRadius: 10, padding: spacing.md, alignItems: 'center' },
}));
