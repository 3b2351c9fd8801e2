/** @jest-environment node */
/** The proof picture's copy on the phone goes once the server has stored it, and stays when the upload failed. */
import { withFirmServer } from '../test-utils/with-firm-server';
import { payment } from '../test-utils/fixtures';
import { CollectionPaymentProofService as Proofs } from './collection-payment-proof.service';
import { keepCompanyPicture } from './company-files';
import { LoanService } from './loan.service';
import { logger } from './logger.service';

const firm = withFirmServer({ signIn: 'admin' });

beforeEach(() => {
  // Keeps expected failures out of the test output; restoreAllMocks puts the real methods back
  // afterwards.
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * A proof hangs on a recorded payment, so this creates the customer directly in the server's
 * store, then a loan and a collection through LoanService.
 */
async function paymentId(): Promise<number> {
  const customer = firm.server.areas.sync.store.create('customers', { name: 'Proof Files', phone_number: '9876500001' });
  const loan = (await LoanService.createDailyLoan({ customer_id: customer.id, loan_amount: 1000, interest_rate: 10, loan_period_days: 10 })).data;
  // Keeps the first ten characters of the loan date, so the payment falls on the loan's own day.
  const paid = await LoanService.recordCollection<{ data: { id: number } }>(loan.id, payment({ collection_date: String(loan.loan_date).slice(0, 10), payment_method: 'upi' }));
  return paid.data.id;
}

it('removes the stored picture from the phone, and keeps one whose upload failed', async () => {
  const id = await paymentId();
  const files = firm.fakes.fileDownloader.files;
  const picture = await keepCompanyPicture('file:///picked/proof.reencoded.jpg');
  expect(files.has(picture)).toBe(true);
  await Proofs.uploadScreenshot(id, picture);
  // uploadScreenshot starts deleting the local file without awaiting it, so one turn of the event
  // loop must pass before the check.
  await new Promise((r) => setImmediate(r));
  expect(files.has(picture)).toBe(false);

  const failing = await keepCompanyPicture('file:///picked/second.reencoded.jpg');
  // An empty picture makes the upload fail, and the local file is discarded only after the server
  // has returned a path.
  firm.fakes.imageManipulator.uploadBytes = new Blob([], { type: 'image/jpeg' });
  await expect(Proofs.uploadScreenshot(id, failing)).rejects.toThrow();
  expect(files.has(failing)).toBe(true);
});
