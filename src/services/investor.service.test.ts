/** @jest-environment node */
/**
 * The investor client against the stand-in firm server: the cash book of a range of days worked out
 * from the investors' stored transactions, its refusals, and an answer without its day list refused.
 */
import type { RouteContext } from '../../firm-server/context';
import { PlainStore } from '../../firm-server/plain-store';
import { INVESTOR_TRANSACTIONS } from '../../firm-server/routes/cash-book';
import { addDays, todayLocal } from '../shared/calendar';
import { withFirmServer } from '../test-utils/with-firm-server';
import { InvestorService } from './investor.service';

let ctx: RouteContext | null = null;
const firm = withFirmServer({ signIn: 'admin', server: { routes: (_app, c) => void (ctx = c) } });
const store = () => new PlainStore((ctx as RouteContext).db.sqlite);

beforeEach(() => {
  for (const r of store().all(INVESTOR_TRANSACTIONS)) store().remove(INVESTOR_TRANSACTIONS, r.id);
});

describe('getCashBook', () => {
  it("gives one entry a day with that day's investments, net of nothing else", async () => {
    const today = todayLocal();
    const yesterday = addDays(today, -1);
    const move = (transaction_type: string, amount: number, date: string) => store().create(INVESTOR_TRANSACTIONS, { investor_id: 1, transaction_type, amount, date });
    move('investment', 5000, today);
    move('investment', 1250.5, today);
    move('withdrawal', 700, today);
    move('investment', 300, yesterday);
    const book = await InvestorService.getCashBook(yesterday, today);
    expect(book.data.entries.map((e) => [e.date, e.cash_in?.investments])).toEqual([
      [yesterday, 300],
      [today, 6250.5],
    ]);
    const one = await InvestorService.getCashBook(today, today);
    expect(one.data.entries).toHaveLength(1);
  });

  it.each([
    ['an unreadable day', '2026-02-30', '2026-03-01', 'Start date and end date must be days YYYY-MM-DD.'],
    ['a range backwards', '2026-03-02', '2026-03-01', 'End date must not be before start date.'],
  ])('refuses %s with the server message', async (_name, from, to, message) => {
    await expect(InvestorService.getCashBook(from, to)).rejects.toThrow(message);
  });

  it('an answer without its day list is an error, not a day without investments', async () => {
    firm.server.answerNext({ path: '/api/cash-book', status: 200, body: { success: true, data: {} } });
    await expect(InvestorService.getCashBook(todayLocal(), todayLocal())).rejects.toThrow('Request failed');
  });

  it('is refused to staff', async () => {
    await firm.signIn('staff');
    await expect(InvestorService.getCashBook(todayLocal(), todayLocal())).rejects.toMatchObject({ status: 403 });
  });
});
