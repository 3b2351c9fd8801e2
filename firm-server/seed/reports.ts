/**
 * The demo firm's records behind its reports, laid down as the other areas keep them (never as report
 * rows): borrowers of their own with daily and weekly loans 6, 7, 29 and 45 days behind (the last never
 * paid), two loans kept up to date over the last hundred days, paid in cash, by UPI into both UPI apps
 * and into the current and the savings account, by three collectors; a loan given this month with a
 * processing fee; expenses and incomes of past days through cash and the accounts; an investor's
 * capital and a withdrawal; and the owner's opening capital the firm lent from. Running loans leave dues
 * on today and the coming days.
 *
 * Runs once per database, after every other area's seed, dated back from the server's today; nothing
 * is paid or spent on today itself, so the day's figures the other screens read stay as they were.
 */
import { fromMilli, toMilli } from '../../src/shared/money';
import type { RouteContext } from '../context';
import { dateOf, localDay, weekdayOf, WEEKDAYS } from '../figures/loan-figures';
import { dailyDays } from '../kinds/daily';
import { weeklyDays } from '../kinds/weekly';
import { PlainStore } from '../plain-store';
import type { FirmRecord, SyncStore } from '../sync';
import { ADMIN_ACCOUNTS, COMPANY_ACCOUNTS, INVESTORS } from './accounts';
import { dailyLoanFields } from './loans';

type Row = Record<string, unknown>;
const INVESTOR_TRANSACTIONS = 'investor_transactions';
const DAY_MS = 86_400_000;

/** How a payment or an entry reached the firm: the method and, off cash, the account it names. */
interface Channel {
  payment_method: 'cash' | 'upi' | 'company_account' | 'personal_account';
  company_account_id?: number;
}

/** The report borrowers, by what the stories and the tests look for. */
export const REPORT_BORROWERS = {
  /** Daily loan given 46 days ago, nothing paid: 45 days overdue, "Last paid: -". */
  neverPaid: 'Nirmala Sethuraman',
  /** Daily loan 30 days old, 23 days paid: 6 days overdue. */
  sixDays: 'Bhaskar Elangovan',
  /** Weekly loan of 12 weeks whose last week, 7 days ago, is unpaid: 7 days overdue, nothing due today. */
  sevenDays: 'Jayanthi Palanisamy',
  /** Daily loan 60 days old, 30 days paid: 29 days overdue. */
  twentyNineDays: 'Anbarasan Velu',
  /** Daily loan 95 days old, paid every day to yesterday through all four channels. */
  upToDateDaily: 'Rukmini Thiagarajan',
  /** Weekly loan of 16 weeks, 100 days old, every past week paid; its next due two days on. */
  upToDateWeekly: 'Sivakumar Annamalai',
  /** Daily loan given this month with deductions of 200 and a processing fee of 300 kept back. */
  processingFee: 'Lavanya Chandrasekar',
} as const;

/** Days overdue the demo promises for each behind borrower, by the earliest unpaid due to today. */
export const REPORT_OVERDUE_DAYS: Record<string, number> = {
  [REPORT_BORROWERS.neverPaid]: 45,
  [REPORT_BORROWERS.sixDays]: 6,
  [REPORT_BORROWERS.sevenDays]: 7,
  [REPORT_BORROWERS.twentyNineDays]: 29,
};

type Entry = [back: number, type: 'expense' | 'income', code: string, amount: number, description: string, via: 'cash' | 'hdfc' | 'phonepe' | 'gpay'];

const ENTRIES: Entry[] = [
  [18, 'income', 'misc_income', 750, 'Passbook reprint charges', 'cash'],
  [25, 'expense', 'miscellaneous', 1800, 'Printer cartridge and stationery', 'hdfc'],
  [30, 'income', 'commission', 1500, 'Insurance referral commission', 'gpay'],
  [40, 'expense', 'travel', 650, 'Bus fare to the Tambaram branch', 'cash'],
  [55, 'expense', 'other', 12000, 'Office rent', 'hdfc'],
  [60, 'income', 'penalty', 300, 'Late fee from a daily borrower', 'cash'],
  [70, 'expense', 'phone', 599, 'Office broadband', 'phonepe'],
  [85, 'expense', 'fuel', 900, 'Petrol for the field bikes', 'cash'],
];

interface Borrower {
  name: string;
  phone: string;
  alt?: string;
  address: string;
}

const PEOPLE: Record<keyof typeof REPORT_BORROWERS, Borrower> = {
  neverPaid: { name: REPORT_BORROWERS.neverPaid, phone: '9445012801', address: '7, Lake View Road, Velachery, Chennai' },
  sixDays: { name: REPORT_BORROWERS.sixDays, phone: '9445012802', alt: '8015012802', address: '41, Bazaar Road, Tambaram, Chennai' },
  sevenDays: { name: REPORT_BORROWERS.sevenDays, phone: '9445012803', address: '3, Temple Street, Mylapore, Chennai' },
  twentyNineDays: { name: REPORT_BORROWERS.twentyNineDays, phone: '9445012804', address: '18, Nehru Road, Porur, Chennai' },
  upToDateDaily: { name: REPORT_BORROWERS.upToDateDaily, phone: '9445012805', address: '65, Gandhi Street, Anna Nagar, Chennai' },
  upToDateWeekly: { name: REPORT_BORROWERS.upToDateWeekly, phone: '9445012806', alt: '8015012806', address: '12, Kamaraj Salai, Guindy, Chennai' },
  processingFee: { name: REPORT_BORROWERS.processingFee, phone: '9445012807', address: '9, Periyar Nagar 2nd Cross, Perambur, Chennai' },
};

/** The owner's capital the demo firm opened with, in cash, before its first loan: what its loans were lent from. */
export const OPENING_CAPITAL = 1_500_000;
const OPENING_CAPITAL_DAYS_BACK = 400;

export function seedDemoReports(ctx: RouteContext): void {
  const plain = new PlainStore(ctx.db.sqlite, ctx.now);
  const { records } = ctx;
  if (records.all('customers').length === 0) return;
  const today = localDay(ctx.now());
  // A mark of its own, so a demo database seeded before it gets it too.
  if (plain.markSeeded('demo_opening_capital')) {
    plain.create(INVESTOR_TRANSACTIONS, {
      investor_id: null,
      transaction_type: 'investment',
      amount: OPENING_CAPITAL,
      date: dateOf(today - OPENING_CAPITAL_DAYS_BACK),
      notes: "Owner's opening capital",
    });
  }
  if (!plain.markSeeded('demo_reports')) return;

  const staff = records.all('staff');
  const byCode = (code: string | undefined) => staff.find((s) => code && s.staff_id === code);
  const karthik = byCode(ctx.settings.users.staff.staff_id) ?? staff[0];
  const others = staff.filter((s) => s !== karthik && s.is_active !== false);
  const [priya, suresh] = [byCode('STF-002') ?? others[0], byCode('STF-003') ?? others[1]];
  if (!karthik || !priya || !suresh) return;

  const accountOf = (resource: string, nickname: string) => plain.all(resource).find((a) => a.nickname === nickname)?.id;
  const gpay = accountOf(COMPANY_ACCOUNTS, 'GPay Main');
  const phonepe = accountOf(COMPANY_ACCOUNTS, 'PhonePe Shop');
  const hdfc = accountOf(COMPANY_ACCOUNTS, 'HDFC Current');
  const canara = accountOf(COMPANY_ACCOUNTS, 'Owner Canara Savings');
  const channel = (method: Channel['payment_method'], accountId: number | undefined): Channel =>
    method === 'cash' || accountId === undefined ? { payment_method: 'cash' } : { payment_method: method, company_account_id: accountId };
  const CASH = channel('cash', undefined);
  const GPAY = channel('upi', gpay);
  const PHONEPE = channel('upi', phonepe);
  const HDFC = channel('company_account', hdfc);
  const CANARA = channel('personal_account', canara);

  const borrower = (key: keyof typeof REPORT_BORROWERS, officer: FirmRecord): FirmRecord => {
    const p = PEOPLE[key];
    const created = records.create('customers', {
      name: p.name,
      phone_number: p.phone,
      secondary_phone_number: p.alt ?? null,
      address: p.address,
      is_active: true,
      is_verified: true,
      loan_verification_status: 'verified',
      assigned_staff_id: officer.id,
      assigned_staff_user_type: 'STAFF',
      registration_status: 'verified',
    });
    return records.update('customers', created.id, { customer_id: `CUS-${String(created.id).padStart(4, '0')}` }) ?? created;
  };
  const pay = (kind: 'daily' | 'weekly', loan: FirmRecord, officer: FirmRecord, amount: number, day: number, via: Channel) =>
    records.write('POST', `/loans/${kind}/${loan.id}/collections`, {
      collection_amount: amount,
      collection_date: dateOf(day),
      ...via,
      collected_by: officer.id,
      collected_by_name: String(officer.full_name ?? officer.name ?? ''),
    });
  const daily = (key: keyof typeof REPORT_BORROWERS, officer: FirmRecord, number: string, since: number, extra: Row = {}) =>
    records.create('daily_loans', { ...dailyLoanFields(borrower(key, officer).id, number, today - since, officer.id), ...extra });

  ctx.db.sqlite.transaction(() => {
    // 45 days behind, never paid.
    daily('neverPaid', priya, 'DL-0801', 46);

    // 6 days behind: paid days 1 to 23 of 30, cash with every fourth day by UPI.
    const six = daily('sixDays', karthik, 'DL-0802', 30);
    dailyDays(today - 30, 23).forEach((d, i) => pay('daily', six, karthik, 120, d, i % 4 === 3 ? GPAY : CASH));

    // 29 days behind: paid days 1 to 30 of 60, cash and now and then into the savings account.
    const late = daily('twentyNineDays', suresh, 'DL-0803', 60);
    dailyDays(today - 60, 30).forEach((d, i) => pay('daily', late, suresh, 120, d, i % 5 === 4 ? CANARA : CASH));

    // 7 days behind: a 12-week loan whose weeks fall on today's weekday; its last week, a week ago, unpaid.
    const weekDay = WEEKDAYS[weekdayOf(today)];
    const lateWeekDay = today - 86;
    const seven = records.create('weekly_loans', {
      ...weeklyFields(borrower('sevenDays', suresh).id, 'WL-0801', lateWeekDay, weekDay, suresh.id, 12, 2000),
    });
    weeklyDays(lateWeekDay, 11, weekDay).forEach((d, i) => pay('weekly', seven, suresh, 2000, d, i % 3 === 2 ? CASH : HDFC));

    // Paid every day to yesterday, through each channel in turn.
    const turns = [CASH, GPAY, CASH, PHONEPE, CASH, HDFC];
    const steady = daily('upToDateDaily', karthik, 'DL-0804', 95);
    dailyDays(today - 95, 94).forEach((d, i) => pay('daily', steady, karthik, 120, d, turns[i % turns.length]));

    // Every past week paid; the weeks fall two days after today's weekday, so the next is two days on.
    const steadyWeekDay = WEEKDAYS[weekdayOf(today + 2)];
    const weeklyDay = today - 100;
    const weekly = records.create('weekly_loans', {
      ...weeklyFields(borrower('upToDateWeekly', priya).id, 'WL-0802', weeklyDay, steadyWeekDay, priya.id, 16, 1500),
    });
    weeklyDays(weeklyDay, 16, steadyWeekDay)
      .filter((d) => d < today)
      .forEach((d, i) => pay('weekly', weekly, priya, 1500, d, i % 2 === 0 ? CANARA : CASH));

    // Given this month (yesterday on the 1st): the usual deductions of 200 and a processing fee of 300
    // kept back, 9,500 handed over; paid in cash since.
    const monthDay = new Date(today * DAY_MS).getUTCDate();
    const feeBack = Math.min(3, Math.max(1, monthDay - 1));
    const fee = daily('processingFee', karthik, 'DL-0805', feeBack, { processing_fee: 300, given_amount: 9500 });
    dailyDays(today - feeBack, feeBack - 1).forEach((d) => pay('daily', fee, karthik, 120, d, CASH));

    seedMoneyEntries(ctx, records, today, { cash: CASH, hdfc: HDFC, phonepe: PHONEPE, gpay: GPAY });

    // Capital into the main holding account, and an investor drawing some out.
    const [ramesh, fathima] = plain.all(INVESTORS);
    const bank = accountOf(ADMIN_ACCOUNTS, 'Main Bank Holding') ?? null;
    if (ramesh) {
      plain.create(INVESTOR_TRANSACTIONS, {
        investor_id: ramesh.id,
        transaction_type: 'investment',
        amount: 100000,
        date: dateOf(today - 50),
        admin_account_id: bank,
        notes: 'Capital for new loans',
      });
    }
    if (fathima) {
      plain.create(INVESTOR_TRANSACTIONS, { investor_id: fathima.id, transaction_type: 'withdrawal', amount: 10000, date: dateOf(today - 35), notes: 'Part of her capital returned' });
    }
  })();
}

/** A plain weekly loan of `weeks` instalments of `each`, 20% interest on what was lent. */
function weeklyFields(customerId: unknown, loanNumber: string, loanDay: number, collectionDay: string, staffId: unknown, weeks: number, each: number): Row {
  const total = toMilli(each) * weeks;
  const lent = Math.round(total / 1.2 / 1000) * 1000;
  return {
    customer_id: customerId,
    loan_number: loanNumber,
    loan_amount: fromMilli(lent),
    interest_rate: 20,
    deductions: 0,
    take_interest_at_start: false,
    total_interest_amount: fromMilli(total - lent),
    total_loan_amount: fromMilli(total),
    total_payable: fromMilli(total),
    given_amount: fromMilli(lent),
    outstanding_amount: fromMilli(total),
    emi_amount: each,
    duration_in_weeks: weeks,
    collection_day: collectionDay,
    use_stepped_amounts: false,
    stepped_amounts: null,
    loan_date: dateOf(loanDay),
    disbursed_at: new Date(loanDay * DAY_MS).toISOString(),
    staff_id: staffId,
    status: 'active',
  };
}

/** The administrator's expenses and incomes of past days, through cash and the accounts. */
function seedMoneyEntries(ctx: RouteContext, records: SyncStore, today: number, via: Record<Entry[5], Channel>): void {
  const admin = ctx.db.sqlite.prepare("SELECT id, full_name FROM users WHERE user_type = 'ADMIN' ORDER BY id LIMIT 1").get() as
    | { id: number; full_name: string }
    | undefined;
  for (const [back, type, code, amount, description, through] of ENTRIES) {
    records.create('staff_expenses', {
      transaction_type: type,
      expense_type: code,
      amount,
      description,
      date: dateOf(today - back),
      ...via[through],
      ...(admin ? { user_id: admin.id, user_name: admin.full_name, user_type: 'ADMIN' } : {}),
      status: 'approved',
    });
  }
}
