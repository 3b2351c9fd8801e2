/** The proof picture on the phone: kept in the company's folder while the form holds it, and no copy left behind. */
import React, { useState } from 'react';

import { installPlatformFakes, type PlatformFakes } from '../../platform/testing';
import { ApiService } from '../../services/api.service';
import type { PaymentProofDraft } from '../../services/collection-payment-proof.service';
import { companyFolder } from '../../services/company-files';
import { scopeOfOrigin } from '../../shared/company-scope';
import { fireEvent, renderWithProviders, screen, waitFor } from '../../test-utils/render';
import { PaymentProofSection } from './PaymentProofSection';

let fakes: PlatformFakes;
let draft: PaymentProofDraft;

/**
 * Plays the owning form: it holds the draft in state and copies it to the outer `draft` on each
 * render, so the test can read what the section last reported.
 */
function Form() {
  const [data, setData] = useState<PaymentProofDraft>({});
  draft = data;
  return <PaymentProofSection data={data} onChange={setData} />;
}

beforeEach(() => {
  fakes = installPlatformFakes();
  // Set before the form is rendered, because the folder expected in the test is worked out from
  // this same origin.
  ApiService.setBaseUrl('https://alpha.example.in');
  draft = {};
});

describe('the proof picture on the phone', () => {
  it("keeps the re-encoded picture in the company's folder, drops the picker's copy, and removes a picture the user removes", async () => {
    renderWithProviders(<Form />);
    fireEvent.press(screen.getByTestId('payment-proof-gallery'));
    await screen.findByTestId('payment-proof-preview');
    const folder = companyFolder(scopeOfOrigin('https://alpha.example.in')!);
    expect(draft.screenshotUri).toMatch(new RegExp(`^file:///cache/${folder}/picture-[0-9a-z]+-[0-9a-z]+\\.jpg$`));
    // The re-encoded file is moved, not copied, so nothing stays behind at its first path.
    expect(fakes.fileDownloader.moved).toEqual([{ from: 'file:///picked/photo.reencoded.jpg', to: draft.screenshotUri }]);
    // The section starts the removal without awaiting it, so the preview can appear before the
    // file is gone; hence the wait.
    await waitFor(() => expect(fakes.fileDownloader.removed).toEqual(['file:///picked/photo.jpg']));

    // Taken before the press, since removing the picture also clears the uri from the draft.
    const kept = draft.screenshotUri;
    fireEvent.press(screen.getByTestId('payment-proof-remove'));
    // `removed` keeps growing through the test, so the picker's copy is still its first entry.
    await waitFor(() => expect(fakes.fileDownloader.removed).toEqual(['file:///picked/photo.jpg', kept]));
    expect(draft.screenshotUri).toBeUndefined();
  });
});
