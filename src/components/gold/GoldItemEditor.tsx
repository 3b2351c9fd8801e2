/**
 * The pledged items of a gold loan form: one entry per ornament or set of like ornaments, with its kind,
 * weights, purity, count, description and (on a new loan) photos. The form owns the list; every change
 * goes through `onChange` as a change of the latest list, so a photo that arrives late lands on the
 * entry it was taken for. The editor refuses nothing: the form's checks do.
 */
import React, { useRef } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { discardFile } from '../../services/company-files';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import {
  GOLD_ITEM_TYPES,
  blankGoldItem,
  goldItemCountOf,
  goldItemTypeLabel,
  sanitizeDecimalInput,
  type GoldItemForm,
} from '../../rules/gold/gold-rules';
import { Chip } from '../common/Chip';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { PledgePhotoStrip, usePledgePhotoCapture } from './PledgePhotos';

/**
 * Takes a function from the current list to the next one, not a finished list. Two changes made
 * before a render then both survive: a weight typed while a photo lands does not put back a list
 * without the photo.
 */
export type GoldItemsUpdate = (change: (items: GoldItemForm[]) => GoldItemForm[]) => void;

export interface GoldItemEditorProps {
  items: readonly GoldItemForm[];
  onChange: GoldItemsUpdate;
  /** A new loan's entries take photos; a stored loan's photos are neither shown nor changed here. */
  withPhotos: boolean;
}

/**
 * Draws one block per entry and keeps no copy of the list. Edits go out through `onChange` and
 * come back as new `items`. Entries are addressed by their `key`, not their position, because a
 * capture may end after entries were added or removed. One capture hook serves all entries, and it
 * hands the entry's key back with the picture.
 */
export function GoldItemEditor({ items, onChange, withPhotos }: GoldItemEditorProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  // Refreshed on each render, so a callback that outlives the render it was made in still sees the
  // present entries and not those from when the camera opened.
  const latest = useRef(items);
  latest.current = items;

  // Patches the one entry with this key and passes the others through as the same objects. A key
  // that is no longer in the list changes nothing. The patch receives the entry as it stands when
  // the change is applied, so fields edited meanwhile are kept.
  const change = (key: string, patch: (item: GoldItemForm) => GoldItemForm) =>
    onChange((list) => list.map((item) => (item.key === key ? patch(item) : item)));

  const photos = usePledgePhotoCapture((key, uri) => {
    // The entry may have been removed while the camera was open: its picture goes too.
    if (!latest.current.some((item) => item.key === key)) {
      // Not awaited: nothing on the screen depends on the file being gone.
      void discardFile(uri);
      return;
    }
    // Adds at the end, so photos stand in the order they arrived, which is also the order the
    // strip's remove index counts in.
    change(key, (item) => ({ ...item, photoUris: [...item.photoUris, uri] }));
  });

  // Takes out the entry and then its picture files, which no entry would point to any more.
  const removeItem = (key: string) => {
    // Looked up before the change goes out, because the removed entry is the place its photo
    // addresses are read from.
    const gone = latest.current.find((item) => item.key === key);
    onChange((list) => list.filter((item) => item.key !== key));
    // An entry that is already gone gives an empty list, so nothing is discarded. An entry with
    // three photos gives three separate discards, none waiting for another.
    for (const uri of gone?.photoUris ?? []) void discardFile(uri);
  };

  // Drops one photo by its place in the entry. With photos a, b, c and index 1, the address of b
  // is read first, the entry keeps a and c, and then the file of b is discarded.
  const removePhoto = (key: string, index: number) => {
    const uri = latest.current.find((item) => item.key === key)?.photoUris[index];
    change(key, (item) => ({ ...item, photoUris: item.photoUris.filter((_, i) => i !== index) }));
    // An index or key that matches nothing leaves no address, and then there is no file to
    // discard.
    if (uri) void discardFile(uri);
  };

  return (
    <View>
      {items.map((item, index) => {
        // The test ids use the position and shift when an earlier entry goes, while the React key
        // below is the entry's own, so the remaining entries keep their inputs and focus.
        const id = `gold-item-${index}`;
        return (
          <View key={item.key} style={styles.entry} testID={id}>
            <View style={styles.header}>
              <Text style={styles.title}>{t('gold.itemN', 'Item {{n}}', { n: index + 1 })}</Text>
              {items.length >= 2 ? (
                <Pressable
                  onPress={() => removeItem(item.key)}
                  accessibilityRole="button"
                  accessibilityLabel={`Remove item ${index + 1}`}
                  hitSlop={8}
                  testID={`${id}-remove`}
                >
                  <MaterialSymbol name="close" size={20} color={colors.textSecondary} />
                </Pressable>
              ) : null}
            </View>

            <Text style={styles.label}>{t('gold.itemType', 'Item type')}</Text>
            <View style={styles.chips}>
              {GOLD_ITEM_TYPES.map((type) => (
                <Chip
                  key={type}
                  size="small"
                  label={goldItemTypeLabel(type)}
                  selected={item.item_type === type}
                  onPress={() => change(item.key, (it) => ({ ...it, item_type: type }))}
                  testID={`${id}-type-${type}`}
                />
              ))}
            </View>

            <View style={styles.pair}>
              <Field
                label={t('gold.grossWeightG', 'Gross weight (g)')}
                value={item.gross_weight_text}
                keyboardType="decimal-pad"
                onChangeText={(text) => change(item.key, (it) => ({ ...it, gross_weight_text: sanitizeDecimalInput(text) }))}
                testID={`${id}-gross`}
              />
              <Field
                label={t('gold.netWeightG', 'Net weight (g)')}
                value={item.net_weight_text}
                keyboardType="decimal-pad"
                onChangeText={(text) => change(item.key, (it) => ({ ...it, net_weight_text: sanitizeDecimalInput(text) }))}
                testID={`${id}-net`}
              />
            </View>
            <View style={styles.pair}>
              <Field
                label={t('gold.purityKarat', 'Purity (karat)')}
                value={item.purity_text}
                keyboardType="decimal-pad"
                onChangeText={(text) => change(item.key, (it) => ({ ...it, purity_text: sanitizeDecimalInput(text) }))}
                testID={`${id}-purity`}
              />
              <Field
                label={t('gold.count', 'Count')}
                value={String(item.item_count)}
                keyboardType="number-pad"
                onChangeText={(text) => change(item.key, (it) => ({ ...it, item_count: goldItemCountOf(text) }))}
                testID={`${id}-count`}
              />
            </View>
            <Field
              label={t('gold.description', 'Description')}
              value={item.description}
              placeholder={t('gold.descriptionPlaceholder', 'Optional notes')}
              onChangeText={(text) => change(item.key, (it) => ({ ...it, description: text }))}
              testID={`${id}-description`}
            />

            {withPhotos ? (
              <PledgePhotoStrip
                uris={item.photoUris}
                onAdd={() => photos.choose(item.key)}
                onRemove={(i) => removePhoto(item.key, i)}
                testID={`${id}-photos`}
              />
            ) : null}
          </View>
        );
      })}
      <Pressable onPress={() => onChange((list) => [...list, blankGoldItem()])} style={styles.addItem} accessibilityRole="button" testID="gold-item-add">
        <Text style={styles.addText}>{`+ ${t('gold.addAnotherItem', 'Add another item')}`}</Text>
      </Pressable>
    </View>
  );
}

/**
 * A labelled input that shows what the list holds, not what was typed: text goes up through
 * `onChangeText`, is cleaned there, and comes back as `value`, so "12.5.3 g" ends up as 12.53 on
 * screen. It is declared outside the editor on purpose: a component made anew inside each render
 * would be remounted on every keystroke and lose focus.
 */
function Field(props: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Picks the keyboard and filters nothing; pasted text can still hold letters, so the cleaning is
   * left to the caller's `onChangeText`. Without it the default keyboard opens, as for the
   * description.
   */
  keyboardType?: 'decimal-pad' | 'number-pad';
  placeholder?: string;
  testID: string;
}): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{props.label}</Text>
      <TextInput
        testID={props.testID}
        accessibilityLabel={props.label}
        value={props.value}
        onChangeText={props.onChangeText}
        keyboardType={props.keyboardType}
        placeholder={props.placeholder}
        placeholderTextColor={colors.textSecondary}
        style={styles.input}
      />
    </View>
  );
}

/**
 * The theme's palette is renamed `c` to keep it apart from the imported `colors`, which the markup
 * uses directly for icon and placeholder. `flex: 1` on `field` is what gives the two inputs of a
 * `pair` equal widths.
 */
const useStyles = makeStyles(({ colors: c, spacing }) => ({
  entry: { borderWidth: 1, borderColor: c.borderColor, borderRadius: 12, padding: spacing.sm, marginBottom: spacing.sm, backgroundColor: c.card },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: c.textPrimary, fontWeight: '700', fontSize: textSize.body },
  label: { color: c.textSecondary, marginTop: spacing.sm, marginBottom: spacing.xs, fontSize: textSize.footnote },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  pair: { flexDirection: 'row', gap: spacing.sm },
  field: { flex: 1 },
  input: { minHeight: 44, borderWidth: 1, borderColor: c.borderColor, borderRadius: 10, paddingHorizontal: spacing.sm, color: c.textPrimary, backgroundColor: c.card },
  addItem: { borderWidth: 1, borderStyle: 'dashed', borderColor: c.primary, borderRadius: 12, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  addText: { color: c.primary, fontWeight: '600' },
}));
