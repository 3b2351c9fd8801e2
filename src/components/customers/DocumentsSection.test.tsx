/** The Documents tab: opening files with the bearer token, the collected toggle, names. */
import React from 'react';

import { setHttpTransport } from '../../platform/http';
import { createFetchDouble, type FetchDouble } from '../../platform/http.fake';
import { installPlatformFakes, type PlatformFakes } from '../../platform/testing';
import { ApiService } from '../../services/api.service';
import type { CustomerDocument } from '../../services/customer-document.service';
import { API_CONFIG } from '../../shared/api-config';
import { act, fireEvent, renderWithProviders, screen, waitFor } from '../../test-utils/render';
import { DocumentsSection } from './DocumentsSection';

/**
 * Both are replaced before each test, so the counts of downloads, shares and removals asserted
 * below start from zero.
 */
let fakes: PlatformFakes;
let http: FetchDouble;

// The base URL and token have to be in place before a test draws or calls `downloadUrl`, because
// both are read at the moment of use.
beforeEach(() => {
  fakes = installPlatformFakes();
  http = createFetchDouble();
  setHttpTransport(http.transport);
  API_CONFIG.setBaseUrl('https://firm.example');
  ApiService.setToken('token-1');
});
// Takes the double out again so that it does not outlive the test that installed it.
afterEach(() => setHttpTransport(null));

/**
 * One row for each path: the first has no MIME type and so is treated as a JPEG for the viewer,
 * the second is not an image and goes to the share sheet, and the third has no name and is both
 * returned and collected.
 */
const DOCS: CustomerDocument[] = [
  { id: 1, document_name: 'Aadhar', document_type: 'photo', file_size: 2048, is_physical_collected: false },
  { id: 2, file_name: 'loan.xlsx', document_type: 'document', mime_type: 'application/vnd.ms-excel', file_size: 1024 },
  { id: 3, document_type: 'document', is_returned: true, is_physical_collected: true },
];

const draw = (onDelete = jest.fn()) =>
  renderWithProviders(<DocumentsSection customerId={7} documents={DOCS} loading={false} uploading={false} onUpload={jest.fn()} onDelete={onDelete} />);

/**
 * A function, not a constant, because the base URL is only set in `beforeEach`, after this line
 * has run.
 */
const downloadUrl = (id: number) => `${ApiService.getBaseUrl()}/customers/documents/${id}/download`;

describe('the Documents tab', () => {
  it('fetches an image with the bearer token under .jpg and shows it in the viewer', async () => {
    fakes.fileDownloader.serve(downloadUrl(1), { status: 200, body: 'jpeg' });
    draw();
    fireEvent.press(screen.getByTestId('document-view-1'));
    await waitFor(() => expect(fakes.fileDownloader.downloads).toHaveLength(1));
    const [d] = fakes.fileDownloader.downloads;
    expect(d.headers).toEqual({ Authorization: 'Bearer token-1' });
    // The digits are the clock reading that `downloadDocument` puts into the name, so the pattern
    // fixes only the parts around them.
    expect(d.fileName).toMatch(/^doc_1_\d+\.jpg$/);
    expect(await screen.findByTestId('document-viewer')).toBeTruthy();
  });

  it('hands another file to the share sheet with its type, and a failed fetch says so', async () => {
    fakes.fileDownloader.serve(downloadUrl(2), { status: 200, body: 'xls' });
    draw();
    fireEvent.press(screen.getByTestId('document-view-2'));
    await waitFor(() => expect(fakes.shareSheet.shared).toHaveLength(1));
    expect(fakes.shareSheet.shared[0].mimeType).toBe('application/vnd.ms-excel');
    // No extension follows the digits, as this MIME type gets none from `downloadExtension`.
    expect(fakes.fileDownloader.downloads[0].fileName).toMatch(/^doc_2_\d+$/);

    // The same address now answers 403. `downloadDocument` turns any status other than 200 into
    // its own error, whose message reaches the alert.
    fakes.fileDownloader.serve(downloadUrl(2), { status: 403 });
    fireEvent.press(screen.getByTestId('document-view-2'));
    await waitFor(() => expect(fakes.alerts.last()?.message).toBe('Failed to load document'));
  });

  it('removes the picture when the viewer closes, the shared file once the sheet returns, and a fetch that ends after closing', async () => {
    fakes.fileDownloader.serve(downloadUrl(1), { status: 200, body: 'jpeg' });
    fakes.fileDownloader.serve(downloadUrl(2), { status: 200, body: 'xls' });
    draw();
    fireEvent.press(screen.getByTestId('document-view-1'));
    await waitFor(() => expect(fakes.fileDownloader.files.size).toBe(1));
    const [picture] = [...fakes.fileDownloader.files.keys()];
    // The folder carries the host of the base URL, with `firm.example` written as `firm-example`,
    // so cached files are kept apart by company.
    expect(picture).toMatch(/^file:\/\/\/cache\/files-firm-example-[0-9a-f]+\/doc_1_\d+\.jpg$/);
    fireEvent.press(await screen.findByTestId('document-viewer-close'));
    await waitFor(() => expect(fakes.fileDownloader.removed).toEqual([picture]));

    fireEvent.press(screen.getByTestId('document-view-2'));
    // The count is two because the picture was removed first; the shared file is therefore entry
    // 1.
    await waitFor(() => expect(fakes.fileDownloader.removed).toHaveLength(2));
    expect(fakes.shareSheet.shared[0].uri).toBe(fakes.fileDownloader.removed[1]);

    // Closed before the picture arrived: it is removed, not shown.
    let release!: () => void;
    // Holds the download back until `release` is called, which fixes the order: open, close, then
    // the file arrives.
    const gate = new Promise<void>((r) => (release = r));
    // Taken before the spy replaces the method, so that the delayed call still writes its file
    // through the fake. Without a file there would be nothing to see removed.
    const download = fakes.fileDownloader.downloadToCache.bind(fakes.fileDownloader);
    jest.spyOn(fakes.fileDownloader, 'downloadToCache').mockImplementationOnce(async (...args) => {
      await gate;
      return download(...args);
    });
    fireEvent.press(screen.getByTestId('document-view-1'));
    fireEvent.press(await screen.findByTestId('document-viewer-close'));
    // Lets the held download finish inside `act`, so the state changes that follow it are settled
    // before the checks.
    await act(async () => release());
    await waitFor(() => expect(fakes.fileDownloader.removed).toHaveLength(3));
    // No file is left in the cache after three openings: one closed normally, one shared and one
    // closed too early.
    expect(fakes.fileDownloader.files.size).toBe(0);
  });

  it('shows a returned paper without a toggle, names an unnamed one "Untitled", and flips a mark from the answer', async () => {
    // The new mark is taken from this answer, not assumed from the tap.
    http.json('PATCH', '/customers/documents/1/toggle-collected', 200, { success: true, is_physical_collected: true });
    const onDelete = jest.fn();
    draw(onDelete);
    expect(screen.queryByTestId('document-collect-3')).toBeNull();
    expect(screen.getByText('Returned')).toBeTruthy();
    fireEvent.press(screen.getByTestId('document-delete-3'));
    // The number 3 arrives as the string '3', and the fallback name goes with it, so the caller
    // can use the same name the row shows.
    expect(onDelete).toHaveBeenCalledWith('3', 'Untitled');
    fireEvent.press(screen.getByTestId('document-collect-1'));
    await act(async () => undefined);
    // Exactly one, although the third row is collected too: its "Returned" chip takes the place of
    // the collected one, so the single match is the first row after its toggle.
    await waitFor(() => expect(screen.getAllByText('Collected').length).toBe(1));
  });
});
