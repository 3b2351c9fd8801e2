/** @jest-environment node */
/** Reading a payment's proof from the stand-in firm server. */
import { httpFetch } from '../platform/http';
import { withFirmServer } from '../test-utils/with-firm-server';
import { CollectionPaymentProofService } from './collection-payment-proof.service';
import { LoanService } from './loan.service';
import { logger } from './logger.service';

const firm = withFirmServer({ signIn: 'admin' });

beforeEach(() => {
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function paidDailyLoan() {
  const store = firm.server.areas.sync.store;
  const customer = store.create('customers', { name: 'Proof Payer', phone_number: '9876500000' });
  const loan = (await LoanService.createDailyLoan({ customer_id: customer.id, loan_amount: 1000, interest_rate: 10, loan_period_days: 10 })).data;
  const paid = await LoanService.recordCollection<{ data: { id: number } }>(loan.id, {
    collection_amount: 100,
    collection_date: String(loan.loan_date).slice(0, 10),
    payment_method: 'upi',
  });
  return paid.data.id;
}

describe('the payment proof read', () => {
  it('gives the stored screenshot path and transaction id, and the screenshot behind its address', async () => {
    const id = await paidDailyLoan();
    firm.server.areas.sync.store.update('daily_loan_collections', id, { screenshot_url: 'proofs/p1.png', transaction_id: 'UPI42' });
    const proof = await CollectionPaymentProofService.get('daily', id);
    expect(proof).toMatchObject({ collection_id: id, screenshot_url: 'proofs/p1.png', transaction_id: 'UPI42' });

    const url = CollectionPaymentProofService.screenshotUrl('proofs/p1.png');
    expect(url).toBe(`${firm.server.origin}/api/collections/payment-proof/screenshot/proofs/p1.png`);
    const res = await httpFetch(url, { headers: { Authorization: `Bearer ${firm.token}` } });
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it('gives nothing for a payment without a proof, and passes a refused read on', async () => {
    const id = await paidDailyLoan();
    await expect(CollectionPaymentProofService.get('daily', id)).resolves.toBeNull();
    await expect(CollectionPaymentProofService.get('weekly', 987654)).rejects.toThrow('Collection not found');
  });
});
