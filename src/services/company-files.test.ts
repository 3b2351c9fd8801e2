/**
 * Files on the phone: every download is named from cleaned ids and lands in the folder of the company it
 * came from, a shared PDF is removed once the sheet returns, and a company's folder goes with it at logout
 * and removal while another company's stays.
 */
import { isSafeFileName } from '../platform/file-paths';
import { installPlatformFakes, type PlatformFakes } from '../platform/testing';
import { scopeOfOrigin } from '../shared/company-scope';
import { ApiService } from './api.service';
import { companyFolder, downloadCompanyFile, keepCompanyPicture } from './company-files';
import { CustomerDocumentService } from './customer-document.service';
import { downloadAndSharePDF } from './report.service';
import { shareServerPdf } from './server-pdf';
import { purgeTenant } from './tenant-purge';
import { downloadDocument } from '../components/customers/DocumentsSection';

const A = 'https://alpha.example.in';
const B = 'https://alpha.example.in:8443';
const folderOf = (origin: string) => companyFolder(scopeOfOrigin(origin)!);
let fakes: PlatformFakes;

beforeEach(() => {
  fakes = installPlatformFakes();
  ApiService.setBaseUrl(A);
  ApiService.setToken('tok-1');
});
afterEach(() => ApiService.clearToken());

const HOSTILE = '../../files/SQLite';

describe('names and folders of downloads', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['a payment receipt', () => CustomerDocumentService.shareReceiptPDF(HOSTILE)],
    ["a day's receipt", () => CustomerDocumentService.shareDayReceiptPDF('daily', 7, '../2026-03-04')],
    ['a payment history', () => CustomerDocumentService.sharePaymentHistoryPDF('daily', HOSTILE)],
    ['a loan progress', () => CustomerDocumentService.shareProgressPDF('daily', HOSTILE)],
    ['a closure card', () => CustomerDocumentService.shareClosureCardPDF('daily', HOSTILE)],
    ['a statement', () => CustomerDocumentService.shareLoanStatementPDF('daily', HOSTILE)],
    ['an agreement', () => CustomerDocumentService.shareLoanAgreementPDF('daily', HOSTILE)],
    ['an agreement v2', () => CustomerDocumentService.shareLoanAgreementV2PDF('daily', HOSTILE)],
    ['a PDF named by its caller', () => shareServerPdf('/x', `collections-${HOSTILE}.pdf`)],
    ['a report PDF', () => downloadAndSharePDF('day-book', {}, `day-book-${HOSTILE}.pdf`)],
    ["a borrower's document", () => downloadDocument(HOSTILE, 'image/jpeg')],
  ])('%s with a hostile id is one clean name inside the company folder', async (_case, download) => {
    await download().catch(() => undefined);
    const [d] = fakes.fileDownloader.downloads;
    expect(d).toBeDefined();
    expect(isSafeFileName(d.fileName)).toBe(true);
    expect(d.fileName).not.toContain('..');
    expect(d.folder).toBe(folderOf(A));
  });

  it("keeps two firms' files of one name apart, each in its firm's folder", async () => {
    const a = await downloadCompanyFile(`${A}/api/x`, 'collections-2026-03-04.pdf', { directory: 'document' });
    const b = await downloadCompanyFile(`${B}/api/x`, 'collections-2026-03-04.pdf', { directory: 'document' });
    expect(a!.uri).not.toBe(b!.uri);
    expect([a!.uri, b!.uri]).toEqual([
      `file:///documents/${folderOf(A)}/collections-2026-03-04.pdf`,
      `file:///documents/${folderOf(B)}/collections-2026-03-04.pdf`,
    ]);
  });
});

describe('a shared PDF leaves nothing behind', () => {
  const url = `${A}/api/collections/41/receipt?format=pdf`;

  it('is on the phone while the share sheet has it, and gone once the sheet returns', async () => {
    fakes.fileDownloader.serve(url, { status: 200, body: '%PDF-1.4' });
    let whileOpen = false;
    const share = fakes.shareSheet.shareFile;
    fakes.shareSheet.shareFile = async (uri, ...rest) => {
      whileOpen = fakes.fileDownloader.files.has(uri);
      return share(uri, ...rest);
    };
    await CustomerDocumentService.shareReceiptPDF(41);
    expect(whileOpen).toBe(true);
    expect(fakes.shareSheet.shared).toHaveLength(1);
    expect([...fakes.fileDownloader.files.keys()]).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['the server refuses it', () => fakes.fileDownloader.serve(url, { status: 403, body: '{"error":"Forbidden"}' })],
    [
      'the phone cannot share',
      () => {
        fakes.fileDownloader.serve(url, { status: 200, body: '%PDF-1.4' });
        fakes.shareSheet.available = false;
      },
    ],
  ])('is removed at once when %s', async (_case, arrange) => {
    arrange();
    await expect(CustomerDocumentService.shareReceiptPDF(41)).rejects.toThrow();
    expect([...fakes.fileDownloader.files.keys()]).toEqual([]);
  });
});

describe("a company's files go with the company", () => {
  it.each(['logout', 'removal'] as const)("on %s the company's folder goes and the other company's stays", async (reason) => {
    const a = await downloadCompanyFile(`${A}/api/x`, 'collections-2026-03-04.pdf', { directory: 'document' });
    const aDoc = await downloadCompanyFile(`${A}/api/customers/documents/1/download`, 'doc_1_5.jpg');
    const aProof = await keepCompanyPicture('file:///picked/photo.reencoded.jpg');
    const b = await downloadCompanyFile(`${B}/api/x`, 'collections-2026-03-04.pdf', { directory: 'document' });
    expect(aProof).toBe(`file:///cache/${folderOf(A)}/${aProof.split('/').pop()}`);

    await purgeTenant(scopeOfOrigin(A)!, reason);
    expect([a!.uri, aDoc!.uri, aProof].some((uri) => fakes.fileDownloader.files.has(uri))).toBe(false);
    expect([...fakes.fileDownloader.files.keys()]).toEqual([b!.uri]);
  });
});
