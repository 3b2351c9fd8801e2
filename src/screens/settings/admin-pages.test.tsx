/**
 * The audit trail, loan agreement, loan-number format and company logo pages against the stand-in firm
 * server: main paths, failed reads, refused writes, and the faults mended on them.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { HttpTransport } from '../../platform/http';
import { AgreementSettingsService } from '../../services/agreement-settings.service';
import { ApiService } from '../../services/api.service';
import { AuditLogService, auditLogCacheKey } from '../../services/audit-log.service';
import { buildAuditLogCacheKey } from '../../rules/settings/audit-rules';
import { CacheService } from '../../services/cache.service';
import { CompanyLogoService } from '../../services/company-logo.service';
import { fireEvent, screen } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { useAuditLogs } from './use-audit-logs';

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const net: { fail: RegExp | null; refuse: RegExp | null } = { fail: null, refuse: null };
const sent: { method: string; path: string; body: unknown }[] = [];
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const method = (init.method ?? 'GET').toUpperCase();
  const { pathname, search } = new URL(url);
  const path = pathname.replace(/^\/api/, '');
  sent.push({ method, path: path + search, body: typeof init.body === 'string' ? JSON.parse(init.body) : null });
  if (net.fail?.test(`${method} ${path}`)) return json(500, { success: false, message: 'Database is down' });
  if (net.refuse?.test(`${method} ${path}`)) return json(422, { success: false, message: 'Refused by the firm' });
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', transport: capture });

beforeEach(() => {
  Object.assign(net, { fail: null, refuse: null });
  sent.length = 0;
  CacheService.clear();
  firm.server.areas.settings.audit.clear();
});

const seedEntries = (n: number) => {
  for (let i = 1; i <= n; i++) {
    firm.server.areas.settings.audit.record({
      action: i % 2 ? 'UPDATE' : 'CREATE',
      entity_type: 'loan',
      entity_id: i,
      user_id: 1,
      user_name: 'Anitha Raman',
      user_type: 'ADMIN',
      ip_address: '127.0.0.1',
      old_values: null,
      new_values: { n: i },
      metadata: null,
    });
  }
};
const reads = () => sent.filter((s) => s.method === 'GET' && s.path.startsWith('/audit-logs/')).map((s) => s.path);

describe('AuditLogService', () => {
  it('sends no query without filters and page 1, limit 50 for empty ones; a missing total counts the rows', async () => {
    seedEntries(3);
    const all = await AuditLogService.getAuditLogs();
    const empty = await AuditLogService.getAuditLogs({});
    expect(reads()).toEqual(['/audit-logs/', '/audit-logs/?page=1&limit=50']);
    expect([all.total, all.data.length, empty.total]).toEqual([3, 3, 3]);
    const filtered = await AuditLogService.getAuditLogs({ entity_type: 'loan', action: 'UPDATE', page: 2, limit: 1 });
    expect(reads()[2]).toBe('/audit-logs/?entity_type=loan&action=UPDATE&page=2&limit=1');
    expect([filtered.total, filtered.data[0].entity_id]).toEqual([2, 1]);
    const one = await AuditLogService.getAuditLog(filtered.data[0].id as number);
    expect(one.data?.new_values).toEqual({ n: 1 });
    const trail = await AuditLogService.getEntityAuditLogs('loan', 2);
    expect([trail.data.length, reads()[4]]).toEqual([1, '/audit-logs/entity/loan/2?page=1&limit=100']);
  });

  // The list's pages are kept by the service under the key the audit rules name.
  it.each([{ page: 1, limit: 20 }, {}, { page: 1, limit: 20, entity_type: 'loan', action: 'DELETE' }, { page: 2, limit: 50, sort_order: 'desc' }])(
    'keeps the page of filters %j under the rules\' key',
    (filters) => {
      expect(auditLogCacheKey(filters)).toBe(buildAuditLogCacheKey(filters));
    },
  );
});

describe('useAuditLogs', () => {
  it('pages 45 entries by 20, refreshes to page 1, and reopens from the cached first page', async () => {
    seedEntries(45);
    const first = renderHook(() => useAuditLogs({ page: 1, limit: 20 }));
    await waitFor(() => expect(first.result.current.loading).toBe(false));
    expect([first.result.current.auditLogs.length, first.result.current.total, first.result.current.hasMore]).toEqual([20, 45, true]);
    act(() => first.result.current.loadMore());
    await waitFor(() => expect(first.result.current.auditLogs.length).toBe(40));
    act(() => first.result.current.loadMore());
    await waitFor(() => expect(first.result.current.auditLogs.length).toBe(45));
    expect(first.result.current.hasMore).toBe(false);
    expect(first.result.current.auditLogs[44].entity_id).toBe(1);

    act(() => first.result.current.refetch());
    await waitFor(() => expect(first.result.current.auditLogs.length).toBe(20));
    expect(first.result.current.filters.page).toBe(1);
    first.unmount();

    const before = reads().length;
    const again = renderHook(() => useAuditLogs({ page: 1, limit: 20 }));
    await waitFor(() => expect(again.result.current.auditLogs.length).toBe(20));
    expect(reads().length).toBe(before);
    again.unmount();
  });

  it('shows a failed read as its error, never as no entries, and caches nothing of it', async () => {
    net.fail = /GET \/audit-logs/;
    const hook = renderHook(() => useAuditLogs({ page: 1, limit: 20 }));
    await waitFor(() => expect(hook.result.current.error).toBe('Database is down.'));
    expect(CacheService.get('audit_logs:list::1:20')).toBeNull();
    hook.unmount();
  });
});

describe('the audit pages', () => {
  it('list the entries and open one with its old and new values', async () => {
    await AgreementSettingsService.save({ lender_phone_number: '9000000011' });
    await AgreementSettingsService.save({ lender_phone_number: '9000000022' });
    const view = await renderRoute('AuditLogs');
    expect((await screen.findAllByText('Agreement_settings #1', { exact: false })).length).toBe(2);
    expect(screen.getByTestId('audit-total')).toHaveTextContent('2');
    const entry = (await AuditLogService.getAuditLogs({ page: 1, limit: 1 })).data[0];
    fireEvent.press(screen.getByTestId(`audit-log-${String(entry.id)}`));
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('AuditLogDetails', { auditLogId: entry.id });
    view.unmount();

    await renderRoute('AuditLogDetails', { auditLogId: entry.id });
    expect(await screen.findByTestId('audit-comparison-lender_phone_number-old')).toHaveTextContent('9000000011');
    expect(screen.getByTestId('audit-comparison-lender_phone_number-new')).toHaveTextContent('9000000022');
    expect(screen.getByTestId('audit-fact-user')).toHaveTextContent('UserAnitha Raman');
  });

  it('show a failed list read with Retry, which reads again', async () => {
    net.fail = /GET \/audit-logs/;
    await renderRoute('AuditLogs');
    expect(await screen.findByText('Database is down.')).toBeTruthy();
    expect(screen.queryByTestId('audit-total')).not.toBeOnTheScreen();
    net.fail = null;
    fireEvent.press(screen.getByText(/Retry/));
    expect(await screen.findByTestId('audit-empty')).toBeTruthy();
  });
});

describe('loan agreement settings', () => {
  it('open empty on 404, keep the digits typed, refuse nine digits and save ten without +91', async () => {
    firm.server.answerNext({ path: '/api/settings/agreement', method: 'GET', status: 404, body: { success: false, message: 'No agreement settings stored yet (404)' } });
    await renderRoute('LoanAgreementSettings');
    const field = await screen.findByTestId('agreement-phone');
    expect(firm.fakes.alerts.shown).toEqual([]);
    fireEvent.changeText(field, '98765-4321');
    expect(screen.getByTestId('agreement-phone').props.value).toBe('987654321');
    fireEvent.press(screen.getByTestId('agreement-save'));
    expect(firm.fakes.alerts.last()?.title).toBe('Invalid number');
    fireEvent.changeText(screen.getByTestId('agreement-phone'), '9876543210');
    fireEvent.press(screen.getByTestId('agreement-save'));
    await waitFor(() => expect(firm.fakes.alerts.last()?.title).toBe('Saved'));
    expect(await AgreementSettingsService.get()).toEqual({ lender_phone_number: '9876543210' });
  });

  it('after a failed load, Save does not clear the stored number; a retry that loads lets it save', async () => {
    await AgreementSettingsService.save({ lender_phone_number: '9123456789' });
    sent.length = 0;
    net.fail = /GET \/settings\/agreement/;
    await renderRoute('LoanAgreementSettings');
    await screen.findByTestId('agreement-load-failed');
    expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Error', message: 'Database is down.' });
    fireEvent.press(screen.getByTestId('agreement-save'));
    expect(sent.some((s) => s.method === 'PUT')).toBe(false);
    net.fail = null;
    fireEvent.press(screen.getByTestId('agreement-retry'));
    await waitFor(() => expect(screen.getByTestId('agreement-phone').props.value).toBe('9123456789'));
    net.refuse = /PUT \/settings\/agreement/;
    fireEvent.press(screen.getByTestId('agreement-save'));
    await waitFor(() => expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Error', message: 'Refused by the firm.' }));
    expect(await AgreementSettingsService.get()).toEqual({ lender_phone_number: '9123456789' });
  });
});

describe('loan number format', () => {
  const newDaily = async () => {
    const customer = firm.server.areas.sync.store.create('customers', { name: 'Format Borrower', phone_number: '9876500000' });
    const made = await ApiService.post<{ data: { loan_number: string } }>('/loans/daily/', {
      customer_id: customer.id,
      loan_date: '2025-01-02',
      loan_amount: 1000,
      interest_rate: 0,
      loan_period_days: 10,
      emi_amount: 100,
      given_amount: 1000,
      total_loan_amount: 1000,
      total_interest_amount: 0,
    });
    return made.data.loan_number;
  };

  it('a first format with no loans saves at once; with loans the dialog asks, and numbers follow the choice', async () => {
    await renderRoute('LoanSequenceSettings');
    fireEvent.changeText(await screen.findByTestId('sequence-prefix'), 'abc ');
    expect(screen.getByTestId('sequence-prefix').props.value).toBe('ABC ');
    fireEvent.changeText(screen.getByTestId('sequence-code'), ' 2025 ');
    expect(screen.getByTestId('sequence-preview')).toHaveTextContent('ABC_2025_001');
    fireEvent.press(screen.getByTestId('sequence-save'));
    await waitFor(() => expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Success', message: 'Loan number format saved successfully' }));
    expect(sent.find((s) => s.method === 'PUT')?.body).toEqual({ prefix: 'ABC', code: '2025', counter_mode: 'separate' });
    expect(await screen.findByText('Format locked. Tap edit to change.')).toBeTruthy();
    expect(await newDaily()).toBe('ABC_2025_001');
    expect(await newDaily()).toBe('ABC_2025_002');
  });

  it('with loans, a new code recommends "Reset to 001" and a mode change "Continue from current"', async () => {
    await renderRoute('LoanSequenceSettings');
    await screen.findByText('Format locked. Tap edit to change.');
    expect(screen.getByText('NEXT LOAN WILL BE')).toBeTruthy();
    fireEvent.press(screen.getByTestId('header-action'));
    fireEvent.changeText(screen.getByTestId('sequence-code'), '2026');
    fireEvent.press(screen.getByTestId('sequence-save'));
    expect(await screen.findByText('Last loan was ABC_2025_002. Where should the next loan number start?')).toBeTruthy();
    expect(screen.getByTestId('sequence-option-reset-recommended')).toHaveTextContent('RECOMMENDED');
    expect(screen.getByTestId('sequence-option-reset').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('Next loan: ABC_2026_001')).toBeTruthy();

    // A refused save keeps the dialog open with the choice made.
    net.refuse = /PUT \/settings\/loan-sequence/;
    fireEvent.press(screen.getByTestId('sequence-option-continue'));
    fireEvent.press(screen.getByTestId('sequence-confirm'));
    await waitFor(() => expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Error', message: 'Refused by the firm.' }));
    expect(screen.getByTestId('sequence-option-continue').props.accessibilityState).toMatchObject({ selected: true });
    net.refuse = null;
    fireEvent.press(screen.getByTestId('sequence-option-reset'));
    fireEvent.press(screen.getByTestId('sequence-confirm'));
    await waitFor(() => expect(firm.fakes.alerts.last()?.title).toBe('Success'));
    expect(sent.filter((s) => s.method === 'PUT').pop()?.body).toEqual({ prefix: 'ABC', code: '2026', counter_mode: 'separate', counter_action: 'reset' });
    expect(await newDaily()).toBe('ABC_2026_001');

    // Only the mode changes: continue is chosen and recommended, and the count goes on.
    fireEvent.press(await screen.findByTestId('header-action'));
    fireEvent.press(screen.getByTestId('sequence-mode-shared'));
    fireEvent.press(screen.getByTestId('sequence-save'));
    await screen.findByTestId('sequence-option-continue-recommended');
    expect(screen.getByTestId('sequence-option-continue').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByTestId('sequence-confirm'));
    await waitFor(() => expect(firm.fakes.alerts.shown.filter((a) => a.title === 'Success').length).toBe(2));
    expect(await newDaily()).toBe('ABC_2026_002');
  });
});

describe('company logo', () => {
  /** A PNG of `size` bytes as the server reads one: a 64×64 header, one data chunk that fills it, the end. */
  const png = (size: number) => {
    const bytes = new Uint8Array(size);
    const view = new DataView(bytes.buffer);
    const chunk = (at: number, type: string, length: number) => {
      view.setUint32(at, length);
      for (let i = 0; i < 4; i++) bytes[at + 4 + i] = type.charCodeAt(i);
      return at + 12 + length;
    };
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    view.setUint32(16, 64);
    view.setUint32(20, 64);
    chunk(chunk(chunk(8, 'IHDR', 13), 'IDAT', size - 57), 'IEND', 0);
    return new Blob([bytes], { type: 'image/png' });
  };

  it('uploads a 1 MB PNG, shows it with version 1 then 2, and removes it', async () => {
    firm.fakes.imageManipulator.uploadBytes = png(1_048_576);
    firm.fakes.imagePicker.next = { uri: 'file:///picked/logo.PNG', fileSize: 1_048_576 };
    await renderRoute('CompanyLogoSettings');
    expect(await screen.findByText('No logo uploaded yet.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('logo-upload'));
    await waitFor(() => expect(firm.fakes.alerts.last()?.title).toBe('Success'));
    expect(firm.fakes.imagePicker.opened[0].options).toEqual({ allowsEditing: true, quality: 0.9 });
    expect(await screen.findByText('Change Logo')).toBeTruthy();
    expect(CompanyLogoService.getPreviewUrl(2)).toBe(`${firm.server.apiBase}/settings/company-logo?v=2`);
    expect(await CompanyLogoService.getStatus()).toEqual({ has_logo: true });

    fireEvent.press(screen.getByTestId('logo-remove'));
    firm.fakes.alerts.press('Remove');
    expect(await screen.findByText('Upload Logo')).toBeTruthy();
    expect(screen.queryByTestId('logo-remove')).not.toBeOnTheScreen();
  });

  it('refuses a 1,048,577-byte logo and a WebP before sending anything; the server refuses a larger file too', async () => {
    await renderRoute('CompanyLogoSettings');
    await screen.findByText('No logo uploaded yet.');
    firm.fakes.imagePicker.next = { uri: 'file:///picked/big.png', fileSize: 1_048_577, mimeType: 'image/png' };
    fireEvent.press(screen.getByTestId('logo-upload'));
    await waitFor(() => expect(firm.fakes.alerts.last()?.title).toBe('File Too Large'));
    firm.fakes.imagePicker.next = { uri: 'file:///picked/pic.webp', mimeType: 'image/webp' };
    fireEvent.press(screen.getByTestId('logo-upload'));
    await waitFor(() => expect(firm.fakes.alerts.last()?.title).toBe('Unsupported Format'));
    expect(sent.some((s) => s.method === 'POST')).toBe(false);

    // Size unknown to the picker: the server is the last word.
    firm.fakes.imageManipulator.uploadBytes = png(1_048_577);
    firm.fakes.imagePicker.next = { uri: 'file:///picked/unknown.png' };
    fireEvent.press(screen.getByTestId('logo-upload'));
    await waitFor(() => expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Error', message: 'Logo must be under 1 MB.' }));
    expect(await CompanyLogoService.getStatus()).toEqual({ has_logo: false });
  });
});

describe('a save the server answers without success', () => {
  const refused = { success: false, message: 'Nothing was stored' };

  it('is no save on the agreement, loan-number and logo pages: the message is shown and nothing says done', async () => {
    firm.server.answerNext({ path: '/api/settings/agreement', method: 'PUT', status: 200, body: refused });
    const agreement = await renderRoute('LoanAgreementSettings');
    fireEvent.changeText(await screen.findByTestId('agreement-phone'), '9876543210');
    fireEvent.press(screen.getByTestId('agreement-save'));
    await waitFor(() => expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Error', message: 'Nothing was stored' }));
    expect(firm.fakes.alerts.shown.some((a) => a.title === 'Saved')).toBe(false);
    agreement.unmount();

    firm.server.answerNext({ path: '/api/settings/loan-sequence/', method: 'PUT', status: 200, body: refused });
    const sequence = await renderRoute('LoanSequenceSettings');
    await screen.findByTestId('sequence-prefix');
    if (screen.queryByText('Format locked. Tap edit to change.')) fireEvent.press(screen.getByTestId('header-action'));
    fireEvent.changeText(screen.getByTestId('sequence-prefix'), 'xyz');
    fireEvent.changeText(screen.getByTestId('sequence-code'), '2030');
    fireEvent.press(screen.getByTestId('sequence-save'));
    const confirm = screen.queryByTestId('sequence-confirm');
    if (confirm) fireEvent.press(confirm);
    await waitFor(() => expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Error', message: 'Nothing was stored' }));
    expect(firm.fakes.alerts.shown.some((a) => a.title === 'Success')).toBe(false);
    expect(screen.queryByText('Format locked. Tap edit to change.')).toBeNull();
    sequence.unmount();

    firm.server.answerNext({ path: '/api/settings/company-logo', method: 'POST', status: 200, body: refused });
    firm.fakes.imageManipulator.uploadBytes = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], { type: 'image/png' });
    firm.fakes.imagePicker.next = { uri: 'file:///picked/logo.png', fileSize: 8, mimeType: 'image/png' };
    await renderRoute('CompanyLogoSettings');
    await screen.findByText('No logo uploaded yet.');
    fireEvent.press(screen.getByTestId('logo-upload'));
    await waitFor(() => expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Error', message: 'Nothing was stored' }));
    expect(firm.fakes.alerts.shown.some((a) => a.title === 'Success')).toBe(false);
    expect(screen.getByText('No logo uploaded yet.')).toBeTruthy();
  });
});
