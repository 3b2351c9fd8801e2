/**
 * The day's saved copy: one per company origin and day, gone with its company (and only its company),
 * dropped once older than seven days or of unknown age; a large day kept in parts no value of which is
 * over 1 MB, read back whole.
 */
import { clock } from '../../platform/clock';
import { kvStore } from '../../platform/kv-store';
import type { FakeKeyValueStore } from '../../platform/kv-store.fake';
import { installPlatformFakes } from '../../platform/testing';
import { scopeOfOrigin } from '../../shared/company-scope';
import { purgeTenant } from '../../services/tenant-purge';
import { readTodayCopy, todayCopyKey, writeTodayCopy } from './today-copy';
import type { TodayCollectionItem } from './today-rules';

const A = 'https://alpha.example.in/api';
/**
 * Differs from A by port alone. The port is part of the stored key, so neither base's key is a
 * prefix of the other's and a startsWith filter on A never picks up B.
 */
const B = 'https://alpha.example.in:8443/api';
const DAY = '2026-12-20';
const summary = { total_due: 120, total_collected: 0, total_pending: 120, paid_count: 0, not_paid_count: 1 };
const row = { loan_id: '1', customer_name: 'Asha', phone_number: '9000011111', emi_amount: 120, collected_amount: 0 } as TodayCollectionItem;

let kv: FakeKeyValueStore;

beforeEach(() => {
  ({ kv } = installPlatformFakes());
  // The clock stands still, so two writes in one test share a savedAt, and the time half of their
  // part stamps is equal; the write counter alone tells the stamps apart.
  jest.spyOn(clock, 'now').mockReturnValue(Date.parse('2026-12-20T10:00:00+05:30'));
});
afterEach(() => jest.restoreAllMocks());

describe('saved copy of a day', () => {
  it('keeps one copy per company origin and day', async () => {
    await writeTodayCopy(A, DAY, { items: [row], summary });
    expect(await readTodayCopy(A, DAY)).toMatchObject({ items: [row], summary });
    expect(await readTodayCopy(B, DAY)).toBeNull();
    expect(await readTodayCopy(A, '2026-12-19')).toBeNull();
  });

  it.each(['removal', 'logout'] as const)('is purged with its company on %s, parts and all, the other company keeps its own', async (reason) => {
    // A row of dues is about 126 characters of JSON, so 3000 come to roughly 380,000, past the
    // 300,000 limit: this copy is a head and two parts.
    await writeTodayCopy(A, DAY, { items: dues(3000), summary });
    await writeTodayCopy(B, DAY, { items: [row], summary });
    // Works through the handler that today-copy registers with onTenantPurge when it is imported;
    // nothing here calls purgeTodayCopies directly.
    await purgeTenant(scopeOfOrigin(A)!, reason);
    expect(Object.keys(kv.dump()).filter((k) => k.startsWith(todayCopyKey(A, DAY)))).toEqual([]);
    expect(await readTodayCopy(B, DAY)).not.toBeNull();
  });

  it('is dropped after seven days, and a later write sweeps old copies of any day', async () => {
    await writeTodayCopy(A, DAY, { items: [row], summary });
    // Written at the same clock time as the copy above: age counts from savedAt, not from the day
    // in the key.
    await writeTodayCopy(A, '2026-12-10', { items: dues(3000), summary });
    const now = Date.parse('2026-12-20T10:00:00+05:30');
    // The limit itself still counts as fresh, since a copy expires only when its age is greater
    // than seven days; one millisecond more drops it.
    jest.spyOn(clock, 'now').mockReturnValue(now + 7 * 86_400_000);
    expect(await readTodayCopy(A, DAY)).not.toBeNull();
    jest.spyOn(clock, 'now').mockReturnValue(now + 7 * 86_400_000 + 1);
    expect(await readTodayCopy(A, DAY)).toBeNull();
    expect(await kvStore.getItem(todayCopyKey(A, DAY))).toBeNull();
    // A write for another day ends with the sweep over stored heads, which removes the expired one
    // together with its parts.
    await writeTodayCopy(A, '2026-12-27', { items: [row], summary });
    expect(Object.keys(kv.dump()).filter((k) => k.startsWith(todayCopyKey(A, '2026-12-10')))).toEqual([]);
  });

  it('takes a copy without its time or that does not parse for none', async () => {
    // Valid JSON but no savedAt, so its age is unknown and parseHead gives null.
    await kvStore.setItem(todayCopyKey(A, DAY), JSON.stringify({ items: [row], summary }));
    expect(await readTodayCopy(A, DAY)).toBeNull();
    await kvStore.setItem(todayCopyKey(A, DAY), '{not json');
    expect(await readTodayCopy(A, DAY)).toBeNull();
  });
});

/** `n` dues with names in a three-byte script, the worst case for the stored size. */
const dues = (n: number): TodayCollectionItem[] =>
  Array.from({ length: n }, (_, i) => ({ ...row, loan_id: `L${i}`, customer_name: `முருகன் செல்வராஜ் ${i}`, phone_number: `98100${String(i).padStart(5, '0')}`, emi_amount: 100 + (i % 37) }));

/**
 * Matches by prefix, so it returns the head and its parts; callers that want parts alone filter
 * out the head's exact key.
 */
const storedCopy = () => Object.entries(kv.dump()).filter(([k]) => k.startsWith(todayCopyKey(A, DAY)));

describe('a large day kept in parts', () => {
  it('keeps 20,000 dues with no stored value over 1 MB and reads them back whole', async () => {
    const items = dues(20_000);
    await writeTodayCopy(A, DAY, { items, summary });
    const values = storedCopy();
    expect(values.length).toBeGreaterThan(4);
    // Measured in bytes because the code's own limit is in characters, and a Tamil letter takes
    // three bytes in UTF-8.
    expect(Math.max(...values.map(([, v]) => Buffer.byteLength(v, 'utf8')))).toBeLessThanOrEqual(1_000_000);
    expect(await readTodayCopy(A, DAY)).toEqual({ items, summary, savedAt: new Date(clock.now()).toISOString() });
  });

  it('a later write leaves none of the earlier copy’s parts, and a small day goes back to one value', async () => {
    await writeTodayCopy(A, DAY, { items: dues(9000), summary });
    await writeTodayCopy(A, DAY, { items: dues(4000), summary });
    const { stamp } = JSON.parse(kv.dump()[todayCopyKey(A, DAY)]) as { stamp: string };
    const parts = storedCopy().map(([k]) => k).filter((k) => k !== todayCopyKey(A, DAY));
    expect(parts.length).toBeGreaterThan(0);
    expect(parts.every((k) => k.startsWith(`${todayCopyKey(A, DAY)}:part:${stamp}:`))).toBe(true);
    expect(await readTodayCopy(A, DAY)).toMatchObject({ items: dues(4000) });
    // One row fits in a single value, so the write replaces the head and then removes parts of any
    // stamp.
    await writeTodayCopy(A, DAY, { items: [row], summary });
    expect(storedCopy().map(([k]) => k)).toEqual([todayCopyKey(A, DAY)]);
  });

  it('a write that fails half way leaves the earlier copy whole', async () => {
    await writeTodayCopy(A, DAY, { items: dues(3000), summary });
    // The head is written after the parts, so failing it leaves the old head naming its own parts,
    // whose removal is never reached.
    kv.fail('setItem', todayCopyKey(A, DAY));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Resolves despite the failure, because writeTodayCopy catches the error and logs it.
    await writeTodayCopy(A, DAY, { items: dues(5000), summary });
    kv.heal();
    expect(await readTodayCopy(A, DAY)).toMatchObject({ items: dues(3000) });
  });

  it('a copy with a part missing is none, and is removed whole', async () => {
    await writeTodayCopy(A, DAY, { items: dues(3000), summary });
    // Two parts are stored, so one is still there after this removal and the read has to clear it
    // along with the head.
    const [aPart] = storedCopy().map(([k]) => k).filter((k) => k !== todayCopyKey(A, DAY));
    await kvStore.removeItem(aPart);
    expect(await readTodayCopy(A, DAY)).toBeNull();
    expect(storedCopy()).toEqual([]);
  });

  it('reads a copy an earlier build kept as one value', async () => {
    const savedAt = new Date(clock.now()).toISOString();
    // Larger than a part may be, yet accepted: reading tells the two forms apart by the parted
    // field, not by size.
    await kvStore.setItem(todayCopyKey(A, DAY), JSON.stringify({ items: dues(3000), summary, savedAt }));
    expect(await readTodayCopy(A, DAY)).toEqual({ items: dues(3000), summary, savedAt });
  });
});
