/**
 * What the loan screens' tests share: a firm double made fresh around each test, a borrower, and loans
 * and schedule rows dated from today, with any field overridable.
 */
import { setUpFirm, tearDownFirm, type FirmDouble } from './test-helpers';
import type { UserData } from '../services/storage.service';
import { addDays } from '../shared/calendar';

export interface FirmPerTest extends FirmDouble {
  /** Starts the test over as another user (the permission checks read the signed-in user). */
  signInAs(user: UserData): Promise<void>;
}

/**
 * Sets up the firm double before each test of the file and tears it down after; `http` and `fakes`
 * always read the current test's double. Call it at the top of the file, before other hooks that use it.
 */
export function firmPerTest(user?: UserData): FirmPerTest {
  let current: FirmDouble | null = null;
  beforeEach(async () => {
    current = await setUpFirm(user);
  });
  afterEach(async () => {
    current = null;
    await tearDownFirm();
  });
  const now = (): FirmDouble => {
    if (!current) throw new Error('the firm double is there only while a test runs');
    return current;
  };
  return {
    get http() {
      return now().http;
    },
    get fakes() {
      return now().fakes;
    },
    async signInAs(other: UserData) {
      await tearDownFirm();
      current = await setUpFirm(other);
    },
  };
}

export const BORROWER = { id: 7, customer_id: 'CUS-0007', name: 'Ravi Kumar', phone_number: '9876500007' };

/** A daily loan ten days old: 7 of 100 days paid, 3 behind. */
export function dailyLoan(today: string, overrides: Record<string, unknown> = {}) {
  return {
    id: 5,
    loan_number: 'DL-5',
    status: 'active',
    customer_id: 7,
    customer: BORROWER,
    loan_amount: 10000,
    paid_amount: 700,
    paid_installments: 7,
    loan_period_days: 100,
    days_elapsed: 10,
    loan_date: addDays(today, -10),
    outstanding_amount: 9300,
    total_loan_amount: 10000,
    ...overrides,
  };
}

/** One schedule row; a "Paid" row is paid in full. */
export function scheduleRow(dayNumber: number, date: string, expected: number, status: string, extra: Record<string, unknown> = {}) {
  return {
    day_number: dayNumber,
    date,
    expected_amount: expected,
    paid_amount: status === 'Paid' ? expected : 0,
    status,
    ...extra,
  };
}

/** A product monthly loan of six instalments of ₹1,000, one paid. */
export function productMonthlyLoan(today: string, overrides: Record<string, unknown> = {}) {
  return {
    id: 9,
    loan_number: 'PM-9',
    status: 'active',
    loan_date: addDays(today, -70),
    due_day: 10,
    duration_in_months: 6,
    total_installments: 6,
    emi_amount: 1000,
    total_loan_amount: 6000,
    paid_amount: 1000,
    outstanding_amount: 5000,
    ...overrides,
  };
}
