/** @jest-environment node */
/**
 * The catalogue client against the stand-in firm over real HTTP: what each call asks (paths, query, keys
 * of the bodies, the operation id), what it gives back, refused writes, and no network.
 */
import { requestLog } from '../test-utils/request-log';
import { withFirmServer } from '../test-utils/with-firm-server';
import { isNetworkError } from './api.service';
import { CatalogService, toRestPayload } from './catalog.service';

const { net, transport: capture, last } = requestLog();

const firm = withFirmServer({ signIn: 'admin', transport: capture, flags: { OFFLINE_SYNC: true, OFFLINE_READS: true, OFFLINE_WRITES: true } });


describe('key conversion', () => {
  it.each([
    [{ vendorId: 3, stockQuantity: 2, modelNumber: 'X', notes: 'n', date: 'd' }, { vendor_id: 3, stock_quantity: 2, model_number: 'X', notes: 'n', date: 'd' }],
    [{ payment_status: 'paid', paidAmount: 5 }, { payment_status: 'paid', paid_amount: 5 }],
    [{ nested: { innerKey: 1 } }, { nested: { innerKey: 1 } }],
  ])('%j goes as %j', (input, body) => {
    expect(toRestPayload(input)).toEqual(body);
    expect(Object.keys(toRestPayload(input))).toEqual(Object.keys(body));
  });
});

describe('vendors, products and stock over HTTP', () => {
  it('makes a vendor and a product, buys stock part paid and marks it paid, each write with its own operation id', async () => {
    const vendor = await CatalogService.createVendor({ name: '  Anand Traders ', phone: '9840000001', address: '  ', notes: undefined }, { idempotencyKey: 'v-1' });
    expect(last()).toMatchObject({ method: 'POST', path: '/vendors/', key: 'v-1', body: { name: 'Anand Traders', phone: '9840000001' } });
    expect(vendor).toMatchObject({ success: true, data: { name: 'Anand Traders', is_active: true } });
    const vendorId = vendor.data.id;

    const product = await CatalogService.createProduct({
      name: 'Steel Trunk',
      vendorId,
      purchasePrice: 900,
      sellingPrice: 1250.5,
      stockQuantity: 2,
      stockDate: '2026-01-05',
      modelNumber: 'ST-40',
      description: 'Large',
    });
    expect(last().body).toEqual({
      name: 'Steel Trunk',
      vendor_id: vendorId,
      purchase_price: 900,
      selling_price: 1250.5,
      stock_quantity: 2,
      stock_date: '2026-01-05',
      model_number: 'ST-40',
      description: 'Large',
    });
    expect(product.data).toMatchObject({ vendor: { id: vendorId, name: 'Anand Traders' }, profit_margin: 350.5, stock_quantity: 2, is_active: true });
    const productId = product.data.id;

    const entry = await CatalogService.createStockEntry({ productId, quantity: 4, unitCost: 250, paymentStatus: 'partial', paidAmount: 400, date: '2026-01-06' });
    expect(last().body).toEqual({ product_id: productId, quantity: 4, unit_cost: 250, payment_status: 'partial', paid_amount: 400, date: '2026-01-06' });
    expect(entry.data).toMatchObject({ total_cost: 1000, paid_amount: 400, payment_status: 'partial' });
    expect((await CatalogService.getProduct(productId)).data.stock_quantity).toBe(6);

    const paid = await CatalogService.markStockEntryPaid(entry.data, { idempotencyKey: 'pay-1' });
    expect(last()).toMatchObject({ method: 'PUT', key: 'pay-1', body: { payment_status: 'paid', paid_amount: 1000 } });
    expect(paid.data).toMatchObject({ payment_status: 'paid', paid_amount: 1000 });
    // The same operation id again is the same write, answered as before.
    expect((await CatalogService.markStockEntryPaid(entry.data, { idempotencyKey: 'pay-1' })).data).toEqual(paid.data);

    const listed = await CatalogService.getStockEntries(productId);
    expect(listed.data.map((e) => e.id)).toEqual([entry.data.id]);
    await CatalogService.deleteStockEntry(entry.data.id);
    expect((await CatalogService.getProduct(productId)).data.stock_quantity).toBe(2);
    expect((await CatalogService.deleteProduct(productId)).success).toBe(true);
    expect((await CatalogService.deleteVendor(vendorId)).success).toBe(true);
  });

  it.each([
    [[], '/stock-entries/?page=1&limit=500'],
    [[7], '/stock-entries/?page=1&limit=500&product_id=7'],
    [[undefined, 'paid'], '/stock-entries/?page=1&limit=500&payment_status=paid'],
    [['7&payment_status=paid', 'x y'], '/stock-entries/?page=1&limit=500&product_id=7%26payment_status%3Dpaid&payment_status=x%20y'],
  ] as const)('stock entries of %j ask %s', async (args, path) => {
    const list = await CatalogService.getStockEntries(...(args as unknown as Parameters<typeof CatalogService.getStockEntries>));
    expect(last()).toMatchObject({ method: 'GET', path });
    expect(Array.isArray(list.data)).toBe(true);
  });

  it('an id with a slash or a query stays one path segment', async () => {
    await expect(CatalogService.getVendor('1/../../admin?x=1')).rejects.toThrow('Vendor not found');
    expect(last().path).toBe('/vendors/1%2F..%2F..%2Fadmin%3Fx%3D1');
  });

  it('the products list asks for one page of 1000', async () => {
    await CatalogService.getProducts();
    expect(last()).toMatchObject({ method: 'GET', path: '/products/?page=1&limit=1000' });
  });

  it('a refused write throws the server text; a partial payment outside the total is refused', async () => {
    await expect(CatalogService.createVendor({ name: '   ' })).rejects.toThrow('Name is required');
    const product = (await CatalogService.createProduct({ name: 'Bucket', sellingPrice: 100 })).data;
    await expect(
      CatalogService.createStockEntry({ productId: product.id, quantity: 2, unitCost: 50, paymentStatus: 'partial', paidAmount: 100, date: '2026-01-06' }),
    ).rejects.toThrow('Paid amount must be above 0 and below the total cost');
    await firm.signIn('staff');
    await expect(CatalogService.createVendor({ name: 'Mine' })).rejects.toThrow('You do not have permission to create catalogue records');
  });

  it('without network every call fails with the network error and nothing is queued or answered offline', async () => {
    net.offline = true;
    const calls = [
      () => CatalogService.getVendors(),
      () => CatalogService.getProducts(),
      () => CatalogService.getStockEntries(1),
      () => CatalogService.createVendor({ name: 'Offline' }),
      () => CatalogService.updateStockEntry(1, { paymentStatus: 'paid', paidAmount: 10 }),
      () => CatalogService.deleteProduct(1),
    ];
    for (const call of calls) {
      const error = await call().then(
        () => null,
        (e: unknown) => e,
      );
      expect(isNetworkError(error)).toBe(true);
    }
  });
});
