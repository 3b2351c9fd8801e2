/** The add-shop form: number, address, cluster (a chip of the known routes' clusters or typed), cadence in days, notes. */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { judgeWriteReply } from '../../components/common/write-reply';
import { alerts } from '../../platform/alerts';
import { newOperationId } from '../../services/api.service';
import { messageOfError } from '../../services/error-status';
import { ShopService, type ShopInput } from '../../services/shop.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { boxCadenceText, parseBoxCount } from '../../rules/shops/shop-rules';

/**
 * Collects the shop's fields, checks them and sends one create request. The inputs are held as
 * typed; on save, shopFormBody either returns the first problem, shown as an alert, or the cleaned
 * body for ShopService.createShop. The known clusters are loaded once on mount and offered as
 * chips that fill the same field as typing. An operation id is kept across failed attempts and
 * dropped after a success.
 */
const CADENCES = [2, 3, 4, 5, 7] as const;

/**
 * The form as entered, before trimming. The cadence has two sources: typedDays wins whenever it
 * holds more than blanks, and chosenCadence counts only otherwise.
 */
export interface ShopFormValues {
  shopNo: string;
  address: string;
  cluster: string;
  chosenCadence: number;
  typedDays: string;
  notes: string;
}

/** The first failing check as [title, message], else the body in the order sent. */
export function shopFormBody(v: ShopFormValues): { error: [string, string] } | { body: ShopInput } {
  const shopNo = v.shopNo.trim();
  const cluster = v.cluster.trim();
  // Typed ' 10 ' is trimmed and parsed as 10; blank text falls back to the chip, for example 7.
  // Typed text that parses to null does not fall back: it ends in the Invalid message below, so
  // the user never saves a cadence other than the one typed.
  const cadence = v.typedDays.trim() ? parseBoxCount(v.typedDays.trim()) : v.chosenCadence;
  // The checks run in the order of the form, and only the first failure is reported. Text made of
  // blanks counts as missing, since it was trimmed above.
  if (!shopNo) return { error: ['Missing', 'Shop No is required'] };
  if (!cluster) return { error: ['Missing', 'Please choose or type a cluster'] };
  if (cadence === null || cadence < 1) return { error: ['Invalid', 'Cadence must be at least 1 day'] };
  const body: ShopInput = { shop_no: shopNo, cluster, frequency_days: cadence };
  // Address and notes are optional: when blank after trimming they are left out of the body, not
  // sent as empty text.
  const address = v.address.trim();
  const notes = v.notes.trim();
  // In the order the server reads them: number, address, cluster, cadence, notes.
  return {
    body: {
      shop_no: body.shop_no,
      ...(address ? { address } : {}),
      cluster: body.cluster,
      frequency_days: body.frequency_days,
      ...(notes ? { notes } : {}),
    },
  };
}

/** The distinct clusters, by character codes (upper case before lower case). */
export function clusterChoices(routes: readonly { cluster?: string | null }[]): string[] {
  // Null, missing and empty clusters are dropped and exact repeats merged. The comparison is
  // case-sensitive, so 'East' and 'east' stay two choices.
  const all = [...new Set(routes.map((r) => r.cluster).filter((c): c is string => typeof c === 'string' && c !== ''))];
  // Plain comparison instead of a locale-aware one: 'b', 'a' and 'B' come out as 'B', 'a', 'b'.
  // The sort works on the new array, so the caller's routes are untouched.
  return all.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function CreateShop(props: ScreenContract<'CreateShop'>): React.JSX.Element {
  const { onBack } = props;
  const styles = useStyles();
  const [shopNo, setShopNo] = useState('');
  const [address, setAddress] = useState('');
  const [cluster, setCluster] = useState('');
  // The starting value is one of CADENCES, so a chip is lit from the beginning and the form has a
  // valid cadence without any input.
  const [chosenCadence, setChosenCadence] = useState(7);
  const [typedDays, setTypedDays] = useState('');
  const [notes, setNotes] = useState('');
  const [saving, setSaving] = useState(false);
  const [clusters, setClusters] = useState<string[]>([]);
  const [routesLoading, setRoutesLoading] = useState(true);
  // The key of the save in progress. A ref keeps it between renders without causing one.
  const opId = useRef<string | null>(null);

  useEffect(() => {
    let live = true;
    // A failed read is swallowed: the spinner goes, no chips appear, and a cluster can still be
    // typed. The live flag keeps an answer that arrives after the screen has closed from setting
    // state.
    ShopService.listRoutes()
      .then((routes) => live && setClusters(clusterChoices(routes)))
      .catch(() => undefined)
      .finally(() => live && setRoutesLoading(false));
    return () => {
      live = false;
    };
  }, []);

  const save = async () => {
    // Checked before saving is set, so a rejected form shows its alert and leaves the button
    // enabled.
    const checked = shopFormBody({ shopNo, address, cluster, chosenCadence, typedDays, notes });
    if ('error' in checked) {
      alerts.show(checked.error[0], checked.error[1]);
      return;
    }
    setSaving(true);
    try {
      // Created at the first attempt and reused while attempts fail, so a retry after a lost reply
      // carries the same idempotency key as the request before it. A new key each time would make
      // the retry look like a separate shop.
      opId.current ??= newOperationId();
      const key = opId.current;
      const reply = judgeWriteReply(await ShopService.createShop(checked.body, { idempotencyKey: key }));
      // A reply can arrive without the write being done. Throwing here sends its message through
      // the same alert as a failed request, and keeps the key.
      if (reply.kind !== 'done') throw new Error(reply.message);
      // Cleared only once the shop is created, so a further save gets a key of its own.
      opId.current = null;
      // The screen is left when OK is pressed, not before, so the confirmation is seen first.
      alerts.show('Success', 'Shop created', [{ text: 'OK', onPress: onBack }]);
    } catch (error) {
      alerts.show('Error', messageOfError(error, 'Failed to create shop'));
    } finally {
      // Runs on both outcomes; after a failure this enables the button again for another try.
      setSaving(false);
    }
  };

  return (
    <ScreenLayout title="Add Shop" screen={props} topLevel={false}>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Text style={styles.label}>Shop No *</Text>
          <TextInput style={styles.input} value={shopNo} onChangeText={setShopNo} placeholder="e.g., 6001" autoCapitalize="characters" accessibilityLabel="Shop No *" />
          <Text style={styles.label}>Address</Text>
          <TextInput style={[styles.input, styles.multi]} value={address} onChangeText={setAddress} placeholder="Full address" multiline accessibilityLabel="Address" />
          <Text style={styles.label}>Cluster *</Text>
          {routesLoading ? (
            <ActivityIndicator size="small" color={colors.primary} testID="clusters-loading" />
          ) : (
            <View style={styles.chips}>
              {clusters.map((c) => (
                <Chip key={c} label={c} on={cluster === c} onPress={() => setCluster(c)} />
              ))}
            </View>
          )}
          <TextInput style={styles.input} value={cluster} onChangeText={setCluster} placeholder="Or type a new cluster" accessibilityLabel="Or type a new cluster" />
          <Text style={styles.label}>Visit Once In (days) *</Text>
          <View style={styles.chips}>
            {CADENCES.map((d) => (
              <Chip
                key={d}
                label={boxCadenceText(d, 'chip')}
                on={chosenCadence === d && typedDays === ''}
                onPress={() => {
                  setChosenCadence(d);
                  // Typed days win over the chip, so they must be cleared for the tap to count.
                  // After typing 10 no chip is lit and 10 would be sent; tapping 5 empties the
                  // text, lights that chip and sends 5.
                  setTypedDays('');
                }}
              />
            ))}
          </View>
          <TextInput
            style={styles.input}
            value={typedDays}
            onChangeText={setTypedDays}
            placeholder="Or type days (e.g., 10)"
            keyboardType="number-pad"
            accessibilityLabel="Or type days (e.g., 10)"
          />
          <Text style={styles.label}>Notes</Text>
          <TextInput style={[styles.input, styles.multi]} value={notes} onChangeText={setNotes} placeholder="Anything special about this shop" multiline accessibilityLabel="Notes" />
        </View>
        <Pressable
          style={[styles.save, saving ? styles.dim : null]}
          onPress={() => void save()}
          disabled={saving}
          accessibilityRole="button"
          accessibilityState={{ disabled: saving }}
          testID="create-shop"
        >
          {saving ? (
            <ActivityIndicator color={colors.onPrimary} />
          ) : (
            <View style={styles.saveRow}>
              <MaterialSymbol name="add" size={20} color={colors.onPrimary} />
              <Text style={styles.saveText}>Create Shop</Text>
            </View>
          )}
        </Pressable>
      </ScrollView>
    </ScreenLayout>
  );
}

/**
 * Holds no state: the parent decides through `on`, which sets both the colours and the selected
 * state told to screen readers, so the two can't differ.
 */
function Chip({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }): React.JSX.Element {
  const styles = useStyles();
  return (
    <Pressable style={[styles.chip, on ? styles.chipOn : null]} onPress={onPress} accessibilityRole="button" accessibilityState={{ selected: on }}>
      <Text style={[styles.chipText, on ? styles.chipTextOn : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Styles such as chipOn, chipTextOn and dim hold only what changes; they are listed after their
 * base style, and in React Native the later entry wins.
 */
const useStyles = makeStyles(({ colors: c, elevation }) => ({
  page: { padding: 16, gap: 16, paddingBottom: 40 },
  card: { backgroundColor: c.card, borderRadius: 12, padding: 16, gap: 8, ...elevation.card },
  label: { fontSize: textSize.footnote, fontWeight: '600', color: c.textPrimary, marginTop: 6 },
  input: { borderWidth: 1, borderColor: c.borderColor, borderRadius: 8, padding: 10, fontSize: textSize.body, color: c.textPrimary },
  multi: { minHeight: 64, textAlignVertical: 'top' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderColor: c.borderColor, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  chipOn: { backgroundColor: c.primary, borderColor: c.primary },
  chipText: { fontSize: textSize.footnote, color: c.textPrimary },
  chipTextOn: { color: c.onPrimary },
  save: { borderRadius: 10, backgroundColor: c.primary, paddingVertical: 14, alignItems: 'center' },
  dim: { opacity: 0.6 },
  saveRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  saveText: { fontSize: textSize.subtitle, color: c.onPrimary },
}));
