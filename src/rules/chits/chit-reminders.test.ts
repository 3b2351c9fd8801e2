/*
 * Checks the member reminders from input to finished text: the wording of the four templates, then
 * the order in which a template is chosen, then the fallbacks for absent facts and unreadable
 * times. A declared cycle and a row builder feed the cases, which override just the fields that
 * matter. Messages go through the default translator, so the locale texts are pinned together with
 * the arithmetic.
 */
import { configureShared } from '../../shared/formatters';
import { buildChitWhatsappMessage, chitLastSentText, pickChitWhatsappTemplate, type ChitReminderContext, type ChitReminderRow } from './chit-reminders';

// The expected texts spell amounts out, such as ₹9,500, so the flag must be on before the first
// case; it outlives a single call, hence the reset below.
beforeAll(() => configureShared({ showFullNumbers: true }));
afterAll(() => configureShared({ showFullNumbers: false }));

const declared: ChitReminderContext = { groupName: 'Salem Gang', cycleNumber: 1, winnerMemberId: 'm-2', winnerName: 'Meena', prizeAmount: 10000, winnerCommission: 500 };
/**
 * Ravi is 'm-1' and the declared winner 'm-2', so an unchanged row is a non-winner with a balance
 * of 9000 - 4000 = 5000.
 */
const row = (over: Partial<ChitReminderRow> = {}): ChitReminderRow => ({ chit_member_id: 'm-1', customer_name: 'Ravi', amount_due: 9000, amount_paid: 4000, late_fee_amount: 0, ...over });

describe('the four reminder texts', () => {
  it.each<[string, ChitReminderRow, ChitReminderContext, string[]]>([
    [
      'a member carrying a late fee, the winner too',
      row({ chit_member_id: 'm-2', amount_due: 9050, late_fee_amount: 50 }),
      declared,
      [
        '⚠️ Hi Ravi,',
        '',
        '📋 Chit: Salem Gang – Cycle 1',
        '🏆 Winner: Meena',
        '💰 Prize: ₹9,500',
        '',
        'Late fee applied: ₹50',
        'Your total share: ₹9,050 (includes late fee)',
        'Paid: ₹4,000',
        'Balance: ₹5,050',
        '',
        'Please clear the balance immediately to avoid further charges.',
      ],
    ],
    [
      'the winner',
      row({ chit_member_id: 'm-2' }),
      declared,
      [
        '🎉 Hi Ravi,',
        '',
        'Congratulations! You won Chit "Salem Gang" – Cycle 1.',
        '💰 Prize amount: ₹9,500',
        '',
        'Your share for this cycle is still pending:',
        'Your contribution: ₹9,000',
        'Paid: ₹4,000',
        'Balance: ₹5,000',
        '',
        'Kindly pay your share at the earliest.',
      ],
    ],
    [
      'another member once a winner is declared',
      row(),
      declared,
      [
        'Hi Ravi,',
        '',
        '📋 Chit: Salem Gang – Cycle 1',
        '🏆 Winner this cycle: Meena',
        '💰 Prize amount: ₹9,500',
        '',
        'Your share: ₹9,000',
        'Paid: ₹4,000',
        'Balance: ₹5,000',
        '',
        'Please pay at the earliest.',
      ],
    ],
    [
      'before any winner, paid over the due',
      row({ amount_paid: 9500 }),
      { groupName: 'Salem Gang', cycleNumber: 1 },
      [
        'Hi Ravi,',
        '',
        '📋 Chit: Salem Gang – Cycle 1',
        'Auction not yet conducted.',
        '',
        'Your share for this cycle: ₹9,000',
        'Paid: ₹9,500',
        'Balance: ₹0',
        '',
        'Please pay at the earliest.',
      ],
    ],
  ])('%s', (_name, r, context, lines) => {
    expect(buildChitWhatsappMessage(r, context).split('\n')).toEqual(lines);
  });

  // The late fee is tested first, then the winner's id by strict equality, then the winner's name.
  // A row id of '2' therefore misses a winner id of 2 and, with no name either, falls through to
  // preAuction.
  it.each<[string, ChitReminderRow, ChitReminderContext, string]>([
    ['a late fee before any winner', row({ late_fee_amount: 50 }), {}, 'lateFee'],
    ['a name without the winner id: the winner too reads the standard text', row({ chit_member_id: 'm-2' }), { winnerName: 'Meena' }, 'standard'],
    ['the id must match in type as well', row({ chit_member_id: '2' }), { winnerMemberId: 2 }, 'preAuction'],
    ['late fees sent as text count', row({ late_fee_amount: '0.01' }), declared, 'lateFee'],
  ])('%s', (_name, r, context, template) => {
    expect(pickChitWhatsappTemplate(r, context)).toBe(template);
  });

  it('absent facts: an empty name and chit, cycle 0; a commission above the prize gives a prize of 0', () => {
    // The late fee is there to select the template that prints both winner and prize; 100 - 500 is
    // floored at 0.
    const lines = buildChitWhatsappMessage(row({ customer_name: null, late_fee_amount: 50 }), { prizeAmount: 100, winnerCommission: 500 }).split('\n');
    expect(lines[0]).toBe('⚠️ Hi ,');
    expect(lines[2]).toBe('📋 Chit:  – Cycle 0');
    expect(lines[3]).toBe('🏆 Winner: ');
    expect(lines[4]).toBe('💰 Prize: ₹0');
  });

  it('the last-sent time: none for an unreadable instant', () => {
    expect(chitLastSentText('not a time')).toBeNull();
    expect(chitLastSentText(undefined)).toBeNull();
    // The clock time depends on the machine's time zone, so the match stops at the day and month.
    expect(chitLastSentText('2025-03-05T09:00:00Z')).toMatch(/^05 Mar/);
  });
});
