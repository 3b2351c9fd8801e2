/**
 * A customer's saved places: the list (cached five minutes), capturing the phone's position under a name,
 * and deleting. A save that fails for lack of network goes onto the older offline place queue; a save the
 * server refused is reported with its message and the dialog stays open. The empty list the offline store
 * answers with is not the customer's list: it is never cached and never shown as "no places".
 */
import { useCallback, useRef, useState } from 'react';

import { alerts } from '../../platform/alerts';
import { isNetworkError, newOperationId } from '../../services/api.service';
import { LocationService, placesCache, type CustomerLocation } from '../../services/location.service';
import { OfflineSyncService } from '../../services/offline-sync.service';
import { translate } from '../../locales/i18n';
import { clock } from '../../platform/clock';
import { judgeWriteReply } from '../../components/common/write-reply';
import { useMountedRef } from '../../components/common/use-load-sequence';
import { useCustomerSubList } from '../../components/customers/use-sub-list';
import { messageOfError } from '../../services/error-status';

/**
 * What the places list and its dialog draw from. The list, its loading and unavailable marks and
 * fetchLocations come from the shared sub-list hook; the dialog's open state, the typed name and
 * capturing are held by useLocations itself.
 */
export interface LocationsState {
  locations: CustomerLocation[];
  loading: boolean;
  /** No list could be had: offline and nothing shown yet. */
  unavailable: boolean;
  showModal: boolean;
  setShowModal: (open: boolean) => void;
  locationName: string;
  setLocationName: (text: string) => void;
  capturing: boolean;
  fetchLocations: () => Promise<void>;
  handleOpenModal: () => void;
  handleSaveLocation: () => Promise<void>;
  handleDeleteLocation: (placeId: string | number, placeName: string) => void;
}


/**
 * Kept outside the hook so that its identity never changes: the sub-list's fetch has the read
 * function among its dependencies, and an inline arrow would make a new fetchLocations on every
 * render.
 */
const readLocations = (id: string) => LocationService.getCustomerLocations(id);

export function useLocations(customerId: string | null | undefined, customerName?: string | null): LocationsState {
  // A missing customer becomes the empty id, for which fetching, saving and deleting all do
  // nothing.
  const id = customerId ? String(customerId) : '';
  const cache = placesCache(id);
  const mounted = useMountedRef();
  // Key and lifetime both come from placesCache, so the list is held under the entry that the
  // location service names for this customer.
  const list = useCustomerSubList({ id, cacheKey: cache.key, ttl: cache.ttl, read: readLocations, failureLog: 'Error fetching locations:' });
  const fetchLocations = list.fetch;
  const [showModal, setShowModal] = useState(false);
  const [locationName, setLocationName] = useState('');
  const [capturing, setCapturing] = useState(false);

  // The name is cleared on opening as well as after a save, because closing through setShowModal
  // leaves the typed text in place.
  const handleOpenModal = useCallback(() => {
    setLocationName('');
    setShowModal(true);
  }, []);

  const closeAfterSave = useCallback(() => {
    setShowModal(false);
    setLocationName('');
  }, []);

  // The key of the save in progress. It outlives a refused or failed attempt, so the next press
  // sends the same key again; a save that is accepted or queued sets it back to null, so the next
  // place gets a new one.
  const opId = useRef<string | null>(null);

  // Steps: check the name, take the position, send, then read the answer. Every early return after
  // capturing is set passes through the finally block, and a failure leaves the dialog open with
  // the name still in it.
  const handleSaveLocation = useCallback(async () => {
    const name = locationName.trim();
    if (!name) {
      alerts.show('Error', 'Please enter a name for this location');
      return;
    }
    if (!id) return;
    setCapturing(true);
    try {
      // The position is taken before a key is made, so a phone without a fix ends here with
      // nothing sent or queued.
      const fix = await LocationService.getCurrentLocation();
      if (!fix) {
        alerts.show('Error', 'Unable to get current location');
        return;
      }
      // Fills the key only when none is held, which is what lets a retry repeat the earlier one.
      opId.current ??= newOperationId();
      let answer: unknown;
      try {
        answer = await LocationService.saveLocation(
          id,
          { name, latitude: fix.latitude, longitude: fix.longitude, captured_at: new Date(clock.now()).toISOString() },
          { idempotencyKey: opId.current },
        );
      } catch (e) {
        // Only a network failure may go on to the queue. Any other error is shown and ends the
        // save, with the key kept for another try.
        if (!isNetworkError(e)) {
          alerts.show('Error', messageOfError(e) || 'Failed to capture location');
          return;
        }
        // No network: the older place queue sends it once the phone is back online.
        await OfflineSyncService.addLocationToQueue({
          customerId: id,
          customerName: customerName ?? '',
          latitude: fix.latitude,
          longitude: fix.longitude,
          name,
        });
        // Reached only once the queue has taken the place. If queueing throws, the outer catch
        // reports it and both the key and the dialog stay as they were.
        opId.current = null;
        closeAfterSave();
        alerts.show(translate('offline.savedOffline'), translate('offline.willSyncLater'));
        return;
      }
      // A call that did not throw may still carry a refusal or an offline acceptance, so the
      // answer itself is judged before anything is closed.
      const reply = judgeWriteReply(answer);
      if (reply.kind === 'refused') {
        alerts.show('Error', reply.message || 'Failed to capture location');
        return;
      }
      // From here the save is accepted, online or offline, so the key is spent in both cases.
      opId.current = null;
      closeAfterSave();
      // Returns before the list is fetched; only a save the server carried out leads to a fresh
      // read.
      if (reply.kind === 'offline') {
        alerts.show(translate('offline.savedOffline'), reply.message);
        return;
      }
      alerts.show('Success', 'Location captured successfully!');
      // The service dropped the cached list of a save carried out.
      await fetchLocations();
    } catch (e) {
      // Catches what the inner block does not: a failing position read, a failing queue, or an
      // error while judging the answer.
      alerts.show('Error', messageOfError(e) || 'Failed to capture location');
    } finally {
      // The screen may have been left while the position or the server was awaited; state is set
      // only if it is still there.
      if (mounted.current) setCapturing(false);
    }
  }, [locationName, id, customerName, closeAfterSave, fetchLocations, mounted]);

  // Only asks the question; the delete runs from the Delete button. placeName serves the wording,
  // placeId picks the row.
  const handleDeleteLocation = useCallback(
    (placeId: string | number, placeName: string) => {
      if (!id) return;
      alerts.show('Delete Location', `Are you sure you want to delete "${placeName}"?`, [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          onPress: () =>
            void (async () => {
              // Each confirmed delete gets its own key, unlike a save, which keeps one across
              // attempts.
              const answer = await LocationService.deleteLocation(id, placeId, { idempotencyKey: newOperationId() });
              const reply = judgeWriteReply(answer);
              if (reply.kind === 'refused') {
                // The message is taken from the raw answer and used only if it is non-empty text;
                // otherwise the fixed wording is shown.
                const own = (answer as { message?: unknown })?.message;
                alerts.show('Error', typeof own === 'string' && own ? own : 'Failed to delete location');
                return;
              }
              alerts.show(reply.kind === 'offline' ? translate('offline.savedOffline') : 'Success', reply.kind === 'offline' ? reply.message : 'Location deleted');
              // Runs after an offline acceptance too. A read that then finds no real list keeps
              // the places already shown.
              await fetchLocations();
            })(),
        },
      ]);
    },
    [id, fetchLocations],
  );

  return {
    locations: list.items,
    loading: list.loading,
    unavailable: list.unavailable,
    showModal,
    setShowModal,
    locationName,
    setLocationName,
    capturing,
    fetchLocations,
    handleOpenModal,
    handleSaveLocation,
    handleDeleteLocation,
  };
}
