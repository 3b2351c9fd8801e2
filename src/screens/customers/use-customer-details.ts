/**
 * The profile's customer record: the cached copy first while the server is asked, the last good copy kept
 * on the device when the server cannot be reached, the assigned staff member, and the two verification
 * writes. A copy made from the offline store is shown marked and is never cached nor kept as the snapshot.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { alerts } from '../../platform/alerts';
import { newOperationId } from '../../services/api.service';
import { CustomerService, customerDetailCache, type Customer } from '../../services/customer.service';
import { logger } from '../../services/logger.service';
import { isOfflineAnswer, rememberOffline } from '../../services/offline-answer-mark';
import { OfflineSnapshotService } from '../../services/offline-snapshot.service';
import { STAFF_LIST_CACHE, StaffService, type StaffMember } from '../../services/staff.service';
import { tellWrite } from '../../components/customers/tell-write';
import { useMountedRef } from '../../components/common/use-load-sequence';
import { RefusedReadError } from '../../components/common/read-outcome';
import { useServerData, type SnapshotStore } from '../../components/common/use-server-data';
import { messageOfError } from '../../services/error-status';

export const SNAPSHOT_KIND = 'customer';

export interface CustomerDetails {
  customer: Customer | null;
  loading: boolean;
  error: string | null;
  /** When the shown snapshot was saved; null for a record read just now. */
  offlineAsOf: string | null;
  /** The shown record came from the device's offline store (the server was not reached). */
  fromOffline: boolean;
  assignedStaff: StaffMember | null;
  staffLoading: boolean;
  verifying: boolean;
  fetchCustomer: () => Promise<void>;
  handleVerifyCustomer: () => void;
  handleSetLoanVerification: (action: 'verify' | 'reject', reason?: string) => Promise<void>;
}


/** The first member with that id, and that user type when one is given (an empty type reads "STAFF"). */
export function matchStaff(list: readonly StaffMember[], staffId: string | number, userType?: string | null): StaffMember | null {
  return (
    list.find(
      (m) => String(m.id) === String(staffId) && (!userType || (m.user_type || 'STAFF') === userType),
    ) ?? null
  );
}

async function readCustomer(id: string): Promise<Customer> {
  try {
    const answer = await CustomerService.getCustomer(id);
    if (!answer.success || !answer.data) throw new RefusedReadError('Customer not found');
    return isOfflineAnswer(answer) ? rememberOffline(answer.data) : answer.data;
  } catch (e) {
    if (!(e instanceof RefusedReadError)) logger.error('Error fetching customer:', e);
    throw e;
  }
}

export function useCustomerDetails(customerId: string | undefined | null, refreshTimestamp?: number | null): CustomerDetails {
  const id = customerId ? String(customerId) : '';
  const mounted = useMountedRef();
  const [verifying, setVerifying] = useState(false);

  const snapshot = useMemo<SnapshotStore<Customer>>(
    () => ({
      read: () => OfflineSnapshotService.load<Customer>(SNAPSHOT_KIND, id),
      write: (data) => OfflineSnapshotService.save(SNAPSHOT_KIND, id, data),
    }),
    [id],
  );
  const record = useServerData<Customer>({
    ...customerDetailCache(id),
    load: () => readCustomer(id),
    snapshot,
    // A refusal shows no saved copy: the record is not to be had, not out of reach.
    snapshotFor: (e) => !(e instanceof RefusedReadError),
    alwaysLoad: true,
    errorText: (e) => messageOfError(e) || 'Failed to load customer details',
    enabled: id !== '',
    deps: [id],
  });
  const customer = record.data;
  const { reload } = record;
  const fetchCustomer = useCallback(async () => {
    if (id) await reload();
  }, [id, reload]);

  const firstStamp = useRef(true);
  useEffect(() => {
    const atStart = firstStamp.current;
    firstStamp.current = false;
    if (refreshTimestamp === undefined || refreshTimestamp === null) return;
    if (!atStart || id) {
      if (id) CustomerService.dropCachedCustomer(id);
      void fetchCustomer();
    }
  }, [refreshTimestamp]); // eslint-disable-line react-hooks/exhaustive-deps

  const staffId = customer?.assigned_staff_id;
  const staffType = customer?.assigned_staff_user_type;
  const hasStaff = !(staffId === undefined || staffId === null || staffId === '');
  // The firm's staff list is shared with the staff screens under one cache key.
  const staffList = useServerData<StaffMember[]>({
    ...STAFF_LIST_CACHE,
    enabled: hasStaff,
    load: async () => {
      try {
        const answer = await StaffService.getStaffs();
        if (!answer.success || !answer.data) throw new Error(typeof answer.message === 'string' ? answer.message : 'Failed to load staff');
        return answer.data;
      } catch (e) {
        logger.error('Error fetching assigned staff:', e);
        throw e;
      }
    },
    deps: [hasStaff],
  });
  const assignedStaff = useMemo(
    () => (hasStaff && staffList.data ? matchStaff(staffList.data, staffId, staffType) : null),
    [hasStaff, staffList.data, staffId, staffType],
  );
  const staffLoading = hasStaff && staffList.loading;

  const verifyNow = useCallback(async () => {
    setVerifying(true);
    try {
      const answer = await CustomerService.verifyCustomer(id, { idempotencyKey: newOperationId() });
      const reply = tellWrite(answer, { successText: 'Customer verified successfully!', failText: 'Failed to verify customer' });
      // The service has dropped the cached record and lists of a verification it took.
      if (reply.kind === 'done' || reply.kind === 'offline') await fetchCustomer();
    } catch (e) {
      logger.error('Error verifying customer:', e);
      alerts.show('Error', messageOfError(e) || 'Failed to verify customer');
    } finally {
      if (mounted.current) setVerifying(false);
    }
  }, [id, fetchCustomer, mounted]);

  const handleVerifyCustomer = useCallback(() => {
    if (!id) return;
    alerts.show('Verify Customer', 'Are you sure you want to verify and approve this customer?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Verify', onPress: () => void verifyNow() },
    ]);
  }, [id, verifyNow]);

  const handleSetLoanVerification = useCallback(
    async (action: 'verify' | 'reject', reason?: string) => {
      if (!id) return;
      setVerifying(true);
      try {
        const answer = await CustomerService.setLoanVerification(id, action, reason, { idempotencyKey: newOperationId() });
        const reply = tellWrite(answer, {
          successText: action === 'verify' ? 'Customer verified for loan' : 'Customer rejected for loan',
          failText: 'Failed to update loan verification',
        });
        if (reply.kind === 'done' || reply.kind === 'offline') await fetchCustomer();
      } catch (e) {
        logger.error('Error setting loan verification:', e);
        alerts.show('Error', messageOfError(e) || 'Failed to update loan verification');
      } finally {
        if (mounted.current) setVerifying(false);
      }
    },
    [id, fetchCustomer, mounted],
  );

  return {
    customer,
    loading: record.loading,
    // A copy shown (cached or saved) stands; the error replaces the profile only when there is none.
    error: customer === null ? record.error : null,
    offlineAsOf: record.fromSnapshot ? record.savedAt : null,
    fromOffline: record.fromOffline,
    assignedStaff,
    staffLoading,
    verifying,
    fetchCustomer,
    handleVerifyCustomer,
    handleSetLoanVerification,
  };
}
