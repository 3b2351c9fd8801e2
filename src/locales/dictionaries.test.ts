/*
 * Holds the English dictionary and its five translations to one key tree and to fixed figures. Two
 * readers flatten a tree to leaves by key path: the local one drives the checks written out here,
 * while leafPaths from dictionary-checks serves the later groups. Coverage comes first, then
 * content, then proof that the checks fire on spoiled texts and trees, and last what translatorFor
 * returns, including the fall back to English. The imported trees are shared by every test, so a
 * test that alters one works on a clone. Adding, moving or removing an English key generally means
 * updating the group table and, where a translation covers that group, its coverage figures too.
 */
import { en } from './en';
import { hi } from './hi';
import { kn } from './kn';
import { ml } from './ml';
import { ta } from './ta';
import { te } from './te';
import { translate, translatorFor } from './i18n';
import {
  SAME_AS_ENGLISH,
  TRANSLATED,
  contentProblems,
  coverageOf,
  coverageProblems,
  dictionaryProblems,
  leaves as leafPaths,
  pluralProblems,
  textProblems,
  type TranslatedCode,
} from './dictionary-checks';

/**
 * A list counts as one leaf, not one leaf per item, so voiceLoan.exampleHints adds 1 to every
 * count taken here.
 */
type Leaf = string | readonly string[];

/** Every leaf of a dictionary tree by key path; a value that is neither a text, a list nor a group is reported. */
function leaves(tree: unknown, prefix = '', out = new Map<string, unknown>()): Map<string, unknown> {
  // Object.entries and Map both keep insertion order, so the result lists paths in the order the
  // dictionary is written. The tests on first and last keys depend on that.
  for (const [key, value] of Object.entries(tree as Record<string, unknown>)) {
    const path = prefix ? `${prefix}.${key}` : key;
    // Only a plain group is descended into, and the recursion fills the same map. Lists, numbers
    // and null land in the map as they are, which lets the callers report them by path. An empty
    // group adds no entry.
    if (value && typeof value === 'object' && !Array.isArray(value)) leaves(value, path, out);
    else out.set(path, value);
  }
  return out;
}

/**
 * Sorted, so a translation may reorder its placeholders: "{{b}} of {{a}}" matches "{{a}} {{b}}".
 * Repeats stay in the list, so using one twice where English uses it once is a difference. A text
 * with none gives an empty list.
 */
const placeholders = (text: string) => (text.match(/\{\{[^}]*\}\}/g) ?? []).slice().sort();

/** What keeps a translated tree from following the English one. */
function problems(tree: unknown): string[] {
  // The walk below goes over the translated tree only, so a key that the translation lacks is not
  // reported here. The coverage checks further down deal with absent keys.
  const english = leaves(en);
  const found: string[] = [];
  for (const [path, value] of leaves(tree)) {
    // A group where English has a text yields a deeper path, such as update.later.deeper, which
    // this lookup does not find. It is therefore reported as a stray key.
    const base = english.get(path) as Leaf | undefined;
    if (base === undefined) {
      found.push(`${path}: not in English`);
    } else if (Array.isArray(base)) {
      // Checks only that the value is a list of texts. Its length is left to dictionaryProblems,
      // which reports "not a list of 7 texts".
      if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) found.push(`${path}: not a list`);
    } else if (typeof value !== 'string') {
      // Has to come before the next two branches, which call trim and match on the value and would
      // throw on a number.
      found.push(`${path}: not a text`);
    } else if (!value.trim()) {
      found.push(`${path}: empty`);
    } else if (placeholders(value).join() !== placeholders(base as string).join()) {
      // Reports what the translation holds, not what English expects; "none" stands in when it has
      // no placeholder at all.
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

  // Only four of the six entries are at fault: common.save is a plain text and
  // routes.routesFound_other keeps its {{count}}, so both must stay out of the result. The
  // findings come in the order the keys are written in the sample.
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

  // Positions here count from 0, so index 53 is the 54th group, form, which the table of groups
  // below lists as place 54. A group inserted in the middle shifts every place after it.
  it('has the 67 groups, from update to loan, and keys at most four names deep', () => {
    const groups = Object.keys(en);
    expect(groups).toHaveLength(67);
    expect(groups[0]).toBe('update');
    expect(groups[53]).toBe('form');
    expect(groups[66]).toBe('loan');
    for (const path of english.keys()) expect(path.split('.').length).toBeLessThanOrEqual(4);
  });

  it('holds only trimmed, non-empty texts with well-formed placeholders, and one list', () => {
    const lists = [...english].filter(([, v]) => Array.isArray(v)).map(([k]) => k);
    expect(lists).toEqual(['voiceLoan.exampleHints']);
    // Each expectation carries the path beside the value under test, so a failure names the key
    // and not just "false".
    for (const [path, value] of english) {
      for (const text of (Array.isArray(value) ? value : [value]) as string[]) {
        expect([path, typeof text, text.length > 0, text.trim() === text]).toEqual([path, 'string', true, true]);
        // Letters only between the braces: "{{ name }}" with spaces or "{{name1}}" fails, while
        // "{{groupName}}" passes.
        for (const p of placeholders(text)) expect([path, p]).toEqual([path, expect.stringMatching(/^\{\{[A-Za-z]+\}\}$/)]);
      }
    }
  });

  // The loop starts from "_one" keys, so it never meets routes.routesFound, whose singular is the
  // bare key with no suffix. The two exact texts after the loop cover that pair.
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
    // No values are passed, so a placeholder must come back as written: update.downloading still
    // reads "{{percent}}%".
    expect(translate(path)).toBe(text);
  });
});

describe('the feature groups of the English dictionary', () => {
  // Group, its place in the dictionary, its number of keys, its first and its last key.
  it.each([
    ['chit', 2, 190, 'title', 'noReportData'],
    ['savingsChit', 3, 126, 'title', 'notFound'],
    ['kasurChit', 4, 9, 'includeAgent', 'descriptionExactPay'],
    ['dashboard', 7, 16, 'title', 'myWorkspace'],
    ['customers', 8, 41, 'title', 'secondaryPhoneInvalid'],
    ['loans', 9, 105, 'title', 'dayFilterDay'],
    ['productMonthly', 10, 49, 'monthly', 'sellingPriceError'],
    ['monthly', 11, 177, 'title', 'weeklyWeekdayRequired'],
    ['emi', 12, 116, 'title', 'updateSuccess'],
    ['goldSale', 13, 153, 'saleType', 'cancelReason.unknown'],
    ['gold', 14, 122, 'createTitle', 'proofNotAttached'],
    ['reminders', 15, 53, 'title', 'sentDayAgo'],
    ['routes', 16, 60, 'title', 'paymentNotRecorded'],
    ['settings', 17, 52, 'voiceLanguage', 'logoutUnsentTitle'],
    ['voiceUsage', 18, 17, 'title', 'notAvailable'],
    ['storage', 19, 18, 'title', 'noPermission'],
    ['customerProfile', 22, 72, 'deleteCustomer', 'aadhaarNumber'],
    ['renewLoan', 23, 31, 'title', 'confirmRenewal'],
    ['auditLogs', 24, 27, 'title', 'metadata'],
    ['deductionConfig', 25, 69, 'title', 'customPlanChipLegacy'],
    ['offline', 26, 19, 'offlineMode', 'openSyncCentre'],
    ['payment', 27, 48, 'whichAccount', 'recordAnyway'],
    ['reports', 28, 215, 'pl_title', 'sub_rental_advances_in'],
    ['dailyCollections', 29, 50, 'title', 'revertSuccess'],
    ['cashAdvance', 30, 49, 'dashboardTitle', 'mapStopsCut'],
    ['loanPurpose', 31, 13, 'field_label', 'other_placeholder'],
    ['customerDocs', 32, 85, 'payment_history', 'weeks_behind'],
    ['paymentReminder', 33, 9, 'title', 'errorHint'],
    ['todayCollections', 34, 29, 'collectedHeader', 'proofNotKeptOffline'],
    ['investors', 35, 148, 'title', 'payingSlotInterest'],
    ['cashBook', 36, 55, 'title', 'rentalAdvanceRefunds'],
    ['customerLocationGate', 37, 8, 'title', 'backgroundDisclosure'],
    ['customerDashboard', 38, 13, 'greeting', 'myProfile'],
    ['customerLoanDetail', 39, 31, 'title', 'ledgerType.settlement'],
    ['loanTypes', 40, 12, 'daily', 'savingsChit'],
    ['customerPaymentHistory', 41, 3, 'title', 'noPaymentsDesc'],
    ['customerRegister', 42, 19, 'title', 'successMessage'],
    ['pendingVerification', 43, 7, 'title', 'autoCheck'],
    ['eligibility', 44, 27, 'title', 'confidence.high'],
    ['expenses', 45, 38, 'title', 'descriptionPlaceholder'],
    ['voiceRoute', 46, 20, 'tapToSpeak', 'recordFailed'],
    ['voiceLoan', 47, 39, 'holdToTalk', 'dayAnswer.spoken'],
    ['approvals', 48, 27, 'sentForApprovalTitle', 'approve'],
    ['notifications', 49, 55, 'collectionDue.title', 'manual.none'],
    ['loanSequence', 50, 31, 'title', 'nextLoan'],
    ['syncCentre', 51, 31, 'title', 'othersWaiting'],
    ['customerLocations', 52, 12, 'total', 'trigger.loanView'],
    ['rental', 53, 166, 'navTitle', 'rental'],
    ['form', 54, 11, 'required', 'datePlaceholder'],
    ['bankReco', 55, 26, 'invalidAmount', 'withdraw'],
    ['passbook', 56, 15, 'startingBalance', 'txns'],
    ['attendance', 57, 39, 'staffAttendance', 'clearMark'],
    ['holdingBalance', 58, 4, 'handOver', 'title'],
    ['closeLoan', 59, 1, 'button', 'button'],
    ['customer', 60, 2, 'phoneNotAvailable', 'cannotMakeCall'],
    ['recordPayment', 61, 1, 'creditedTo', 'creditedTo'],
    ['paymentHistory', 62, 1, 'unknownLoanType', 'unknownLoanType'],
    ['companyLogo', 63, 18, 'permissionRequiredTitle', 'settingsDescription'],
    ['customerPortalProfile', 64, 18, 'saveFailed', 'title'],
    ['emiLoan', 65, 67, 'paidLabel', 'partialPaymentCharge'],
    ['financier', 66, 19, 'topUpSuccess', 'previousInterest'],
    ['loan', 67, 4, 'statusActive', 'statusForeclosed'],
  ])('%s is group %i with %i keys, from %s to %s', (group, place, count, first, last) => {
    const groups = Object.keys(en);
    // A name that is not a group gives indexOf -1 and so place 0, which matches no row.
    expect(groups.indexOf(group) + 1).toBe(place);
    // Called without a prefix, so the paths start inside the group: goldSale ends in
    // cancelReason.unknown. The count is of leaves at every depth, not of the group's direct keys.
    const keys = [...leaves((en as Record<string, unknown>)[group]).keys()];
    expect([keys.length, keys[0], keys[keys.length - 1]]).toEqual([count, first, last]);
  });
});

// --- What each translated dictionary covers, and how its texts read ------------------------------

type Tree = Record<string, Record<string, unknown>>;
/**
 * Typed unknown because the dictionaries cover different groups, so no single shape fits them all.
 * Values are read through at or leafPaths, or cast where a test needs more.
 */
const TREES = { ta, te, hi, ml, kn } as Record<TranslatedCode, unknown>;
/**
 * Order matters: the list is compared as an array with the groups coverageOf returns, and follows
 * the order of the English dictionary.
 */
const HINDI_GROUPS = [
  'update', 'chit', 'savingsChit', 'common', 'login', 'dashboard', 'customers', 'loans', 'productMonthly', 'monthly',
  'emi', 'goldSale', 'gold', 'reminders',
];
/**
 * Tallies paths by the name before the first dot: savingsChit.a, savingsChit.b and loans.c give
 * savingsChit 2 and loans 1. A group with no path is absent from the result, not 0, so the
 * expected tables leave such groups out.
 */
const countBy = (paths: Iterable<string>) => {
  const out: Record<string, number> = {};
  for (const p of paths) out[p.split('.')[0]] = (out[p.split('.')[0]] ?? 0) + 1;
  return out;
};
/**
 * A deep copy, so spoiling a nested text leaves the imported dictionary intact for the tests that
 * follow. The JSON round trip is enough because the trees hold only groups, texts and lists.
 */
const clone = (tree: unknown) => JSON.parse(JSON.stringify(tree ?? {})) as Record<string, Record<string, unknown>>;
/**
 * Builds the expected text apart from the translator under test. A name without a value stays as
 * its placeholder, and the replacer function inserts values literally, so a "$" in one has no
 * special meaning.
 */
const fill = (text: string, values: Record<string, string | number>) =>
  text.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
/**
 * Gives undefined as soon as a step of the path is absent, so a key in a group the language does
 * not hold can be asked for without throwing. A path that stops early returns the group itself.
 */
const at = (tree: unknown, path: string) =>
  path.split('.').reduce<unknown>((node, name) => (node as Record<string, unknown> | undefined)?.[name], tree);

describe('each translated dictionary holds exactly what it covers', () => {
  // Tamil and Telugu list every English group although their trees leave some out, since a group
  // kept in English on purpose still counts as covered. The numbers are keys on the missing list,
  // tallied by group.
  it.each([
    ['ta', Object.keys(en), { savingsChit: 42, loans: 8, routes: 4, todayCollections: 7, investors: 5, cashBook: 1 }],
    ['te', Object.keys(en), { savingsChit: 42, loans: 14, todayCollections: 7, investors: 5, cashBook: 1 }],
    ['hi', HINDI_GROUPS, { savingsChit: 42, loans: 14 }],
    ['ml', ['update', 'chit', 'savingsChit'], { savingsChit: 42 }],
    ['kn', ['update', 'chit', 'savingsChit'], { savingsChit: 42 }],
  ] as [TranslatedCode, string[], Record<string, number>][])(
    '%s: its groups, every English key of them but its missing list',
    (code, groups, missing) => {
      const cover = coverageOf(code, en);
      expect(cover.groups).toEqual(groups);
      // Compares tallies only, which does not say which keys are missing. The next line holds the
      // tree itself to the coverage, key by key.
      expect(countBy(cover.missing)).toEqual(missing);
      expect(coverageProblems(code, en, TREES[code])).toEqual([]);
    },
  );

  it('Telugu leaves the older half of reports, all but three dailyCollections texts and all of rental to English', () => {
    const { kept, englishGroups } = coverageOf('te', en);
    // kept holds the paths left to English on purpose, so true means the fallback supplies the
    // text and false means Telugu is expected to have its own.
    const keptOf = (paths: string[]) => paths.map((p) => kept.has(p));
    expect(keptOf(['reports.title', 'reports.report_categories', 'dailyCollections.title'])).toEqual([true, true, true]);
    expect(keptOf(['reports.pl_title', 'reports.period_wise_statement', 'reports.pl_period_day', 'dailyCollections.reset'])).toEqual([false, false, false, false]);
    expect(englishGroups).toContain('rental');
    // A kept text must be absent from the tree, not copied into it: lookup then falls through to
    // English and follows any later change there.
    expect(['reports.title', 'reports.report_categories', 'dailyCollections.title', 'rental'].map((p) => at(te, p))).toEqual([
      undefined, undefined, undefined, undefined,
    ]);
  });

  // The last three lists are empty although those languages lack many groups. A group outside a
  // language's coverage is a separate case from one it covers but leaves to English.
  it.each([
    ['ta', ['kasurChit', 'investors', 'cashBook', 'financier']],
    ['te', ['kasurChit', 'investors', 'cashBook', 'rental', 'financier']],
    ['hi', []],
    ['ml', []],
    ['kn', []],
  ] as [TranslatedCode, string[]][])('%s leaves out the groups it keeps in English: %j', (code, groups) => {
    expect(coverageOf(code, en).englishGroups).toEqual(groups);
    // The groups must be absent altogether; even an empty group under one of these names would
    // show up here.
    expect(groups.filter((g) => g in (TREES[code] as object))).toEqual([]);
  });

  // English before the screen-key sweep: 54 groups, 2,428 leaves. The issue counted 2,427 (it missed
  // dailyCollections.adminNoHandOver), hence its 2,360 / 2,358 for Tamil and Telugu where the dictionaries
  // hold 2,361 / 2,359 of those leaves; Hindi's 1,001 and the 282 of Malayalam and Kannada are as it states.
  // The test above holds each tree to today's English; this one keeps the figures for the record.
  const BEFORE_SWEEP: Record<string, number> = {
    update: 14, chit: 187, savingsChit: 123, kasurChit: 9, common: 24, login: 15, dashboard: 14, customers: 36,
    loans: 81, productMonthly: 49, monthly: 138, emi: 113, goldSale: 137, gold: 80, reminders: 46, routes: 54,
    settings: 50, voiceUsage: 17, storage: 18, drawer: 32, urlEntry: 16, customerProfile: 70, renewLoan: 31,
    auditLogs: 27, deductionConfig: 63, offline: 18, payment: 17, reports: 207, dailyCollections: 50,
    cashAdvance: 46, loanPurpose: 13, customerDocs: 49, paymentReminder: 8, todayCollections: 28,
    investors: 136, cashBook: 51, customerLocationGate: 7, customerDashboard: 13, customerLoanDetail: 31,
    loanTypes: 12, customerPaymentHistory: 3, customerRegister: 19, pendingVerification: 7, eligibility: 27,
    expenses: 27, voiceRoute: 20, voiceLoan: 38, approvals: 3, notifications: 55, loanSequence: 31,
    syncCentre: 25, customerLocations: 12, rental: 20, form: 11,
  };
  const englishSizes = countBy(leafPaths(en).keys());

  it('English before the sweep had 54 groups and 2,428 leaves, none of them dropped since', () => {
    const groups = Object.keys(BEFORE_SWEEP);
    // These totals guard the table above against a mistyped figure, since the per-language counts
    // below are worked out from it.
    expect([groups.length, Object.values(BEFORE_SWEEP).reduce((a, b) => a + b, 0)]).toEqual([54, 2428]);
    // The 54 groups must still open the dictionary in the same order, so a new group belongs after
    // form.
    expect(Object.keys(en).slice(0, 54)).toEqual(groups);
    // A group may grow but not shrink. This compares sizes only, so a key swapped for another goes
    // unnoticed here.
    for (const g of groups) expect([g, englishSizes[g] >= BEFORE_SWEEP[g]]).toEqual([g, true]);
  });

  it.each([
    ['ta', 2361],
    ['te', 2359],
    ['hi', 1001],
    ['ml', 282],
    ['kn', 282],
  ] as [TranslatedCode, number][])('%s covers %i leaves of that tree', (code, count) => {
    const cover = coverageOf(code, en);
    // Groups added since the sweep count as 0. For Malayalam the sum is update 14 + chit 187 +
    // savingsChit 123 = 324, and taking off its 42 missing keys leaves 282. Tamil covers all 2,428
    // and misses 67, hence 2,361. The subtraction holds because every missing key lies in one of
    // the 54 groups.
    const covered = cover.groups.reduce((n, g) => n + (BEFORE_SWEEP[g] ?? 0), 0);
    expect(covered - cover.missing.size).toBe(count);
  });
});

describe('each translated dictionary reads in its language and keeps the rules', () => {
  it.each(TRANSLATED)(
    '%s: kept texts equal English, mostly-English groups within their counts, every other text translated',
    (code) => {
      expect(contentProblems(code, en, TREES[code])).toEqual([]);
    },
  );

  it.each(['ta', 'te'] as TranslatedCode[])('%s holds the four notifications pairs and routesFound with its _other', (code) => {
    expect(pluralProblems(en, TREES[code])).toEqual([]);
    // Four pairs make 8 suffixed keys in notifications. Routes has 1, because the singular of
    // routesFound carries no suffix. A suffixed key added anywhere else fails the match.
    expect(countBy([...leafPaths(TREES[code]).keys()].filter((p) => /_(one|other)$/.test(p)))).toEqual({
      notifications: 8,
      routes: 1,
    });
  });

  // Only texts with nothing in them to translate may repeat English: the fallback shows the rest.
  it.each([
    ['ta', [...SAME_AS_ENGLISH]],
    ['te', [...SAME_AS_ENGLISH]],
    ['hi', ['emi.emiLabel', 'reminders.whatsapp', 'reminders.bulkProgress']],
    ['ml', []],
    ['kn', []],
  ] as [TranslatedCode, string[]][])('%s repeats the English text of no key but %j', (code, allowed) => {
    const english = leafPaths(en);
    // Compared as JSON so that lists are matched by content; with ===, two separate arrays of
    // equal texts would count as different.
    const same = [...leafPaths(TREES[code])].filter(([p, v]) => JSON.stringify(v) === JSON.stringify(english.get(p)));
    // Equality in both directions: a new copy of an English text fails, and so does an allowed key
    // that no longer repeats it, so the lists cannot go stale.
    expect(same.map(([p]) => p).sort()).toEqual([...allowed].sort());
  });

  // Malayalam and Kannada are left out because neither covers the emi group.
  it.each(['ta', 'te', 'hi'] as TranslatedCode[])('%s writes emi.of as "/"', (code) => {
    expect(at(TREES[code], 'emi.of')).toBe('/');
  });

  it('Hindi ends sentences with "।" only where English ends in a full stop, never for a kept mark', () => {
    const english = leafPaths(en);
    const danda = [...leafPaths(hi)].filter(([, v]) => typeof v === 'string' && v.endsWith('।'));
    // Without this, a dictionary with no danda at all would skip the loop and pass.
    expect(danda.length).toBeGreaterThan(0);
    // An English text ending in "!" is accepted as well as one ending in a full stop.
    for (const [path] of danda) expect([path, english.get(path)]).toEqual([path, expect.stringMatching(/[.!]$/)]);
  });
});

describe('the dictionary checks fire', () => {
  // The real Malayalam text is the starting point, so each altered row differs from an accepted
  // text in one respect: its line breaks, the symbol on one line, or the word "Cycle".
  const mlWhatsapp = at(ml, 'chit.whatsapp_standard') as string;
  const enWhatsapp = en.chit.whatsapp_standard;

  // Language, key path, text, its English, the finding it must give.
  it.each([
    ['ta', 'x.a', 'வணக்கம் {{nam}}', 'Hi {{name}}', 'placeholders [{{nam}}] for [{{name}}]'],
    ['ta', 'x.b', '3 நாள் தாமதம்', '1 day late', 'numbers [3] for [1]'],
    ['hi', 'x.c', '१ दिन देर से', '1 day late', 'digit not Western'],
    ['ta', 'x.d', '{{amount}} நிலுவை', '₹{{amount}} due', 'rupee signs differ'],
    ['ta', 'x.e', 'இஎம்ஐ கடன்கள்', 'EMI Loans', 'EMI not in Latin'],
    ['te', 'x.f', 'రుణం Date', 'Loan Date', 'Latin word "Date"'],
    ['ta', 'x.g', 'கடன் తేదీ', 'Loan Date', 'letter of another Indian script'],
    ['ta', 'x.h', 'Loan Date', 'Loan Date', 'same as English'],
    ['kn', 'x.i', '—', 'Loan Date', 'no letter of its script'],
    ['te', 'x.j', ' తేదీ', 'Date', 'empty or untrimmed'],
    ['ta', 'x.k', 'கடன் தேதி', 'Loan Date:', 'must end with ":"'],
    ['hi', 'x.l', 'लोड हो रहा है।', 'Loading...', 'must end with "..."'],
    ['ta', 'x.m', 'பணியாளரை ஒதுக்கு', '+ Assign Staff', 'must start with "+ "'],
    ['ta', 'x.n', 'கடன்\nதேதி', 'Loan Date', 'line breaks differ'],
    ['ta', 'customers.create', 'புதிய வாடிக்கையாளர்', en.customers.create, 'must break onto two lines'],
    ['ml', 'chit.whatsapp_standard', mlWhatsapp.replace(/\n/g, ' '), enWhatsapp, '1 lines for 11'],
    ['ml', 'chit.whatsapp_standard', mlWhatsapp.replace('🏆 ', ''), enWhatsapp, 'symbols of line 4'],
    ['ml', 'chit.whatsapp_standard', mlWhatsapp.replace('Cycle', 'ചക്രം'), enWhatsapp, 'must keep "Cycle"'],
    ['hi', 'emi.of', 'का', 'of', 'must be "/"'],
  ] as [TranslatedCode, string, string, string, string][])('%s %s: %j gives %s', (code, path, text, english, finding) => {
    // Looks for the named finding among all that are returned, since one text may break several
    // rules at once.
    expect(textProblems(code, path, text, english)).toContain(`${path}: ${finding}`);
  });

  it.each([
    ['hi', 'a full stop as "।"', 'सहेजा गया।', 'Saved.'],
    ['ta', 'the product name and codes English writes', 'Quorel குறியீடு HQ, C-2026-00042', 'Quorel code HQ, C-2026-00042'],
    ['ta', 'a text without words', '100', '100'],
    ['te', 'a zero-width non-joiner', 'ఫైల్\u200Cలు', 'Files'],
  ] as [TranslatedCode, string, string, string][])('%s accepts %s', (code, _what, text, english) => {
    // Here the list must be empty, so these rows catch a rule that has become too strict. The
    // made-up path x.y keeps them clear of rules tied to a key, such as the one for emi.of.
    expect(textProblems(code, 'x.y', text, english)).toEqual([]);
  });

  // Language, what is wrong, the change to a copy of its dictionary, the finding it must add.
  it.each([
    ['ml', 'a group it does not cover', (t: Tree) => (t.loans = { title: 'വായ്പകൾ' }), 'loans: group not covered'],
    ['te', 'a covered group left out', (t: Tree) => delete t.routes, 'routes: group absent'],
    ['hi', 'a key English lacks', (t: Tree) => (t.common.nonsense = 'कुछ'), 'common.nonsense: not in English'],
    ['hi', 'a covered key left out', (t: Tree) => delete t.dashboard.title, 'dashboard.title: absent'],
    ['hi', 'a missing key held', (t: Tree) => (t.savingsChit.paymentHistory = 'भुगतान इतिहास'), 'savingsChit.paymentHistory: held but listed missing'],
    ['hi', 'a text kept in English translated', (t: Tree) => (t.common.confirm = 'पुष्टि करें'), 'common.confirm: held but left to English'],
    ['ta', 'a text kept in English copied', (t: Tree) => (t.chit.schemeKasur = en.chit.schemeKasur), 'chit.schemeKasur: held but left to English'],
    ['te', 'a group kept in English held', (t: Tree) => (t.investors = { title: 'పెట్టుబడిదారులు' }), 'investors: group left to English, held'],
    ['hi', 'a text left in English', (t: Tree) => (t.dashboard.title = en.dashboard.title), 'dashboard.title: same as English'],
    ['hi', 'an English copy in a mostly-English group', (t: Tree) => (t.gold.daysOverdue = en.gold.daysOverdue), 'gold.daysOverdue: same as English'],
    ['ml', 'a mostly-English group over its count', (t: Tree) => {
      // Gives every plain text of the group a Malayalam value, which takes the group far past its
      // limit of 16. The expected finding is a pattern, so the row does not depend on the exact
      // number of English keys.
      for (const [k, v] of Object.entries(en.savingsChit)) if (typeof v === 'string') t.savingsChit[k] = 'പദ്ധതി';
    }, /^savingsChit: \d+ texts held, at most 16$/],
    ['te', 'more than three drawer entries left to English', (t: Tree) => {
      // Telugu already leaves three drawer entries to English, the most allowed, so removing any
      // one it holds makes 4.
      delete t.drawer[Object.keys(t.drawer)[0]];
    }, 'drawer: 4 texts left to English, at most 3'],
    ['te', 'a plural form left out', (t: Tree) => delete (t.notifications.overdue as Tree[string]).body_one, 'notifications.overdue.body_one: plural key absent'],
    ['te', 'a "_one" without its "_other"', (t: Tree) => delete (t.notifications.overdue as Tree[string]).body_other, 'notifications.overdue.body_one: without its _other'],
    ['te', 'routesFound without its "_other"', (t: Tree) => delete t.routes.routesFound_other, 'routes.routesFound_other: plural key absent'],
    ['te', 'a text for the list', (t: Tree) => (t.voiceLoan.exampleHints = 'ఒకటి'), 'voiceLoan.exampleHints: not a list of 7 texts'],
    ['te', 'a number for a text', (t: Tree) => (t.common.save = 5), 'common.save: not a text'],
  ] as [TranslatedCode, string, (t: Tree) => void, string | RegExp][])('%s, %s', (code, _what, spoil, finding) => {
    // Taken from the untouched tree, so that only findings caused by the change are judged. A
    // finding already there would otherwise let a row pass without its check firing.
    const before = new Set(dictionaryProblems(code, en, TREES[code]));
    const tree = clone(TREES[code]);
    // The change is made in place on the clone; whatever the function returns, such as the result
    // of an assignment or a delete, is ignored.
    spoil(tree);
    const added = dictionaryProblems(code, en, tree).filter((p) => !before.has(p));
    // toContainEqual is needed because toContain compares by identity and would not apply the
    // stringMatching pattern. Further findings may come along with the expected one.
    expect(added).toContainEqual(typeof finding === 'string' ? finding : expect.stringMatching(finding));
  });
});

describe('lookup in each language through translatorFor', () => {
  const english = (path: string) => at(en, path) as string;
  // Confirms first that the language has a text of its own which differs from English. Otherwise a
  // lookup that fell back to English could still satisfy the tests that use it.
  const own = (code: TranslatedCode, path: string) => {
    const text = at(TREES[code], path);
    expect([path, typeof text, text === english(path)]).toEqual([path, 'string', false]);
    return text as string;
  };

  // Plural rules in Hindi and Kannada put 0 with 1, while English puts it with the rest. Neither
  // language holds this text, so the form must follow the language of the text shown, not the
  // language asked for.
  it.each(['hi', 'kn'] as TranslatedCode[])('%s: a count of 0 takes English "_other", not "_one"', (code) => {
    expect(translatorFor(code)('notifications.collectionDue.body', { count: 0 })).toBe(
      fill(english('notifications.collectionDue.body_other'), { count: 0 }),
    );
  });

  it.each(['ta', 'te'] as TranslatedCode[])('%s: overdue.body takes its own "_one" for 1 and "_other" for 12', (code) => {
    const t = translatorFor(code);
    expect(t('notifications.overdue.body', { count: 1 })).toBe(fill(own(code, 'notifications.overdue.body_one'), { count: 1 }));
    const twelve = t('notifications.overdue.body', { count: 12 });
    expect(twelve).toBe(fill(own(code, 'notifications.overdue.body_other'), { count: 12 }));
    // The comparison above would also hold if the text had no {{count}}, as both sides would be
    // equal; this makes sure the number really appears.
    expect(twelve).toContain('12');
  });

  it.each(['ta', 'te'] as TranslatedCode[])('%s: routesFound is the bare key for 1 and "_other" for 2', (code) => {
    const t = translatorFor(code);
    expect(t('routes.routesFound', { count: 1 })).toBe(fill(own(code, 'routes.routesFound'), { count: 1 }));
    // The same base key is asked for with both counts, so the translator adds the suffix. For 1
    // there is no routesFound_one to find, and the bare key serves as the singular.
    expect(t('routes.routesFound', { count: 2 })).toBe(fill(own(code, 'routes.routesFound_other'), { count: 2 }));
  });

  it('ml: the chit reminder fills "&" and "<" as given, unescaped', () => {
    const values = { name: 'A & B', groupName: '<Gold>', cycle: 3, winnerName: 'C & D', prize: 5000, share: 500, paid: 200, balance: 300 };
    const text = translatorFor('ml')('chit.whatsapp_standard', values);
    // fill never escapes, so equality already rules out HTML entities in the result; the two
    // checks after it make the cause plain when it fails.
    expect(text).toBe(fill(own('ml', 'chit.whatsapp_standard'), values));
    expect(text).toContain('A & B');
    expect(text).toContain('<Gold>');
  });

  it.each([
    ['hi', 'savingsChit.paymentHistory', 'Payment History', {}],
    ['ml', 'dashboard.title', 'Dashboard', {}],
    ['kn', 'dashboard.title', 'Dashboard', {}],
    ['hi', 'common.confirm', 'Confirm', {}],
    ['hi', 'gold.daysOverdue', 'days overdue', {}],
    ['te', 'drawer.rental', 'Rental', {}],
    ['te', 'reports.title', en.reports.title, {}],
    ['ta', 'chit.kasurTip', 'Each of 3 members gets ₹10 back. Winner gets ₹30 total.', { count: 3, amount: '₹10', total: '₹30' }],
  ] as [TranslatedCode, string, string, Record<string, unknown>][])('%s: %s, which it lacks, shows %j', (code, path, text, values) => {
    // Guards the premise: once a language gains its own text for a row, the row no longer tests
    // the fallback and fails here first.
    expect(at(TREES[code], path)).toBeUndefined();
    // The rows lack their text for different reasons: a missing key, a group not covered, or a
    // text kept in English. The kasurTip row adds that values are filled into the fallback text
    // too.
    expect(translatorFor(code)(path, values)).toBe(text);
  });

  it.each([
    ['ta', 'kasurChit'],
    ['ta', 'investors'],
    ['ta', 'cashBook'],
    ['ta', 'financier'],
    ['te', 'rental'],
    ['te', 'financier'],
  ] as [TranslatedCode, string][])('%s shows every text of %s, a group it leaves out, in English', (code, group) => {
    // The group is wrapped under its own name so that the paths come out whole, as
    // financier.topUpSuccess, ready to pass to the translator.
    const texts = [...leafPaths({ [group]: (en as Record<string, unknown>)[group] })];
    // Keeps the loop from passing on an empty or nearly empty group; the smallest listed,
    // kasurChit, has 9 texts.
    expect(texts.length).toBeGreaterThan(5);
    const t = translatorFor(code);
    // No values are given, so texts with placeholders must come back with them unfilled, exactly
    // as the dictionary writes them.
    for (const [path, text] of texts) expect([path, t(path)]).toEqual([path, text]);
  });
});
