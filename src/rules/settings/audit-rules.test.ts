/*
 * Pins the exact output of the pure helpers behind the audit trail and the settings page. Most
 * cases are table rows whose leading cells go into a helper and whose last cells are the expected
 * result; the search and value comparison cases use literals instead. The helpers get plain values
 * and no mocks are set up, so the cases share no state and can run in any order. The time case
 * alone also depends on the zone of the machine running it.
 */
import type { AuditLog } from '../../services/audit-log.service';
import {
  auditUserText,
  buildAuditLogCacheKey,
  filterAuditLogs,
  formatAuditTime,
  getActionColor,
  valueComparisonRows,
} from './audit-rules';
import { counterRecommendation, lenderPhoneDigits, loanNumberPreview, logoFileType } from './sequence-rules';

describe('audit rules', () => {
  // Lower-case "update" gets the UPDATE colours because the lookup upper-cases first; EXPORT and
  // undefined both fall back to the grey pair.
  it.each([
    ['CREATE', '#d1fae5', '#065f46'],
    ['update', '#dbeafe', '#1e40af'],
    ['DELETE', '#fee2e2', '#991b1b'],
    ['LOGIN', '#fef3c7', '#92400e'],
    ['LOGOUT', '#f3e8ff', '#6b21a8'],
    ['EXPORT', '#f1f5f9', '#475569'],
    [undefined, '#f1f5f9', '#475569'],
  ])('action %s is drawn %s on %s', (action, bg, fg) => {
    expect(getActionColor(action)).toEqual({ bg, fg });
  });

  // An empty filter must share its key with page 1, limit 20, or the same list would be cached
  // twice.
  it.each([
    [{ page: 1, limit: 20 }, 'audit_logs:list::1:20'],
    [{}, 'audit_logs:list::1:20'],
    [{ page: 1, limit: 20, entity_type: 'loan', action: 'DELETE' }, 'audit_logs:list::1:20:et:loan:a:DELETE'],
    [{ page: 2, limit: 50, sort_order: 'desc' }, 'audit_logs:list::2:50:so:desc'],
  ])('filters %j are cached under %s', (filters, key) => {
    expect(buildAuditLogCacheKey(filters)).toBe(key);
  });

  // Passes only where the zone is UTC+5:30: 08:37:09Z plus 5:30 gives 14:07:09.
  it('shows times in the device zone, with seconds when asked', () => {
    // 14:07:09 in India.
    expect(formatAuditTime('2025-03-05T08:37:09Z', false)).toBe('05/03/2025 14:07');
    expect(formatAuditTime('2025-03-05T08:37:09Z', true)).toBe('05/03/2025 14:07:09');
    expect(formatAuditTime('not a time', true)).toBe('-');
  });

  // A type without an id yields null, since the id is checked before the type is used.
  it.each([
    [{ user_name: 'Asha', user_id: 3 }, 'Asha'],
    [{ user_type: 'STAFF', user_id: 12 }, 'STAFF #12'],
    [{ user_id: 12 }, '#12'],
    [{ user_type: 'STAFF' }, null],
    [{}, null],
  ])('user of %j reads %s', (log, text) => {
    expect(auditUserText(log)).toBe(text);
  });

  it('searches type, action and name ignoring case, and the entity id as typed', () => {
    const logs: AuditLog[] = [
      { id: 1, entity_type: 'loan', entity_id: 512, action: 'UPDATE' },
      { id: 2, entity_type: 'customer', entity_id: 7, action: 'CREATE', user_name: 'Room 12' },
      { id: 3, entity_type: 'payment', entity_id: 9, action: 'DELETE' },
    ];
    // Entry 1 matches through its id 512, entry 2 through the name "Room 12".
    expect(filterAuditLogs(logs, '12').map((l) => l.id)).toEqual([1, 2]);
    expect(filterAuditLogs(logs, 'LOAN').map((l) => l.id)).toEqual([1]);
    // The search text isn't trimmed, so " 9" misses entity id 9.
    expect(filterAuditLogs(logs, ' 9').map((l) => l.id)).toEqual([]);
    expect(filterAuditLogs(logs, '')).toHaveLength(3);
  });

  it('compares old and new values field by field, nested values as compact JSON', () => {
    // Old fields come first, then the new-only "note"; its null and its absence both read "-".
    expect(valueComparisonRows({ amount: 1000, status: 'active' }, { amount: 1500, note: null })).toEqual([
      { field: 'amount', old: '1000', new: '1500' },
      { field: 'status', old: 'active', new: '-' },
      { field: 'note', old: '-', new: '-' },
    ]);
    // Null old values count as an empty object, while false and 0 keep their text instead of
    // turning into "-".
    expect(valueComparisonRows(null, { paid: false, count: 0, rate: 1500.5 })).toEqual([
      { field: 'paid', old: '-', new: 'false' },
      { field: 'count', old: '-', new: '0' },
      { field: 'rate', old: '-', new: '1500.5' },
    ]);
    expect(valueComparisonRows({ items: [1, { a: 'b' }] }, { items: { a: 1, b: [2] } })).toEqual([
      { field: 'items', old: '[1,{"a":"b"}]', new: '{"a":1,"b":[2]}' },
    ]);
  });
});

describe('settings page rules', () => {
  it.each([
    ['abc ', '2025', 'ABC_2025_001'],
    ['', '', 'PREFIX_CODE_001'],
    ['qrl', ' hq ', 'QRL_hq_001'],
  ])('prefix %j and code %j preview as %s', (prefix, code, preview) => {
    expect(loanNumberPreview(prefix, code)).toBe(preview);
  });

  // Prefixes match despite case and outer blanks, but codes are case-sensitive: "hq" against "HQ"
  // means reset.
  it.each([
    [{ prefix: 'QRL', code: '2024' }, { prefix: 'QRL', code: '2024' }, 'continue'],
    [{ prefix: 'qrl ', code: '2024' }, { prefix: 'QRL', code: '2024' }, 'continue'],
    [{ prefix: 'QRL', code: '2025' }, { prefix: 'QRL', code: '2024' }, 'reset'],
    [{ prefix: 'ABC', code: '2024' }, { prefix: 'QRL', code: '2024' }, 'reset'],
    [{ prefix: 'QRL', code: 'hq' }, { prefix: 'QRL', code: 'HQ' }, 'reset'],
  ])('form %j against saved %j recommends %s', (form, saved, choice) => {
    expect(counterRecommendation(form, saved)).toBe(choice);
  });

  // The first ten digits are kept, so a typed +91 uses up two of them.
  it.each([
    ['12-34 5', '12345'],
    ['+91 98765 43210 99', '9198765432'],
    ['987654321012', '9876543210'],
    ['', ''],
  ])('lender phone %j keeps %j', (typed, kept) => {
    expect(lenderPhoneDigits(typed)).toBe(kept);
  });

  // A given MIME type outranks the extension.
  it.each([
    [{ uri: 'file:///a/logo.PNG' }, 'image/png'],
    [{ uri: 'file:///a/logo.heic' }, 'image/jpeg'],
    [{ uri: 'file:///a/logo', mimeType: null }, 'image/jpeg'],
    [{ uri: 'file:///a/logo.png', mimeType: 'image/jpeg' }, 'image/jpeg'],
    [{ uri: 'file:///a/logo.webp', mimeType: 'image/webp' }, null],
  ])('picked %j goes as %s', (asset, type) => {
    expect(logoFileType(asset)).toBe(type);
  });
});
