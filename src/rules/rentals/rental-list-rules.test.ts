/** What the agreement list and the product list show: the rows kept and their order, the card's texts, the product figures. */
import { agreementsShown, nextDueText, orderProducts, productFigures, stockToAdd, type ListedAgreement } from './rental-list-rules';

/**
 * Feeds small records to the list rules and compares what a screen would show: which rows remain,
 * their order, and the texts and figures on them. Agreements are filtered before they are sorted,
 * so the expected ids check both steps at once. Product cases cover the figures, the ordering and
 * the reading of a stock entry.
 */
const row = (id: string, status: string, due: string | null, extra: Partial<ListedAgreement> = {}) => ({ id, status, next_due_date: due, ...extra });

describe('the agreement list', () => {
  const rows = [
    row('active-yesterday', 'active', '2025-03-04'),
    row('overdue-late', 'overdue', '2025-03-01'),
    row('closed', 'closed', '2025-01-01', { customer: { name: 'Cart AB-3 renter' } }),
    row('overdue-early', 'overdue', '2025-02-01'),
    row('active-later', 'active', '2025-03-09', { property: { name: 'Cart AB-3' } }),
    row('no-date', 'active', null, { agreement_number: 'RA-77', customer: { name: 'Asha' } }),
  ];

  // The closed row's customer also contains "ab", yet only active-later is found, because closed
  // rows are removed before the search is applied. The undated row comes last in its group.
  it.each([
    ['every open one, overdue first, each group by due date', '', ['overdue-early', 'overdue-late', 'active-yesterday', 'active-later', 'no-date']],
    ['blanks alone search for nothing', '   ', ['overdue-early', 'overdue-late', 'active-yesterday', 'active-later', 'no-date']],
    ['by product, in any case; a closed one never', 'ab', ['active-later']],
    ['by agreement number', 'ra-7', ['no-date']],
    ['by customer', 'ASHA', ['no-date']],
  ])('%s', (_, search, ids) => {
    expect(agreementsShown(rows, search).map((a) => a.id)).toEqual(ids);
  });

  // The text is cut at "T" and never converted to local time: 18:30 UTC on 31 December is already
  // 1 January in India, but the card keeps 31 Dec.
  it.each([
    ['2025-03-05', '05 Mar 2025'],
    ['2025-12-31T18:30:00.000Z', '31 Dec 2025'],
    [null, '-'],
    ['soon', '-'],
  ])('next due %s reads %s', (value, text) => {
    expect(nextDueText(value)).toBe(text);
  });
});

describe('the product list', () => {
  // Availability is held at 0 (3 - 5 would be -2), while income still counts all five rented
  // units: 5 × 500 = 2500.
  it.each([
    ['3 units, 5 recorded as rented: none available, five rents of income', { rental_amount: '500', total_units: 3, rented_units: 5 }, { rented: 5, available: 0, income: 2500 }],
    ['missing figures count as 0', {}, { rented: 0, available: 0, income: 0 }],
    ['a rent in paise', { rental_amount: 333.33, total_units: 4, rented_units: 3 }, { rented: 3, available: 1, income: 999.99 }],
  ])('%s', (_, product, figures) => {
    expect(productFigures(product)).toEqual(figures);
  });

  it('orders by cart number with the switch on (ties keep the server’s order), as sent with it off', () => {
    // Cart 2 and Van 2 both sort under 2, so their position in the sent list decides; Office has
    // no number and goes last.
    const sent = [{ name: 'Office' }, { name: 'Cart 10' }, { name: 'Cart 2', id: 'a' }, { name: 'Van 2', id: 'b' }];
    expect(orderProducts(sent, true).map((p) => p.name)).toEqual(['Cart 2', 'Van 2', 'Cart 10', 'Office']);
    expect(orderProducts(sent, false)).toEqual(sent);
  });

  // Digits are read up to the first other character, so " 2.7" gives 2. Text without leading
  // digits reads as 0 and is refused like a typed 0.
  it.each([
    ['', null],
    ['0', null],
    ['-2', null],
    ['abc', null],
    ['2', 2],
    [' 2.7', 2],
    ['+3 units', 3],
  ])('a stock entry of %p adds %p', (entry, units) => {
    const read = stockToAdd(entry);
    expect(read.ok ? read.units : null).toBe(units);
    if (!read.ok) expect(read.message).toBe('Enter a positive number');
  });
});
