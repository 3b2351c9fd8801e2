/**
 * The four built-in loans of the sample detail page, one per tab, every field a display text; and the
 * figures the page draws from them.
 */

export const SAMPLE_TABS = ['Daily', 'Weekly', 'EMI', 'Interest Only'] as const;
/**
 * Derived from the tab list, so adding a tab there makes `SAMPLE_LOANS` fail to compile until it
 * has a loan for it. `sampleInstalmentRow` gives no such warning: its last branch would treat the
 * new tab as "Interest Only".
 */
export type SampleTab = (typeof SAMPLE_TABS)[number];

export interface SamplePayment {
  date: string;
  amount: string;
  status: string;
}

/**
 * Amounts are written with "₹" and Indian digit grouping. `paidAmount` and `totalPayable` are also
 * read back as numbers, so they may hold nothing but digits, a decimal point, "₹" and commas;
 * other text, such as "₹500 approx", would turn the progress into NaN.
 */
export interface SampleLoan {
  id: string;
  customerId: string;
  customerName: string;
  amount: string;
  disbursedAmount: string;
  outstandingAmount: string;
  totalPayable: string;
  paidAmount: string;
  interestRate: string;
  tenure: string;
  loanType: string;
  status: string;
  disbursementDate: string;
  dueDate: string;
  /**
   * Each sample fills just one of these four, the one that `sampleInstalmentRow` reads for its
   * tab.
   */
  dailyPayment?: string;
  weeklyPayment?: string;
  monthlyEMI?: string;
  monthlyInterest?: string;
  /** Newest first. */
  payments: SamplePayment[];
}

/**
 * Shortens the lists below, where each payment has the status "Paid".
 */
const paid = (date: string, amount: string): SamplePayment => ({ date, amount, status: 'Paid' });

/**
 * The figures within a loan are plain text and must be kept in step by hand. For Daily, 100 days
 * at ₹600 make the ₹60,000 payable, and taking off the ₹32,400 paid leaves the ₹27,600
 * outstanding.
 */
export const SAMPLE_LOANS: Record<SampleTab, SampleLoan> = {
  Daily: {
    id: 'DL-2024-0042',
    customerId: 'CUS-0118',
    customerName: 'Ramesh Kumar',
    amount: '₹50,000',
    disbursedAmount: '₹49,000',
    outstandingAmount: '₹27,600',
    totalPayable: '₹60,000',
    paidAmount: '₹32,400',
    interestRate: '20%',
    tenure: '100 days',
    loanType: 'Daily',
    status: 'Active',
    disbursementDate: '05 Feb 2024',
    dueDate: '15 May 2024',
    dailyPayment: '₹600',
    payments: [paid('28 Mar 2024', '₹600'), paid('27 Mar 2024', '₹600'), paid('26 Mar 2024', '₹600')],
  },
  Weekly: {
    id: 'WL-2024-0017',
    customerId: 'CUS-0093',
    customerName: 'Saraswathi Iyer',
    amount: '₹24,000',
    disbursedAmount: '₹24,000',
    outstandingAmount: '₹14,400',
    totalPayable: '₹28,800',
    paidAmount: '₹14,400',
    interestRate: '20%',
    tenure: '12 weeks',
    loanType: 'Weekly',
    status: 'Active',
    disbursementDate: '01 Mar 2024',
    dueDate: '24 May 2024',
    weeklyPayment: '₹2,400',
    payments: [paid('12 Apr 2024', '₹2,400'), paid('05 Apr 2024', '₹2,400'), paid('29 Mar 2024', '₹2,400')],
  },
  EMI: {
    id: 'EMI-2023-0005',
    customerId: 'CUS-0051',
    customerName: 'Mohammed Irfan',
    amount: '₹1,50,000',
    disbursedAmount: '₹1,47,500',
    outstandingAmount: '₹1,05,600',
    totalPayable: '₹1,80,000',
    paidAmount: '₹74,400',
    interestRate: '12% p.a.',
    tenure: '24 months',
    loanType: 'EMI',
    status: 'Active',
    disbursementDate: '10 Aug 2023',
    dueDate: '10 Aug 2025',
    monthlyEMI: '₹7,500',
    payments: [paid('10 Apr 2024', '₹7,500'), paid('10 Mar 2024', '₹7,500'), paid('10 Feb 2024', '₹7,500')],
  },
  'Interest Only': {
    id: 'IO-2024-0009',
    customerId: 'CUS-0207',
    customerName: 'Kavitha Raman',
    amount: '₹2,00,000',
    disbursedAmount: '₹2,00,000',
    outstandingAmount: '₹2,00,000',
    totalPayable: '₹2,36,000',
    paidAmount: '₹36,000',
    interestRate: '1.5% per month',
    tenure: '12 months',
    loanType: 'Interest Only',
    status: 'Active',
    disbursementDate: '15 Oct 2023',
    dueDate: '15 Oct 2024',
    monthlyInterest: '₹3,000',
    payments: [paid('15 Apr 2024', '₹3,000'), paid('15 Mar 2024', '₹3,000'), paid('15 Feb 2024', '₹3,000')],
  },
};

/** A display amount ("₹1,50,000") read as a number once every "₹" and "," is gone. */
const amountOf = (shown: string): number => Number(shown.replace(/[₹,]/g, ''));

/** How full the progress bar is: paid over payable, in percent, neither rounded nor capped. */
export function sampleProgressPercent(loan: Pick<SampleLoan, 'paidAmount' | 'totalPayable'>): number {
  // The Daily sample gives 32400 / 60000 * 100, which is 54. The payable amount must be above zero
  // for the result to be a usable percentage.
  return (amountOf(loan.paidAmount) / amountOf(loan.totalPayable)) * 100;
}

export type SampleStatusTone = 'secondary' | 'orange500' | 'slate500';

/**
 * The match is exact and case-sensitive, so "active" or an unknown status falls through to the
 * grey tone.
 */
export function sampleStatusTone(status: string): SampleStatusTone {
  if (status === 'Active') return 'secondary';
  if (status === 'Pending') return 'orange500';
  return 'slate500';
}

/** The instalment line of the sample: its label and value, or null when the sample has none. */
export function sampleInstalmentRow(tab: SampleTab, loan: SampleLoan): { label: string; value: string } | null {
  // The tab, not the loan's own `loanType`, decides which field is read; a loan passed with
  // another loan's tab therefore ends in null.
  const row =
    tab === 'Daily'
      ? { label: 'Daily Payment', value: loan.dailyPayment }
      : tab === 'Weekly'
        ? { label: 'Weekly Payment', value: loan.weeklyPayment }
        : tab === 'EMI'
          ? { label: 'Monthly EMI', value: loan.monthlyEMI }
          : { label: 'Monthly Interest', value: loan.monthlyInterest };
  // Only an undefined value drops the row; an empty string would still be shown beside its label.
  return row.value === undefined ? null : { label: row.label, value: row.value };
}
