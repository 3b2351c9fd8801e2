/** The payment-proof viewer against a firm double on the HTTP seam. */
import React from 'react';

import { setUpFirm, tearDownFirm, type FirmDouble } from '../../test-utils/test-helpers';
import { fireEvent, renderWithProviders, screen, waitFor } from '../../test-utils/render';
import { PaymentProofViewModal } from './PaymentProofViewModal';

let firm: FirmDouble;
beforeEach(async () => {
  firm = await setUpFirm();
});
afterEach(async () => {
  await tearDownFirm();
});

/**
 * The test only compares these bytes with their base64 form, so they need not make up a picture
 * that can be drawn.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * Registers the answer to the proof read. `fields` is spread last, so a test can add to the
 * defaults or replace them.
 */
const proof = (fields: Record<string, string>) =>
  firm.http.json('GET', '/api/collections/payment-proof/', 200, { success: true, data: { loan_type: 'weekly', collection_id: 41, ...fields } });

/**
 * Answers must be registered before this is called, because the viewer is rendered already visible
 * and starts reading at once.
 */
function open(collectionId: string | number | null = 41) {
  const onClose = jest.fn();
  renderWithProviders(<PaymentProofViewModal visible collectionId={collectionId} loanType="weekly" onClose={onClose} />);
  return onClose;
}

describe('the payment proof viewer', () => {
  it('shows the screenshot fetched with the token, the transaction id, and zooms on a tap', async () => {
    proof({ screenshot_url: 'proofs/41.png', transaction_id: 'UPI123' });
    // Gives undefined for any other address, so this handler answers the picture request alone and
    // the proof read gets its JSON from `proof`.
    firm.http.on((req) =>
      req.url.includes('/payment-proof/screenshot/') ? new Response(PNG, { status: 200, headers: { 'content-type': 'image/png' } }) : undefined,
    );
    open();
    // Checked straight after rendering, before either answer has had time to arrive.
    expect(screen.getByTestId('proof-loading')).toBeTruthy();
    // The picture reaches the image as a data address made of the answer's content type and the
    // base64 of its bytes, not as the server's address.
    await waitFor(() => expect(screen.getByTestId('proof-image').props.source).toEqual({ uri: `data:image/png;base64,${Buffer.from(PNG).toString('base64')}` }));
    expect(screen.getByText('Tap to zoom')).toBeTruthy();
    expect(screen.getByText('UPI123')).toBeTruthy();

    // The order is fixed: the picture's path is known only from the proof's answer. Here
    // `proofs/41.png` ends up appended to the screenshot route, and that request carries the
    // bearer token in its header.
    const [read, image] = firm.http.requests;
    expect(new URL(read.url).search).toBe('?loan_type=weekly&collection_id=41');
    expect(image.url).toBe('https://firm.example/api/collections/payment-proof/screenshot/proofs/41.png');
    expect(image.headers.authorization).toBe('Bearer token-1');

    fireEvent.press(screen.getByTestId('proof-screenshot'));
    expect(screen.getByTestId('zoomable-viewer')).toBeTruthy();
  });

  it('shows only the transaction id when there is no screenshot', async () => {
    proof({ screenshot_url: '', transaction_id: 'UPI9' });
    open();
    await waitFor(() => expect(screen.getByTestId('proof-transaction')).toBeTruthy());
    expect(screen.queryByTestId('proof-screenshot')).toBeNull();
  });

  // Each row passes a function rather than registering its answer directly: the table is built
  // while the tests are being collected, before `beforeEach` has set `firm`. All three end in the
  // same text, so empty strings count as absent and a failed read is shown like a missing proof.
  it.each([
    ['a proof with neither', () => proof({ screenshot_url: '', transaction_id: '' })],
    ['a failed read', () => firm.http.json('GET', '/api/collections/payment-proof/', 500, { success: false, message: 'boom' })],
    ['a payment without a proof', () => firm.http.json('GET', '/api/collections/payment-proof/', 200, { success: true, data: null })],
  ])('says "No proof attached" for %s', async (_name, serve) => {
    serve();
    open();
    await waitFor(() => expect(screen.getByText('No proof attached')).toBeTruthy());
  });

  it('marks a screenshot that cannot be fetched and keeps the rest', async () => {
    proof({ screenshot_url: 'proofs/41.png', transaction_id: 'UPI123' });
    // The pattern matches the picture's route only, so the proof itself still loads and its
    // transaction id must stay on screen beside the failed picture.
    firm.http.json('GET', /\/payment-proof\/screenshot\//, 401, { success: false });
    open();
    await waitFor(() => expect(screen.getByTestId('proof-image-failed')).toBeTruthy());
    expect(screen.getByText('UPI123')).toBeTruthy();
  });
});
