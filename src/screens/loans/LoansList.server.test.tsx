/**
 * The loans list's EMI, interest-only and gold tabs against the stand-in firm server: each card names
 * its borrower and shows the outstanding the server works out, the EMI card the same figure as the EMI
 * loan's own detail, and a loan behind on its instalments stays on the EMI tab.
 */
import { CacheService } from '../../services/cache.service';
import { GoldLoanService } from '../../services/gold-loan.service';
import { MonthlyLoanService } from '../../services/monthly-loan.service';
import { permissionsStore } from '../../services/permissions-store.service';
import { addDays, todayLocal } from '../../shared/calendar';
import { configureShared } from '../../shared/formatters';
import { screen, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';

const firm = withFirmServer({ signIn: 'admin', flags: { MONTHLY_LOAN: true, INTEREST_ONLY: true, GOLD_LOAN: true } });
const customer = (name: string) => firm.server.areas.sync.store.create('customers', { name, phone_number: '9876500071' });

beforeEach(() => {
  CacheService.clear();
  configureShared({ showFullNumbers: true });
  permissionsStore.currentUserData = firm.user as never;
});
afterAll(() => configureShared({ showFullNumbers: false }));

/** 900 at 12% flat over 3 months, due on the 5th: three instalments of ₹309 (₹300 principal each). */
async function emiLoan(name: string, lent: string, paid: number): Promise<number> {
  const who = customer(name);
  const made = await MonthlyLoanService.createEMILoan<{ data: { id: number } }>({
    customer_id: who.id, loan_amount: 900, interest_rate: 12, interest_method: 'flat', tenure_months: 3, interest_due_day: 5,
    collection_frequency: 'monthly', first_month_prorate: false, processing_fee_percent: 0, processing_fee_amount: 0,
    disbursed_amount: 900, disbursed_at: lent,
  });
  for (let i = 0; i < paid; i++) {
    await MonthlyLoanService.recordEMIPayment(made.data.id, { amount: 309, payment_date: todayLocal(), payment_method: 'cash' }, { idempotencyKey: `list-${made.data.id}-${i}` });
  }
  return made.data.id;
}

const cardOf = async (id: number) => within(await screen.findByTestId(`loan-card-${id}`));

describe('the loans list against the firm server', () => {
  it("an EMI card shows the borrower and the outstanding of the loan's own detail", async () => {
    const id = await emiLoan('Meena Rao', todayLocal(), 1);
    const list = await renderRoute('LoansList', { initialTab: 'EMI' });
    const card = await cardOf(id);
    for (const text of ['Meena Rao', '₹900', '₹600', '1/3']) expect(card.getByText(text)).toBeOnTheScreen();
    list.unmount();

    CacheService.clear();
    await renderRoute('EMILoanDetail', { loanId: String(id) });
    expect(await screen.findByTestId('emi-schedule-outstanding')).toHaveTextContent('₹600');
  });

  it('an EMI loan behind on its instalments stays on the tab with its missed instalment', async () => {
    // Lent 45 days ago: the first 5th after the loan day is past and unpaid.
    const id = await emiLoan('Ravi Kumar', addDays(todayLocal(), -45), 0);
    await renderRoute('LoansList', { initialTab: 'EMI' });
    const card = await cardOf(id);
    expect(card.getByText('Ravi Kumar')).toBeOnTheScreen();
    expect(card.getByText(/^\d+ missed$/)).toBeOnTheScreen();
    // The amount lent and, with nothing paid, the same outstanding.
    expect(card.getAllByText('₹900').length).toBe(2);
  });

  it('interest-only and gold cards name the borrower and show what is outstanding', async () => {
    const lent = todayLocal();
    const borrower = customer('Chitra Raj');
    const interest = await MonthlyLoanService.createMonthlyInterestLoan<{ data: { id: number } }>({
      customer_id: borrower.id as number, loan_amount: 50000, interest_rate: 2, disbursed_at: lent, is_compound: false, interest_type: 'simple',
      interest_due_day: Math.min(28, Number(addDays(lent, 10).slice(8, 10))), first_month_prorate: false, processing_fee_percent: 0,
      processing_fee_amount: 0, disbursed_amount: 50000, monthly_interest: 1000, penalty_enabled: false, penalty_type: 'flat', penalty_amount: 0,
      grace_period_days: 0,
    });
    // Lent today (no interest has fallen due) and paid down by 4,500: the ledger owes ₹35,500.
    const pledger = customer('Padma Venkatesh');
    const gold = (
      await GoldLoanService.createGoldLoan({
        customer_id: pledger.id as number, loan_amount: 40000, disbursed_amount: 40000, interest_rate: 1.5, tenure_months: 12, disbursed_at: lent,
        gold_rate_at_sanction: 7000, ltv_ratio: 75,
        items: [{ item_type: 'chain', description: '', item_count: 1, gross_weight_g: 10.5, net_weight_g: 10, purity_karat: 22, valuation: 0 }],
      })
    ).data;
    await GoldLoanService.recordGoldPayment(gold.id, { amount: 4500, payment_method: 'cash', payment_date: lent }, { idempotencyKey: `list-gold-${gold.id}` });

    const cases: [string, number, string, string][] = [
      ['Interest Only', interest.data.id, 'Chitra Raj', '₹50,000'],
      ['Gold Loan', Number(gold.id), 'Padma Venkatesh', '₹35,500'],
    ];
    for (const [tab, id, name, outstanding] of cases) {
      CacheService.clear();
      const view = await renderRoute('LoansList', { initialTab: tab });
      const card = await cardOf(id);
      expect({ tab, name: card.queryByText(name) !== null, outstanding: card.queryAllByText(outstanding).length > 0 }).toEqual({ tab, name: true, outstanding: true });
      view.unmount();
    }
  });
});
