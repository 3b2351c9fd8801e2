/** @jest-environment node */
/** The stand-in's gold-sale list: the demo's sales, its filters and paging, and what it refuses. */
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { loanTestClient } from './loan-test-client';

let demo: FirmServer;
const client = loanTestClient(() => demo);
const list = async (query = '') => (await client.call('GET', `/api/gold-sales/${query}`)).json;

beforeAll(async () => {
  demo = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: true } });
  await client.signIn('admin');
});
afterAll(() => demo.close());

describe('the gold-sale list', () => {
  it('holds the demo pledge transferred for sale, direct sales waiting and a completed one, newest first', async () => {
    const all = await list();
    // Five of the gold-sales seed, two of the closed-loans seed (a gold loan sold in two sales).
    expect(all).toMatchObject({ success: true, data: { total: 7 }, total: 7, page: 1, limit: 20 });
    const active = (await list('?status=active')).data.sales as any[];
    expect(active.map((s) => s.sale_number).sort()).toEqual(['GS-0001', 'GS-0002', 'GS-0003', 'GS-0004']);
    const days = active.map((s) => s.sale_date);
    expect(days).toEqual([...days].sort().reverse());
    const transfer = active.find((s) => s.gold_loan_id);
    expect(transfer).toMatchObject({ gold_loan_number: 'GL-0001', customer_name: expect.any(String), weight: 24.6, transfer_gold_rate_per_gram: 6800 });
    expect(active.filter((s) => !s.gold_loan_id).every((s) => s.weight > 0 && s.gold_rate > 0 && s.customer_name)).toBe(true);
  });

  it('narrows by a search over the name and numbers (any case), by customer and by loan', async () => {
    const [sale] = (await list('?search=gs-0002')).data.sales;
    expect(sale.sale_number).toBe('GS-0002');
    const word = sale.customer_name.split(' ')[0].toUpperCase();
    const byName = (await list(`?search=${encodeURIComponent(word)}`)).data.sales as any[];
    expect(byName.map((s) => s.id)).toContain(sale.id);
    expect(byName.every((s) => s.customer_name.toUpperCase().includes(word))).toBe(true);
    const byCustomer = (await list(`?customer_id=${sale.customer_id}`)).data.sales as any[];
    expect(byCustomer.length > 0 && byCustomer.every((s) => s.customer_id === sale.customer_id)).toBe(true);
    const [transfer] = (await list('?search=GL-0001')).data.sales;
    expect((await list(`?gold_loan_id=${transfer.gold_loan_id}`)).data.sales.map((s: any) => s.id)).toEqual([transfer.id]);
  });

  it('pages by page and limit, and a list with nothing in it is a 200 with no rows', async () => {
    const pages = await Promise.all([1, 2, 3].map((p) => list(`?status=active&page=${p}&limit=3`)));
    expect(pages.map((p) => [p.data.sales.length, p.data.total])).toEqual([[3, 4], [1, 4], [0, 4]]);
    const none = await client.call('GET', '/api/gold-sales/?search=nobody%20by%20this%20name');
    expect([none.status, none.json.success, none.json.data]).toEqual([200, true, { sales: [], total: 0, page: 1, limit: 20 }]);
    expect((await list('?status=reversed')).data.sales).toEqual([]);
  });

  it.each([
    ['a page that is not a whole number', '?page=1.5', 400],
    ['a limit past the most', '?limit=501', 400],
    ['a day that is not a date', '?start_date=20-12-2026', 400],
  ])('refuses %s', async (_case, query, status) => {
    const r = await client.call('GET', `/api/gold-sales/${query}`);
    expect([r.status, r.json.success]).toEqual([status, false]);
  });

  it('asks for a signed-in user', async () => {
    expect((await client.call('GET', '/api/gold-sales/', undefined, { auth: null })).status).toBe(401);
  });
});
