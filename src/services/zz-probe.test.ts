/** @jest-environment node */
import { withFirmServer } from '../test-utils/with-firm-server';
import { ApiService } from './api.service';
const firm = withFirmServer({ signIn: 'admin' });
it('probe', async () => {
  const rec = firm.server.areas.sync.store;
  const c = rec.create('customers', { name: 'x' });
  for (let i = 0; i < 60; i++) rec.create('daily_loans', { customer_id: c.id, status: 'active' });
  const t = Date.now();
  const res = await fetch(`${firm.server.origin}/api/loans/daily/?customer_id=${c.id}&limit=100`, { headers: { Authorization: `Bearer ${ApiService.getToken()}` } });
  const text = await res.text();
  process.stdout.write(`LIST ${Date.now() - t} ${res.status} ${text.length}\n`);
}, 20000);
