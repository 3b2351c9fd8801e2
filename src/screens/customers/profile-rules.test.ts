/** The profile's plain rules, as tables of the cases that matter. */
import { uploadFileName } from '../../services/customer-document.service';
import type { StaffMember } from '../../services/staff.service';
import { profileBackResult } from './CustomerDetails';
import {
  downloadExtension,
  hasGoldDetails,
  isSchedulableFireTime,
  loanRowSecondLine,
  loanRowTitle,
  loanSelectorOrder,
  loanVerificationButtons,
  openLoanSummary,
  pickedContactName,
  pickedImageName,
  presetDate,
  rentalToRow,
  rupees,
  loanRowAmount,
} from '../../rules/customers/customer-rules';
import { matchStaff } from './use-customer-details';

/**
 * Stands in for the translate function the rules are given: three period keys become short
 * suffixes, and another key comes back unchanged, so a wrong key would show up in the compared
 * text.
 */
const suffix = (key: string) => ({ 'customerProfile.perDay': '/day', 'customerProfile.perWeek': '/week', 'gold.perMonth': '/month' })[key] ?? key;

describe('rows of the Loans tab', () => {
  // What is owed comes from unpaid_rent alone: '1500.50' reads as 1500.5, while text that is no
  // number and null both count as 0 and do not fall back to the rental_amount of 5000.
  it.each([
    [{ id: 1, unpaid_rent: '1500.50', rental_amount: 5000 }, 1500.5],
    [{ id: 2, unpaid_rent: 'abc', rental_amount: 5000 }, 0],
    [{ id: 3, unpaid_rent: null, rental_amount: 5000 }, 0],
  ])('a rental agreement %j owes %d', (agreement, owed) => {
    expect(rentalToRow(agreement).outstanding_amount).toBe(owed);
  });

  it.each([
    ['monthly', '₹5,000/month'],
    ['weekly', '₹5,000/week'],
  ])('a %s rental of 5000 reads ₹5,000 and %s', (frequency, line) => {
    const row = rentalToRow({ id: 9, rental_amount: '5000', rental_frequency: frequency });
    expect(rupees(loanRowAmount(row, 'rental'))).toBe('₹5,000');
    expect(loanRowSecondLine(row, 'rental', suffix)).toBe(line);
  });

  // The second line depends on the kind: instalment kinds show emi_amount with their period, gold
  // shows its monthly rate. 125000 is grouped the Indian way as ₹1,25,000, and a gold loan without
  // a rate reads 0%.
  it.each([
    [{ id: 1, emi_amount: 1250 }, 'daily', '₹1,250/day'],
    [{ id: 1, emi_amount: 1250 }, 'product_weekly', '₹1,250/week'],
    [{ id: 1, emi_amount: 125000 }, 'emi', '₹1,25,000/installment'],
    [{ id: 1, interest_rate_monthly: 1.5 }, 'gold', '1.5%/month'],
    [{ id: 1 }, 'gold', '0%/month'],
  ])('%j of kind %s has the second line %s', (row, kind, line) => {
    expect(loanRowSecondLine(row, kind, suffix)).toBe(line);
  });

  it('titles a row without a loan number by its id', () => {
    // Without a number the title is the first eight characters of the id in capitals.
    expect(loanRowTitle({ id: 'abcdef123456', loan_number: null })).toBe('#ABCDEF12');
    expect(loanRowTitle({ id: 1, loan_number: 'DL-7' })).toBe('DL-7');
  });

  it('puts kinds with loans first, each group in registry order', () => {
    // Daily and weekly have no entry in the map at all, which counts the same as having no loans;
    // gold stays ahead of rental because the registry order has it so.
    expect(loanSelectorOrder(['daily', 'weekly', 'gold', 'rental'], { gold: [{ id: 1 }], rental: [{ id: 2 }] })).toEqual([
      'gold',
      'rental',
      'daily',
      'weekly',
    ]);
  });
});

describe('the open-loan card', () => {
  it('needs two kinds with open loans', () => {
    expect(openLoanSummary({ daily: [{ id: 1, status: 'active', outstanding_amount: 100 }] })).toBeNull();
    // The completed weekly loan still carries 50 but is not open, so only one kind is left and
    // there is no card.
    expect(
      openLoanSummary({ daily: [{ id: 1, status: 'active', outstanding_amount: 100 }], weekly: [{ id: 2, status: 'completed', outstanding_amount: 50 }] }),
    ).toBeNull();
  });

  it('adds the open outstanding exactly across kinds, one chip per kind that owes', () => {
    // Plain floating-point addition gives 0.1 + 0.2 = 0.30000000000000004, which would fail the
    // exact 0.3 below. The gold row names its balance outstanding instead of outstanding_amount,
    // and the weekly loan owes 0, so it gets no chip although its principal still counts.
    const summary = openLoanSummary({
      daily: [
        { id: 1, status: 'active', loan_amount: 1000, outstanding_amount: 0.1 },
        { id: 2, status: 'active', loan_amount: 1000, outstanding_amount: 0.2 },
      ],
      gold: [{ id: 3, status: 'overdue', loan_amount: 2000, outstanding: 500 }],
      weekly: [{ id: 4, status: 'active', loan_amount: 100, outstanding_amount: 0 }],
    });
    expect(summary?.totalOutstanding).toBe(500.3);
    expect(summary?.chips.map((c) => [c.label, c.outstanding])).toEqual([
      ['Daily', 0.3],
      ['Gold', 500],
    ]);
    // The principal is 1000 + 1000 + 2000 + 100 = 4100, of which 3599.7 is repaid, about 0.878.
    expect(summary?.repaidFraction).toBeCloseTo((4100 - 500.3) / 4100, 10);
  });

  it('shows no repayment when the principal equals the outstanding', () => {
    // The emi loan has no loan_amount, so the stated principal is 100 against 150 owed. A plain
    // (100 - 150) / 100 would give -0.5, yet the fraction expected is 0.
    const summary = openLoanSummary({
      daily: [{ id: 1, status: 'active', loan_amount: 100, outstanding_amount: 100 }],
      emi: [{ id: 2, status: 'overdue', outstanding_amount: 50 }],
    });
    expect(summary?.repaidFraction).toBe(0);
  });
});

describe('reminder times', () => {
  // Months count from 0 here, so (2026, 0, 31) is 31 January. The cases cross the end of a month,
  // of a year and of a 28-day February (27 February plus three days is 2 March), and each reminder
  // lands on 10:00 local time whatever the hour it was set.
  it.each([
    ['tomorrow', new Date(2026, 0, 31, 23, 59), new Date(2026, 1, 1, 10, 0, 0, 0)],
    ['tomorrow', new Date(2026, 11, 31, 23, 59), new Date(2027, 0, 1, 10, 0, 0, 0)],
    ['threeDays', new Date(2026, 1, 27, 8, 0), new Date(2026, 2, 2, 10, 0, 0, 0)],
    ['nextWeek', new Date(2026, 4, 28, 12, 0), new Date(2026, 5, 4, 10, 0, 0, 0)],
  ] as const)('%s from %s fires at %s', (preset, now, fireAt) => {
    // toBe compares Date objects by identity, so the milliseconds are compared instead.
    expect(presetDate(preset, now.getTime()).getTime()).toBe(fireAt.getTime());
  });

  // The limit is one full minute and is inclusive: 60,000 ms ahead passes, 59,999 does not, and
  // neither does a time already past.
  it.each([
    [30_000, false],
    [59_999, false],
    [60_000, true],
    [-1, false],
  ])('a time %d ms ahead can be scheduled: %s', (ahead, ok) => {
    expect(isSchedulableFireTime(1_000_000 + ahead, 1_000_000)).toBe(ok);
  });
});

describe('document files', () => {
  // An extension is added only when the name has none. One already there stays, in its own case
  // and even when the type disagrees, as with scan.jpg sent as a PDF.
  it.each([
    ['scan', 'image/jpeg', 'scan.jpg'],
    ['scan', 'application/pdf', 'scan.pdf'],
    ['scan.PNG', 'image/png', 'scan.PNG'],
    ['scan.jpg', 'application/pdf', 'scan.jpg'],
    [undefined, 'application/octet-stream', 'document.jpg'],
  ])('%s sent as %s travels as %s', (name, type, sent) => {
    expect(uploadFileName(name, type)).toBe(sent);
  });

  // PNG images are also fetched under .jpg, and a type outside PDF and images gets no extension.
  it.each([
    ['application/pdf', '.pdf'],
    ['image/png', '.jpg'],
    ['image/jpeg', '.jpg'],
    ['application/vnd.ms-excel', ''],
  ])('a %s file is fetched under "%s"', (mime, ext) => {
    expect(downloadExtension(mime)).toBe(ext);
  });

  // The picker's own name wins. Otherwise the name is built from the source, the time stamp (42
  // here) and the URI's extension in lower case, or .jpg when the URI has none.
  it.each([
    ['camera', 'file:///x/IMG.JPEG', null, 'camera_42.jpeg'],
    ['library', 'file:///x/noext', undefined, 'gallery_42.jpg'],
    ['camera', 'file:///x/a.png', 'own.png', 'own.png'],
  ] as const)('a %s pick of %s named %s is called %s', (source, uri, name, expected) => {
    expect(pickedImageName(source, uri, name, 42)).toBe(expected);
  });
});

describe('small rules of the profile', () => {
  it.each([
    [{ name: 'Ravi K' }, 'Ravi K'],
    [{ name: '', firstName: 'Ravi', lastName: 'Kumar' }, 'Ravi Kumar'],
    [{ lastName: 'Kumar' }, 'Kumar'],
    [{}, ''],
  ])('picked contact %j is named %j', (contact, name) => {
    expect(pickedContactName(contact)).toBe(name);
  });

  // A weight of 0 alone does not count as a detail, but it does not hide an ornament name either.
  it.each([
    [{ gold_weight_grams: 0 }, false],
    [{ gold_ornament_name: 'Chain' }, true],
    [{ gold_ornament_name: 'Chain', gold_weight_grams: 0 }, true],
    [{ gold_purity_karat: '22K' }, true],
    [{ gold_ornament_name: '', gold_weight_grams: null }, false],
  ])('gold details of %j show: %s', (customer, shown) => {
    expect(hasGoldDetails(customer)).toBe(shown);
  });

  // The button that would repeat the current status is left out; a missing status is treated like
  // pending.
  it.each([
    ['verified', ['reject']],
    ['rejected', ['verify']],
    ['pending', ['verify', 'reject']],
    [null, ['verify', 'reject']],
  ])('loan status %j offers %j', (status, buttons) => {
    expect(loanVerificationButtons(status)).toEqual(buttons);
  });

  // A loan or route is handed back only with its id. For DailyLoanDetails the result's returnTo is
  // 'LoansList', not the screen name that came in.
  it.each([
    [{ returnTo: 'DailyLoanDetails', loanId: 'L1', returnTab: 'Daily' }, { loanId: 'L1', returnTab: 'Daily', returnTo: 'LoansList' }],
    [{ returnTo: 'DailyLoanDetails' }, undefined],
    [{ returnTo: 'RouteDetails', routeId: 4 }, { routeId: 4 }],
    [{ returnTo: 'RouteNavigation', routeId: 5 }, { routeId: 5 }],
    [{ returnTo: 'RouteDetails' }, undefined],
    [{}, undefined],
  ])('the back button opened with %j hands back %j', (params, result) => {
    expect(profileBackResult(params)).toEqual(result);
  });

  // Ids are not unique across user types: an admin and a staff member share id 1. The order
  // matters too, since without a type the first match, Admin One, is taken.
  const staff: StaffMember[] = [
    { id: 1, full_name: 'Admin One', user_type: 'ADMIN', staff_id: '' },
    { id: 1, full_name: 'Staff One', user_type: null, staff_id: 'S1' },
    { id: 2, full_name: 'Staff Two', staff_id: 'S2' },
  ];
  it.each([
    [1, 'STAFF', 'Staff One'],
    [1, 'ADMIN', 'Admin One'],
    [1, null, 'Admin One'],
    [2, 'STAFF', 'Staff Two'],
    [3, null, null],
  ])('staff %d of type %j is %j', (id, type, name) => {
    expect(matchStaff(staff, id, type)?.full_name ?? null).toBe(name);
  });
});
