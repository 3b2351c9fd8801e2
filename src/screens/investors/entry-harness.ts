/**
 * What the investor entry forms' tests share: the request record with a network switch, answers a test puts
 * in place of the stand-in's (a write held for approval, a refusal, a failed delete), and the records made
 * through the service.
 */
import type { HttpTransport } from '../../platform/http';
import { InvestorService, type FinancierBody, type InvestorId } from '../../services/investor.service';
import { configureShared } from '../../shared/formatters';
import { act, fireEvent, screen } from '../../test-utils/render';
import { requestLog } from '../../test-utils/request-log';
import { withFirmServer } from '../../test-utils/with-firm-server';

type Answer = { status: number; body: unknown };

export function entryHarness() {
  const log = requestLog();
  const answers: { method: string; path: RegExp; answer: Answer; times: number }[] = [];
  const inner = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
    const method = (init.method ?? 'GET').toUpperCase();
    const path = new URL(url).pathname.replace(/^\/api/, '');
    const i = answers.findIndex((a) => a.method === method && a.path.test(path));
    if (i >= 0) {
      const { answer } = answers[i];
      if (--answers[i].times <= 0) answers.splice(i, 1);
      return new Response(JSON.stringify(answer.body), { status: answer.status, headers: { 'Content-Type': 'application/json' } });
    }
    return loopback(url, init);
  };
  beforeEach(() => {
    answers.length = 0;
  });
  return {
    ...log,
    transport: (loopback: HttpTransport) => log.transport(inner(loopback)),
    /** The next `times` requests of `method` to a path matching `path` get `answer` instead of the stand-in's. */
    answer(method: string, path: RegExp, answer: Answer, times = 1) {
      answers.push({ method, path, answer, times });
    },
    held(method: string, path: RegExp) {
      answers.push({ method, path, answer: { status: 202, body: { success: true, status: 'pending_approval', message: 'Sent for approval' } }, times: 1 });
    },
    writes: () => log.sent.filter((r) => r.method !== 'GET' && r.path.startsWith('/investors')),
  };
}

/**
 * The set-up each entry form's test file starts with: the harness in front of the stand-in, an administrator
 * with both investor flags, and figures shown in full.
 */
export function entryFormSuite() {
  const net = entryHarness();
  const firm = withFirmServer({ signIn: 'admin', flags: { INVESTMENT_TRACKING: true, FINANCIER_LOANS: true }, transport: net.transport });
  beforeEach(() => configureShared({ showFullNumbers: true }));
  afterAll(() => configureShared({ showFullNumbers: false }));
  return { net, firm, alerts: () => firm.fakes.alerts };
}

/** Presses a button and lets the work it starts settle. */
export async function pressSettled(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

export async function makePartner(name: string, invested: number): Promise<InvestorId> {
  const made = await InvestorService.createInvestor({ name, phone: '' });
  const id = (made.data as { id: InvestorId }).id;
  if (invested > 0) await InvestorService.createTransaction(id, { transaction_type: 'investment', amount: invested, date: '2025-01-10' });
  return id;
}

export async function makeFinancier(name: string, terms: Partial<FinancierBody> = {}): Promise<InvestorId> {
  const made = await InvestorService.createFinancier({
    name,
    phone: '',
    principal_amount: 900,
    interest_rate: 2,
    interest_type: 'simple',
    interest_due_day: 5,
    disbursed_at: '2025-01-20',
    first_month_prorate: false,
    ...terms,
  });
  return (made.data as { id: InvestorId }).id;
}
