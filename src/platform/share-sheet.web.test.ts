import { CustomerDocumentService } from '../services/customer-document.service';
import { ApiService } from '../services/api.service';
import { createFetchDouble, jsonResponse } from './http.fake';
import { setHttpTransport } from './http';
import { createBrowserDownloader } from './file-download.web';
import { setFileDownloaderImpl } from './file-download';
import { createBrowserShareSheet } from './share-sheet.web';
import { setShareSheetImpl } from './share-sheet';

interface Link {
  href: string;
  download: string;
  rel: string;
  style: { display: string };
  clicked: number;
  attached: boolean;
  click(): void;
  remove(): void;
}

/** Just enough of a page to see which links were clicked. */
function fakePage(): Link[] {
  const links: Link[] = [];
  (globalThis as { document?: unknown }).document = {
    createElement: () => {
      const link: Link = {
        href: '',
        download: '',
        rel: '',
        style: { display: '' },
        clicked: 0,
        attached: false,
        click() {
          this.clicked += 1;
        },
        remove() {
          this.attached = false;
        },
      };
      links.push(link);
      return link;
    },
    body: { appendChild: (l: Link) => void (l.attached = true) },
  };
  return links;
}

describe('browser share sheet', () => {
  let links: Link[];
  beforeEach(() => {
    links = fakePage();
    jest.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:app/7');
    jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    delete (globalThis as { document?: unknown }).document;
  });

  it.each([
    ['an address with a title', 'https://firm/files/a%20b.pdf', 'statement.pdf', 'statement.pdf'],
    ['an address without a title', 'https://firm/files/a%20b.pdf?x=1', undefined, 'a b.pdf'],
    ['a bare address', 'blob:', undefined, 'download'],
  ])('saves %s as a download under its name', async (_name, uri, title, saved) => {
    const sheet = createBrowserShareSheet();
    expect(await sheet.isAvailable()).toBe(true);
    await sheet.shareFile(uri, 'application/pdf', title);
    expect(links).toHaveLength(1);
    expect(links[0]).toMatchObject({ href: uri, download: saved, clicked: 1, attached: false });
  });

  it('is not available without a page', async () => {
    delete (globalThis as { document?: unknown }).document;
    expect(await createBrowserShareSheet().isAvailable()).toBe(false);
  });

  describe('a loan document shared from the browser', () => {
    let http: ReturnType<typeof createFetchDouble>;
    beforeEach(() => {
      http = createFetchDouble();
      setHttpTransport(http.transport);
      setFileDownloaderImpl(createBrowserDownloader());
      setShareSheetImpl(createBrowserShareSheet());
    });
    afterAll(() => {
      setHttpTransport(null);
      // Back to the fakes every other test runs with.
      jest.requireActual<typeof import('./testing')>('./testing').installPlatformFakes();
    });

    it('downloads the receipt with the token and saves it under the receipt’s file name', async () => {
      ApiService.setToken('t0k');
      http.on(() => new Response('%PDF-1.4', { status: 200, headers: { 'content-type': 'application/pdf' } }));
      await CustomerDocumentService.shareReceiptPDF('c9');
      ApiService.clearToken();
      expect(http.requests[0].url).toMatch(/\/collections\/c9\/receipt\?format=pdf$/);
      expect(http.requests[0].headers).toMatchObject({ authorization: 'Bearer t0k', accept: 'application/pdf' });
      expect(links).toHaveLength(1);
      expect(links[0]).toMatchObject({ href: 'blob:app/7', download: 'receipt-c9.pdf', clicked: 1 });
    });

    it('names the server’s reason when the download is refused, and saves nothing', async () => {
      http.on(() => jsonResponse(404, { success: false, error: 'Loan not found' }));
      await expect(CustomerDocumentService.shareLoanStatementPDF('daily', 41)).rejects.toThrow(
        'Failed to download PDF (HTTP 404) (Loan not found)',
      );
      expect(links).toHaveLength(0);
    });
  });
});
