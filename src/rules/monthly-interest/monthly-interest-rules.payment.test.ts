/*
 * Checks how a payment divides into interest, principal and advance credit, when it is refused as
 * too large, and what a top-up costs. New payments start from the loan as it stands, while edits
 * first add back the principal of the payment they replace. Two builders supply a base loan and a
 * base recorded payment, and each test overrides just the figures it is about. The reading tests
 * cover the step before that, where loosely typed hand-over data becomes these records.
 */
import {
  exceedsInterestAndOutstanding,
  FUTURE_INTEREST_LABEL,
  interestPaymentPreview,
  leadingNumber,
  readPaymentEdit,
  readPaymentLoanSummary,
  topUpAmountOf,
  topUpFeeTooHigh,
  topUpFigures,
  type InterestPaymentEdit,
  type InterestPaymentLoanSummary,
} from './monthly-interest-rules';

/**
 * The base loan lets a payment take 200 of interest (total_due) and 900 of principal; most
 * expected figures below follow from these two.
 */
const loan = (over: Partial<InterestPaymentLoanSummary> = {}): InterestPaymentLoanSummary => ({
  outstanding: 900,
  interest_rate: 2,
  collection_frequency: 'monthly',
  weekly_amount: 0,
  next_interest_due: 200,
  slot_interest_due: 200,
  unpaid_interest: 0,
  total_due: 200,
  ...over,
});

/**
 * The parts must keep adding up: 200 interest and 300 principal make the 500, and the one slot
 * line holds the same 200. Override them together.
 */
const edit = (over: Partial<InterestPaymentEdit> = {}): InterestPaymentEdit => ({
  paymentId: 7,
  amount: 500,
  paymentDate: '2025-01-10',
  paymentMethod: 'cash',
  companyAccountId: null,
  interestWaived: false,
  originalInterest: 200,
  originalPrincipal: 300,
  slotAllocations: [{ label: 'Jan 2025', amount: 200, partial: false }],
  ...over,
});

describe('interestPaymentPreview: new payments', () => {
  // Interest takes the amount up to the cap of 200, and the rest is principal or, with the
  // advance, credit. Thus 500 gives 200 and 300, leaving 900 - 300 = 600 outstanding, or 900
  // untouched when the 300 is advanced. At exactly 200 there is no extra, because the choice needs
  // an amount above the cap. In the 1500 row the principal of 1300 passes the outstanding, which
  // stops at 0.
  it.each([
    // amount, waived, advance → interest, principal, credit, new outstanding, extra offered, extra, sent flag
    ['reduce principal', 500, false, false, 200, 300, 0, 600, true, 300, false],
    ['advance interest', 500, false, true, 500, 0, 300, 900, true, 300, true],
    ['equal to the cap', 200, false, true, 200, 0, 0, 900, false, 0, false],
    ['below the cap', 150, false, false, 150, 0, 0, 900, false, 0, false],
    ['waived: all principal', 500, true, true, 0, 500, 0, 400, false, 0, false],
    ['beyond interest and outstanding', 1500, false, false, 200, 1300, 0, 0, true, 1300, false],
    ['exact thousandths', 200.3, false, false, 200, 0.3, 0, 899.7, true, 0.3, false],
  ])('%s', (_name, amount, waived, advance, interest, principal, credit, newOutstanding, offered, extra, sent) => {
    const p = interestPaymentPreview({ amount, loan: loan(), editPayment: null, waived, advance });
    // Waiving sets the cap to 0, which also withdraws the extra choice; that is why the waived row
    // has advance on but the sent flag off.
    expect(p).toMatchObject({
      cap: waived ? 0 : 200,
      interest,
      principal,
      advanceCredit: credit,
      newOutstanding,
      extraOffered: offered,
      extraAmount: extra,
      extra_to_next_interest: sent,
    });
  });

  const slots = [
    { label: 'Jan 2025', unpaid: 100 },
    { label: 'Feb 2025', unpaid: 100 },
  ];
  // Lines appear only when the amount is above the tapped slot's 100, so paying exactly 100 lists
  // none. 250 fills both slots and leaves 50 as future interest; 150 leaves the second slot at 50
  // of 100, hence partial.
  it.each([
    [250, [{ label: 'Jan 2025', amount: 100, partial: false }, { label: 'Feb 2025', amount: 100, partial: false }, { label: FUTURE_INTEREST_LABEL, amount: 50, partial: false }]],
    [150, [{ label: 'Jan 2025', amount: 100, partial: false }, { label: 'Feb 2025', amount: 50, partial: true }]],
    [100, []],
  ])('a slot tap spreads %p over the unpaid slots', (amount, lines) => {
    // The total due is raised to 300 so that the whole amount counts as interest. At the base 200,
    // a payment of 250 would send 50 to principal and spread only 200.
    const p = interestPaymentPreview({
      amount,
      loan: loan({ total_due: 300 }),
      editPayment: null,
      waived: false,
      advance: false,
      prefilledAmount: 100,
      prefilledSlotLabel: 'Jan 2025',
      upcomingUnpaidSlots: slots,
    });
    expect(p.slotLines).toEqual(lines);
  });

  // The cap is 100, and the advance adds the other 60 to the interest, which is what reaches the
  // future line. Without the advance the 60 would be principal and only the slot line would
  // remain.
  it('without the upcoming slots spreads over the tapped one, the rest as future interest (under the advance)', () => {
    const p = interestPaymentPreview({ amount: 160, loan: loan({ total_due: 100 }), editPayment: null, waived: false, advance: true, prefilledAmount: 100, prefilledSlotLabel: 'Jan 2025' });
    expect(p.interest).toBe(160);
    expect(p.slotLines).toEqual([
      { label: 'Jan 2025', amount: 100, partial: false },
      { label: FUTURE_INTEREST_LABEL, amount: 60, partial: false },
    ]);
  });

  it('leaves out a rest of half a paisa or less', () => {
    // After the slot takes 100, the rest is 5 thousandths of a rupee. A line needs more than 5, so
    // none is added.
    const p = interestPaymentPreview({ amount: 100.005, loan: loan({ total_due: 300 }), editPayment: null, waived: false, advance: false, prefilledAmount: 100, prefilledSlotLabel: 'Jan 2025' });
    expect(p.slotLines).toEqual([{ label: 'Jan 2025', amount: 100, partial: false }]);
  });
});

describe('interestPaymentPreview: edits', () => {
  it('an unchanged amount shows the recorded parts, New Outstanding from before the payment', () => {
    // The loan's outstanding (600) already has the payment's 300 principal taken off.
    const p = interestPaymentPreview({ amount: 500.004, loan: loan({ outstanding: 600, total_due: 0 }), editPayment: edit(), waived: false, advance: false });
    // 500.004 is 4 thousandths from the recorded 500, below the limit of 5, so the recorded 200
    // and 300 are used instead of a new division. The outstanding goes back to 600 + 300 = 900 and
    // then loses 300 again. The cap is the larger of the total due, 0, and the recorded interest,
    // 200.
    expect(p).toMatchObject({ cap: 200, interest: 200, principal: 300, newOutstanding: 600, extraOffered: false, extra_to_next_interest: false });
    expect(p.slotLines).toEqual([{ label: 'Jan 2025', amount: 200, partial: false }]);
  });

  it('a changed amount divides afresh against the outstanding before the payment', () => {
    // The base is again 900. Of the 400, 200 is interest up to the cap and 200 is principal, so
    // 700 remains.
    const p = interestPaymentPreview({ amount: 400, loan: loan({ outstanding: 600, total_due: 0 }), editPayment: edit(), waived: false, advance: true });
    // A payment that had a principal part never offers the advance.
    expect(p).toMatchObject({ cap: 200, interest: 200, principal: 200, newOutstanding: 700, extraOffered: false, extra_to_next_interest: false });
    // Slot lines stay as the detail screen worked them out.
    expect(p.slotLines).toEqual([{ label: 'Jan 2025', amount: 200, partial: false }]);
  });

  it('an all-interest payment offers the advance; waived, the recorded interest shows as 0', () => {
    // The principal has to be 0 here, since an edit offers the advance only when the recorded
    // principal is below half a paisa.
    const allInterest = edit({ amount: 200, originalPrincipal: 0 });
    expect(interestPaymentPreview({ amount: 300, loan: loan({ total_due: 0 }), editPayment: allInterest, waived: false, advance: true })).toMatchObject({
      extraOffered: true,
      extraAmount: 100,
      interest: 300,
      extra_to_next_interest: true,
    });
    // No interest means no slot lines, even though the recorded payment carries one.
    expect(interestPaymentPreview({ amount: 200, loan: loan(), editPayment: allInterest, waived: true, advance: false })).toMatchObject({ cap: 0, interest: 0, principal: 0, slotLines: [] });
  });
});

describe('exceedsInterestAndOutstanding', () => {
  // A new payment may reach 200 + 900 = 1100, and exactly 5 thousandths more still passes. For the
  // edit rows the limit is 300 + 200 of interest plus 600 + 300 of principal, which makes 1400.
  it.each([
    ['new, at the limit', 1100, null, false, false],
    ['new, half a paisa over', 1100.005, null, false, false],
    ['new, a paisa over', 1100.01, null, false, true],
    ['waived: the outstanding alone', 901, null, true, true],
    ['edit: the payment it replaces counts back in', 1400, edit(), false, false],
    ['edit: beyond that', 1400.5, edit(), false, true],
  ])('%s', (_name, amount, editPayment, waived, refused) => {
    // Edit rows use a different loan, one whose outstanding of 600 already lacks the recorded 300
    // principal.
    expect(exceedsInterestAndOutstanding({ amount, loan: loan(editPayment ? { outstanding: 600, total_due: 300 } : {}), editPayment, waived })).toBe(refused);
  });
});

describe('reading the handed-over figures', () => {
  it('counts a missing or unreadable figure as 0', () => {
    expect(readPaymentLoanSummary({ outstanding: '1500.50', interest_rate: 'x', total_due: null })).toMatchObject({ outstanding: 1500.5, interest_rate: 0, total_due: 0, collection_frequency: 'monthly' });
    expect(readPaymentLoanSummary(undefined).outstanding).toBe(0);
  });

  it('takes an edit only with a payment id', () => {
    // Null here means a new payment, so a record without an id is never treated as an edit.
    expect(readPaymentEdit({ amount: 5 })).toBeNull();
    expect(readPaymentEdit({ paymentId: 3, amount: '5', slotAllocations: [{ label: 'Jan', amount: 5 }] })).toMatchObject({
      paymentId: 3,
      amount: 5,
      interestWaived: false,
      originalPrincipal: 0,
      slotAllocations: [{ label: 'Jan', amount: 5, partial: false }],
    });
  });
});

describe('topUpFigures', () => {
  // In the first row the fee is 2% of 500, or 10, so 490 is paid out. The new interest is 2% of
  // 400 + 500, or 18, against 8 before. The fee lowers only the payout, not the new outstanding.
  it.each([
    [{ outstanding: 400, interest_rate: 2 }, 500, 2, { top_up_amount: 500, processing_fee_percent: 2, processing_fee_amount: 10, disbursed_amount: 490, new_outstanding: 900, new_monthly_interest: 18, previousInterest: 8 }],
    [{ outstanding: 0, interest_rate: 2 }, 300, 2.5, { processing_fee_amount: 7.5, disbursed_amount: 292.5 }],
    [{ outstanding: 100000, interest_rate: 2 }, 50000, 1, { processing_fee_amount: 500, disbursed_amount: 49500, new_outstanding: 150000, new_monthly_interest: 3000, previousInterest: 2000 }],
    [{ outstanding: '100.1', interest_rate: '1.5' }, 200.7, 0, { processing_fee_amount: 0, disbursed_amount: 200.7, new_outstanding: 300.8, new_monthly_interest: 4.512 }],
  ])('%p + %p at %p%%', (l, amount, fee, expected) => {
    expect(topUpFigures(l, amount, fee)).toMatchObject(expected);
  });

  // At 99.99% the fee is 499.95 and 0.05 is still paid out; at 100% nothing is. A top-up of 0 has
  // a fee equal to it, and only the check for an amount above 0 keeps an empty form from being
  // refused.
  it.each([
    [500, 99.99, false],
    [500, 100, true],
    [500, 150, true],
    [0, 100, false],
  ])('on %p a fee of %p%% leaves nothing to pay out: %p', (amount, fee, tooHigh) => {
    expect(topUpFeeTooHigh(topUpFigures({ outstanding: 0, interest_rate: 2 }, amount, fee))).toBe(tooHigh);
  });

  // Percent texts are read leniently, up to the first character that does not fit; the amounts in
  // the next table are read whole or refused.
  it.each([
    ['1.2.3', 1.2],
    ['', 0],
    ['abc', 0],
    ['2.5%', 2.5],
  ])('reads the fee %p as %p', (text, n) => {
    expect(leadingNumber(text)).toBe(n);
  });

  // A number is the value expected from an accepted text; a pattern is matched against the reason
  // for refusing it. Empty text is answered with 0 before the money parser sees it.
  it.each<[string, number | RegExp]>([
    ['', 0],
    ['1,500.50', 1500.5],
    ['12.345', /2 decimal places/],
    ['1.2.3', /plain amount/],
    ['1,00,00,00,000', /too large/],
  ])('reads the top-up amount %p whole, as the firm takes it: %p', (text, expected) => {
    const r = topUpAmountOf(text);
    // If a text were wrongly accepted, toMatch would be given a number and fail the row.
    if (typeof expected === 'number') expect(r).toEqual({ ok: true, value: expected });
    else expect(r.ok ? r.value : r.reason).toMatch(expected);
  });
});
