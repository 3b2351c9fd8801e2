/*
 * Checks the ledger's rules on plain values: the net, the column list, the tone, the date ranges,
 * the PDF request and the reading of the server's answer. Each case calls the functions directly
 * with its own input, so no state or order of calls links one test to the next. The net is checked
 * by two paths, from computeNetProfit itself and through the amount function of the net column, so
 * the table and the rule cannot drift apart unnoticed.
 */
import { computeNetProfit, ledgerColumns, netTone, openingRange, profitLossPdf, readLedger, resetRange } from './profit-loss-rules';

describe('computeNetProfit', () => {
  it.each([
    [
      'interest + charges + indirect − expenses; capital, principal and lending stay out',
      { capital: 99999, principalReceived: 5000, loanCredit: 70000, interestReceived: 1000, charges: [200, 50], indirectIncome: 100, expenses: 300 },
      1050,
    ],
    ['exact to the paisa', { interestReceived: 0.1, charges: [0.2], indirectIncome: 0.7, expenses: 0.3 }, 0.7],
    ['charges 0.1 + 0.2 are 0.3', { charges: [0.1, 0.2] }, 0.3],
    ['absent and null values count as 0', { interestReceived: null, charges: [null, undefined, 5] as never, expenses: undefined }, 5],
    ['no charges list', { interestReceived: 10, indirectIncome: 1 }, 11],
    ['a loss keeps its sign', { interestReceived: 100, expenses: 250.55 }, -150.55],
    ['numeric text from the server', { interestReceived: '1,000.10', expenses: '0.10' }, 1000],
    ['an amount beyond reading ("1e309") leaves out only itself', { interestReceived: '1e309', charges: [Infinity, 5], indirectIncome: 1e20, expenses: 2 }, 3],
    ['nothing at all', {}, 0],
  ])('%s', (_name, row, net) => {
    // toBe allows no tolerance, so adding the amounts as plain floats would fail here: 0.1 + 0.2
    // gives 0.30000000000000004. In the "1e309" row the text, Infinity and 1e20 all count as 0,
    // leaving 5 − 2 = 3.
    expect(computeNetProfit(row)).toBe(net);
  });
});

describe('ledger layout', () => {
  it('has eight columns without charges, and puts charges between interest and indirect income', () => {
    expect(ledgerColumns(undefined).map((c) => c.key)).toEqual(['date', 'capital', 'principal', 'interest', 'indirect', 'loan', 'expenses', 'net']);
    const cols = ledgerColumns(['Processing Fee', 'Penalty']);
    expect(cols.map((c) => c.label)).toEqual([
      'Date', 'Capital Amount', 'Principal Credit', 'Interest Income', 'Processing Fee', 'Penalty', 'Indirect Income', 'Loan Debit', 'Expenses', 'Net Profit / Loss',
    ]);
    expect(cols.map((c) => c.width)).toEqual([110, 120, 120, 120, 120, 120, 120, 120, 120, 120]);
  });

  it('reads a missing charge entry as 0 and nets by the same rule', () => {
    const cols = ledgerColumns(['A', 'B']);
    // One charge against two charge columns: index 1 finds nothing and falls back to 0, and the
    // net is 10 + 5 = 15.
    const row = { interestReceived: 10, charges: [5] };
    const cell = (key: string) => cols.find((c) => c.key === key)?.amount?.(row);
    expect([cell('charge-0'), cell('charge-1'), cell('net')]).toEqual([5, 0, 15]);
  });

  // A thousandth either side of zero still takes its sign's tone, so the net must not be rounded
  // to two decimals before it is compared.
  it.each([
    [0.001, 'secondary'],
    [0, 'muted'],
    [-0.001, 'red'],
  ] as const)('a net of %p is %s', (net, tone) => expect(netTone(net)).toBe(tone));

  it('opens on 1 January, resets to the 1st of the month, names the PDF by period and range', () => {
    expect(openingRange('2024-05-20')).toEqual({ from: '2024-01-01', to: '2024-05-20' });
    expect(resetRange('2025-03-17')).toEqual({ from: '2025-03-01', to: '2025-03-17' });
    const pdf = profitLossPdf('monthly', '2024-01-01', '2024-05-20');
    expect(pdf.filename).toBe('profit-loss-monthly-2024-01-01-to-2024-05-20.pdf');
    // Comparing entries rather than the object also fixes the order of the query parameters, which
    // toEqual on an object would ignore.
    expect(Object.entries(pdf.queryParams)).toEqual([
      ['date_from', '2024-01-01'],
      ['date_to', '2024-05-20'],
      ['period', 'monthly'],
    ]);
  });

  // The list case needs its own check, because an empty object also passes a typeof test for
  // 'object'.
  it.each([
    ['no data', null],
    ['rows missing', { totals: {} }],
    ['rows not a list', { rows: {}, totals: {} }],
    ['totals missing', { rows: [] }],
  ])('refuses an answer with %s', (_name, data) => expect(readLedger(data)).toBeNull());

  it('takes an empty ledger, with no charge columns when absent', () => {
    expect(readLedger({ rows: [], totals: { expenses: 1 } })).toEqual({ chargeColumns: [], rows: [], totals: { expenses: 1 } });
  });
});
