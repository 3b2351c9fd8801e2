/**
 * A spoken collection against the stand-in firm over HTTP: today's dues read from the server, the
 * payment sent with its operation id, the paid due gone from the next collection's pool, and a payment
 * made with no network kept by the loan's own offline path.
 */
import { LoanService } from '../../services/loan.service';
import { APP_CONFIG } from '../../shared/app-config';
import { addDays, todayLocal } from '../../shared/calendar';
import { paymentWire } from '../../test-utils/payment-wire';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { waitFor } from '../../test-utils/render';
import { rowsFromResult } from './voice/voice-review';
import { DashboardVoiceReview } from './voice-review';
import '../../shell/offline-wiring';

const { sent, net, transport, installHooks } = paymentWire({ notes: (method, path) => method === 'POST' && path.includes('/collection') });
const firm = withFirmServer({ signIn: 'admin', transport });
installHooks();

let loanId: string;

beforeEach(async () => {
  const customer = firm.server.areas.sync.store.create('customers', { name: 'Asha', phone_number: '9876543210' });
  const loan = await LoanService.createDailyLoan({ customer_id: customer.id, loan_amount: 10000, interest_rate: 10, loan_period_days: 100, loan_date: addDays(todayLocal(), -5) });
  loanId = String(loan.data.id);
  sent.length = 0;
});

// The server reads a due's instalment back with each decision; a decision paid in full without an amount takes it.
const spoken = (emi?: number) => ({
  interaction_id: 'i-1',
  decisions: [{ loan_id: loanId, loan_type: 'daily', status: 'paid_full', payment_method: 'cash', ...(emi !== undefined ? { emi_amount: emi } : {}) }],
});
const dueOf = (review: DashboardVoiceReview) => review.dues.find((d) => d.loan_id === loanId && d.loan_type === 'daily')?.emi_amount;

describe('a spoken collection on the home screen', () => {
  it('pays the due read from the server once, and the next collection no longer offers it', async () => {
    const saved = jest.fn();
    const review = new DashboardVoiceReview({ changed: () => undefined, saved });
    await review.receive(spoken());
    expect(review.pool.map((p) => `${p.loan_type}:${p.loan_id}`)).toContain(`daily:${loanId}`);

    const dueAmount = dueOf(review);
    const rows = rowsFromResult(spoken(dueAmount));
    await expect(review.commit(rows)).resolves.toEqual({ saved: 1, toSave: 1 });
    expect(sent).toHaveLength(1);
    expect(dueAmount).toBeGreaterThan(0);
    expect(sent[0]).toMatchObject({ body: { collection_amount: dueAmount, collection_date: todayLocal(), payment_method: 'cash' } });
    expect(sent[0].key).toMatch(/^[0-9a-f-]{36}$/);
    expect(saved).toHaveBeenCalledTimes(1);
    // The two reports go out without being waited for; the server keeps both.
    await waitFor(() => expect(firm.server.areas.voice.logs()).toHaveLength(1));
    expect(firm.server.areas.voice.logs()[0]).toMatchObject({ interaction_id: 'i-1', outcome: 'edited', final_values: [{ loan_id: loanId, status: 'paid_full', payment_method: 'cash' }] });
    await waitFor(() => expect(firm.server.areas.voice.samples()).toHaveLength(1));
    expect(firm.server.areas.voice.samples()[0]).toMatchObject({ final_decisions: [{ loan_id: loanId }], llm_decisions: spoken().decisions });

    await review.receive(spoken());
    expect(review.pool.map((p) => p.loan_id)).not.toContain(loanId);
    expect(review.dues.find((d) => d.loan_id === loanId && d.loan_type === 'daily')?.paid).toBe(true);
  });

  it('with no network, a daily payment is kept on the device as its writer keeps it', async () => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    const review = new DashboardVoiceReview({ changed: () => undefined, saved: () => undefined });
    await review.receive(spoken());
    net.offline = true;
    await expect(review.commit(rowsFromResult(spoken(dueOf(review))))).resolves.toEqual({ saved: 1, toSave: 1 });
    expect(firm.fakes.alerts.shown).toHaveLength(0);
  });
});
