/** @jest-environment node */
/**
 * The damage-record client against the stand-in firm's demo over real HTTP: the bodies it builds, the list
 * query (encoded), the vendor steps, refusals and no network.
 */
import { loadSettings } from '../../firm-server/server';
import { requestLog } from '../test-utils/request-log';
import { withFirmServer } from '../test-utils/with-firm-server';
import { ApiService, isNetworkError } from './api.service';
import { CatalogService } from './catalog.service';
import { damageReportBody, ProductReplacementService as S } from './product-replacement.service';

/**
 * `last()` gives the newest captured request, and `net.offline` cuts the network in the final
 * test.
 */
const { net, transport: capture, last } = requestLog();

// The offline features are all switched on, so the no-network test shows that damage records stay
// out of them. The demo records supply the loan and the vendor states looked up below.
withFirmServer({
  signIn: 'admin',
  transport: capture,
  flags: { OFFLINE_SYNC: true, OFFLINE_READS: true, OFFLINE_WRITES: true },
  server: { settings: { ...loadSettings(), demoRecords: true } },
});

/**
 * What the reports share; each adds its own resolution. `as const` keeps the loan type a literal,
 * since a plain string would not fit `DamageReport`.
 */
const base = { loanType: 'product_daily' as const, loanId: 1, quantity: 1, reportedOn: '2026-01-05' };

describe('the report body', () => {
  // The refund case passes replacement fields too, and they vanish because the refund branch
  // returns before reading them; its blank reason is left out and the missing amount goes as 0. In
  // the second case a duration and instalment of 0 and an empty excess choice are left out, while
  // the two flags are still sent as false.
  it.each([
    ['a refund without an amount', { ...base, resolution: 'refund' as const, reason: '   ', replacementProductId: 4, closeLoanAfterReplacement: true }, { ...damageKeys(), resolution: 'refund', refund_amount: 0 }],
    [
      'a replacement with no schedule',
      { ...base, resolution: 'replacement' as const, reason: ' Cracked ', replacementProductId: 4, newDuration: 0, newInstallmentAmount: 0, excessHandling: '' as const },
      { ...damageKeys(), resolution: 'replacement', reason: 'Cracked', replacement_product_id: 4, deactivate_product: false, close_loan_after_replacement: false },
    ],
    [
      'a replacement on a new schedule with its excess refunded',
      { ...base, resolution: 'replacement' as const, replacementProductId: 4, closeLoanAfterReplacement: true, excessHandling: 'refund' as const, newDuration: 10, newInstallmentAmount: 55.5 },
      { ...damageKeys(), resolution: 'replacement', replacement_product_id: 4, deactivate_product: false, close_loan_after_replacement: true, excess_handling: 'refund', new_duration: 10, new_installment_amount: 55.5 },
    ],
  ])('%s', (_what, report, body) => {
    expect(damageReportBody(report)).toEqual(body);
  });
});

/**
 * A function declaration, so it is hoisted and the table above can call it while the tests are
 * being collected.
 */
function damageKeys() {
  return { loan_type: 'product_daily', loan_id: 1, quantity: 1, reported_on: '2026-01-05' };
}

describe('damage records over HTTP', () => {
  // Page and limit come first, then the filters in the client's order. An empty product id is left
  // out. In the last case "&" and "=" are encoded as %26 and %3D, so the value stays one customer
  // id and cannot add a second parameter.
  it.each([
    [{}, '/product-replacements/?page=1&limit=200'],
    [{ customerId: 5, toDate: '2026-01-31' }, '/product-replacements/?page=1&limit=200&customer_id=5&to_date=2026-01-31'],
    [{ productId: '', fromDate: '2026-01-01' }, '/product-replacements/?page=1&limit=200&from_date=2026-01-01'],
    [{ customerId: '5&product_id=9' }, '/product-replacements/?page=1&limit=200&customer_id=5%26product_id%3D9'],
  ])('list %j asks %s', async (filter, path) => {
    const list = await S.list(filter);
    expect(last()).toMatchObject({ method: 'GET', path });
    expect(Array.isArray(list.data)).toBe(true);
  });

  it('the demo holds a record in each state of the vendor side', async () => {
    const records = (await S.list()).data;
    // The resolution is tested first because a settled record can also carry a return date.
    // Without a resolution, the return date alone tells "with vendor" from "not returned".
    const state = (r: (typeof records)[number]) => r.vendor_resolution || (r.vendor_returned_on ? 'with vendor' : 'not returned');
    // Sorted, so the server's order does not matter; a missing or a second record of any state
    // fails the comparison.
    expect(records.map(state).sort()).toEqual(['not returned', 'refunded', 'replaced', 'with vendor']);
  });

  // One record goes through its whole life, and each step needs the one before: report, vendor
  // return, settlement, a refused second settlement, removal.
  it('reports a same-product replacement on a loan still owing, returns it to the vendor and records the refund', async () => {
    const loans = (await ApiService.get<{ data: { id: number; product_id: number; loan_number: string }[] }>('/product-loans/daily/?page=1&limit=100')).data;
    const loan = loans.find((l) => l.loan_number === 'PDL-0001')!;
    expect(loan).toBeTruthy();
    const productId = loan.product_id;
    // Stock is compared with this starting figure rather than a fixed number; a missing quantity
    // counts as 0.
    const stockBefore = (await CatalogService.getProduct(productId)).data.stock_quantity ?? 0;
    // The replacement is the loan's own product, hence a price difference of 0 and a loan that
    // continues. One unit still leaves the stock.
    const made = await S.reportDamage({ loanType: 'product_daily', loanId: loan.id, quantity: 1, reportedOn: '2026-01-05', resolution: 'replacement', replacementProductId: productId }, { idempotencyKey: 'dmg-1' });
    expect(last()).toMatchObject({ method: 'POST', path: '/product-replacements/report-damage', key: 'dmg-1' });
    expect(made.data).toMatchObject({ resolution: 'replacement', loan_effect: 'continued', price_difference: 0 });
    expect((await CatalogService.getProduct(productId)).data.stock_quantity).toBe(stockBefore - 1);
    // A repeat of the same operation is the same record, not a second unit from stock.
    expect((await S.reportDamage({ loanType: 'product_daily', loanId: loan.id, quantity: 1, reportedOn: '2026-01-05', resolution: 'replacement', replacementProductId: productId }, { idempotencyKey: 'dmg-1' })).data.id).toBe(made.data.id);
    expect((await CatalogService.getProduct(productId)).data.stock_quantity).toBe(stockBefore - 1);

    // The blanks around the note are trimmed by the client before sending, as the captured body
    // shows.
    await S.recordVendorReturn(made.data.id, '2026-01-06', '  via van ');
    expect(last()).toMatchObject({ path: `/product-replacements/${made.data.id}/vendor-return`, body: { returned_on: '2026-01-06', notes: 'via van' } });
    // A refund of nothing settles nothing: the record stays with the vendor.
    await expect(S.recordVendorResolution(made.data.id, 'refunded', '2026-01-07')).rejects.toThrow('Enter a refund amount');
    // Accepted because the refused refund of 0 left the record open. With no notes given, the body
    // has no `notes` key.
    await S.recordVendorResolution(made.data.id, 'refunded', '2026-01-07', { refundAmount: 350 });
    expect(last().body).toEqual({ resolution: 'refunded', resolved_on: '2026-01-07', refund_amount: 350 });
    const got = (await S.get(made.data.id)).data;
    expect(got).toMatchObject({ vendor_resolution: 'refunded', vendor_refund_amount: 350, vendor_resolved_on: '2026-01-07' });
    // A settled record takes no second resolution. The captured body on the next check shows the
    // request was still sent, so the refusal is the server's answer and not a check in the client.
    await expect(S.recordVendorResolution(made.data.id, 'replaced', '2026-01-08', { replacementProductId: productId })).rejects.toThrow('The vendor has already settled this record');
    expect(last().body).toEqual({ resolution: 'replaced', resolved_on: '2026-01-08', replacement_product_id: productId });

    expect((await S.remove(made.data.id)).success).toBe(true);
    // Removing the record puts the replacement unit back, so the stock is again what it was before
    // the report.
    expect((await CatalogService.getProduct(productId)).data.stock_quantity).toBe(stockBefore);
    await expect(S.get(made.data.id)).rejects.toThrow('Damage record not found');
  });

  it('without network each call fails with the network error, unqueued', async () => {
    net.offline = true;
    // The calls are wrapped in functions so that each starts only in its turn, after the network
    // is cut; reads and writes are both covered.
    for (const call of [() => S.list(), () => S.get(1), () => S.reportDamage({ ...base, resolution: 'refund', refundAmount: 5 }), () => S.recordVendorReturn(1, '2026-01-05'), () => S.remove(1)]) {
      // Turns either outcome into a value: a call that resolved, from a cache or a queue, would
      // give null instead of an error.
      const error = await call().then(
        () => null,
        (e: unknown) => e,
      );
      expect(isNetworkError(error)).toBe(true);
    }
  });
});
