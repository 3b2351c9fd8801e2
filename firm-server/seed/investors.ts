/**
 * The demo firm's lenders beside the two first investors: partners with capital earmarked for loan
 * kinds, one who drew part out, one paid a profit share, one inactive and one whose profit shares ran
 * past the capital (below 0); and three financiers: one a slot behind (₹600 interest due on ₹900 still
 * owed), one paid semi-monthly after a top-up, and one repaid in full (closed). Dated back from today;
 * runs once per database.
 */
import { fromMilli, toMilli } from '../../src/shared/money';
import { dateOf, localDay } from '../figures/loan-figures';
import { FINANCIER_TOPUPS, INVESTOR_TRANSACTIONS, INVESTORS, financierPosition, investorRecords } from '../investor-book';
import type { PlainStore } from '../plain-store';

const DAY_MS = 86_400_000;
const dayFrom = (y: number, m: number, d: number): number => Date.UTC(y, m, d) / DAY_MS;
const parts = (day: number) => {
  const at = new Date(day * DAY_MS);
  return { y: at.getUTCFullYear(), m: at.getUTCMonth(), d: at.getUTCDate() };
};

export function seedDemoInvestors(store: PlainStore, now: () => number): void {
  if (!store.markSeeded('demo_investors')) return;
  const today = localDay(now());
  const back = (n: number) => dateOf(today - n);
  store.sqlite.transaction(() => {
    const partner = (name: string, phone: string, fields: Record<string, unknown> = {}) =>
      store.create(INVESTORS, { name, phone, email: null, address: null, notes: null, funding_type: 'partner', is_active: true, ...fields });
    const move = (investorId: number, transaction_type: string, amount: number, daysBack: number, extra: Record<string, unknown> = {}) =>
      store.create(INVESTOR_TRANSACTIONS, { investor_id: investorId, transaction_type, amount, date: back(daysBack), notes: null, ...extra });

    const suresh = partner('Suresh Kumar', '9840022222', { profit_share_percentage: 25, address: 'Anna Nagar, Chennai' });
    move(suresh.id, 'investment', 50000, 150, { loan_type: 'daily', notes: 'For daily loans' });
    move(suresh.id, 'investment', 30000, 120, { loan_type: 'weekly' });
    move(suresh.id, 'investment', 20000, 90);
    move(suresh.id, 'profit_share', 4000, 45, { notes: 'Quarterly profit' });

    const meena = partner('Meena Pillai', '9840033333', { profit_share_percentage: 15 });
    move(meena.id, 'investment', 80000, 140, { loan_type: 'monthly' });
    move(meena.id, 'withdrawal', 30000, 50, { notes: 'Family function' });

    const gopal = partner('Gopal Rao', '9840044444', { is_active: false, profit_share_percentage: 10, notes: 'Left the partnership' });
    move(gopal.id, 'investment', 10000, 200);
    move(gopal.id, 'withdrawal', 10000, 100);

    // Profit shares paid ahead of the capital: the balance stands below 0.
    const lakshmi = partner('Lakshmi Narayan', '9840055555', { profit_share_percentage: 30 });
    move(lakshmi.id, 'investment', 15000, 160, { loan_type: 'emi' });
    move(lakshmi.id, 'profit_share', 18000, 60);

    const financier = (name: string, phone: string, fields: Record<string, unknown>) =>
      store.create(INVESTORS, { name, phone, email: null, address: null, notes: null, funding_type: 'financier', is_active: true, interest_type: 'simple', first_month_prorate: false, collection_frequency: 'monthly', slots_per_month: 1, ...fields });
    const payAllDue = (inv: ReturnType<typeof financier>, upTo: number) => {
      const { txns, topUps } = investorRecords(store, inv.id);
      for (const s of financierPosition(inv, txns, topUps, upTo).slots) {
        if (s.status === 'upcoming' || toMilli(s.interest_due) <= toMilli(s.interest_paid)) continue;
        store.create(INVESTOR_TRANSACTIONS, { investor_id: inv.id, transaction_type: 'interest_payment', amount: fromMilli(toMilli(s.interest_due) - toMilli(s.interest_paid)), date: s.due_date, payment_method: 'cash', notes: null, extra_to_next_interest: false });
      }
    };

    // A slot behind: ₹30,000 at 2% (₹600 a month), two slots paid, most of the principal returned after
    // the third fell due, so ₹600 stands due on ₹900 still owed.
    const ten = parts(today - 10);
    const dueDay = Math.min(28, ten.d);
    const lastDue = dayFrom(ten.y, ten.m, dueDay);
    const venkatesh = financier('Venkatesh Finance', '9840066666', { principal_amount: 30000, interest_rate: 2, interest_due_day: dueDay, disbursed_at: dateOf(dayFrom(ten.y, ten.m - 3, dueDay)) });
    payAllDue(venkatesh, lastDue - 1);
    store.create(INVESTOR_TRANSACTIONS, { investor_id: venkatesh.id, transaction_type: 'principal_return', amount: 29100, date: dateOf(lastDue + 1), payment_method: 'bank', notes: 'Most of the principal back' });

    // Semi-monthly at 1.5%, the first half-month prorated, topped up since; every slot due is paid.
    const kavitha = financier('Kavitha Capital', '9840077777', { principal_amount: 100000, interest_rate: 1.5, interest_due_day: 5, disbursed_at: back(75), first_month_prorate: true, collection_frequency: 'semi_monthly', slots_per_month: 2 });
    store.create(FINANCIER_TOPUPS, { investor_id: kavitha.id, amount: 20000, date: back(30), notes: 'Extra for festival loans' });
    payAllDue(kavitha, today);

    // Repaid in full five days ago after its interest: closed.
    const start = parts(today - 125);
    const arun = financier('Arun Traders', '9840088888', { principal_amount: 50000, interest_rate: 2, interest_due_day: Math.min(28, start.d), disbursed_at: back(125) });
    payAllDue(arun, today - 5);
    store.create(INVESTOR_TRANSACTIONS, { investor_id: arun.id, transaction_type: 'principal_return', amount: 50000, date: back(5), payment_method: 'bank', notes: 'Agreement closed' });
  })();
}
