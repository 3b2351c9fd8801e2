/** @jest-environment node */
/**
 * The loan plan client against the stand-in firm server: the list queries, reads of a plan that is not
 * there, every failure answered as a result, and a rewrite of a loaded plan that keeps what it carries.
 */
import type { HttpTransport } from '../platform/http';
import { loadSettings } from '../../firm-server/server';
import { withFirmServer } from '../test-utils/with-firm-server';
import { CacheService } from './cache.service';
import {
  CONFIG_NOT_FOUND,
  DeductionConfigService,
  planWriteBody,
  type DeductionConfig,
  type DeductionConfigBody,
} from './deduction-config.service';
import { logger } from './logger.service';
import '../shell/offline-wiring';

/**
 * Shares its indexes with `bodies`: entry n of both describes the same request, because `capture`
 * pushes to the two together and does so before the server answers.
 */
const sent: string[] = [];
const bodies: unknown[] = [];
let offline = false;
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  // Throws before anything is recorded, so a request made while `offline` is set leaves no trace
  // in `sent` or `bodies`. The flag is read on each call, which lets a test cut the connection
  // halfway through.
  if (offline) throw new TypeError('Network request failed');
  const u = new URL(url);
  sent.push(`${(init.method ?? 'GET').toUpperCase()} ${u.pathname}${u.search}`);
  // A request without a text body still pushes `undefined`; skipping it would shift `bodies`
  // against `sent`.
  bodies.push(typeof init.body === 'string' ? JSON.parse(init.body) : undefined);
  return loopback(url, init);
};

/**
 * The demo records are switched on because the tests look up plans by name, such as "Weekly 12
 * weeks", and expect non-empty lists.
 */
const firm = withFirmServer({
  signIn: 'admin',
  transport: capture,
  flags: { OFFLINE_SYNC: true },
  server: { settings: { ...loadSettings(), demoRecords: true } },
});

beforeEach(() => {
  // Emptied in place rather than replaced, since `capture` holds on to these same arrays. Tests
  // that read `sent[1]` or `bodies[1]` count from here.
  sent.length = 0;
  bodies.length = 0;
  offline = false;
  CacheService.clear();
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
// The tests that set `offline` do not set it back themselves, so it is cleared here even when one
// of them fails midway.
afterEach(() => {
  offline = false;
  jest.restoreAllMocks();
});

/**
 * Carries no `is_active` on purpose: a create then yields an active plan, while an update leaves
 * the stored state alone. Tests below rely on both.
 */
const plainPlan: DeductionConfigBody = {
  name: 'Test daily',
  loan_type: 'daily',
  loan_period_days: 40,
  rules: [{ name: 'Interest', amount_per_100: 9.5, deduction_type: 'upfront', sort_order: 0 }],
};

describe('reading plans', () => {
  // `getConfigs` appends the page query with `?` or `&` depending on whether the path already
  // holds a `?`. Without a type the plain list path takes `?`; with "daily" the path already ends
  // in `?loan_type=daily`, so `&` must follow.
  it.each([
    [undefined, 'GET /api/admin/deduction-configs/?page=1&limit=100'],
    ['daily', 'GET /api/admin/deduction-configs/?loan_type=daily&page=1&limit=100'],
  ])('the list of type %s asks for one page of 100 with the right separator', async (type, request) => {
    const result = await DeductionConfigService.getConfigs(type);
    expect(sent).toEqual([request]);
    expect(result.success).toBe(true);
    // Needed for the check after it, because `every` is true on an empty list.
    expect(result.data.length).toBeGreaterThan(0);
    if (type) expect(result.data.every((c) => c.loanType === type)).toBe(true);
  });

  it('maps the demo plans: weeks for weekly kinds, EMI terms with their zeros, the custom stepped plan', async () => {
    const { data } = await DeductionConfigService.getConfigs();
    const weekly = data.find((c) => c.name === 'Weekly 12 weeks')!;
    // For a weekly kind the period is the weeks, or the days when no weeks were sent, and the same
    // 12 goes into both fields. `createdBy` is text whatever type the server sent.
    expect(weekly).toMatchObject({ loanType: 'weekly', loanPeriodDays: 12, durationInWeeks: 12, isActive: true, createdBy: '1' });
    expect(weekly.rules.map((r) => [r.name, r.isActive])).toEqual([['Interest', true], ['Festival offer', false], ['Service', true]]);
    const daily = data.find((c) => c.name === 'Daily 100 days')!;
    expect(daily.durationInWeeks).toBeUndefined();
    expect(data.find((c) => c.name === 'Daily 50 days (old)')!.isActive).toBe(false);
    const custom = data.find((c) => c.useSteppedAmounts)!;
    // The ten weekly amounts of 1000 add up to the plan's loan amount of 10000, and the period of
    // 10 counts those same weeks.
    expect(custom).toMatchObject({ steppedAmounts: Array(10).fill(1000), customPlanLoanAmount: 10000, loanPeriodDays: 10 });
    const twice = data.find((c) => c.name.startsWith('EMI 6 months'))!;
    // A zero is a real term here: the mapping drops only null or undefined, so a grace period of 0
    // must not vanish as a falsy value would.
    expect(twice).toMatchObject({ gracePeriodDays: 0, foreclosureLockMonths: 0, secondDueDay: 16, collectionFrequency: 'semi_monthly' });
    // Copied as sent: a null stays null; absent when null: no key at all.
    expect(twice.lateChargeRate).toBeNull();
    expect('foreclosureType' in twice).toBe(false);
  });

  it('a plan that is not there is "Config not found", as a result', async () => {
    // The server's 404 arrives with the client's text of it; a 2xx answer without data says the same.
    await expect(DeductionConfigService.getConfig(99999)).resolves.toEqual({ success: false, data: null, message: 'Config not found.' });
    firm.server.answerNext({ path: '/api/admin/deduction-configs/5', status: 200, body: { success: true, data: null } });
    // The missing full stop tells the two paths apart: this text is the service's own constant,
    // chosen when the answer succeeds but its data is null.
    await expect(DeductionConfigService.getConfig(5)).resolves.toEqual({ success: false, data: null, message: CONFIG_NOT_FOUND });
  });

  it('failures come back as results with the error text, never as an empty success', async () => {
    firm.server.answerNext({ path: '/api/admin/deduction-configs/', status: 500, body: { success: false, message: 'Database busy' } });
    await expect(DeductionConfigService.getConfigs()).resolves.toEqual({ success: false, data: [], unreadable: [], message: 'Database busy.' });

    // Status 200 with `success: false` does not throw, so `refusal` has to catch it; its message
    // is passed on unchanged.
    firm.server.answerNext({ path: '/api/admin/deduction-configs/', status: 200, body: { success: false, message: 'No plans for you' } });
    await expect(DeductionConfigService.getConfigs()).resolves.toMatchObject({ success: false, message: 'No plans for you' });

    // A rule whose amount cannot be read is no plan to price with; the readable plan beside it still is.
    firm.server.answerNext({
      path: '/api/admin/deduction-configs/',
      status: 200,
      body: {
        success: true,
        data: [
          { id: 1, name: 'Bad', loan_type: 'daily', rules: [{ name: 'x', amount_per_100: 'ten', deduction_type: 'upfront' }] },
          { id: 2, name: 'Good', loan_type: 'daily', rules: [{ name: 'y', amount_per_100: 5, deduction_type: 'spread' }] },
          'no plan at all',
        ],
      },
    });
    const mixed = await DeductionConfigService.getConfigs();
    // "ten" is not numeric, so plan 1 is refused but still named by its id. The bare string has no
    // id to edit or delete it by, so it is only logged. An array in `toMatchObject` must match in
    // length, which proves that it is not listed.
    expect(mixed).toMatchObject({ success: true, unreadable: [{ id: 1, name: 'Bad', loanType: 'daily' }] });
    expect(mixed.data.map((c) => c.id)).toEqual([2]);

    // Data that is no list is an empty success.
    firm.server.answerNext({ path: '/api/admin/deduction-configs/', status: 200, body: { success: true, data: { configs: [] } } });
    await expect(DeductionConfigService.getConfigs()).resolves.toEqual({ success: true, data: [], unreadable: [] });
  });

  it('offline, a list read earlier is neither served from the cache nor from the mirror: it fails', async () => {
    expect((await DeductionConfigService.getConfigs('daily')).success).toBe(true);
    offline = true;
    const result = await DeductionConfigService.getConfigs('daily');
    expect(result).toMatchObject({ success: false, data: [] });
    // Only some text is required, because the failure can surface as the transport's error or as a
    // refused offline-store answer.
    expect(result.message).toBeTruthy();
  });
});

describe('writing plans', () => {
  it('creates, reads back, deletes; a second delete is refused as a result', async () => {
    const made = await DeductionConfigService.createConfig(plainPlan);
    expect(made).toMatchObject({ success: true, data: { name: 'Test daily', loanPeriodDays: 40, isActive: true } });
    const id = made.data!.id;
    // `objectContaining` leaves room for the id a saved rule may carry, while the one-element
    // array still fixes the number of rules.
    expect((await DeductionConfigService.getConfig(id)).data!.rules).toEqual([
      expect.objectContaining({ name: 'Interest', amountPer100: 9.5, deductionType: 'upfront', sortOrder: 0, isActive: true }),
    ]);
    expect(await DeductionConfigService.deleteConfig(id)).toMatchObject({ success: true, message: 'Config deleted successfully' });
    expect(await DeductionConfigService.deleteConfig(id)).toMatchObject({ success: false, message: 'Config not found.' });
  });

  it('a refused write is a result with the server text; a staff member may not write', async () => {
    const over = { ...plainPlan, rules: [{ name: 'Too much', amount_per_100: 101, deduction_type: 'upfront', sort_order: 0 }] };
    expect(await DeductionConfigService.createConfig(over)).toMatchObject({ success: false, data: null });
    // The first due day, 5, lies within 1 to 28 and the second, 30, does not, so the refusal must
    // come from `second_due_day`.
    const emi = { name: 'Bad EMI', loan_type: 'emi', rules: [], interest_due_day: 5, second_due_day: 30 };
    expect(await DeductionConfigService.createConfig(emi)).toMatchObject({ success: false, message: 'Due day must be between 1 and 28.' });
    await firm.signIn('staff');
    expect(await DeductionConfigService.createConfig(plainPlan)).toMatchObject({ success: false, message: 'Not permitted.' });
    // The transport now throws before the server is reached, so this failure is one of connection
    // and not of the staff role.
    offline = true;
    expect(await DeductionConfigService.updateConfig(1, plainPlan)).toMatchObject({ success: false, data: null });
  });

  it('a write sent twice under one operation id makes one plan', async () => {
    const before = (await DeductionConfigService.getConfigs()).data.length;
    const first = await DeductionConfigService.createConfig(plainPlan, { idempotencyKey: 'op-plan-1' });
    const again = await DeductionConfigService.createConfig(plainPlan, { idempotencyKey: 'op-plan-1' });
    expect(again.data!.id).toBe(first.data!.id);
    // The list holds at most 100 plans, so comparing lengths works only while the firm has fewer
    // than 100 before the create.
    expect((await DeductionConfigService.getConfigs()).data.length).toBe(before + 1);
  });

  // The three plans exercise different parts of `planWriteBody`: a rule that is switched off,
  // stepped amounts with their loan amount, and the EMI terms.
  it.each(['Weekly 12 weeks', 'Custom 10 weeks of 1,000', 'EMI 12 months reducing'])(
    'switching "%s" off and on again through the whole loaded plan changes nothing else',
    async (name) => {
      const loaded = (await DeductionConfigService.getConfigs()).data.find((c) => c.name === name)!;
      // `is_active` must follow the spread, or the loaded value would overwrite the change.
      const off = await DeductionConfigService.updateConfig(loaded.id, { ...planWriteBody(loaded), is_active: false });
      expect(off.success).toBe(true);
      // Built from the answer to the first write rather than from `loaded`, so a term lost on the
      // first trip stays lost and fails the comparison below.
      const on = await DeductionConfigService.updateConfig(loaded.id, { ...planWriteBody(off.data!), is_active: true });
      // The time of the last update may differ after two writes, so it is left out of the
      // comparison.
      const strip = ({ updatedAt: _u, ...rest }: DeductionConfig) => rest;
      expect(strip(on.data!)).toEqual(strip(loaded));
      expect(off.data!.isActive).toBe(false);
      // Index 0 is the list read, 1 the PUT that switches the plan off and 2 the one that switches
      // it on.
      const put = bodies[1] as Record<string, unknown>;
      expect(sent[1]).toBe(`PUT /api/admin/deduction-configs/${loaded.id}`);
      if (name === 'Weekly 12 weeks') {
        // The switched-off rule is sent switched off, so the rewrite does not revive it.
        expect(put.rules).toContainEqual(expect.objectContaining({ name: 'Festival offer', is_active: false }));
      }
    },
  );

  it('a plan form save without is_active keeps the plan as active or inactive as it was', async () => {
    const old = (await DeductionConfigService.getConfigs('daily')).data.find((c) => !c.isActive)!;
    const saved = await DeductionConfigService.updateConfig(old.id, { ...plainPlan, name: old.name });
    // The period of 40 proves that the write was applied. An answer without a flag would read as
    // active, so `false` must have been sent by the server.
    expect(saved).toMatchObject({ success: true, data: { isActive: false, loanPeriodDays: 40 } });
  });
});
