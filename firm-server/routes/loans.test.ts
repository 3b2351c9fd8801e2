/** @jest-environment node */
/**
 * The stand-in's loan portfolio as the demo shows it, receipts, the approval targets, and the due dates
 * and payment cover its figures rest on.
 */
import http from 'node:http';
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { cover, dayOf, dateOf, monthlyDays, weeklyDays } from '../loan-figures';

let demo: FirmServer;
let token = '';

beforeAll(async () => {
  demo = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: true } });
  const u = demo.users.admin;
  token = (await call('POST', '/api/login', { email: u.email, password: u.password }, null)).json.data.token;
});
afterAll(() => demo.close());

/** One exchange through node:http (jest's fetch stalls on long bodies). */
function call(method: string, p: string, body?: unknown, auth: string | null = token): Promise<{ status: number; type: string; raw: Buffer; json: any }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const headers: Record<string, string> = {};
  if (payload !== undefined) headers['Content-Type'] = 'application/json';
  if (auth) headers.Authorization = `Bearer ${auth}`;
  return new Promise((resolve, reject) => {
    const req = http.request(demo.origin + p, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        let json: any = null;
        try {
          json = JSON.parse(raw.toString('utf8'));
        } catch {
          json = null;
        }
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), raw, json });
      });
    });
    req.on('error', reject);
    req.end(payload);
  });
}

describe('the demo portfolio', () => {
  it('has daily and weekly loans on time, behind, far behind and completed, and a stepped weekly plan', async () => {
    const daily: any[] = (await call('GET', '/api/loans/daily/?limit=100')).json.data;
    const weekly: any[] = (await call('GET', '/api/loans/weekly/?limit=100')).json.data;
    for (const loans of [daily, weekly]) {
      expect(loans.some((l) => l.status === 'completed' && l.outstanding_amount === 0)).toBe(true);
      expect(loans.some((l) => l.status === 'active' && l.overdue_installments === 0 && l.paid_amount > 0)).toBe(true);
      expect(loans.some((l) => l.days_overdue >= 50)).toBe(true);
    }
    const stepped = weekly.find((l) => l.use_stepped_amounts);
    const schedule = (await call('GET', `/api/loans/weekly/${stepped.id}/schedule`)).json.data.schedule;
    expect(schedule.map((r: any) => r.expected_amount)).toEqual([1000, 1000, 1500, 1500, 2000, 2000, 2500, 2500]);
    expect(schedule.slice(0, 5).every((r: any) => r.status === 'Paid')).toBe(true);
  });

  it('has product loans of the four kinds, with a split payment, two payments on a day and one off its due day', async () => {
    const [daily, weekly, monthly, semi] = await Promise.all(
      ['daily/', 'weekly/', 'monthly/?collection_frequency=monthly', 'monthly/?collection_frequency=semi_monthly'].map(
        async (p) => (await call('GET', `/api/product-loans/${p}`)).json.data as any[],
      ),
    );
    for (const list of [daily, weekly, monthly, semi]) expect(list.length).toBeGreaterThan(0);
    expect(daily[0].product).toMatchObject({ name: expect.any(String), vendor: { name: expect.any(String) } });

    const payments: any[] = (await call('GET', `/api/product-loans/daily/${daily[0].id}/collections`)).json.data;
    const byDay = new Map<string, any[]>();
    for (const c of payments) byDay.set(c.collection_date, [...(byDay.get(c.collection_date) ?? []), c]);
    const sameDay = [...byDay.values()].filter((cs) => cs.length === 2);
    expect(sameDay.some((cs) => cs[0].payment_group_id && cs[0].payment_group_id === cs[1].payment_group_id)).toBe(true);
    expect(sameDay.some((cs) => !cs[0].payment_group_id)).toBe(true);

    const monthlyPays: any[] = (await call('GET', `/api/product-loans/monthly/${monthly[0].id}/collections`)).json.data;
    expect(monthlyPays.some((c) => Number(c.collection_date.slice(8, 10)) !== monthly[0].due_day)).toBe(true);
  });

  it('serves receipts as PDFs and lists approval targets by resource', async () => {
    const [loan] = (await call('GET', '/api/loans/daily/?limit=1')).json.data;
    const schedule = (await call('GET', `/api/loans/daily/${loan.id}/schedule`)).json.data.schedule;
    const paid = schedule.find((r: any) => r.collection_id);
    for (const p of [`/api/collections/${paid.collection_id}/receipt`, `/api/loans/daily/${loan.id}/day-receipt?date=${paid.paid_on}&format=pdf`]) {
      const r = await call('GET', p);
      expect([r.status, r.type, r.raw.subarray(0, 5).toString()]).toEqual([200, 'application/pdf', '%PDF-']);
    }
    expect((await call('GET', `/api/loans/daily/${loan.id}/day-receipt?date=1999-01-01`)).status).toBe(404);
    const targets = await call('GET', '/api/approvals/pending-targets?resource=loans');
    expect(targets.json).toMatchObject({ success: true, target_ids: [] });
    expect((await call('GET', '/api/approvals/pending-targets?resource=customers')).json.target_ids).toHaveLength(1);
  });
});

describe('due dates and payment cover', () => {
  const days = (list: number[]) => list.map(dateOf);

  it.each([
    ['weekly on a Wednesday', () => weeklyDays(dayOf('2026-03-02')!, 3, 'wednesday'), ['2026-03-04', '2026-03-11', '2026-03-18']],
    ['weekly, loan made on its collection day', () => weeklyDays(dayOf('2026-03-02')!, 2, 'Monday'), ['2026-03-09', '2026-03-16']],
    ['monthly on the 31st, held to short months', () => monthlyDays(dayOf('2026-01-10')!, 3, 31, null), ['2026-02-28', '2026-03-31', '2026-04-30']],
    ['semi-monthly on the 1st and 16th', () => monthlyDays(dayOf('2026-01-20')!, 3, 16, 1), ['2026-02-01', '2026-02-16', '2026-03-01']],
  ])('%s', (_label, build, expected) => {
    expect(days(build())).toEqual(expected);
  });

  it('fills the oldest instalments first, exactly to the thousandth', () => {
    const rows = [1, 2, 3].map((n) => ({ number: n, day: n, expected: 100_100 }));
    const { rows: covered, unassigned } = cover(rows, [
      { id: 2, collection_amount: '0.2', collection_date: '1970-01-03' },
      { id: 1, collection_amount: 100, collection_date: '1970-01-02' },
      { id: 3, collection_amount: 0.1, collection_date: '1970-01-03' },
    ]);
    expect(covered.map((r) => r.paid)).toEqual([100_100, 200, 0]);
    expect(unassigned).toBe(0);
  });
});
