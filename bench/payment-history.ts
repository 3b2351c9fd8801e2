/**
 * The payment history's first render at the size a long loan reaches: 400 entries (payments of every
 * status and missed instalments) read from the server's answer and every line prepared, as the screen
 * does before its list draws the first screenful. Should fit in one frame. Prints the figure; never fails.
 */
import { median, reportFrame } from './bench-helpers';
import { historyLines, historyUnitWords, readHistoryAnswer, statusCard, type PaymentHistoryEntry } from '../src/rules/payments/payment-history-rules';

const FRAME_MS = 16;
const ENTRIES = 400;
const STATUSES = ['paid', 'paid', 'paid', 'partial', 'advance', 'missed'] as const;

export function answerFixture(now: number) {
  const day = (n: number) => new Date(now - (ENTRIES - n) * 86_400_000).toISOString().slice(0, 10);
  let balance = 120_000;
  const payments: PaymentHistoryEntry[] = Array.from({ length: ENTRIES }, (_, i) => {
    const status = STATUSES[i % STATUSES.length];
    const amount = status === 'missed' ? 0 : status === 'partial' ? 150.5 : 300;
    balance -= amount;
    return {
      id: status === 'missed' ? null : 10_000 + i,
      dayNumber: i + 1,
      date: day(i),
      status,
      amount,
      runningBalance: balance,
      paymentMethod: i % 3 === 0 ? 'upi' : 'cash',
      collectedBy: `Collector ${i % 7}`,
      companyAccountId: i % 3 === 0 ? 4 : null,
    };
  });
  return {
    success: true,
    data: {
      customer: { name: 'Ravi Kumar', phone: '9876500007' },
      loan: { type: 'daily', loanAmount: 100_000, totalDays: ENTRIES, startDate: day(-1) },
      summary: { completionPercent: 37.5, totalPaid: 45_000, daysPaid: 300, daysMissed: 66, onTrack: false, totalPayments: 334 },
      payments,
    },
  };
}

export async function benchPaymentHistory(): Promise<void> {
  console.log('\nPayment history (median of 21)');
  const answer = answerFixture(Date.now());
  let lines = 0;
  const took = median(21, () => {
    const read = readHistoryAnswer(answer, 'Something went wrong');
    if (!('data' in read)) throw new Error(read.error);
    historyUnitWords('daily');
    statusCard(read.data.summary);
    lines = historyLines(read.data.payments, { canEdit: true, canDelete: true }).length;
  });
  reportFrame(`first render: ${ENTRIES} entries read and every line prepared`, took, FRAME_MS, `${lines} lines`);
}

if (require.main === module) void benchPaymentHistory();
