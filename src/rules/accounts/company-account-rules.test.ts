/*
 * Checks what a company account's create and edit requests carry, and how stored accounts are
 * grouped by category and described on their cards. Each case lays a few fields over a complete
 * default account or an empty form, so its expected result follows from those fields alone.
 */
import type { CompanyAccount } from '../../services/company-accounts.service';
import { createBody, detailLines, EMPTY_FORM, formOf, groupByCategory, updateBody } from './company-account-rules';

/**
 * The cast lets a case pass null or a category outside the type; the spread comes last, so a
 * case's fields win over the defaults.
 */
const account = (fields: Partial<CompanyAccount> & Record<string, unknown>): CompanyAccount =>
  ({ id: 1, category: 'upi', nickname: 'GPay', is_active: true, ...fields }) as CompanyAccount;

describe('bodies sent', () => {
  it.each([
    ['UPI with a nickname only', 'upi', { nickname: ' GPay ' }, { category: 'upi', nickname: 'GPay' }],
    [
      'bank name and IFSC only: the blank number stays out',
      'company_account',
      { nickname: 'SBI Current', bank_name: ' SBI ', account_number: '  ', ifsc_code: 'SBIN0001234' },
      { category: 'company_account', nickname: 'SBI Current', bank_name: 'SBI', ifsc_code: 'SBIN0001234' },
    ],
  ] as const)('create: %s', (_name, category, typed, body) => {
    expect(createBody(category, { ...EMPTY_FORM, ...typed })).toEqual(body);
  });

  it('an edit sends an emptied optional text as null, so the stored one is cleared', () => {
    // `formOf` turns the absent number and IFSC into '', so with the blanked UPI id three texts go
    // out as null, while "Axis" stays.
    const form = { ...formOf(account({ upi_id: 'old@ybl', bank_name: 'Axis' })), upi_id: '  ', is_active: false };
    expect(updateBody(form)).toEqual({ nickname: 'GPay', bank_name: 'Axis', account_number: null, ifsc_code: null, upi_id: null, is_active: false });
  });
});

it('groups by category in list order and shows an unknown category nowhere', () => {
  // Id 2 keeps the default category `upi`; id 3 matches no group key and is dropped.
  const groups = groupByCategory([
    account({ id: 1, category: 'personal_account' }),
    account({ id: 2 }),
    account({ id: 3, category: 'cash' as never }),
    account({ id: 4, category: 'personal_account' }),
  ]);
  // An empty category still has its array, because the groups start with all three keys.
  expect(Object.fromEntries(Object.entries(groups).map(([k, v]) => [k, v.map((a) => a.id)]))).toEqual({
    upi: [2],
    company_account: [],
    personal_account: [1, 4],
  });
});

it.each([
  ['none of the four', {}, ['no metadata']],
  ['every one, in order', { ifsc_code: 'HDFC0001', account_number: '5020', bank_name: 'HDFC', upi_id: 'a@b' }, ['a@b', 'HDFC', 'A/C 5020', 'IFSC HDFC0001']],
  ['blank texts count as absent', { upi_id: ' ', bank_name: null }, ['no metadata']],
])('detail lines: %s', (_name, fields, lines) => {
  expect(detailLines(account(fields)).map((l) => l.text)).toEqual(lines);
});
