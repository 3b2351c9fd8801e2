import type { BankLedgerRow } from '../../services/bank-reconciliation.service';
import { categoryLine, computeTotals, openingFieldText, readBankAmount } from './bank-rules';

const row = (figures: Partial<BankLedgerRow>): BankLedgerRow => ({
  account_id: 1,
  nickname: 'A',
  category: 'upi',
  is_active: true,
  opening_balance: 0,
  money_in: 0,
  money_out: 0,
  deposits: 0,
  withdrawals: 0,
  current_balance: 0,
  ...figures,
});

describe('grand totals', () => {
  it.each<[string, Partial<BankLedgerRow>[], ReturnType<typeof computeTotals>]>([
    ['no rows', [], { opening: 0, moneyIn: 0, moneyOut: 0, current: 0 }],
    [
      'decimal figures add exactly',
      [
        { opening_balance: 100.1, money_in: 0.1, money_out: 0.7, current_balance: 100.1 },
        { opening_balance: 200.7, money_in: 0.2, money_out: 0.6, current_balance: 200.7 },
      ],
      { opening: 300.8, moneyIn: 0.3, moneyOut: 1.3, current: 300.8 },
    ],
    [
      // The current total is the rows' balances summed, not opening + in - out, and inactive rows count.
      'current is summed as sent; inactive counted',
      [
        { opening_balance: 1000, money_in: 500, money_out: 200, current_balance: 1234.5 },
        { is_active: false, opening_balance: 0, money_in: 0, money_out: 300, current_balance: -300 },
      ],
      { opening: 1000, moneyIn: 500, moneyOut: 500, current: 934.5 },
    ],
  ])('%s', (_name, rows, totals) => {
    expect(computeTotals(rows.map(row))).toEqual(totals);
  });
});

describe('amount fields', () => {
  it.each<[string, 'movement' | 'opening', number | null]>([
    ['12.50', 'movement', 12.5],
    ['1,500', 'movement', 1500],
    ['1,500.50', 'movement', 1500.5],
    [' 250 ', 'movement', 250],
    ['0', 'movement', null],
    ['-5', 'movement', null],
    ['abc', 'movement', null],
    ['', 'movement', null],
    ['12.5 cash', 'movement', null],
    ['1e5', 'movement', null],
    ['0', 'opening', 0],
    ['-1', 'opening', null],
    ['', 'opening', null],
    ['15,00,000', 'opening', 1500000],
  ])('%j as %s', (text, kind, value) => {
    const read = readBankAmount(text, kind);
    expect(read.ok ? read.value : null).toBe(value);
  });

  it.each<[number | null | undefined, string]>([
    [0, ''],
    [null, ''],
    [undefined, ''],
    [2500.5, '2500.5'],
    [-10, '-10'],
  ])('opening field starts from %p as %j', (opening, text) => {
    expect(openingFieldText(opening)).toBe(text);
  });
});

it.each<[string, boolean, string]>([
  ['company_account', true, 'Company Account'],
  ['upi', true, 'Upi'],
  ['personal_account', false, 'Personal Account · Inactive'],
])('category line of %s (active %p)', (category, active, line) => {
  expect(categoryLine(category, active, 'inactive')).toBe(line);
});
