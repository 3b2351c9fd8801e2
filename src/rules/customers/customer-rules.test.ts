/*
 * Pins the customer rules by input and expected output: phone digits, loan figures, card tags,
 * form checks, request bodies and the staff and referee searches. The form tests start from one
 * valid form and change a field or a few, so a refusal can be traced to that change. Create and
 * edit are run side by side where their messages or bodies differ. The paging test joins two
 * steps, passing what the list reader returns to the check for another page.
 */
import { formatCurrency } from '../../shared/formatters';
import { pageHasMore } from '../../components/common/use-paged-list';
import { readCustomerList } from '../../services/customer.service';
import {
  applyContactPhone,
  createCustomerBody,
  customerFormError,
  customerTags,
  EMPTY_CUSTOMER_FORM,
  extractPhoneDigits,
  filterReferees,
  filterStaffs,
  getOutstanding,
  getPrincipal,
  loanRowSecondLine,
  preselectStaff,
  shownTags,
  summarize,
  updateCustomerBody,
  type CustomerFormValues,
} from './customer-rules';

describe('a number picked from the address book', () => {
  // Twelve or eleven digits come down to the last ten, which drops a country code or a leading 0.
  // Shorter numbers stay whole, so '(0) 44 2345' keeps its 0. Without digits the result is null,
  // so a caller can tell that there is nothing to fill in.
  it.each<[string, string | null]>([
    ['+91 98765-43210', '9876543210'],
    ['098765 43210', '9876543210'],
    ['9876543210', '9876543210'],
    ['12345', '12345'],
    ['(0) 44 2345', '0442345'],
    ['no digits', null],
    ['', null],
  ])('%j fills the phone field with %j', (picked, field) => {
    expect(applyContactPhone(picked)).toBe(field);
  });

  it('keeps every digit in order', () => {
    expect(extractPhoneDigits('a1-2 b3')).toBe('123');
  });
});

describe('loan figures of the profile', () => {
  // A stored 0 wins over the 500 beside it: the fallback must test for an absent field, not a
  // falsy one, or a settled loan would show a debt. Text with a thousands comma is read as a
  // number.
  it.each([
    [{ outstanding_amount: 0, outstanding: 500 }, 0],
    [{ outstanding: '1,250.5' }, 1250.5],
    [{}, 0],
  ])('outstanding of %j is %d', (row, value) => {
    expect(getOutstanding(row)).toBe(value);
  });

  // The order is loan_amount, then total_loan_amount, then the outstanding figure, and 0 when none
  // is there.
  it.each([
    [{ loan_amount: 10000, total_loan_amount: 12000 }, 10000],
    [{ total_loan_amount: 12000, outstanding_amount: 300 }, 12000],
    [{ outstanding: 300 }, 300],
    [{}, 0],
  ])('principal of %j is %d', (row, value) => {
    expect(getPrincipal(row)).toBe(value);
  });

  it('sums the open rows exactly and names the overdue ones only when there are some', () => {
    const rows = [
      { status: 'active', outstanding_amount: 0.1 },
      { status: 'active', outstanding_amount: 0.2 },
      { status: 'overdue', outstanding: 1000 },
      { status: 'completed', outstanding_amount: 999 },
    ];
    // The overdue row adds its 1000 to the outstanding sum but is not among the 2 active; the
    // completed 999 stays out of both.
    expect(summarize(rows)).toBe(`2 active · ${formatCurrency(1000.3)} outstanding · 1 overdue`);
    expect(summarize(rows.slice(0, 2))).toBe(`2 active · ${formatCurrency(0.3)} outstanding`);
  });
});

describe("a loan row's second line", () => {
  const SUFFIX: Record<string, string> = { 'customerProfile.perDay': '/day', 'customerProfile.perWeek': '/week', 'gold.perMonth': '/month' };
  // An unmapped key comes back as itself, so a wrong translation key would show in the line and
  // fail the comparison.
  const suffixOf = (key: string) => SUFFIX[key] ?? key;

  // Interest-only rows show the interest due, here 50,000 at 2 % = 1,000, and a weekly collection
  // changes the period to a week. A closed loan's 0 is shown as it is, not replaced by another
  // figure. Gold shows its rate even though an emi_amount is present.
  it.each<[string, string, Record<string, unknown>, string]>([
    // An interest-only loan as its list answers it: no instalment, the month's interest worked out by the firm.
    ['interest-only ₹50,000 at 2 %', 'interest_only', { loan_amount: 50000, interest_rate: 2, monthly_interest_due: 1000, outstanding: 50000 }, '₹1,000/month'],
    ['interest-only collected weekly', 'interest_only', { loan_amount: 20000, collection_frequency: 'weekly', weekly_amount: 250, monthly_interest_due: 250 }, '₹250/week'],
    ['interest-only closed', 'interest_only', { loan_amount: 50000, status: 'closed', monthly_interest_due: 0 }, '₹0/month'],
    ['daily', 'daily', { emi_amount: 110 }, '₹110/day'],
    ['EMI', 'emi', { emi_amount: 309 }, '₹309/installment'],
    ['gold', 'gold', { interest_rate_monthly: 1.5, emi_amount: 99 }, '1.5%/month'],
    ['rental, monthly', 'rental', { emi_amount: 5000, rental_frequency: 'monthly' }, '₹5,000/month'],
  ])('%s reads %4$s', (_what, kind, row, line) => {
    expect(loanRowSecondLine({ id: 1, ...row }, kind, suffixOf)).toBe(line);
  });
});

describe('whether the customer list asks for another page', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `C${i + 1}` }));
  // A short page ends the list even when the total claims more, as with 49 of 500. A full page
  // goes on only when a known total exceeds the rows loaded: 120 does, 50 does not, and a missing
  // total stops.
  it.each([
    ['50 of 50', { customers: rows(50), total: 50 }, false],
    ['49 of 500', { customers: rows(49), total: 500 }, false],
    ['50 without a total', { customers: rows(50) }, false],
    ['50 of 120', { customers: rows(50), total: 120 }, true],
  ])('%s → %s', (_case, data, more) => {
    const page = readCustomerList({ success: true, data });
    expect(pageHasMore(page.data.length, 50, page.data.length, page.total)).toBe(more);
  });
});

describe('the tags of a customer card', () => {
  // Two tags are shown and the rest are counted, so three kinds give '+1 more'. Known EMI
  // frequencies replace the plain EMI tag with one tag apiece; an unknown one falls back to plain
  // EMI. An unknown kind is dropped and not counted either.
  it.each<[string[], string[], string[], string | null]>([
    [['daily', 'weekly', 'gold'], [], ['Daily', 'Weekly'], '+1 more'],
    [['emi'], ['monthly', 'semi_monthly'], ['EMI 30d', 'EMI 15d'], null],
    [['emi'], ['quarterly'], ['EMI'], null],
    [['emi'], [], ['EMI'], null],
    [['no_such_kind', 'daily'], [], ['Daily'], null],
  ])('%j with EMI frequencies %j', (types, frequencies, labels, more) => {
    const shown = shownTags(customerTags(types, frequencies));
    expect(shown.tags.map((t) => t.label)).toEqual(labels);
    expect(shown.more).toBe(more);
  });
});

describe('the create and edit forms', () => {
  const form = (over: Partial<CustomerFormValues> = {}): CustomerFormValues => ({
    ...EMPTY_CUSTOMER_FORM,
    name: 'Ravi',
    phone_number: '9876543210',
    ...over,
  });
  const create = { mode: 'create' as const, phoneOptional: false };
  const edit = { mode: 'edit' as const, phoneOptional: false };

  // Both bounds are inclusive and blanks around the score are allowed. '7a' is refused as a whole,
  // not read as 7.
  it.each<[string, Partial<CustomerFormValues>, number | null | 'refused']>([
    ['299', { cibil: '299' }, 'refused'],
    ['300', { cibil: '300' }, 300],
    ['900', { cibil: ' 900 ' }, 900],
    ['901', { cibil: '901' }, 'refused'],
    ['7a', { cibil: '7a' }, 'refused'],
    ['empty', { cibil: '' }, null],
  ])('a score of %s', (_case, over, expected) => {
    for (const rules of [create, edit]) {
      const problem = customerFormError(form(over), rules);
      if (expected === 'refused') {
        expect(problem).toBe('CIBIL score must be between 300 and 900');
        // A refused form has no body worth comparing, so the body checks are left to the accepted
        // scores.
        continue;
      }
      expect(problem).toBeNull();
      expect(updateCustomerBody(form(over)).cibil_score).toBe(expected);
      const body = createCustomerBody(form(over));
      // The two bodies differ for an empty score: an update sends null, a create has no such key
      // at all.
      if (expected === null) expect(body).not.toHaveProperty('cibil_score');
      else expect(body.cibil_score).toBe(expected);
    }
  });

  // Create has one message for a missing and a malformed phone, while edit tells them apart. The
  // optional setting lifts just the missing case: nine digits are still refused.
  it.each<[string, Partial<CustomerFormValues>, boolean, string | null, string | null]>([
    ['a 9-digit phone', { phone_number: '987654321' }, false, 'Enter valid phone', 'Please enter a valid 10-digit phone number'],
    ['no phone, required', { phone_number: '' }, false, 'Enter valid phone', 'Please enter phone number'],
    ['no phone, optional', { phone_number: '' }, true, null, null],
    ['a 9-digit phone, optional', { phone_number: '987654321' }, true, 'Enter valid phone', 'Please enter a valid 10-digit phone number'],
    ['a 5-digit secondary phone', { secondary_phone_number: '98765' }, false, 'Enter valid secondary phone', 'Please enter a valid 10-digit secondary phone number'],
    ['a 10-digit secondary phone', { secondary_phone_number: '9123456780' }, false, null, null],
  ])('%s', (_case, over, phoneOptional, createMessage, editMessage) => {
    expect(customerFormError(form(over), { mode: 'create', phoneOptional })).toBe(createMessage);
    expect(customerFormError(form(over), { mode: 'edit', phoneOptional })).toBe(editMessage);
  });

  it('leaves empty fields out of a create and sends them as null in an update', () => {
    // Two blanks count as an empty e-mail, and the address loses its outer blanks. The update
    // names its empty fields with null, so a value the user removed is still part of the request.
    const values = form({ phone_number: '', email: '  ', address: ' 4 Main St ', secondary_phone_number: '' });
    expect(createCustomerBody(values)).toEqual({ name: 'Ravi', address: '4 Main St' });
    expect(updateCustomerBody(values)).toEqual({
      name: 'Ravi',
      phone_number: null,
      secondary_phone_number: null,
      email: null,
      address: '4 Main St',
      aadhar_number: null,
      gas_bill_number: null,
      ration_card_number: null,
      cibil_score: null,
    });
  });

  // A dot is needed after the @, and a leading blank is refused here rather than trimmed away.
  it.each([
    ['ravi@x.in', null],
    ['ravi@xin', 'Please enter a valid email address'],
    [' ravi@x.in', 'Please enter a valid email address'],
    ['ra vi@x.in', 'Please enter a valid email address'],
  ])('an edited e-mail %j', (email, message) => {
    expect(customerFormError(form({ email }), edit)).toBe(message);
  });
});

describe('choosing staff and referees', () => {
  // Priya and Arun share id 12 on purpose: an admin and a staff member can carry the same number,
  // so the id alone does not name a person. Kiran has no staff id or roles, which the search must
  // tolerate.
  const staff = [
    { id: 12, full_name: 'Priya', staff_id: 'ST-12', roles: [{ id: 1, name: 'Field Collector' }] },
    { id: 12, full_name: 'Arun', user_type: 'ADMIN' as const, staff_id: null, role: 'Owner' },
    { id: 14, full_name: 'Kiran', staff_id: undefined, roles: undefined },
  ];

  // Name, staff id and role name are searched in any case. A blank search lists everyone, but a
  // blank before real text counts as part of it, so ' kiran' finds nobody.
  it.each<[string, string[]]>([
    ['   ', ['Priya', 'Arun', 'Kiran']],
    ['PRI', ['Priya']],
    ['st-1', ['Priya']],
    ['field coll', ['Priya']],
    [' kiran', []],
  ])('staff search %j', (search, names) => {
    expect(filterStaffs(staff, search).map((s) => s.full_name)).toEqual(names);
  });

  // The type settles the shared id 12: ADMIN gives Arun, while STAFF or no type gives Priya, whose
  // row has no user_type. An id held as text still matches the number 14, and without an id
  // nothing is chosen, even with a type.
  it.each<[string | number | undefined, string | undefined, string | undefined]>([
    [12, 'ADMIN', 'Arun'],
    [12, 'STAFF', 'Priya'],
    [12, undefined, 'Priya'],
    ['14', undefined, 'Kiran'],
    [99, undefined, undefined],
    [undefined, 'ADMIN', undefined],
  ])('the current assignee %j of type %j is %j', (id, type, name) => {
    expect(preselectStaff(staff, id, type)?.full_name).toBe(name);
  });

  it('finds referees by name and phone digits, never by id', () => {
    const referees = [
      { id: 31, name: 'Gopal', primary_phone: '9876512345' },
      { id: 4, name: 'Hema', primary_phone: null },
    ];
    expect(filterReferees(referees, '12345').map((r) => r.name)).toEqual(['Gopal']);
    // 31 is Gopal's id but does not occur in his phone number, so a match here would mean that ids
    // are being searched.
    expect(filterReferees(referees, '31').map((r) => r.name)).toEqual([]);
    expect(filterReferees(referees, 'he').map((r) => r.name)).toEqual(['Hema']);
  });
});
