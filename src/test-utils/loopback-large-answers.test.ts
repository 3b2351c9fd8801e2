/**
 * Answers of the stand-in larger than a socket chunk (a 200-day savings subscription with its
 * instalments, about 55 KB) read whole over loopback under the app's own test environment, as on a phone.
 */
import { ApiService } from '../services/api.service';
import { addDays, todayLocal } from '../shared/calendar';
import { withFirmServer } from './with-firm-server';

const firm = withFirmServer({ signIn: 'admin', flags: { SAVINGS_CHIT: true } });

test('a 200-day savings subscription comes back whole', async () => {
  const scheme = await ApiService.post<{ data: { id: number } }>('/savings-chits/schemes', { name: 'Daily 50', frequency: 'daily', monthly_amount: 50, tenure_months: 200 });
  const who = firm.server.areas.sync.store.create('customers', { name: 'Meena Kumari' });
  const made = await ApiService.post<{ data: { id: number; installments: unknown[] } }>('/savings-chits/subscriptions', {
    scheme_id: String(scheme.data.id),
    customer_id: who.id,
    enrolled_at: addDays(todayLocal(), -5),
  });
  expect(made.data.installments.length).toBe(200);
  const read = await ApiService.get<{ data: { installments: unknown[] } }>(`/savings-chits/subscriptions/${made.data.id}`);
  expect(JSON.stringify(read).length).toBeGreaterThan(32 * 1024);
  expect(read.data.installments.length).toBe(200);
});
