/** @jest-environment node */
/** Loan PDFs downloaded from the stand-in firm server (for real, through node:http) and handed to the share sheet. */
import http from 'node:http';
import { setFileDownloaderImpl, type FileDownloader } from '../platform/file-download';
import { withFirmServer } from '../test-utils/with-firm-server';
import { payment } from '../test-utils/fixtures';
import { CustomerDocumentService, PDF_DOWNLOAD_FAILED, SHARING_UNAVAILABLE } from './customer-document.service';
import { LoanService } from './loan.service';
import { logger } from './logger.service';

const firm = withFirmServer({ signIn: 'admin' });

interface Got {
  url: string;
  fileName: string;
  headers: Record<string, string>;
  body: string;
}

/** Downloads as the phone's downloader would; a refused answer's body is kept as text. */
function loopbackDownloader(got: Got[]): FileDownloader {
  return {
    downloadToCache: (url, fileName, options = {}) =>
      new Promise((resolve, reject) => {
        const headers = options.headers ?? {};
        http
          .get(url, { headers }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => {
              const body = Buffer.concat(chunks).toString('latin1');
              // Recorded before the promise resolves and whatever the status, so a test can check
              // the address even when the share fails afterwards.
              got.push({ url, fileName, headers, body });
              const status = res.statusCode ?? 0;
              // Nothing is written to disk; the location is only built from the file name. A
              // status other than 200 adds the body as `errorBody`, whose text the failure
              // messages below are expected to quote.
              resolve({ uri: `file:///cache/${fileName}`, status, md5: null, ...(status === 200 ? {} : { errorBody: body }) });
            });
          })
          .on('error', reject);
      }),
    // With no file on disk there is nothing to delete or move, so these four do no work and a
    // location comes back unchanged.
    remove: async () => undefined,
    removeFolder: async () => undefined,
    moveIntoFolder: async (uri) => uri,
    contentUri: async (uri) => uri,
  };
}

let got: Got[];
const logged: unknown[][] = [];
beforeEach(() => {
  // Each test gets a new array, and it must exist before the downloader is made, because the
  // downloader keeps the array it is handed.
  got = [];
  logged.length = 0;
  setFileDownloaderImpl(loopbackDownloader(got));
  // Log calls are collected instead of printed, so that a test can search them for the token.
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    jest.spyOn(logger, level).mockImplementation((...args: unknown[]) => void logged.push(args));
  }
});
afterEach(() => jest.restoreAllMocks());

let seq = 0;
async function dailyLoan() {
  const customer = firm.server.areas.sync.store.create('customers', { name: `Doc ${++seq}`, phone_number: '9876500000' });
  // The loan is made through LoanService, by way of the server, while its customer is put straight
  // into the store.
  return (await LoanService.createDailyLoan({ customer_id: customer.id, loan_amount: 1000, interest_rate: 10, loan_period_days: 10 })).data;
}

describe('sharing loan PDFs', () => {
  it('downloads an agreement with the token and the PDF type, then shares it under its file name', async () => {
    const loan = await dailyLoan();
    await CustomerDocumentService.shareLoanAgreementPDF('daily', loan.id);
    await CustomerDocumentService.shareLoanAgreementV2PDF('daily', loan.id);

    // The agreement paths carry no format=pdf, unlike the other documents; the PDF type is asked
    // for in the Accept header checked next.
    expect(got.map((g) => [new URL(g.url).pathname + new URL(g.url).search, g.fileName])).toEqual([
      [`/api/loans/daily/${loan.id}/agreement`, `loan-agreement-${loan.id}.pdf`],
      [`/api/loans/daily/${loan.id}/agreement-v2`, `loan-agreement-v2-${loan.id}.pdf`],
    ]);
    expect(got[0].headers).toEqual({ Authorization: `Bearer ${firm.token}`, Accept: 'application/pdf' });
    expect(got[0].body.startsWith('%PDF')).toBe(true);
    expect(firm.fakes.shareSheet.shared[0]).toEqual({
      uri: `file:///cache/loan-agreement-${loan.id}.pdf`,
      mimeType: 'application/pdf',
      title: `loan-agreement-${loan.id}.pdf`,
    });
    // Both downloads are over by now, so this covers what either of them logged.
    expect(JSON.stringify(logged)).not.toContain(String(firm.token));
  });

  it.each([
    ['a payment receipt', () => CustomerDocumentService.shareReceiptPDF(41), '/api/collections/41/receipt?format=pdf', 'receipt-41.pdf'],
    [
      "a day's receipt",
      () => CustomerDocumentService.shareDayReceiptPDF('product_weekly', 9, '2025-03-05'),
      '/api/loans/product_weekly/9/day-receipt?date=2025-03-05&format=pdf',
      'receipt-9-2025-03-05.pdf',
    ],
    [
      'a payment history between two days',
      () => CustomerDocumentService.sharePaymentHistoryPDF('weekly', 3, { dateFrom: '2025-01-01', dateTo: '2025-02-01' }),
      '/api/loans/weekly/3/payment-history?format=pdf&date_from=2025-01-01&date_to=2025-02-01',
      'payment-history-3.pdf',
    ],
  ])('asks for %s at its path and file name', async (_name, share, path, fileName) => {
    // These tests create no loan or payment with such ids, so the share may well be refused. That
    // outcome is ignored, as the request has been recorded by then.
    await share().catch(() => undefined);
    expect(new URL(got[0].url).pathname + new URL(got[0].url).search).toBe(path);
    expect(got[0].fileName).toBe(fileName);
  });

  it("shares a payment's receipt that the server renders", async () => {
    const loan = await dailyLoan();
    // The payment is dated on the loan's own first day; the first ten characters of `loan_date`
    // are its YYYY-MM-DD part.
    const paid = await LoanService.recordCollection<{ data: { id: number } }>(loan.id, payment({ collection_date: String(loan.loan_date).slice(0, 10) }));
    await CustomerDocumentService.shareReceiptPDF(paid.data.id);
    expect(firm.fakes.shareSheet.shared).toHaveLength(1);
  });

  // The second column picks the case: a function asks for an id with 999 put behind it, null
  // stands for an HTML page and '' for an empty body. The page has 20 × 18 = 360 characters, of
  // which the message keeps the first 200.
  it.each([
    ['the JSON message of a refusal', (loanId: string) => CustomerDocumentService.shareLoanAgreementPDF('daily', `${loanId}999`), `${PDF_DOWNLOAD_FAILED} (HTTP 404) (Loan not found)`],
    ['the start of a page that is not JSON', null, `${PDF_DOWNLOAD_FAILED} (HTTP 502) (${'<p>Bad gateway</p>'.repeat(20).slice(0, 200)})`],
    ['nothing after the status for an empty body', '', `${PDF_DOWNLOAD_FAILED} (HTTP 502)`],
  ])('reports a failed download with %s', async (_name, how, message) => {
    const loan = await dailyLoan();
    let share: () => Promise<void>;
    if (typeof how === 'function') {
      share = () => how(String(loan.id));
    } else {
      // The fallback must be ?? here: with || the empty body would turn into the page and the last
      // case would be lost.
      firm.server.answerNext({ path: `/api/loans/daily/${loan.id}/agreement`, status: 502, body: how ?? '<p>Bad gateway</p>'.repeat(20) });
      share = () => CustomerDocumentService.shareLoanAgreementPDF('daily', loan.id);
    }
    // The message is compared whole. toThrow with a text accepts any message containing it, so it
    // could not show that nothing follows the status for an empty body.
    await expect(share()).rejects.toMatchObject({ message });
    expect(firm.fakes.shareSheet.shared).toHaveLength(0);
  });

  it('refuses when the phone cannot share', async () => {
    const loan = await dailyLoan();
    // The loan exists, so the refusal comes from the phone's missing share sheet and not from the
    // server.
    firm.fakes.shareSheet.available = false;
    await expect(CustomerDocumentService.shareLoanAgreementPDF('daily', loan.id)).rejects.toThrow(SHARING_UNAVAILABLE);
  });
});
