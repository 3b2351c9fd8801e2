/** @jest-environment node */
/**
 * Staff positions and customers' saved places against the stand-in firm over real HTTP: what a
 * collector's phone posts, what an administrator's live list gives back, the places' list, save and
 * delete, and no network (nothing is queued, the live staff list fails, a place list is empty offline).
 */
import { requestLog } from '../test-utils/request-log';
import { withFirmServer } from '../test-utils/with-firm-server';
import { CustomerService, type Customer } from './customer.service';
import { StaffLocationService } from './location-tracking.service';
import { LocationService } from './location.service';
import { OfflineDb } from './offline-db.service';
import { OutboxService } from './outbox.service';
import { StorageService } from './storage.service';
import '../shell/offline-wiring';

jest.mock('./notification-task', () => ({ unregisterNotificationTask: jest.fn() }));

const { sent, net, transport } = requestLog();
const firm = withFirmServer({ signIn: 'staff', transport, flags: { OFFLINE_SYNC: true, OFFLINE_READS: true, OFFLINE_WRITES: true } });

/** Waits until the firm has taken a staff fix (the post is sent without being awaited). */
const fixTaken = async () => {
  while (firm.server.staffLocations.length === 0) await new Promise((r) => setTimeout(r, 5));
};

afterEach(async () => {
  await StaffLocationService.stopLocationTracking();
  await OfflineDb.closeAll();
});

describe('staff positions', () => {
  it('a collector’s first fix reaches the firm and shows in the administrator’s live list', async () => {
    await StorageService.saveAuth(firm.token, firm.user);
    firm.fakes.location.position = { latitude: 12.9716, longitude: 77.5946, accuracy: null, timestamp: Date.now() };
    expect(await StaffLocationService.startLocationTracking()).toBe(true);
    await fixTaken();
    const post = sent.find((r) => r.path === '/staff/location/update');
    expect(post?.body).toEqual({ latitude: 12.9716, longitude: 77.5946, timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) });
    expect(firm.server.staffLocations.at(-1)).toMatchObject({ latitude: 12.9716, longitude: 77.5946, accuracy: null });
    await StaffLocationService.stopLocationTracking();

    const mine = String(firm.user?.full_name ?? '');
    await firm.signIn('admin');
    const live = await StaffLocationService.getLiveStaffLocations();
    expect(live.success).toBe(true);
    expect(live.data.find((l) => l.staff_name === mine)).toMatchObject({ latitude: 12.9716, longitude: 77.5946, accuracy: null, time_ago: 'just now' });
  });

  it('the live list refused to a collector is success false with the server’s message, never a throw', async () => {
    const live = await StaffLocationService.getLiveStaffLocations();
    expect(live).toMatchObject({ success: false, data: [] });
    expect(live.message).toBeTruthy();
  });

  it('without network a fix is dropped, not queued, and the live list fails rather than shows nobody', async () => {
    await OfflineDb.setMeta('last_bootstrap_at', '2026-01-01T00:00:00.000Z');
    net.offline = true;
    await expect(StaffLocationService.sendLocationUpdate({ latitude: 1, longitude: 2, accuracy: 3, timestamp: Date.now() })).resolves.toBeUndefined();
    expect(await OutboxService.queued()).toEqual([]);
    expect(firm.server.staffLocations).toEqual([]);
    net.offline = false;
    await firm.signIn('admin');
    net.offline = true;
    const live = await StaffLocationService.getLiveStaffLocations();
    expect(live).toMatchObject({ success: false, data: [] });
    expect(live.message).toBeTruthy();
  });
});

describe('customer places', () => {
  let customer: Customer;
  beforeEach(async () => {
    await firm.signIn('admin');
    customer = (await CustomerService.createCustomer({ name: 'Place Owner', phone_number: '9876500042' })).data as Customer;
  });

  it('saves a place taken now, lists it and deletes it', async () => {
    await LocationService.addLocation(customer.id, { name: 'Shop', latitude: 12.5, longitude: 77 });
    const listed = await LocationService.getCustomerLocations(customer.id);
    expect(listed.success).toBe(true);
    expect(listed.data).toEqual([expect.objectContaining({ name: 'Shop', latitude: 12.5, longitude: 77 })]);
    const [place] = listed.data;
    expect(await LocationService.deleteLocation(customer.id, place.id)).toMatchObject({ success: true });
    expect((await LocationService.getCustomerLocations(customer.id)).data).toEqual([]);
    expect(await LocationService.deleteLocation(customer.id, place.id)).toEqual({ success: false, message: 'Location not found.' });
  });

  it('without network a save throws for the caller’s own queue, nothing is queued here, and the list is empty', async () => {
    await OfflineDb.setMeta('last_bootstrap_at', '2026-01-01T00:00:00.000Z');
    net.offline = true;
    await expect(LocationService.saveLocation(customer.id, { name: 'x', latitude: 1, longitude: 2, captured_at: new Date().toISOString() })).rejects.toThrow();
    expect(await LocationService.deleteLocation(customer.id, 1)).toMatchObject({ success: false });
    expect(await OutboxService.queued()).toEqual([]);
    expect(await LocationService.getCustomerLocations(customer.id)).toMatchObject({ success: true, data: [] });
  });
});
