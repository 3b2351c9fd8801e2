/**
 * Makes a staff member or an administrator the customer's assigned staff. A staff member and an
 * administrator may share an id, so the selection carries the user type from the start: a press before
 * the list arrives links the current assignee, not another person with that id.
 */
import React, { useCallback, useEffect, useMemo, useState } from 'react';

import { ScreenLayout } from '../../components/common/ScreenLayout';
import { PersonPicker, type PersonRow } from '../../components/customers/PersonPicker';
import { alerts } from '../../platform/alerts';
import { CustomerService } from '../../services/customer.service';
import { logger } from '../../services/logger.service';
import { StaffService, type StaffMember } from '../../services/staff.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { filterStaffs, preselectStaff, staffKey, userTypeOf, type UserType } from '../../rules/customers/customer-rules';
import { useLinkWrite } from './use-link-write';

/**
 * The id is what the link call sends, the key marks the picker row, and the user type separates
 * two people with the same id. At the start key and userType are either both set or both null.
 */
interface Selection {
  id: string | number;
  key: string | null;
  userType: UserType | null;
}

/**
 * Only these two exact strings pass. Anything else, such as a lower-case 'admin', gives null and
 * counts as an unknown type.
 */
const knownType = (t: unknown): UserType | null => (t === 'ADMIN' || t === 'STAFF' ? t : null);

export function AssignStaff(props: ScreenContract<'AssignStaff'>): React.JSX.Element {
  const { customerId, customerName, currentStaffId, currentUserType, onBack, onSuccess } = props;
  const [all, setAll] = useState<StaffMember[]>([]);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  // Built before the list is there, so the key is put together by hand: id 3 with type ADMIN gives
  // "ADMIN_3". It has to keep the shape that staffKey gives the rows, or the picker could not mark
  // the current assignee. Without a type no key is made.
  const initialSelection = (): Selection | null => {
    if (currentStaffId === undefined || currentStaffId === null || currentStaffId === '') return null;
    const type = knownType(currentUserType);
    return { id: currentStaffId as string | number, key: type ? `${type}_${currentStaffId}` : null, userType: type };
  };
  const { form, submit } = useLinkWrite<{ selected: Selection | null }>(
    { selected: initialSelection() },
    {
      // press has already refused a null selection, which is what the assertions on chosen rely
      // on. An unknown user type is passed as undefined, not null.
      send: ({ selected: chosen }, opId) =>
        CustomerService.linkStaff(customerId as string | number, chosen!.id, chosen!.userType ?? undefined, { idempotencyKey: opId }),
      successText: 'Staff assigned successfully',
      failText: 'Failed to assign staff',
      logText: 'Error assigning staff:',
      onSuccess,
      onDone: () => onBack({ customerId }),
    },
  );
  const { selected } = form.values;
  const busy = form.submitting;
  const { setValue } = form;
  // The preselect effect below depends on this function. If it were new at each render, that
  // effect would run again after each pick and put the current assignee back over the user's
  // choice.
  const setSelected = useCallback((next: Selection) => setValue('selected', next), [setValue]);

  useEffect(() => {
    // Guards the state and the alert against an answer that comes after unmount.
    let live = true;
    setLoading(true);
    StaffService.getStaffs()
      .then(
        (answer) => live && setAll(answer.data ?? []),
        (error: unknown) => {
          logger.warn('Error fetching staffs:', error instanceof Error ? error.message : String(error));
          if (live) alerts.show('Error', 'Failed to load staffs');
        },
      )
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, []);

  // Runs again once the list arrives and replaces the initial selection with the listed record,
  // which fills in a key and user type that were unknown before. If no record is found, the
  // selection stays as it was.
  useEffect(() => {
    const found = preselectStaff(all, currentStaffId as string | number | undefined, knownType(currentUserType));
    if (found) setSelected({ id: found.id, key: staffKey(found), userType: userTypeOf(found) });
  }, [all, currentStaffId, currentUserType, setSelected]);

  const shown = useMemo(() => filterStaffs(all, search), [all, search]);
  const rows: PersonRow[] = shown.map((s) => {
    const admin = userTypeOf(s) === 'ADMIN';
    // For an administrator an empty staff_id falls through to 'Default Admin'; for a staff member
    // a missing one leaves the text after "ID: " blank.
    const lines = [`ID: ${admin ? s.staff_id || 'Default Admin' : (s.staff_id ?? '')}`];
    if (s.roles && s.roles.length > 0) lines.push(s.roles.map((r) => r.name).join(', '));
    if (admin && s.role) lines.push(s.role);
    return { key: staffKey(s), name: s.full_name ?? '', lines };
  });

  const press = () => {
    if (!selected) return alerts.show('Error', 'Please select a staff member');
    if (customerId === undefined || customerId === null || customerId === '') return alerts.show('Error', 'Customer ID not found');
    void submit();
  };

  return (
    <ScreenLayout title="Assign Staff" screen={props} topLevel={false}>
      <PersonPicker
        customerName={customerName}
        searchPlaceholder="Search by name, ID, or role..."
        search={search}
        onSearch={setSearch}
        loading={loading}
        rows={rows}
        selectedKey={selected?.key ?? null}
        onSelect={(key) => {
          // Matches by the combined key, because comparing ids alone could return the other person
          // with the same id.
          const s = all.find((x) => staffKey(x) === key);
          if (s) setSelected({ id: s.id, key, userType: userTypeOf(s) });
        }}
        countNoun="staff"
        emptyWithSearch="No staffs found"
        emptyWithout="No staff members available"
        buttonTitle="Assign Staff"
        // Without its user type the current id could name someone else: wait for the list to tell.
        buttonDisabled={!selected || busy || (loading && !selected.userType)}
        busy={busy}
        onSubmit={press}
      />
    </ScreenLayout>
  );
}
