/**
 * Fills the open seats of the chit group form: the firm's active customers not seated yet, narrowed as
 * the user types, at most as many as there are open seats. It sends nothing; the form's unsaved draft
 * goes back with the chosen customers appended (or unchanged from the back arrow).
 */
import React, { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, Text, TextInput, View } from 'react-native';

import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { useMountedRef } from '../../components/common/use-load-sequence';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import type { Customer } from '../../services/customer-types';
import { logger } from '../../services/logger.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { loadAllCustomers } from './chit-customers';
import { chitFormStart, draftWithPicked, isChitDraft, offeredCustomers, toggleChosen, type ChitDraft } from '../../rules/chits/chit-form-rules';
import { todayLocal } from '../../shared/calendar';

/**
 * Route params arrive untyped, so this accepts anything: `[7, '8', null]` gives `['7', '8']`, and
 * a value that is not an array gives an empty list. Ids end up as strings because the rest of the
 * screen compares them that way.
 */
const idList = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x) => typeof x === 'string' || typeof x === 'number').map(String) : []);

/**
 * Customers are loaded once, then `offeredCustomers` narrows them in memory on each change of the
 * search. The picks are kept apart from that list and leave the screen only through `onBack`, so
 * nothing is saved here.
 */
export function ChitSelectMembers(props: ScreenContract<'ChitSelectMembers'>): React.JSX.Element {
  const { onBack, onNavigate } = props;
  const { t } = useTranslation();
  const styles = useStyles();
  // Lets the load below find out, after its await, whether the screen is still there to receive
  // state.
  const mounted = useMountedRef();
  // `idList` builds a new array on each call; without the memo the list of offered customers would
  // be worked out again on every render.
  const existingIds = useMemo(() => idList(props.existingIds), [props.existingIds]);
  // Anything but a positive number becomes 0, including a numeric string such as '2'. With 0 the
  // limit counts as reached from the start, so no row can be picked and confirm stays disabled.
  const maxToAdd = typeof props.maxToAdd === 'number' && props.maxToAdd > 0 ? props.maxToAdd : 0;
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  // Id and name are stored together at the tap. A picked customer therefore stays picked, with the
  // name at hand for the draft, even when a later search hides the row.
  const [chosen, setChosen] = useState<{ id: string; name: string }[]>([]);

  useEffect(() => {
    void (async () => {
      try {
        const all = await loadAllCustomers();
        // The strict comparison leaves out a customer whose flag is missing or holds something
        // other than `true`, such as 1.
        if (mounted.current) setCustomers(all.filter((c) => c.is_active === true));
      } catch (error) {
        // After a failure `customers` stays empty, so the screen falls through to the empty list,
        // whose header still offers to create a customer.
        logger.error('Error fetching customers:', error);
        alerts.show(t('common.error', 'Something went wrong'), t('customers.noCustomers', 'No Customers Yet'));
      } finally {
        // In `finally` so the spinner ends after a failed read as well as a good one.
        if (mounted.current) setLoading(false);
      }
    })();
    // Once per showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Typing sends no request; it filters what the opening load brought in. A customer created since
  // then is not here until the load runs again.
  const offered = useMemo(() => offeredCustomers(customers, existingIds, search), [customers, existingIds, search]);
  // With `maxToAdd` 2, one pick gives 1 >= 2, false, and a second gives 2 >= 2, true. `>=` rather
  // than `===` also holds if the limit drops below the number already picked.
  const limitReached = chosen.length >= maxToAdd;
  // A draft that cannot be read is handed back as an empty form rather than dropped.
  const received = (): ChitDraft | undefined => (isChitDraft(props.draft) ? props.draft : undefined);
  const goBackPreservingForm = () => onBack({ chitDraft: received() });
  const confirm = () => onBack({ chitDraft: draftWithPicked(received() ?? chitFormStart(undefined, null, todayLocal()), chosen) });
  // Drives the clear button and the wording of an empty list: a search without a match reads "No
  // Results Found", no customers to offer reads "No Customers Yet".
  const searching = search !== '';

  // While loading, the spinner takes the place of the whole list, including the create link in its
  // header. The confirm button lies outside the list, so it stays in view however far the rows
  // scroll.
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Pressable testID="header-back" accessibilityRole="button" accessibilityLabel="Back" onPress={goBackPreservingForm} hitSlop={8}>
          <Text style={styles.back}>←</Text>
        </Pressable>
        <View style={styles.grow}>
          <Text style={styles.title}>{t('chit.selectMembers', 'Select Members')}</Text>
          <Text style={styles.subtitle}>{t('chit.selectMembersHint', 'Choose members for the chit')}</Text>
        </View>
      </View>
      <View style={styles.search}>
        <MaterialSymbol name="search" size={20} color={colors.textSecondary} />
        <TextInput
          testID="chit-picker-search"
          value={search}
          onChangeText={setSearch}
          placeholder={t('chit.searchCustomers', 'Search by name, ID or phone...')}
          placeholderTextColor={colors.textSecondary}
          style={styles.searchInput}
        />
        {searching ? (
          <Pressable testID="chit-picker-clear" accessibilityRole="button" accessibilityLabel={t('common.clearSearch')} onPress={() => setSearch('')}>
            <MaterialSymbol name="close" size={20} color={colors.textSecondary} />
          </Pressable>
        ) : null}
      </View>
      {loading ? (
        <View style={styles.center} testID="chit-picker-loading">
          <ActivityIndicator size="large" color={colors.primary} />
        </View>
      ) : (
        <FlatList
          data={offered}
          keyExtractor={(c) => String(c.id)}
          contentContainerStyle={styles.list}
          ListHeaderComponent={
            <View>
              <Pressable testID="chit-picker-create-customer" accessibilityRole="button" style={styles.create} onPress={() => onNavigate('CreateCustomer')}>
                <Text style={styles.createText}>{`+ ${t('customers.create', 'Create Customer')} →`}</Text>
              </Pressable>
              {offered.length > 0 ? (
                <Text style={styles.count}>{t('chit.customersFound', { count: offered.length, defaultValue: '{{count}} customers found' })}</Text>
              ) : null}
            </View>
          }
          ListEmptyComponent={
            <View style={styles.center}>
              <MaterialSymbol name={searching ? 'search' : 'groups'} size={48} color={colors.textSecondary} />
              <Text style={styles.subtitle}>{searching ? t('customers.noResults', 'No Results Found') : t('customers.noCustomers', 'No Customers Yet')}</Text>
            </View>
          }
          renderItem={({ item }) => {
            // The pick is stored under the string form of the id, so the same conversion is needed
            // here for the comparison on the next line to match a numeric id.
            const id = String(item.id);
            const on = chosen.some((c) => c.id === id);
            // Only rows not yet picked are blocked at the limit. Blocking the picked ones too
            // would leave no way to swap: with 2 of 2 taken, the user must be able to release one
            // to choose another.
            const inert = !on && limitReached;
            // The press passes an updater to `setChosen`, so two quick taps each work on the
            // latest list, and `toggleChosen` gets the limit as well instead of relying on the
            // disabled row alone. A missing name is stored as empty text, and the avatar then
            // shows a question mark.
            return (
              <Pressable
                testID={`chit-picker-row-${id}`}
                accessibilityRole="radio"
                accessibilityState={{ checked: on, disabled: inert }}
                disabled={inert}
                onPress={() => setChosen((list) => toggleChosen(list, { id, name: item.name ?? '' }, maxToAdd))}
                style={[styles.row, on && styles.rowChosen, inert && styles.dimmed]}
              >
                <View style={styles.avatar}>
                  <Text style={styles.avatarText}>{(item.name?.charAt(0) || '?').toUpperCase()}</Text>
                </View>
                <View style={styles.grow}>
                  <Text style={styles.name} numberOfLines={1}>
                    {item.name}
                  </Text>
                  <Text style={styles.subtitle}>{`ID: ${item.customer_id ?? ''}`}</Text>
                  <View style={styles.phone}>
                    <MaterialSymbol name="call" size={14} color={colors.textSecondary} />
                    <Text style={styles.subtitle}>{` ${item.phone_number ?? ''}`}</Text>
                  </View>
                </View>
                <MaterialSymbol name={on ? 'radio-button-checked' : 'radio-button-unchecked'} size={22} color={on ? colors.primary : colors.textSecondary} />
              </Pressable>
            );
          }}
        />
      )}
      <View style={styles.footer}>
        <Pressable
          testID="chit-picker-confirm"
          accessibilityRole="button"
          accessibilityState={{ disabled: chosen.length === 0 }}
          disabled={chosen.length === 0}
          onPress={confirm}
          style={[styles.confirm, chosen.length === 0 && styles.dimmed]}
        >
          <Text style={styles.confirmText}>{t('chit.addSelected', { count: chosen.length, defaultValue: 'Add {{count}} members' })}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `dimmed` is shared by rows blocked at the limit and by the confirm button with nothing picked,
 * so changing it alters both. The avatar is a circle because its radius of 18 is half of 36.
 */
const useStyles = makeStyles(({ colors: c, spacing }) => ({
  screen: { flex: 1, backgroundColor: c.background },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.lg, backgroundColor: c.card, borderBottomWidth: 1, borderBottomColor: c.borderColor },
  back: { color: c.textPrimary, fontSize: textSize.headline, fontWeight: '600' },
  title: { color: c.textPrimary, fontSize: textSize.title, fontWeight: '700' },
  subtitle: { color: c.textSecondary, fontSize: textSize.caption },
  grow: { flex: 1 },
  search: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, margin: spacing.lg, paddingHorizontal: spacing.md, borderRadius: 10, borderWidth: 1, borderColor: c.borderColor, backgroundColor: c.card },
  searchInput: { flex: 1, paddingVertical: spacing.sm, color: c.textPrimary, fontSize: textSize.body },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm, padding: spacing.xl },
  list: { paddingHorizontal: spacing.lg, paddingBottom: 96, gap: spacing.sm },
  create: { padding: spacing.md, borderRadius: 10, borderWidth: 1, borderColor: c.primary, borderStyle: 'dashed', marginBottom: spacing.sm },
  createText: { color: c.primary, fontSize: textSize.callout, fontWeight: '600', textAlign: 'center' },
  count: { color: c.textSecondary, fontSize: textSize.caption, marginBottom: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.md, borderRadius: 10, backgroundColor: c.card, borderWidth: 1, borderColor: c.borderColor },
  rowChosen: { borderColor: c.primary, backgroundColor: c.indigo50 },
  dimmed: { opacity: 0.4 },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: c.indigo100, alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: c.textAccent, fontWeight: '700', fontSize: textSize.body },
  name: { color: c.textPrimary, fontSize: textSize.callout, fontWeight: '600' },
  phone: { flexDirection: 'row', alignItems: 'center' },
  footer: { padding: spacing.lg, backgroundColor: c.card, borderTopWidth: 1, borderTopColor: c.borderColor },
  confirm: { padding: spacing.md, borderRadius: 12, backgroundColor: c.primary, alignItems: 'center' },
  confirmText: { color: c.onPrimary, fontSize: textSize.callout, fontWeight: '700' },
}));
