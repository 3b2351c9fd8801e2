/** The product form's and the agreement form's bodies, checks and starting values. */
import type { RentalAgreement } from '../../services/rental.service';
import { agreementBody, agreementFormStart, initialChoice, productBody, productFormFrom, productsOffered, updateBodyOf, type AgreementFormValues } from './rental-form-rules';

// Runs the form rules on plain values, with no screen involved: typed text goes in, and a request
// body or a refusal with its alert text comes out. Product cases go straight through productBody.
// Agreement cases take the starting values of a new agreement, override a few fields and pass the
// result to agreementBody. Stored records are also turned into form values, and one is carried on
// into a body to see what an untouched edit sends. Today's date is always passed in as a fixed
// string.
describe('the product form', () => {
  // Every field here passes its check, so a refusal case that spreads this and breaks one field
  // can only be refused for that field. The padded name and the comma in the advance also show the
  // reading: the name is trimmed and "2,000" becomes 2000.
  const filled = { name: ' Cart 4 ', advance: '2,000', amount: '1500.50', stock: '3', frequency: 'weekly' as const };
  // Stock is never refused. An empty text reads as 0 and "-3" as -3, and Math.max(1, …) lifts both
  // to 1.
  it.each([
    ['a whole form', filled, { name: 'Cart 4', deposit_amount: 2000, rental_amount: 1500.5, rental_frequency: 'weekly', total_units: 3, property_type: 'property' }],
    ['an advance of 0 is accepted; an empty stock is 1', { ...filled, advance: '0', stock: '' }, { deposit_amount: 0, total_units: 1 }],
    ['a stock of -3 is 1', { ...filled, stock: '-3' }, { total_units: 1 }],
  ])('%s', (_, values, body) => {
    const checked = productBody(values);
    // A refused form makes this expression false, which cannot match an object, so the case fails
    // instead of passing unnoticed.
    expect(checked.ok && checked.body).toMatchObject(body);
  });

  // The name is checked first, then the advance, then the rent, and the first problem is the one
  // returned. An advance of 0 passes because only negatives are refused, while a rent must be
  // above 0. "12abc" is refused whole, not read as 12.
  it.each([
    ['no name', { ...filled, name: '  ' }, 'Required', 'Product name is required'],
    ['an empty advance', { ...filled, advance: '' }, 'Invalid', 'Enter a valid advance'],
    ['an advance that is not an amount', { ...filled, advance: '1e5' }, 'Invalid', 'Enter a valid advance'],
    ['a rent of 0', { ...filled, amount: '0' }, 'Invalid', 'Enter a valid amount'],
    ['a rent that is not an amount', { ...filled, amount: '12abc' }, 'Invalid', 'Enter a valid amount'],
  ])('refuses %s', (_, values, title, message) => {
    expect(productBody(values)).toEqual({ ok: false, title, message });
  });

  it('an edited product with an advance of 0 shows the advance empty', () => {
    // amountText gives an empty field for 0 and drops trailing zeros, so "800.00" shows as "800".
    // Stored units of 0 show as "1", and a missing frequency becomes monthly.
    expect(productFormFrom({ id: 1, name: 'Cart 1', deposit_amount: '0', rental_amount: '800.00', total_units: 0 })).toEqual({ name: 'Cart 1', advance: '', amount: '800', stock: '1', frequency: 'monthly' });
  });
});

describe('the agreement form', () => {
  // The rent is the only starting value agreementBody would refuse, so it is the only one filled
  // in. The empty collection day and the choice "next" stay as defaults that the cases below rely
  // on or override.
  const base: AgreementFormValues = { ...agreementFormStart(null, 'p1', '2025-05-01'), amount: '500' };
  // Throws the refusal's own message, so a case that unexpectedly fails a check names the reason
  // instead of showing a mismatch of fields.
  const body = (v: Partial<AgreementFormValues>) => {
    const checked = agreementBody({ ...base, ...v }, { customerId: 'c1' });
    if (!checked.ok) throw new Error(checked.message);
    return checked.body;
  };

  // 1 May 2025 is a Thursday. The day is sent as typed even where the due date has to adjust it:
  // 15 on a weekly agreement leaves 1 when divided by 7, which is Monday 5 May. Day 0 falls on 1
  // June, not 1 May, so the start date itself is not taken as the first due date.
  it.each([
    ['monthly day 5 from 1 May defaults to next: 5 June', { collectionDay: '5' }, { collection_day: 5, first_due_date: '2025-06-05' }],
    ['… unless "this" is picked', { collectionDay: '5', choice: 'this' as const }, { first_due_date: '2025-05-05' }],
    ['day 31 is due on the 28th but sent as typed', { collectionDay: '31', choice: 'this' as const }, { collection_day: 31, first_due_date: '2025-05-28' }],
    ['a typed 0 is due on the 1st and sent as 0', { collectionDay: '0', choice: 'this' as const }, { collection_day: 0, first_due_date: '2025-06-01' }],
    ['a monthly 15 carried to weekly is a Monday, sent as 15', { frequency: 'weekly' as const, collectionDay: '15', choice: 'this' as const }, { collection_day: 15, first_due_date: '2025-05-05' }],
    ['a reminder count of 0 is sent as 1; an unmatched delay as it is', { reminderAfter: '0', reminderDelay: '4' }, { reminder_after_periods: 1, reminder_delay_days: 4 }],
  ])('%s', (_, v, fields) => {
    expect(body(v)).toMatchObject(fields);
  });

  it('leaves out what has no value: the day and first due date, the notes, the account; an empty advance is 0', () => {
    // collectionDayOf finds no whole number in "x" and returns null, which drops the day and the
    // first due date together; a body never carries the date without the day.
    const sent = body({ collectionDay: 'x' });
    expect(sent).toEqual({
      property_id: 'p1',
      customer_id: 'c1',
      deposit_amount: 0,
      rental_amount: 500,
      rental_frequency: 'monthly',
      start_date: '2025-05-01',
      payment_method: 'cash',
      reminder_after_periods: 1,
      reminder_delay_days: 0,
    });
    // toHaveProperty looks at the key itself, so a key left behind with an undefined value would
    // fail here, whereas toEqual above would let it through.
    expect(updateBodyOf(sent)).not.toHaveProperty('property_id');
    expect(updateBodyOf(sent)).not.toHaveProperty('customer_id');
  });

  // Each row breaks one thing in a form that otherwise passes. An empty advance would count as 0,
  // but "12abc" is refused.
  it.each([
    ['no customer', {}, null, 'Please select a customer'],
    ['no product', { propertyId: '' }, 'c1', 'Please select a product'],
    ['no amount', { amount: '' }, 'c1', 'Please enter a valid amount'],
    ['an amount that is not one', { amount: '1e5' }, 'c1', 'Please enter a valid amount'],
    ['an advance that is not one', { advance: '12abc' }, 'c1', 'Please enter a valid advance amount'],
  ])('refuses %s', (_, v, customerId, message) => {
    expect(agreementBody({ ...base, ...v }, { customerId })).toMatchObject({ ok: false, message });
  });

  // The choice is not stored, so it is worked out by computing the "this" date and comparing it
  // with the stored next due date. From Thursday 1 May the first Sunday is 4 May: a stored 4 May
  // gives "this", 11 May gives "next". Collection day 0 counts as present, and the time after "T"
  // in the start is cut off before comparing.
  it.each([
    ['weekly on Sunday, next due the first Sunday after the start', { rental_frequency: 'weekly', collection_day: 0, start_date: '2025-05-01T00:00:00Z', next_due_date: '2025-05-04' }, 'this'],
    ['next due a week later', { rental_frequency: 'weekly', collection_day: 0, start_date: '2025-05-01', next_due_date: '2025-05-11' }, 'next'],
    ['no collection day', { start_date: '2025-05-01', next_due_date: '2025-05-04' }, 'next'],
    ['an unreadable start', { collection_day: 5, start_date: 'soon', next_due_date: '2025-05-05' }, 'next'],
  ])('an edit starts on the choice: %s', (_, fields, choice) => {
    expect(initialChoice({ id: 1, ...fields } as RentalAgreement)).toBe(choice);
  });

  it('an unchanged edit sends the stored next due date back', () => {
    // Day 10 counted from 1 May gives 10 May for "this" and 10 June for "next". The stored date is
    // 10 June, so the form opens on "next" and computes the same date again.
    const stored = { id: 9, property_id: 3, rental_amount: 700, rental_frequency: 'monthly', collection_day: 10, start_date: '2025-05-01', next_due_date: '2025-06-10', reminder_after_periods: 0 } as RentalAgreement;
    // The third argument only fills the start of a new agreement. An edit keeps its stored start;
    // counting from 1 July would move the due date.
    const start = agreementFormStart(stored, '', '2025-07-01');
    expect(start).toMatchObject({ propertyId: '3', amount: '700', advance: '', collectionDay: '10', choice: 'next' });
    const checked = agreementBody(start, { customerId: 'c' });
    // The stored reminder count of 0 does not come back unchanged: it shows as "0" in the form and
    // is sent as 1.
    expect(checked.ok && checked.body).toMatchObject({ first_due_date: '2025-06-10', reminder_after_periods: 1 });
  });

  it('offers products with a free unit, and the chosen one whatever its units', () => {
    const list = [
      { id: 1, name: 'Full', total_units: 2, rented_units: 2 },
      { id: 2, name: 'Free', total_units: 2, rented_units: 1 },
      { id: 3, name: 'Chosen', total_units: 1, rented_units: 1 },
    ];
    // Full has 2 - 2 = 0 units free and is dropped, Free has 1, and Chosen has none but stays
    // because its id, compared as text, is the chosen one.
    expect(productsOffered(list, '3').map((p) => p.name)).toEqual(['Free', 'Chosen']);
  });
});
