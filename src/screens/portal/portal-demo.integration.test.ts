/** @jest-environment node */
/**
 * The demo customer's dashboard over real loopback HTTP: signed in as the demo's customer, the loans the
 * dashboard reads come to one running loan, 7,500 paid over all of them, and the daily loan 55 % paid.
 */
import { loadSettings } from '../../../firm-server/server';
import { ApiService } from '../../services/api.service';
import { ENDPOINTS } from '../../shared/endpoints';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { readPortalLoans } from '../../rules/portal/portal-reads';
import { portalLoanFigures, portalProgress } from '../../rules/portal/portal-rules';

withFirmServer({ signIn: 'customer', server: { settings: { ...loadSettings(), demoRecords: true } } });

describe("the demo customer's dashboard", () => {
  it('shows one active loan, ₹7,500 paid in all, and the daily loan at 55 %', async () => {
    const loans = await readPortalLoans(ApiService.get(ENDPOINTS.CUSTOMER_PORTAL.MY_LOANS));
    const figures = portalLoanFigures(loans);
    expect({ active: figures.activeCount, totalPaid: figures.totalPaid, totalLoans: figures.totalLoans }).toEqual({ active: 1, totalPaid: 7500, totalLoans: 3 });

    const [daily] = figures.active;
    expect(daily).toMatchObject({ loan_type: 'daily', loan_amount: 10000, paid_amount: 5500 });
    expect(Math.round(portalProgress(daily.paid_amount, daily.loan_amount))).toBe(55);
    expect(figures.outstanding).toBe(daily.outstanding_amount);

    // The other two are finished: an EMI loan paid off and a gold loan cleared by the sale of its pledge.
    expect(figures.completed.map((l) => [l.loan_type, l.status, l.paid_amount]).sort()).toEqual([
      ['emi', 'completed', 1200],
      ['gold', 'closed', 800],
    ]);
  });
});
