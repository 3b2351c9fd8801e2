import { en } from './en';
import { hi } from './hi';
import { kn } from './kn';
import { ml } from './ml';
import { ta } from './ta';
import { te } from './te';
import { translate } from './i18n';

type Leaf = string | readonly string[];

/** Every leaf of a dictionary tree by key path; a value that is neither a text, a list nor a group is reported. */
function leaves(tree: unknown, prefix = '', out = new Map<string, unknown>()): Map<string, unknown> {
  for (const [key, value] of Object.entries(tree as Record<string, unknown>)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (value && typeof value === 'object' && !Array.isArray(value)) leaves(value, path, out);
    else out.set(path, value);
  }
  return out;
}

const placeholders = (text: string) => (text.match(/\{\{[^}]*\}\}/g) ?? []).slice().sort();

/** What keeps a translated tree from following the English one. */
function problems(tree: unknown): string[] {
  const english = leaves(en);
  const found: string[] = [];
  for (const [path, value] of leaves(tree)) {
    const base = english.get(path) as Leaf | undefined;
    if (base === undefined) {
      found.push(`${path}: not in English`);
    } else if (Array.isArray(base)) {
      if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) found.push(`${path}: not a list`);
    } else if (typeof value !== 'string') {
      found.push(`${path}: not a text`);
    } else if (!value.trim()) {
      found.push(`${path}: empty`);
    } else if (placeholders(value).join() !== placeholders(base as string).join()) {
      found.push(`${path}: placeholders ${placeholders(value).join() || 'none'}`);
    }
  }
  return found;
}

describe('the other dictionaries follow the English key tree', () => {
  it.each([
    ['ta', ta],
    ['te', te],
    ['hi', hi],
    ['ml', ml],
    ['kn', kn],
  ])('%s holds no key English lacks and keeps the placeholders', (_code, tree) => {
    expect(problems(tree)).toEqual([]);
  });

  it('the check catches a stray key, a changed placeholder, a text for a list and a group for a text', () => {
    const bad = {
      common: { save: 'Enregistrer', nonsense: 'x' },
      drawer: { removeCompanyConfirm: 'Retirer {{company}} ?' },
      voiceLoan: { exampleHints: 'un seul' },
      update: { later: { deeper: 'x' } },
      routes: { routesFound_other: '{{count}} itinéraires' },
    };
    expect(problems(bad)).toEqual([
      'common.nonsense: not in English',
      'drawer.removeCompanyConfirm: placeholders {{company}}',
      'voiceLoan.exampleHints: not a list',
      'update.later.deeper: not in English',
    ]);
  });
});

describe('the English dictionary', () => {
  const english = leaves(en);

  it('has the 54 groups, from update to form, and keys at most four names deep', () => {
    const groups = Object.keys(en);
    expect(groups).toHaveLength(54);
    expect(groups[0]).toBe('update');
    expect(groups[53]).toBe('form');
    for (const path of english.keys()) expect(path.split('.').length).toBeLessThanOrEqual(4);
  });

  it('holds only trimmed, non-empty texts with well-formed placeholders, and one list', () => {
    const lists = [...english].filter(([, v]) => Array.isArray(v)).map(([k]) => k);
    expect(lists).toEqual(['voiceLoan.exampleHints']);
    for (const [path, value] of english) {
      for (const text of (Array.isArray(value) ? value : [value]) as string[]) {
        expect([path, typeof text, text.length > 0, text.trim() === text]).toEqual([path, 'string', true, true]);
        for (const p of placeholders(text)) expect([path, p]).toEqual([path, expect.stringMatching(/^\{\{[A-Za-z]+\}\}$/)]);
      }
    }
  });

  it('pairs every "_one" with an "_other"', () => {
    for (const path of english.keys()) {
      if (path.endsWith('_one')) expect(english.has(path.replace(/_one$/, '_other'))).toBe(true);
    }
    expect(english.get('routes.routesFound')).toBe('{{count}} route found');
    expect(english.get('routes.routesFound_other')).toBe('{{count}} routes found');
  });

  it.each([
    ['update.downloading', 'Downloading… {{percent}}%'],
    ['update.checking', 'Checking…'],
    ['common.loading', 'Loading...'],
    ['common.saving', 'Saving...'],
    ['common.ok', 'ok'],
    ['login.noAccount', "Don't have an account?"],
    ['drawer.removeCompanyConfirm', 'Remove {{name}} from your companies list?'],
    ['urlEntry.invalidKey', 'Key must be at least 2 characters and contain only letters, numbers, and hyphens'],
    ['savingsChit.description', 'Monthly savings scheme — pay monthly, redeem at maturity'],
    ['settings.themeAmber', 'Amber'],
    ['offline.dataAsOf', 'As of {{time}}'],
    ['rental.closedRentals', 'Closed Rentals'],
  ])('%s reads exactly %j', (path, text) => {
    expect(translate(path)).toBe(text);
  });
});

describe('the feature groups of the English dictionary', () => {
  // Group, its place in the dictionary, its number of keys, its first and its last key.
  it.each([
    ['chit', 2, 187, 'title', 'tabs.reports'],
    ['savingsChit', 3, 123, 'title', 'expected'],
    ['kasurChit', 4, 9, 'includeAgent', 'descriptionExactPay'],
    ['dashboard', 7, 14, 'title', 'stats.outstanding'],
    ['customers', 8, 36, 'title', 'createError'],
    ['loans', 9, 81, 'title', 'customPlanBadge'],
    ['productMonthly', 10, 49, 'monthly', 'sellingPriceError'],
    ['monthly', 11, 138, 'title', 'bothSlots'],
    ['emi', 12, 113, 'title', 'viewFullSchedule'],
    ['goldSale', 13, 137, 'activeSaleExists', 'totalWeight'],
    ['gold', 14, 80, 'createTitle', 'createFirst'],
    ['reminders', 15, 46, 'title', 'bulkDoneBtn'],
    ['routes', 16, 54, 'title', 'addExpense'],
    ['settings', 17, 50, 'voiceLanguage', 'offlineDataDescription'],
    ['voiceUsage', 18, 17, 'title', 'notAvailable'],
    ['storage', 19, 18, 'title', 'noPermission'],
    ['customerProfile', 22, 70, 'deleteCustomer', 'viewDetails'],
    ['renewLoan', 23, 31, 'title', 'confirmRenewal'],
    ['auditLogs', 24, 27, 'title', 'metadata'],
    ['deductionConfig', 25, 63, 'title', 'perInstallment'],
    ['offline', 26, 18, 'offlineMode', 'openSyncCentre'],
    ['payment', 27, 17, 'invalidAmount', 'proof.tapToZoom'],
    ['reports', 28, 207, 'pl_title', 'overdue_since'],
    ['dailyCollections', 29, 50, 'title', 'revertSuccess'],
    ['cashAdvance', 30, 46, 'dashboardTitle', 'customers'],
    ['loanPurpose', 31, 13, 'field_label', 'other_placeholder'],
    ['customerDocs', 32, 49, 'payment_history', 'system_generated'],
    ['paymentReminder', 33, 8, 'title', 'empty'],
    ['todayCollections', 34, 28, 'collectedHeader', 'call'],
    ['investors', 35, 136, 'title', 'capitalAllocation'],
    ['cashBook', 36, 51, 'title', 'principalReturnToFinancier'],
    ['customerLocationGate', 37, 7, 'title', 'serviceBody'],
    ['customerDashboard', 38, 13, 'greeting', 'myProfile'],
    ['customerLoanDetail', 39, 31, 'title', 'ledgerType.settlement'],
    ['loanTypes', 40, 12, 'daily', 'savingsChit'],
    ['customerPaymentHistory', 41, 3, 'title', 'noPaymentsDesc'],
    ['customerRegister', 42, 19, 'title', 'successMessage'],
    ['pendingVerification', 43, 7, 'title', 'autoCheck'],
    ['eligibility', 44, 27, 'title', 'confidence.high'],
    ['expenses', 45, 27, 'title', 'errorDelete'],
    ['voiceRoute', 46, 20, 'tapToSpeak', 'recordFailed'],
    ['voiceLoan', 47, 38, 'holdToTalk', 'dayAnswer.spoken'],
    ['approvals', 48, 3, 'sentForApprovalTitle', 'viewMyRequests'],
    ['notifications', 49, 55, 'collectionDue.title', 'manual.none'],
    ['loanSequence', 50, 31, 'title', 'nextLoan'],
    ['syncCentre', 51, 25, 'title', 'downloadingAll'],
    ['customerLocations', 52, 12, 'total', 'trigger.loanView'],
    ['rental', 53, 20, 'navTitle', 'totalCollected'],
    ['form', 54, 11, 'required', 'datePlaceholder'],
  ])('%s is group %i with %i keys, from %s to %s', (group, place, count, first, last) => {
    const groups = Object.keys(en);
    expect(groups.indexOf(group) + 1).toBe(place);
    const keys = [...leaves((en as Record<string, unknown>)[group]).keys()];
    expect([keys.length, keys[0], keys[keys.length - 1]]).toEqual([count, first, last]);
  });
});
