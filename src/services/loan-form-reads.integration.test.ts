/** @jest-environment node */
/**
 * What the loan forms read beside their plans, against the stand-in firm server: company accounts (and
 * their writes), admin holding accounts, the catalogue, investors, and the voice outcome report.
 */
import type { HttpTransport } from '../platform/http';
import { loadSettings } from '../../firm-server/server';
import { withFirmServer } from '../test-utils/with-firm-server';
import { CatalogService } from './catalog.service';
import { canonicalUpiApp, CompanyAccountsService } from './company-accounts.service';
import { InvestorService } from './investor.service';
import { logger } from './logger.service';
import { StaffAccountTrackingService } from './staff-account-tracking.service';
import { reportVoiceLoanCreated, type VoiceLoanPrefill } from './voice-prefill.service';

const sent: string[] = [];
const bodies: unknown[] = [];
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const u = new URL(url);
  sent.push(`${(init.method ?? 'GET').toUpperCase()} ${u.pathname}${u.search}`);
  bodies.push(typeof init.body === 'string' ? JSON.parse(init.body) : undefined);
  return loopback(url, init);
};

const firm = withFirmServer({ signIn: 'admin', transport: capture, server: { settings: { ...loadSettings(), demoRecords: true } } });

beforeEach(() => {
  sent.length = 0;
  bodies.length = 0;
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('company accounts', () => {
  it.each([
    [{}, '/api/company-accounts', ['PhonePe Shop', 'GPay Main', 'HDFC Current', 'Owner Canara Savings']],
    [{ category: 'upi' as const }, '/api/company-accounts?category=upi', ['PhonePe Shop', 'GPay Main']],
    [{ includeInactive: true }, '/api/company-accounts?include_inactive=true', ['PhonePe Shop', 'GPay Main', 'HDFC Current', 'Owner SBI (closed)', 'Owner Canara Savings']],
    [{ category: 'personal_account' as const, includeInactive: true }, '/api/company-accounts?category=personal_account&include_inactive=true', ['Owner SBI (closed)', 'Owner Canara Savings']],
  ])('list %j asks %s', async (options, request, names) => {
    const accounts = await CompanyAccountsService.list(options);
    expect(sent).toEqual([`GET ${request}`]);
    expect(accounts.map((a) => a.nickname)).toEqual(names);
  });

  it('creates with only the filled texts, changes, deletes; a refusal throws the server text', async () => {
    const made = await CompanyAccountsService.create({ category: 'upi', nickname: 'Paytm Counter', bank_name: '', upi_id: 'counter@paytm' });
    expect(bodies[0]).toEqual({ category: 'upi', nickname: 'Paytm Counter', upi_id: 'counter@paytm' });
    expect(made).toMatchObject({ nickname: 'Paytm Counter', is_active: true, bank_name: null });
    expect(await CompanyAccountsService.update(made.id, { is_active: false })).toMatchObject({ is_active: false, upi_id: 'counter@paytm' });
    await CompanyAccountsService.delete(made.id);
    await expect(CompanyAccountsService.delete(made.id)).rejects.toThrow('Company account not found');
    await expect(CompanyAccountsService.create({ category: 'upi', nickname: ' ' })).rejects.toThrow('Nickname is required');
  });

  it('a staff member reads the accounts but may not change them', async () => {
    await firm.signIn('staff');
    expect((await CompanyAccountsService.list()).length).toBe(4);
    await expect(CompanyAccountsService.create({ category: 'upi', nickname: 'Mine' })).rejects.toThrow('Not permitted');
  });

  it.each([
    ['PhonePe Shop', 'phonepe'],
    ['GPay Main', 'gpay'],
    ['Google Pay', 'gpay'],
    ['Tez', 'gpay'],
    ['Tez app', ''],
    ['PhonePe and Paytm', 'phonepe'],
    ['Pay-TM', 'paytm'],
    ['', ''],
    [undefined, ''],
  ])('canonicalUpiApp(%j) is %j', (text, key) => {
    expect(canonicalUpiApp(text)).toBe(key);
  });
});

describe('other reads of the loan forms', () => {
  it('admin accounts: active only unless asked, and an answer without a list is empty', async () => {
    expect((await StaffAccountTrackingService.listAdminAccounts()).map((a) => a.nickname)).toEqual(['Owner Cash Box', 'Main Bank Holding']);
    expect(await StaffAccountTrackingService.listAdminAccounts(true)).toHaveLength(3);
    expect(sent).toEqual(['GET /api/staff-account-tracking/admin-accounts', 'GET /api/staff-account-tracking/admin-accounts?include_inactive=true']);
    firm.server.answerNext({ path: '/api/staff-account-tracking/admin-accounts', status: 200, body: { success: true, data: {} } });
    expect(await StaffAccountTrackingService.listAdminAccounts()).toEqual([]);
  });

  it('the catalogue comes in one page of 1,000, with stock and activity', async () => {
    const { success, data } = await CatalogService.getProducts();
    expect(sent).toEqual(['GET /api/products/?page=1&limit=1000']);
    expect(success).toBe(true);
    expect(data.find((p) => p.name === 'Bajaj Dry Iron')).toMatchObject({ stock_quantity: 0, is_active: true, selling_price: 1100 });
    expect(data.find((p) => p.name === 'Philips Trimmer BT1200')).toMatchObject({ is_active: false, vendor: { name: 'Sri Murugan Mobiles' } });
    firm.server.answerNext({ path: '/api/products/', status: 503, body: { success: false, message: 'Catalogue offline' } });
    await expect(CatalogService.getProducts()).rejects.toThrow('Catalogue offline');
  });

  it('investors with or without balances; an answer that is no success throws its error text', async () => {
    const withBalances = await InvestorService.getInvestors();
    // Balances are the server's, worked out from each investor's movements.
    expect(withBalances).toMatchObject({ success: true, total: withBalances.data.length });
    expect(withBalances.data.slice(0, 2)).toMatchObject([{ name: 'Ramesh Iyer', current_balance: expect.any(Number) }, { name: 'Fathima Begum', current_balance: expect.any(Number) }]);
    const without = await InvestorService.getInvestors(false);
    expect('current_balance' in without.data[0]).toBe(false);
    expect(sent).toEqual(['GET /api/investors?with_balances=true', 'GET /api/investors?with_balances=false']);
    firm.server.answerNext({ path: '/api/investors', status: 200, body: { success: false, error: 'Investment tracking is off' } });
    await expect(InvestorService.getInvestors()).rejects.toThrow('Investment tracking is off');
    firm.server.answerNext({ path: '/api/investors', status: 200, body: { data: [] } });
    await expect(InvestorService.getInvestors()).rejects.toThrow('Request failed');
  });
});

describe('reportVoiceLoanCreated', () => {
  const heard: VoiceLoanPrefill = { interactionId: 'vi-1', customerId: 12, amount: 10000.4, date: '2025-03-01' };
  const logs = () => firm.server.areas.voice.logs();

  it.each([
    ['kept as heard (amount equal in whole rupees)', { customerId: '12', amount: 10000, date: '2025-03-01' }, 'accepted', null],
    ['another customer', { customerId: 13, amount: 10000, date: '2025-03-01' }, 'edited', ['customer']],
    ['another amount and date', { customerId: 12, amount: 12000, date: '2025-03-02' }, 'edited', ['amount', 'date']],
    ['a customer or date left out is no change', { amount: 10000.2 }, 'accepted', null],
  ])('%s', async (_name, final, outcome, changed) => {
    const before = logs().length;
    await reportVoiceLoanCreated(heard, final);
    const log = logs()[before];
    expect(log).toMatchObject({ interaction_id: 'vi-1', outcome });
    expect(log.edit_diff === null ? null : Object.keys(log.edit_diff as object)).toEqual(changed);
  });

  it('says nothing without an interaction, and never fails its caller', async () => {
    await reportVoiceLoanCreated(undefined, { amount: 1 });
    await reportVoiceLoanCreated({ amount: 5000 }, { amount: 1 });
    expect(sent).toEqual([]);
    firm.server.answerNext({ path: '/api/voice/log-interaction', status: 500, body: { success: false, message: 'down' } });
    await expect(reportVoiceLoanCreated(heard, { amount: 1 })).resolves.toBeUndefined();
  });
});
