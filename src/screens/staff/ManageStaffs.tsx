/** The firm's staff members: search, and the ways to add, edit and delete one. */
import React, { useEffect, useMemo, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { EmptyState } from '../../components/common/EmptyState';
import { ErrorState } from '../../components/common/ErrorState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { OfflineDataBadge } from '../../components/common/OfflineDataBadge';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { SearchBar } from '../../components/common/SearchBar';
import { ListSkeleton } from '../../components/common/Skeleton';
import { useServerData } from '../../components/common/use-server-data';
import { isPendingApproval, showPendingApprovalAlert } from '../../components/common/approval-reply';
import { judgeWriteReply } from '../../components/common/write-reply';
import { searchStaff, withoutAdmins } from '../../components/staff/staff-rules';
import { alerts } from '../../platform/alerts';
import { newOperationId } from '../../services/api.service';
import { logger } from '../../services/logger.service';
import { usePermission } from '../../services/permissions-store.service';
import { STAFF_LIST_CACHE, StaffService, type StaffMember } from '../../services/staff.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { tones } from '../../theme/tones';
import { textSize } from '../../theme/typography';
import { formatIndianNumber } from '../../shared/formatters';

/**
 * Loads the staff list, narrows it in two steps and draws one StaffCard per remaining member. The
 * first step drops what withoutAdmins removes and the ids in deleted, and gives the total; the
 * second applies the search and gives the cards. Deleting runs from handleDeleteStaff, which asks
 * and creates the operation id, to remove, which sends the request and reads the reply. A finished
 * delete adds the id to deleted instead of reloading. Rights reach a card as handlers that are
 * either present or undefined.
 */
export function ManageStaffs(props: ScreenContract<'ManageStaffs'>): React.JSX.Element {
  const styles = useStyles();
  // The create right controls both ways to the new staff form: the button at the top and the
  // action in the empty state.
  const canCreate = usePermission('staff', 'create');
  const canEdit = usePermission('staff', 'edit');
  const canDelete = usePermission('staff', 'delete');
  const [search, setSearch] = useState('');
  // Entries deleted on this screen, hidden until the next load answers.
  const [deleted, setDeleted] = useState<ReadonlySet<string>>(() => new Set());

  // The whole result object is kept because the screen needs more than the data: the offline and
  // snapshot flags with savedAt feed the badge, and retry feeds the error view.
  const staff = useServerData<StaffMember[]>({
    ...STAFF_LIST_CACHE,
    // Unwraps the data field and catches nothing, so a failed request rejects straight into
    // useServerData. The effect below does the logging.
    load: async () => (await StaffService.getStaffs()).data,
    deps: [],
  });
  // Logging sits in an effect keyed on the error, so a lasting error is logged when it changes and
  // not again on every keystroke in the search box.
  useEffect(() => {
    if (staff.error) logger.warn('Error fetching staff:', staff.error);
  }, [staff.error]);

  // Admins are dropped before the count is taken, so the total and the cards agree on who belongs
  // here. With 10 loaded entries, 1 removed by withoutAdmins and 2 deleted on this screen, the
  // total reads 7.
  const list = useMemo(
    () => withoutAdmins(staff.data ?? []).filter((s) => !deleted.has(String(s.id))),
    [staff.data, deleted],
  );
  // Searches the narrowed list, so a hidden entry cannot turn up again through a query. The total
  // keeps using list and does not move while the user types.
  const shown = useMemo(() => searchStaff(list, search), [list, search]);
  const openCreate = () => props.onNavigate('CreateStaff');

  // Carries out a confirmed delete with the operation id made by handleDeleteStaff. It handles its
  // own errors, so callers need not wait for it or catch anything.
  const remove = async (member: StaffMember, opId: string) => {
    try {
      const reply = await StaffService.deleteStaff(member.id, { idempotencyKey: opId });
      // Checked before the reply is judged, because a held delete is neither done nor refused. The
      // member stays in the list and the alert offers a way to the approvals inbox.
      if (isPendingApproval(reply)) {
        showPendingApprovalAlert(() => props.onNavigate('ApprovalsInbox'));
        return;
      }
      const judged = judgeWriteReply(reply);
      // Both kinds hide the member and end this attempt. Any other kind shows the judged message
      // and leaves the list unchanged.
      if (judged.kind === 'done' || judged.kind === 'offline') {
        // Builds a new Set from the old one, since React and the memo on list detect a change by
        // identity. The id is stored as a string to match the lookup in list.
        setDeleted((d) => new Set(d).add(String(member.id)));
        alerts.show('Success', 'Staff deleted successfully');
      } else {
        // Refused, or an answer that says neither done nor held: the server's text, never done.
        alerts.show('Error', judged.message);
      }
    } catch (e) {
      // Reached when the request throws. The error's own text is preferred, and an empty message
      // or a non-Error value falls back to the fixed one.
      alerts.show('Error', e instanceof Error && e.message ? e.message : 'Failed to delete staff');
    }
  };

  // Asks for confirmation by name and passes the member on to remove. Cancelling sends nothing.
  const handleDeleteStaff = (member: StaffMember) => {
    // Created when the dialog opens and captured by its Delete button, so the id belongs to that
    // one confirmation. Opening the dialog again makes a new id.
    const opId = newOperationId();
    alerts.show('Delete Staff', `Are you sure you want to delete ${member.full_name}?`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void remove(member, opId) },
    ]);
  };

  // False while loading, and false when an error left no data at all. An error with older data
  // still gives true, so the user keeps the list instead of losing it to the error view.
  const showList = !staff.loading && !(staff.error && !staff.data);

  // The skeleton, the error view and the list exclude one another, while the add button and the
  // search box stay in place throughout. The empty state offers "Add First Staff" only when the
  // search is empty and the user may create.
  return (
    <ScreenLayout title="Manage Staffs" screen={props} route="ManageStaffs">
      <ScrollView contentContainerStyle={styles.scroll}>
        {canCreate ? <Button title="+ Add New Staff" onPress={openCreate} /> : null}
        <SearchBar value={search} onChangeText={setSearch} placeholder="Search by name, ID, or email..." />
        {staff.fromOffline || staff.fromSnapshot ? <OfflineDataBadge savedAt={staff.savedAt} /> : null}
        {staff.loading ? <ListSkeleton /> : null}
        {!staff.loading && staff.error && !staff.data ? (
          <ErrorState message={staff.error || 'Failed to load staff'} onRetry={() => void staff.retry()} />
        ) : null}
        {showList ? (
          <>
            <View style={styles.count} testID="staff-total">
              <Text style={styles.countValue}>{String(list.length)}</Text>
              <Text style={styles.muted}>Total</Text>
            </View>
            {shown.length === 0 ? (
              <EmptyState
                icon="people"
                title={search ? 'No staff found matching your search' : 'No staff members yet'}
                action={!search && canCreate ? { label: 'Add First Staff', onPress: openCreate } : undefined}
              />
            ) : (
              shown.map((s) => (
                <StaffCard
                  key={String(s.id)}
                  member={s}
                  onEdit={canEdit ? () => props.onNavigate('EditStaff', { staffId: s.id }) : undefined}
                  onDelete={canDelete ? () => handleDeleteStaff(s) : undefined}
                />
              ))
            )}
          </>
        ) : null}
      </ScrollView>
    </ScreenLayout>
  );
}

/**
 * Draws one member and makes no decisions about rights: a button appears when its handler is
 * given, and the button row disappears when both are undefined.
 */
function StaffCard({ member: s, onEdit, onDelete }: { member: StaffMember; onEdit?: () => void; onDelete?: () => void }) {
  const styles = useStyles();
  // Only an explicit false marks a member inactive. A record where the flag is missing or null is
  // shown as Active.
  const active = s.is_active !== false;
  // Optional details are treated differently. Phone and roles vanish when empty, while the ID and
  // mail rows stay with blank text. Salary is tested by type and not by truth, so a salary of 0
  // still gets its row.
  return (
    <View style={styles.card} testID={`staff-card-${String(s.id)}`}>
      <View style={styles.line}>
        <MaterialSymbol name="person" size={22} color={colors.primary} />
        <Text style={styles.name}>{s.full_name}</Text>
        <Text style={[styles.pill, active ? styles.pillGreen : styles.pillRed]}>{active ? 'Active' : 'Inactive'}</Text>
      </View>
      <Text style={styles.muted}>{`ID: ${s.staff_id ?? ''}`}</Text>
      <View style={styles.line}>
        <MaterialSymbol name="mail" size={16} color={colors.slate500} />
        <Text style={styles.muted}>{s.email ?? ''}</Text>
      </View>
      {s.phone_number ? (
        <View style={styles.line}>
          <MaterialSymbol name="call" size={16} color={colors.slate500} />
          <Text style={styles.muted}>{s.phone_number}</Text>
        </View>
      ) : null}
      {typeof s.salary === 'number' ? (
        <View style={styles.line}>
          <MaterialSymbol name="account-balance-wallet" size={16} color={colors.slate500} />
          <Text style={styles.muted}>{`₹${formatIndianNumber(s.salary)}`}</Text>
        </View>
      ) : null}
      {s.roles && s.roles.length > 0 ? (
        <View style={styles.roles}>
          <Text style={styles.muted}>Roles:</Text>
          {s.roles.map((r) => (
            <Text key={String(r.id)} style={styles.tag}>
              {r.name}
            </Text>
          ))}
        </View>
      ) : null}
      {onEdit || onDelete ? (
        <View style={styles.buttons}>
          {onEdit ? <Button title="Edit" variant="outline" icon="edit" onPress={onEdit} style={styles.flex} /> : null}
          {onDelete ? <Button title="Delete" variant="destructive" icon="delete" onPress={onDelete} style={styles.flex} /> : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * overflow hidden on pill and tag makes the background follow the rounded corners, which Text on
 * iOS does not do by itself. The flex style gives Edit and Delete equal widths, or the full row to
 * one button alone.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  scroll: { padding: 16, gap: 12, flexGrow: 1 },
  count: { alignItems: 'center', padding: 14, borderRadius: 12, backgroundColor: c.card },
  countValue: { fontSize: textSize.headline, fontWeight: '700', color: c.textPrimary },
  card: { gap: 4, padding: 14, borderRadius: 12, borderWidth: 1, borderColor: c.borderColor, backgroundColor: c.card },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flex: 1, fontSize: textSize.callout, fontWeight: '700', color: c.textPrimary },
  pill: { overflow: 'hidden', paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, fontSize: textSize.caption, fontWeight: '600' },
  pillGreen: { backgroundColor: tones.green100, color: tones.green800 },
  pillRed: { backgroundColor: tones.red100, color: tones.red700 },
  muted: { fontSize: textSize.footnote, color: c.textSecondary },
  roles: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  tag: { overflow: 'hidden', paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, fontSize: textSize.caption, backgroundColor: c.indigo50, color: c.primary },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 8 },
  flex: { flex: 1 },
}));
