/**
 * The day's saved copy: one per company origin and day, gone with its company (and only its company),
 * dropped once older than seven days or of unknown age.
 */
import { clock } from '../../platform/clock';
import { kvStore } from '../../platform/kv-store';
import { installPlatformFakes } from '../../platform/testing';
import { scopeOfOrigin } from '../../shared/company-scope';
import { purgeTenant } from '../../services/tenant-purge';
import { readTodayCopy, todayCopyKey, writeTodayCopy } from './today-copy';
import type { TodayCollectionItem } from './today-rules';

const A = 'https://alpha.example.in/api';
const B = 'https://alpha.example.in:8443/api';
const DAY = '2026-12-20';
const summary = { total_due: 120, total_collected: 0, total_pending: 120, paid_count: 0, not_paid_count: 1 };
const row = { loan_id: '1', customer_name: 'Asha', phone_number: '9000011111', emi_amount: 120, collected_amount: 0 } as TodayCollectionItem;

beforeEach(() => {
  installPlatformFakes();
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

  it.each(['removal', 'logout'] as const)('is purged with its company on %s, the other company keeps its own', async (reason) => {
    await writeTodayCopy(A, DAY, { items: [row], summary });
    await writeTodayCopy(B, DAY, { items: [row], summary });
    await purgeTenant(scopeOfOrigin(A)!, reason);
    expect(await kvStore.getItem(todayCopyKey(A, DAY))).toBeNull();
    expect(await readTodayCopy(B, DAY)).not.toBeNull();
  });

  it('is dropped after seven days, and a later write sweeps old copies of any day', async () => {
    await writeTodayCopy(A, DAY, { items: [row], summary });
    await writeTodayCopy(A, '2026-12-10', { items: [row], summary });
    const now = Date.parse('2026-12-20T10:00:00+05:30');
    jest.spyOn(clock, 'now').mockReturnValue(now + 7 * 86_400_000);
    expect(await readTodayCopy(A, DAY)).not.toBeNull();
    jest.spyOn(clock, 'now').mockReturnValue(now + 7 * 86_400_000 + 1);
    expect(await readTodayCopy(A, DAY)).toBeNull();
    expect(await kvStore.getItem(todayCopyKey(A, DAY))).toBeNull();
    await writeTodayCopy(A, '2026-12-27', { items: [row], summary });
    expect(await kvStore.getItem(todayCopyKey(A, '2026-12-10'))).toBeNull();
  });

  it('takes a copy without its time or that does not parse for none', async () => {
    await kvStore.setItem(todayCopyKey(A, DAY), JSON.stringify({ items: [row], summary }));
    expect(await readTodayCopy(A, DAY)).toBeNull();
    await kvStore.setItem(todayCopyKey(A, DAY), '{not json');
    expect(await readTodayCopy(A, DAY)).toBeNull();
  });
});
