/** @jest-environment node */
import { withFirmServer } from '../test-utils/with-firm-server';
import { LoanService } from '../services/loan.service';
const firm = withFirmServer({ signIn: 'admin' });
it('probe', async () => {
  const rec = firm.server.areas.sync.store;
  const c = rec.create('customers', { name: 'x' });
  for (let i = 0; i < 105; i++) rec.create('daily_loans', { customer_id: c.id, status: 'active' });
  let t = Date.now();
  const p = await LoanService.getDailyLoans({ customer_id: c.id, limit: 100 });
  console.log('list', Date.now() - t, p.data.length);
  t = Date.now();
  await LoanService.deleteDailyLoan(p.data[0].id);
  console.log('delete', Date.now() - t);
}, 60000);
