/**
 * A full-screen picker of one person of the firm's staff list, administrators included. Each opening
 * reads the list again; marking and the final choice go by the entry's key, so a staff member and an
 * administrator sharing an id are never mistaken for each other.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, Text, TextInput, View } from 'react-native';

import { logger } from '../../services/logger.service';
import { StaffService, type StaffMember } from '../../services/staff.service';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { tones } from '../../theme/tones';
import { Button } from '../common/Button';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { filterStaff, findCurrentStaff, staffCountText, staffKey, type StaffUserType } from './staff-picker-rules';
import { Sheet } from '../common/Sheet';
import { textSize } from '../../theme/typography';

type Id = string | number;

export interface StaffSelectionModalProps {
  visible: boolean;
  onClose: () => void;
  /**
   * The id alone may fit two entries, so the user type goes with it. An entry whose type is null
   * is reported with undefined.
   */
  onSelectStaff: (id: Id, fullName: string, userType?: StaffUserType | null) => void;
  /**
   * The person chosen before. Null or undefined means nobody, while an id of 0 still counts as a
   * person.
   */
  currentStaffId?: Id | null;
  currentUserType?: StaffUserType | null;
}

export function StaffSelectionModal({
  visible,
  onClose,
  onSelectStaff,
  currentStaffId,
  currentUserType,
}: StaffSelectionModalProps): React.JSX.Element {
  const styles = useStyles();
  // The whole list as last read. It outlives closing and failed reads, because only a successful
  // answer replaces it.
  const [all, setAll] = useState<readonly StaffMember[]>([]);
  // Starts as true so that the first opening shows the spinner and not a flash of "No staff
  // members available" before the read has begun.
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  // Decides only whether the Select Staff button is enabled. It can hold an id before the list has
  // arrived, or one the list does not contain.
  const [heldId, setHeldId] = useState<Id | null>(null);
  // The actual choice, as a key and not an id. It may stay null while heldId is set, and then
  // confirming does nothing.
  const [markedKey, setMarkedKey] = useState<string | null>(null);
  // Number of the newest read. A ref fits because raising it must not cause a render, and the
  // callbacks of older reads need to see its present value.
  const seq = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each mount and not only by the initial value: React's Strict Mode runs the
    // cleanup and the effect once more in development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!visible) return;
    setHeldId(currentStaffId ?? null);
    // Each read remembers its own number. If the picker is reopened while read 1 is still running,
    // the counter becomes 2 and the late answer of read 1 is dropped.
    const mine = ++seq.current;
    // Only the latest opening's answer is put in place.
    const current = () => mounted.current && mine === seq.current;
    setLoading(true);
    StaffService.getStaffs()
      .then((answer) => {
        // An unsuccessful or malformed answer is passed over, so the list from an earlier opening
        // stays in place.
        if (current() && answer?.success && Array.isArray(answer.data)) setAll(answer.data);
      })
      .catch((e: unknown) => {
        logger.error('Error fetching staffs:', e instanceof Error ? e.message : String(e));
      })
      .finally(() => {
        // An outdated read must not end the spinner, since the newer one is still on its way.
        if (current()) setLoading(false);
      });
  }, [visible, currentStaffId]);

  useEffect(() => {
    // Waits for a list to search. The effect runs again when a new list arrives, so after a
    // reopening the mark returns to the current person even if another row had been tapped.
    if (currentStaffId === null || currentStaffId === undefined || all.length === 0) return;
    const found = findCurrentStaff(all, currentStaffId, currentUserType);
    if (found) {
      setMarkedKey(staffKey(found));
      setHeldId(found.id);
    }
  }, [all, currentStaffId, currentUserType]);

  // Filtering is repeated only when the list or the query changes, not when a row is marked.
  const shown = useMemo(() => filterStaff(all, search), [all, search]);

  // Looks the marked key up in the full list and not in the filtered one, so a person marked
  // earlier can be confirmed while the search hides their row. If a later read no longer contains
  // that key, nothing is reported and the picker stays open.
  const confirm = () => {
    if (markedKey === null) return;
    const entry = all.find((s) => staffKey(s) === markedKey);
    if (!entry) return;
    // The choice is reported before the picker asks to be closed, so the caller has the person in
    // hand when onClose runs.
    onSelectStaff(entry.id, entry.full_name, entry.user_type ?? undefined);
    onClose();
  };

  let body: React.ReactNode;
  // Loading is tested first, because an empty list means nothing until the read has ended. A
  // repeated read also covers the old rows with the spinner.
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.primary} />
        <Text style={styles.muted}>Loading staffs...</Text>
      </View>
    );
  } else if (shown.length === 0) {
    // The query tells the two empty cases apart: with text in the box the search found nobody and
    // can be cleared, without it there is no one to list.
    body = (
      <View style={styles.centre}>
        <MaterialSymbol name="people" size={48} color={colors.slate400} />
        {search !== '' ? (
          <>
            <Text style={styles.muted}>No staffs found</Text>
            <Button title="Clear Search" variant="outline" onPress={() => setSearch('')} />
          </>
        ) : (
          <Text style={styles.muted}>No staff members available</Text>
        )}
      </View>
    );
  } else {
    // FlatList redraws its rows only when a prop changes. The inline renderItem is new at each
    // render, and that is what carries a changed markedKey to the rows; if it were memoised,
    // markedKey would have to be among its dependencies or be passed as extraData.
    body = (
      <FlatList
        data={shown as StaffMember[]}
        keyExtractor={staffKey}
        ListHeaderComponent={<Text style={styles.count}>{staffCountText(shown.length)}</Text>}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => {
          // The same key serves the list, the test id and the mark, so two entries sharing an id
          // remain separate rows and only one is shown as selected.
          const key = staffKey(item);
          const marked = key === markedKey;
          const admin = item.user_type === 'ADMIN';
          // Tolerates a missing roles array as well as empty entries: a role "Collector" followed
          // by null gives just "Collector".
          const roles = Array.isArray(item.roles) ? item.roles.map((r) => r?.name).filter(Boolean) : [];
          return (
            <Pressable
              testID={`staff-row-${key}`}
              accessibilityRole="radio"
              accessibilityState={{ selected: marked }}
              onPress={() => {
                // Both are set together, so after a tap the button is enabled and there is an
                // entry for it to confirm.
                setHeldId(item.id);
                setMarkedKey(key);
              }}
              style={[styles.row, marked && styles.rowMarked]}
            >
              <View style={styles.avatar}>
                <Text style={styles.avatarText}>{(item.full_name || '?').charAt(0).toUpperCase()}</Text>
              </View>
              <View style={styles.flex}>
                <Text style={styles.name}>{item.full_name}</Text>
                <Text style={styles.muted}>{`ID: ${item.staff_id || (admin ? 'Default Admin' : '')}`}</Text>
                {roles.length > 0 ? <Text style={styles.muted}>{roles.join(', ')}</Text> : null}
                {admin && item.role ? <Text style={styles.muted}>{item.role}</Text> : null}
              </View>
              <MaterialSymbol
                name={marked ? 'radio-button-checked' : 'radio-button-unchecked'}
                size={22}
                color={marked ? colors.primary : colors.slate400}
              />
            </Pressable>
          );
        }}
      />
    );
  }

  // The search box and the footer stand outside the body, so they stay in place while the spinner,
  // the empty notice and the list take turns.
  return (
    <Sheet visible={visible} onClose={onClose} placement="full" style={styles.screen}>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onClose} hitSlop={8}>
          <MaterialSymbol name="arrow-back" size={24} color={colors.textPrimary} />
        </Pressable>
        <Text style={styles.title}>Select Staff</Text>
      </View>
      <View style={styles.search}>
        <MaterialSymbol name="search" size={20} color={colors.slate500} />
        <TextInput
          value={search}
          onChangeText={setSearch}
          placeholder="Search by name, ID, or role..."
          placeholderTextColor={colors.slate400}
          style={styles.input}
          autoCorrect={false}
        />
        {search !== '' ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Clear" onPress={() => setSearch('')} hitSlop={8}>
            <MaterialSymbol name="close" size={20} color={colors.slate500} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.flex}>{body}</View>
      <View style={[styles.footer, heldId === null && styles.faded]}>
        <Button title="Select Staff" onPress={confirm} disabled={heldId === null} testID="staff-select" />
      </View>
    </Sheet>
  );
}

/**
 * rowMarked is laid over row and changes only the border and background colours, so marking a row
 * does not shift the layout.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  flex: { flex: 1 },
  screen: { flex: 1, backgroundColor: c.background },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 14, backgroundColor: c.card },
  title: { fontSize: textSize.title, fontWeight: '700', color: c.textPrimary },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    margin: 16,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: c.borderColor,
    backgroundColor: c.card,
  },
  input: { flex: 1, paddingVertical: 10, fontSize: textSize.callout, color: c.textPrimary },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 32 },
  muted: { fontSize: textSize.footnote, color: c.textSecondary },
  count: { marginBottom: 8, fontSize: textSize.footnote, color: c.textSecondary },
  list: { paddingHorizontal: 16, paddingBottom: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    marginBottom: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: c.borderColor,
    backgroundColor: c.card,
  },
  rowMarked: { borderColor: c.primary, backgroundColor: tones.blue50 },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: c.indigo100 },
  avatarText: { fontSize: textSize.subtitle, fontWeight: '700', color: c.textAccent },
  name: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  footer: { padding: 16, backgroundColor: c.card },
  faded: { opacity: 0.5 },
}));
