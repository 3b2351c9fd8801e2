/*
 * Checks how a loan statement is turned into display texts: schedule lines with running balances,
 * info rows, pledged items, the instalment count and the source of the customer's picture. Each
 * case passes plain objects to one helper and compares the finished text or object, so rounding,
 * grouping and blank handling are covered together with the arithmetic. Schedule cases go through
 * `statementLines`, which works out the openings for all rows first and then writes each line from
 * its own opening.
 */
import {
  customerInfoRows,
  installmentsPaidText,
  loanInfoRows,
  photoSource,
  pledgedItemLines,
  statementLines,
} from './loan-statement-rules';

describe('schedule balances', () => {
  // Numbers the rows from 1 and keeps only the three money cells. The casts let text amounts and a
  // missing total through, as a received document may hold them.
  const balances = (amounts: unknown[], total: unknown) =>
    statementLines(amounts.map((amount, i) => ({ sequence: i + 1, amount: amount as number })), total as number).map((l) => [
      l.opening,
      l.installment,
      l.closing,
    ]);

  // In the first case the last row opens at 100 with 300 due, and 100 − 300 is held at 0. In the
  // third, the balance runs in thousandths: 305 − 100 = 205, then 205 − 200 = 5, shown as ₹0.21
  // and ₹0.01.
  it.each([
    [
      'four of 300 against 1000 stop at 0',
      [300, 300, 300, 300],
      1000,
      [
        ['₹1,000', '₹300', '₹700'],
        ['₹700', '₹300', '₹400'],
        ['₹400', '₹300', '₹100'],
        ['₹100', '₹300', '₹0'],
      ],
    ],
    [
      'nothing due keeps the balance and shows "-"',
      [0, 250.5],
      500,
      [
        ['₹500', '-', '₹500'],
        ['₹500', '₹250.5', '₹249.5'],
      ],
    ],
    [
      // 0.305 − 0.1 − 0.2 in binary is a hair below 0.005, which would show ₹0
      'thousandths are kept exactly, then shown to the paisa',
      ['0.1', '0.2'],
      '0.305',
      [
        ['₹0.31', '₹0.1', '₹0.21'],
        ['₹0.21', '₹0.2', '₹0.01'],
      ],
    ],
    ['no total opens at 0', [100], undefined, [['₹0', '₹100', '₹0']]],
  ])('%s', (_name, amounts, total, expected) => {
    expect(balances(amounts, total)).toEqual(expected);
  });

  // The 300 paid on the first row would clear the whole 200 if payments counted; the balance
  // instead goes 200, 100, 0 by the amounts due.
  it('follows what is due, not what was paid', () => {
    const lines = statementLines(
      [
        { amount: 100, status: 'paid', paidAmount: 300 },
        { amount: 100, status: 'pending', paidAmount: 0 },
      ],
      200,
    );
    expect(lines.map((l) => l.closing)).toEqual(['₹100', '₹0']);
  });

  // A sequence must be above 0 to be printed, so 0 and a missing one both get the star.
  it.each([
    [{ sequence: 0 }, '*'],
    [{}, '*'],
    [{ sequence: 7 }, '7'],
  ])('number cell of %j is %s', (row, no) => expect(statementLines([row], 0)[0].no).toBe(no));

  // Status matches in any letter case. A paid amount is carried only for a partial row and only
  // above 0, so "Paid" with 100 still gives null.
  it.each([
    ['PARTIAL', 150, { tone: 'partial', paidAmount: 150 }],
    ['partial', 0, { tone: 'partial', paidAmount: null }],
    ['Paid', 100, { tone: 'paid', paidAmount: null }],
    ['overdue', 0, { tone: 'overdue', paidAmount: null }],
    ['off-schedule', 100, null],
    [undefined, 0, null],
  ])('status %p with %p paid', (status, paidAmount, shown) => {
    expect(statementLines([{ amount: 100, status, paidAmount }], 100)[0].status).toEqual(shown);
  });

  it('an empty or missing schedule has no lines', () => {
    expect(statementLines([], 100)).toEqual([]);
    expect(statementLines(null, 100)).toEqual([]);
  });
});

describe('info rows', () => {
  // Joins the English label and value, so these cases check which rows appear and in what order,
  // but not their translation keys.
  const labels = (rows: { english: string; value: string }[]) => rows.map((r) => `${r.english}=${r.value}`);

  it('draws only the loan rows worth showing', () => {
    // The disbursed amount equals the loan amount and the other figures are 0, so those rows are
    // dropped.
    expect(labels(loanInfoRows({ type: 'daily', loanAmount: 10000, disbursedAmount: 10000, installmentAmount: 0, tenure: 0, interestRate: 0 }))).toEqual([
      'Loan Type=daily',
      'Loan Amount=₹10,000',
    ]);
    // Here 9,000 differs from 10,000, so the disbursed row appears; the missing type and the blank
    // end date leave no row.
    expect(
      labels(
        loanInfoRows({
          loanAmount: 10000,
          disbursedAmount: 9000,
          installmentAmount: 102,
          tenure: 100,
          tenureUnit: 'days',
          interestRate: 12.5,
          startDate: '2024-01-01',
          endDate: ' ',
          collectionCadence: 'Daily',
        }),
      ),
    ).toEqual([
      'Loan Amount=₹10,000',
      'Disbursed Amount=₹9,000',
      'Installment Amount=₹102',
      'Tenure=100 days',
      'Interest Rate=12.50%',
      'Start Date=2024-01-01',
      'Collection Cadence=Daily',
    ]);
    // The loan amount row has no condition, so it is drawn even without a loan.
    expect(labels(loanInfoRows(null))).toEqual(['Loan Amount=₹0']);
  });

  it('leaves out blank customer values and shows a numeric id as its digits', () => {
    expect(labels(customerInfoRows({ name: 'Meena', id: 42, phone: '9876500011', address: '   ', aadhaarNumber: null }))).toEqual([
      'Name=Meena',
      'Customer ID=42',
      'Phone=9876500011',
    ]);
  });

  // The total decides: at 0 or missing there is no text, whatever the paid count says.
  it.each([
    [{ installmentsPaid: 30, installmentsTotal: 100 }, '30 / 100'],
    [{ installmentsPaid: 0, installmentsTotal: 0 }, null],
    [undefined, null],
  ])('installments paid of %j', (summary, shown) => expect(installmentsPaidText(summary)).toBe(shown));
});

describe('pledged items', () => {
  const words = { count: 'Count', gross: 'Gross', net: 'Net', purity: 'Purity' };

  it('writes weights to three decimals and purity to two, parted by a spaced dot', () => {
    // The net weight arrives as text and is read as a number before it is padded to 11.800.
    expect(pledgedItemLines({ sequence: 1, itemType: 'Chain', description: 'Thin', itemCount: 2, grossWeightG: 12.5, netWeightG: '11.8', purityKarat: 22 }, words)).toEqual({
      title: '1. Chain — Thin',
      detail: 'Count: 2  ·  Gross: 12.500g  ·  Net: 11.800g  ·  Purity: 22.00K',
    });
  });

  it('leaves out an empty description and reads missing weights as 0', () => {
    expect(pledgedItemLines({ sequence: 2, itemType: 'Ring' }, words)).toEqual({
      title: '2. Ring',
      detail: 'Count: 0  ·  Gross: 0.000g  ·  Net: 0.000g  ·  Purity: 0.00K',
    });
  });
});

describe('customer photo', () => {
  const base = 'https://firm.example/api';

  // The address is tested first: an empty one leads to the initial, in upper case, or "?" without
  // a name. A `data:` address is handed back unchanged, with no token.
  it.each([
    [{ name: 'meena' }, { kind: 'initial', letter: 'M' }],
    [{ name: '', photoUrl: '' }, { kind: 'initial', letter: '?' }],
    [null, { kind: 'initial', letter: '?' }],
    [{ name: 'x', photoUrl: 'data:image/png;base64,AAA' }, { kind: 'inline', uri: 'data:image/png;base64,AAA' }],
  ])('%j', (customer, source) => expect(photoSource(customer, base, 'tok')).toEqual(source));

  it('asks the firm for the profile image with the token, never the photo address itself', () => {
    // The address only has to be non-empty and not `data:`; the request is built from the base
    // address and the customer's id, so the token isn't sent to the other host.
    expect(photoSource({ id: 42, name: 'M', photoUrl: 'https://elsewhere.example/p.jpg' }, base, 'tok')).toEqual({
      kind: 'server',
      uri: 'https://firm.example/api/customers/42/profile-image',
      headers: { Authorization: 'Bearer tok' },
    });
  });
});
