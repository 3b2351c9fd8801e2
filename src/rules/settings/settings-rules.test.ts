/** The hub's table of cards and the settings pages' own arithmetic, as tables of cases. */
import { APP_CONFIG, resetFeatureFlags } from '../../shared/app-config';
import type { UserData } from '../../services/storage.service';
import { availableSpaceText, settingsCardNumbers, validatePasswordChange, voiceUsageFigures } from './settings-rules';

/**
 * The literal types from `as const` let each entry index APP_CONFIG.FEATURES. Biometric login is a
 * setting outside FEATURES, so card 18 stays in the expected lists whether these flags are on or
 * off.
 */
const ALL_FLAGS = [
  'APPROVAL_WORKFLOW',
  'PAYMENT_METHOD_TRACKING',
  'VOICE_COLLECTION',
  'VOICE_LOAN_CREATE',
  'CUSTOM_LOAN_SEQUENCE',
  'LOAN_AGREEMENT_PDF',
  'LOAN_STATEMENT_COMPANY_LOGO',
  'LOCAL_NOTIFICATIONS',
  'CLEAR_TEST_DATA',
  'OFFLINE_SYNC',
] as const;

// The tests write to the shared APP_CONFIG object, so without this reset one test's flags would
// leak into the next.
afterEach(() => resetFeatureFlags());

/**
 * Both ends are included: range(1, 21) gives 21 numbers, hence the + 1.
 */
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);
const without = (list: number[], ...drop: number[]) => list.filter((n) => !drop.includes(n));

describe('settingsCardNumbers', () => {
  // Has to run before each case, because the reset after each test undoes it.
  beforeEach(() => ALL_FLAGS.forEach((f) => (APP_CONFIG.FEATURES[f] = true)));

  // With every flag on, the differences between rows come only from the user and the context. A
  // lone staff_id resolves to "STAFF", which brings in card 17, while the missing audit right
  // drops card 5. A null user has no type, so it fails the admin and staff checks, yet it is not
  // "CUSTOMER" either and keeps card 14.
  it.each<[string, UserData | null, { canViewAudit: boolean; reachable: boolean }, number[]]>([
    ['an administrator by role alone: all but "Location Tracking"', { role: 'ADMIN' }, { canViewAudit: true, reachable: true }, without(range(1, 21), 17)],
    ['staff with the audit right', { user_type: 'STAFF' }, { canViewAudit: true, reachable: true }, [1, 2, 3, 5, 12, 13, 14, 15, 16, 17, 18, 20, 21]],
    ['only a staff_id, no audit right: the location row', { staff_id: 9 }, { canViewAudit: false, reachable: true }, [1, 2, 3, 12, 13, 14, 15, 16, 17, 18, 20, 21]],
    ['a customer', { user_type: 'CUSTOMER' }, { canViewAudit: false, reachable: true }, [1, 2, 3, 12, 13, 15, 16, 18, 20, 21]],
    ['nobody stored: no admin card, no location row, reminders still', null, { canViewAudit: false, reachable: true }, [1, 2, 3, 12, 13, 14, 15, 16, 18, 20, 21]],
    ['an administrator while the server is unreachable: no "Voice Usage"', { user_type: 'ADMIN' }, { canViewAudit: true, reachable: false }, without(range(1, 21), 8, 17)],
  ])('%s', (_name, user, ctx, numbers) => {
    expect(settingsCardNumbers(user, ctx)).toEqual(numbers);
  });

  // Card 8 accepts either voice flag but card 15 asks for VOICE_COLLECTION, so this single flag
  // separates the two conditions.
  it('VOICE_LOAN_CREATE alone: "Voice Usage" for an administrator, no "Voice language"', () => {
    ALL_FLAGS.forEach((f) => (APP_CONFIG.FEATURES[f] = false));
    APP_CONFIG.FEATURES.VOICE_LOAN_CREATE = true;
    expect(settingsCardNumbers({ user_type: 'ADMIN' }, { canViewAudit: true, reachable: true })).toEqual([1, 2, 4, 5, 6, 8, 13, 16, 18, 20, 21]);
  });
});

describe('validatePasswordChange', () => {
  // The order of the checks decides the message: in "no new" the two entries also differ, yet the
  // blank new password is reported first. Trimming is used only to detect blank fields; " abcde"
  // keeps its leading blank and has length 6, so it passes.
  it.each<[string, string, string, string, string | null]>([
    ['all empty', '', '', '', 'Enter current password'],
    ['blank current', '   ', 'abcdef', 'abcdef', 'Enter current password'],
    ['no new', 'old', ' ', 'x', 'Enter new password'],
    ['no confirmation', 'old', 'abcdef', '  ', 'Confirm new password'],
    ['confirmation with a trailing blank', 'old', 'abcdef', 'abcdef ', 'Passwords do not match'],
    ['five characters', 'old', 'abcde', 'abcde', 'Password must be at least 6 characters'],
    ['five plus a blank counts as six', 'old', ' abcde', ' abcde', null],
    ['exactly six', 'old', 'abcdef', 'abcdef', null],
    ['same as the current one (the server decides)', 'abcdef', 'abcdef', 'abcdef', null],
  ])('%s', (_name, current, next, confirm, message) => {
    expect(validatePasswordChange(current, next, confirm)).toBe(message);
  });
});

describe('availableSpaceText', () => {
  const GB = 1_073_741_824;
  // The unit is chosen before rounding. One byte under a GiB is 1,073,741,823, which falls to the
  // MB branch, and dividing by 1,048,576 gives 1023.999…, printed as 1024.00.
  it.each<[string, number, number, string]>([
    ['exactly one GiB free', 2 * GB, GB, '1.00 GB'],
    ['one byte less', 2 * GB, GB + 1, '1024.00 MB'],
    ['over the limit', 100, 500, '0.00 MB'],
    ['half a MiB', 1_048_576, 524_288, '0.50 MB'],
  ])('%s', (_name, limit, used, text) => {
    expect(availableSpaceText({ limit_bytes: limit, total_used_bytes: used })).toBe(text);
  });
});

describe('voiceUsageFigures', () => {
  // `over` follows the over_limit flag alone, not the minutes. So 120 of 100 without the flag is
  // capped from 120 to 100 percent, still counts as near, and its remaining -20 is raised to 0.
  // With the flag set, `near` is false whatever the percentage.
  it.each<[string, Record<string, unknown> | null, Partial<ReturnType<typeof voiceUsageFigures>>]>([
    ['no report', null, { used: 0, limit: 0, remaining: 0, percent: 0, unlimited: true, over: false, near: false }],
    ['limited missing: unlimited whatever over_limit says', { used_minutes: 500, limit_minutes: 100, over_limit: true }, { unlimited: true, percent: 0 }],
    ['limit 0', { used_minutes: 5, limit_minutes: 0, limited: true }, { percent: 0, near: false, over: false }],
    ['80 of 100: near', { used_minutes: 80, limit_minutes: 100, limited: true }, { percent: 80, near: true, remaining: 20 }],
    ['79.6 of 100: not near (unrounded)', { used_minutes: 79.6, limit_minutes: 100, limited: true }, { near: false, remaining: 20.4 }],
    ['120 of 100, not over: capped, near, none left', { used_minutes: 120, limit_minutes: 100, limited: true }, { percent: 100, near: true, remaining: 0 }],
    ['over at 50 of 100', { used_minutes: 50, limit_minutes: 100, limited: true, over_limit: true }, { over: true, near: false, remaining: 50 }],
  ])('%s', (_name, usage, figures) => {
    // Only the figures named in a row are compared, so each case can leave out those it does not
    // concern.
    expect(voiceUsageFigures(usage)).toMatchObject(figures);
  });

  // The percentage is returned unrounded: a display that rounds it shows 80 while `near` is still
  // false.
  it('79.6 % reads as 80 once rounded', () => {
    expect(Math.round(voiceUsageFigures({ used_minutes: 79.6, limit_minutes: 100, limited: true }).percent)).toBe(80);
  });
});
