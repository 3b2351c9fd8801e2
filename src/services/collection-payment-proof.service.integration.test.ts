/** @jest-environment node */
/** A payment's proof on the stand-in firm server: upload, save (one per payment), read, and the screenshot. */
import { httpFetch } from '../platform/http';
import { withFirmServer } from '../test-utils/with-firm-server';
import { payment } from '../test-utils/fixtures';
import { CollectionPaymentProofService as Proofs } from './collection-payment-proof.service';
import { LoanService } from './loan.service';
import { logger } from './logger.service';

const firm = withFirmServer({ signIn: 'admin' });

beforeEach(() => {
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Gives the id of a payment recorded on a new daily loan, since uploads and saves both refer to an
 * existing collection.
 */
async function paidDailyLoan() {
  const store = firm.server.areas.sync.store;
  const customer = store.create('customers', { name: 'Proof Payer', phone_number: '9876500000' });
  const loan = (await LoanService.createDailyLoan({ customer_id: customer.id, loan_amount: 1000, interest_rate: 10, loan_period_days: 10 })).data;
  const paid = await LoanService.recordCollection<{ data: { id: number } }>(loan.id, payment({ collection_date: String(loan.loan_date).slice(0, 10), payment_method: 'upi' }));
  return paid.data.id;
}

/**
 * Goes around ApiService so that each call decides whether a token is sent.
 */
const fetchWith = (url: string, token: string | null) => httpFetch(url, { headers: token ? { Authorization: `Bearer ${token}` } : {} });

describe('payment proofs over HTTP', () => {
  it('uploads a screenshot, saves the proof, replaces it on a second save, and serves the screenshot behind the token', async () => {
    const id = await paidDailyLoan();
    const path = await Proofs.uploadScreenshot(id, 'file:///picked/proof.jpg');
    // The upload gives a server path, not an address; screenshotUrl turns it into one later.
    expect(path).toMatch(/^payment-proofs\/.+\.jpg$/);
    await Proofs.save({ loanType: 'daily', collectionId: id, screenshotUrl: path, transactionId: 'UPI42' });
    expect(await Proofs.get('daily', id)).toMatchObject({ collection_id: id, screenshot_url: path, transaction_id: 'UPI42' });

    // The same loan type and payment id address the same proof, so the second transaction id must
    // replace the first.
    await Proofs.save({ loanType: 'daily', collectionId: id, screenshotUrl: path, transactionId: 'UPI43' });
    expect(await Proofs.get('daily', id)).toMatchObject({ screenshot_url: path, transaction_id: 'UPI43' });

    const url = Proofs.screenshotUrl(path);
    // Each path segment is encoded separately, so the slash after "payment-proofs" survives in the
    // address.
    expect(url).toBe(`${firm.server.origin}/api/collections/payment-proof/screenshot/${path}`);
    const res = await fetchWith(url, firm.token);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    // JPEG data starts with the bytes FF D8, which shows that a picture came back and not an error
    // body under an image header.
    expect(new Uint8Array(await res.arrayBuffer()).slice(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));
    expect((await fetchWith(url, null)).status).toBe(401);
  });

  it('the same picture sent again for the same payment (after a lost answer) is stored once', async () => {
    const id = await paidDailyLoan();
    const first = await Proofs.uploadScreenshot(id, 'file:///picked/retry.jpg');
    // Without a caller's key the operation id is a hash of payment id and file address, so an
    // identical repeat carries the same id and gets the first path back.
    expect(await Proofs.uploadScreenshot(id, 'file:///picked/retry.jpg')).toBe(first);
    // Another file address changes the hash and so counts as a new upload.
    expect(await Proofs.uploadScreenshot(id, 'file:///picked/other.jpg')).not.toBe(first);
    // A key given by the caller takes the place of the hash, so even the same picture is stored
    // again.
    expect(await Proofs.uploadScreenshot(id, 'file:///picked/retry.jpg', { idempotencyKey: 'op-proof-2' })).not.toBe(first);
  });

  it('keeps a transaction id alone, and gives nothing for a payment without a proof', async () => {
    const id = await paidDailyLoan();
    await expect(Proofs.get('daily', id)).resolves.toBeNull();
    await Proofs.save({ loanType: 'daily', collectionId: id, transactionId: 'T-1' });
    // The omitted screenshot is sent as an empty string, and it reads back as one, not as null.
    expect(await Proofs.get('daily', id)).toMatchObject({ screenshot_url: '', transaction_id: 'T-1' });
  });

  it.each([
    ['an unknown payment', { loanType: 'weekly', collectionId: 987654 }, 'Collection not found'],
    ['an unknown loan kind', { loanType: 'gold_bar', collectionId: 1 }, 'Unknown loan type'],
    ['a path that was never uploaded', { loanType: 'daily', screenshotUrl: 'payment-proofs/other.jpg' }, 'The screenshot was not uploaded'],
  ])('refuses to save a proof for %s', async (_name, proof, message) => {
    const id = await paidDailyLoan();
    // The row is spread last, so its collectionId wins where it has one; the never-uploaded path
    // row has none and uses the real payment, leaving the path as the only thing to refuse.
    await expect(Proofs.save({ collectionId: id, ...proof })).rejects.toThrow(message);
  });

  it('refuses an upload without a picture with the server text', async () => {
    const id = await paidDailyLoan();
    // The part always travels as JPEG; an empty one is refused.
    firm.fakes.imageManipulator.uploadBytes = new Blob([], { type: 'image/jpeg' });
    // Expects the server's own message, not the general UPLOAD_FAILED text used when an answer
    // brings none.
    await expect(Proofs.uploadScreenshot(id, 'file:///x.jpg')).rejects.toThrow('The screenshot is empty');
  });
});
