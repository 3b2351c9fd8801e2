/**
 * For tests: what a translated dictionary must hold and how each of its texts must read, checked
 * against the English tree. Pure functions over two trees; each finding is "path: reason", with the
 * reasons below written so that a test can name the one it expects.
 *
 * Coverage is computed from the English tree where it grows: a group a dictionary covers brings every
 * English key of it, less the dictionary's missing list (names English lacks drop out of the list) and
 * less what it leaves to English. What a language keeps in English it leaves out, whole groups and
 * single texts alike: the lookup falls back to English for any key a dictionary lacks, so a copy of the
 * English text would only be a second place to keep in step.
 */

export type TranslatedCode = 'ta' | 'te' | 'hi' | 'ml' | 'kn';
export const TRANSLATED: readonly TranslatedCode[] = ['ta', 'te', 'hi', 'ml', 'kn'];

/** Every leaf (a text or a list) by dotted key path; anything that is not a group is a leaf. */
export function leaves(tree: unknown, prefix = '', out = new Map<string, unknown>()): Map<string, unknown> {
  for (const [key, value] of Object.entries((tree ?? {}) as Record<string, unknown>)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (value && typeof value === 'object' && !Array.isArray(value)) leaves(value, path, out);
    else out.set(path, value);
  }
  return out;
}

const groupOf = (path: string) => path.slice(0, path.indexOf('.') < 0 ? path.length : path.indexOf('.'));
const under = (group: string, keys: readonly string[]) => keys.map((k) => `${group}.${k}`);

// --- Coverage -------------------------------------------------------------------------------------

const SAVINGS_MISSING = under('savingsChit', [
  'quantityHint', 'quantityHintDefault', 'perSlot', 'quantitySlots', 'totalPerPeriod',
  'fields.schemeName', 'fields.perDay', 'fields.perWeek', 'fields.perMonth', 'fields.tenureLabel',
  'fields.startDate', 'fields.endDate', 'fields.customerPays', 'fields.bonusPeriods', 'fields.lateFee',
  'fields.quantity', 'editPayment', 'updatePayment', 'deleteInstallmentConfirm', 'subscriptionInfo', 'overdue',
  'daysRange', 'daysNotPaid', 'daysPaid', 'daysUpcoming', 'paymentHistory', 'paymentHistoryTitle',
  'schemeProgress', 'progressTitle', 'completion', 'totalPaid', 'onTrack', 'noPaymentsYet', 'due', 'ofMaturity',
  'maturityOn', 'installmentsBehind', 'installmentsPaid', 'installmentsOverdue', 'installmentsRemaining',
  'maturityBreakdown', 'monthlyBreakdown', 'month', 'expected',
]);
/** The repayment edit and delete texts, which Tamil holds and Telugu and Hindi lack. */
const LOANS_REPAYMENT = [
  'deleteRepaymentTitle', 'deleteRepaymentMessage', 'deleteRepaymentSuccess', 'deletingRepayment',
  'editRepayment', 'editRepaymentSuccess', 'updatePayment',
];
const LOANS_PRODUCT = [
  'productDaily', 'productWeekly', 'noDailyLoansTitle', 'createFirstDailyLoan', 'createDailyLoan',
  'noMatchingLoans', 'productLoanDetails', 'productInfo', 'productName', 'quantity', 'sellingPrice',
  'purchasePrice', 'downPayment', 'profitMargin', 'collections', 'noCollections',
];
const SOUTH_MISSING = [
  ...under('todayCollections', [
    'searchPlaceholder', 'noSearchResults', 'noSearchResultsSubtext', 'sharePDF', 'advance', 'partial',
    'collectBalance',
  ]),
  ...under('investors', ['principalRequired', 'rateRequired', 'dueDayRequired', 'spilloverHint', 'willClose', 'exceedsPrincipal']),
  ...under('cashBook', ['pdfFailed', 'sharePdf']),
];

/** The keys each dictionary leaves to English, as listed for it; the names English lacks are dropped. */
const MISSING_LISTS: Record<TranslatedCode, readonly string[]> = {
  ta: [
    ...SAVINGS_MISSING,
    ...under('loans', [...LOANS_PRODUCT, 'createbtn']),
    ...under('routes', ['weeklyRoutesNotAvailable', 'noWeeklyRoutes', 'createFirstWeeklyRoute', 'createWeeklyRoute']),
    ...SOUTH_MISSING,
  ],
  te: [...SAVINGS_MISSING, ...under('loans', [...LOANS_PRODUCT, ...LOANS_REPAYMENT]), ...SOUTH_MISSING],
  hi: [...SAVINGS_MISSING, ...under('loans', [...LOANS_PRODUCT, ...LOANS_REPAYMENT])],
  ml: SAVINGS_MISSING,
  kn: SAVINGS_MISSING,
};

/** Texts left to English (left out, so the fallback shows them) in every dictionary that covers their group. */
const KEPT_EVERYWHERE = [
  ...under('common', ['confirm', 'yes', 'no', 'update', 'create', 'saving', 'all', 'call']),
  ...under('monthly', [
    'extraAmountLabel', 'extraAmountHint', 'reducePrincipal', 'reducePrincipalDesc', 'advanceInterest',
    'advanceInterestDesc', 'advanceNoteText', 'scheduleAdvance',
  ]),
  ...under('emi', ['nEMIs', 'fullDue', 'paymentPreview', 'installmentN', 'partialLastHint']),
  ...under('loans', ['emiTab', 'customPlanBadge', 'customPlanMismatch']),
  'goldReminders.whatsapp',
  'todayCollections.voiceInteract.loanOption',
];

/**
 * The only texts a dictionary may hold with the English text itself, because they read the same in
 * every one of the languages: nothing in them is English to translate.
 */
export const SAME_AS_ENGLISH: ReadonlySet<string> = new Set([
  // "EMI" and "WhatsApp": an acronym and a service's name, written in Latin letters in every language.
  'emi.emiLabel',
  'reminders.whatsapp',
  // "Quorel AI": the product's name and an acronym, both Latin in every language.
  'voiceLoan.navLabel',
  // "{{done}} / {{total}}" and "100": placeholders and a number, in Western digits everywhere.
  'reminders.bulkProgress',
  'deductionConfig.per100',
]);

/** Groups left to English but for at most this many texts: the only ones of the group a dictionary holds. */
export const MOSTLY_ENGLISH: Readonly<Record<string, number>> = { savingsChit: 16, gold: 12, goldSale: 46 };

export interface Coverage {
  code: TranslatedCode;
  /** Top-level groups it covers, in English order (those it leaves to English whole among them). */
  groups: string[];
  /** Groups it leaves to English whole: the dictionary leaves them out. */
  englishGroups: string[];
  /** Absent keys (they show in English). */
  missing: Set<string>;
  /** Texts of the groups it holds that it keeps in English, and so leaves out. */
  kept: Set<string>;
  /** Group → at most this many more of its keys may be left to English (the rest are held, translated). */
  keptAtMost: Record<string, number>;
}

function range(keys: string[], from: string, to?: string): string[] {
  const start = keys.indexOf(from);
  if (start < 0) return [];
  const end = to === undefined ? keys.length - 1 : keys.indexOf(to);
  return end < start ? [] : keys.slice(start, end + 1);
}

export function coverageOf(code: TranslatedCode, english: unknown): Coverage {
  const all = leaves(english);
  const paths = [...all.keys()];
  const names = Object.keys(english as object);
  const inGroup = (g: string) => paths.filter((p) => groupOf(p) === g);
  let groups: string[];
  if (code === 'ta' || code === 'te') groups = names;
  else if (code === 'hi') groups = range(names, 'update', 'reminders').filter((g) => g !== 'kasurChit');
  else groups = names.filter((g) => ['update', 'chit', 'savingsChit'].includes(g));

  const kept = new Set<string>([
    ...KEPT_EVERYWHERE,
    ...inGroup('chit').filter((p) => /kasur/i.test(p.slice('chit.'.length))),
    ...range(inGroup('deductionConfig'), 'deductionConfig.planMode', 'deductionConfig.customPlanInvalid'),
  ]);
  const keptAtMost: Record<string, number> = {};
  // `financier` holds the financier side of the investors' screens, which stay English whole.
  const whole = code === 'ta' || code === 'te' ? ['kasurChit', 'investors', 'financier', 'cashBook'] : [];
  if (code === 'te') whole.push('rental');
  const englishGroups = groups.filter((g) => whole.includes(g));
  if (code === 'ta') kept.add('drawer.savingsChitSchemes');
  if (code === 'te') {
    const daily = ['reset', 'resetTitle', 'resetMessage'].map((k) => `dailyCollections.${k}`);
    inGroup('dailyCollections').filter((p) => !daily.includes(p)).forEach((p) => kept.add(p));
    // The report screen's title and everything after it (older tiles, filters, columns) stay English;
    // the profit-and-loss labels, newer tiles and period-wise statement before it are translated, as are
    // later profit-and-loss labels ("pl_…"), statement lines ("sub_…") and the day book's rows wherever
    // they stand.
    const dayBookRows = new Set(['reports.rental_advance_in', 'reports.rental_advance_refund_out']);
    range(inGroup('reports'), 'reports.title')
      .filter((p) => !/^reports\.(pl|sub)_/.test(p) && !dayBookRows.has(p))
      .forEach((p) => kept.add(p));
    keptAtMost.drawer = 3;
  }
  const missing = new Set(MISSING_LISTS[code].filter((p) => all.has(p)));
  for (const p of [...kept]) {
    if (!all.has(p) || missing.has(p) || !groups.includes(groupOf(p)) || englishGroups.includes(groupOf(p))) kept.delete(p);
  }
  return { code, groups, englishGroups, missing, kept, keptAtMost };
}

/**
 * Groups and keys: exactly the covered groups but those left to English, each with every English key but
 * the missing ones and those left to English; of a mostly-English group no more than its count.
 */
export function coverageProblems(code: TranslatedCode, english: unknown, tree: unknown): string[] {
  const cover = coverageOf(code, english);
  const all = leaves(english);
  const mine = leaves(tree);
  const found: string[] = [];
  const groups = Object.keys((tree ?? {}) as object);
  const heldGroups = cover.groups.filter((g) => !cover.englishGroups.includes(g));
  for (const g of groups) {
    if (cover.englishGroups.includes(g)) found.push(`${g}: group left to English, held`);
    else if (!cover.groups.includes(g)) found.push(`${g}: group not covered`);
  }
  for (const g of heldGroups) if (!groups.includes(g)) found.push(`${g}: group absent`);
  for (const path of mine.keys()) if (!all.has(path)) found.push(`${path}: not in English`);
  const leftOut: Record<string, number> = {};
  const held: Record<string, number> = {};
  for (const path of all.keys()) {
    const group = groupOf(path);
    if (!heldGroups.includes(group) || !groups.includes(group)) continue;
    if (mine.has(path)) held[group] = (held[group] ?? 0) + 1;
    if (cover.missing.has(path)) {
      if (mine.has(path)) found.push(`${path}: held but listed missing`);
    } else if (cover.kept.has(path)) {
      if (mine.has(path)) found.push(`${path}: held but left to English`);
    } else if (!mine.has(path) && !(group in MOSTLY_ENGLISH)) {
      if (group in cover.keptAtMost) leftOut[group] = (leftOut[group] ?? 0) + 1;
      else found.push(`${path}: absent`);
    }
  }
  for (const [g, most] of Object.entries(MOSTLY_ENGLISH)) {
    if ((held[g] ?? 0) > most) found.push(`${g}: ${held[g]} texts held, at most ${most}`);
  }
  for (const [g, most] of Object.entries(cover.keptAtMost)) {
    if ((leftOut[g] ?? 0) > most) found.push(`${g}: ${leftOut[g]} texts left to English, at most ${most}`);
  }
  return found;
}

// --- Texts ----------------------------------------------------------------------------------------

/** Unicode blocks of the scripts, Devanagari to Sinhala; any other block of this span is another script. */
const SCRIPT: Record<TranslatedCode, [number, number]> = {
  hi: [0x0900, 0x097f],
  ta: [0x0b80, 0x0bff],
  te: [0x0c00, 0x0c7f],
  kn: [0x0c80, 0x0cff],
  ml: [0x0d00, 0x0d7f],
};
const INDIC_SPAN: [number, number] = [0x0900, 0x0dff];
/** Digits of every script of the span (the Xx66–Xx6F, Tamil's from 0BE6). */
const INDIC_DIGIT = /[\u0966-\u096f\u09e6-\u09ef\u0a66-\u0a6f\u0ae6-\u0aef\u0b66-\u0b6f\u0be6-\u0bef\u0c66-\u0c6f\u0ce6-\u0cef\u0d66-\u0d6f\u0de6-\u0def]/;
const SCRIPT_LETTER = /\p{L}|\p{M}/u;

const LATIN_NAMES = ['EMI', 'ID', 'UPI', 'CIBIL', 'GPS', 'AI', 'IP', 'PDF', 'Wi-Fi', 'WhatsApp', 'GPay', 'PhonePe', 'QRL', 'TXB'];
/** Also allowed in Latin inside a translation: the product name and the reminders' "Cycle". */
const LATIN_ALLOWED = new Set([...LATIN_NAMES, 'Quorel', 'Cycle']);
const LATIN_TOKEN = /[A-Za-z][A-Za-z0-9._-]*[A-Za-z0-9]/g;
/** What English writes as a literal (a code like "HQ" or "C-2026-00042", a setting name, a URL scheme) may stay as written. */
const literalToken = (word: string) => /^[A-Z0-9-]+$/.test(word) || /[._]/.test(word) || /^https?$/.test(word);
/** Start and end marks a label keeps. A full stop is not one of them (Hindi ends a sentence with "।"). */
const END_MARKS = [':', '*', '...', '…', '→'];
const START_MARKS = ['+ '];
export const TEMPLATES = [
  'chit.whatsapp_winner', 'chit.whatsapp_standard', 'chit.whatsapp_lateFee', 'chit.whatsapp_preAuction',
  'reminders.goldWhatsappReminder',
];
/** Tamil labels that break onto a second line where English does not. */
const TAMIL_TWO_LINE = ['customers.create', 'loans.totalPayable', 'loans.schedule', 'routes.viewDetails'];

const PLACEHOLDER = /\{\{[^}]*\}\}/g;
const sortedJoin = (items: readonly string[]) => [...items].sort().join(' ');
const placeholders = (s: string) => sortedJoin(s.match(PLACEHOLDER) ?? []);
const withoutPlaceholders = (s: string) => s.replace(PLACEHOLDER, ' ');
const numbers = (s: string) => sortedJoin(withoutPlaceholders(s).match(/[0-9]+(?:[.,][0-9]+)*/g) ?? []);
const countOf = (s: string, word: string) =>
  (withoutPlaceholders(s).match(new RegExp(`(?<![A-Za-z])${word.replace('-', '\\-')}(?![A-Z])`, 'g')) ?? []).length;
const inBlock = (ch: string, [lo, hi]: [number, number]) => {
  const c = ch.codePointAt(0) ?? 0;
  return c >= lo && c <= hi;
};
/** Emoji, rupee sign and the reminders' layout symbols, in order. */
const symbols = (line: string) =>
  [...line].filter((c) => /[\p{Extended_Pictographic}\u20b9\u2013\u2014\u2022:*|#]/u.test(c)).join('');
const breaks = (s: string) => (s.match(/\n/g) ?? []).length;

/** A text English has no words in ("100", "{{done}} / {{total}}") may stay as it is. */
export const hasWords = (english: string) => /[A-Za-z]{2,}/.test(withoutPlaceholders(english));

/** What keeps a translated text from following its English text (rules 1–5, its script, its digits). */
export function textProblems(code: TranslatedCode, path: string, text: string, english: string): string[] {
  const found: string[] = [];
  const bad = (why: string) => found.push(`${path}: ${why}`);
  if (!text.trim() || text !== text.trim()) bad('empty or untrimmed');
  if (path === 'emi.of' && code !== 'ml' && code !== 'kn') {
    if (text !== '/') bad('must be "/"');
    return found;
  }
  if (text === english && hasWords(english)) bad('same as English');
  const chars = [...withoutPlaceholders(text)];
  const own = SCRIPT[code];
  if (hasWords(english) && !chars.some((c) => inBlock(c, own) && SCRIPT_LETTER.test(c))) bad('no letter of its script');
  if (chars.some((c) => inBlock(c, INDIC_SPAN) && !inBlock(c, own))) bad('letter of another Indian script');
  if (INDIC_DIGIT.test(text)) bad('digit not Western');
  if (placeholders(text) !== placeholders(english)) bad(`placeholders [${placeholders(text)}] for [${placeholders(english)}]`);
  if (numbers(text) !== numbers(english)) bad(`numbers [${numbers(text)}] for [${numbers(english)}]`);
  if ((text.match(/₹/g) ?? []).length !== (english.match(/₹/g) ?? []).length) bad('rupee signs differ');
  for (const name of LATIN_NAMES) if (countOf(text, name) < countOf(english, name)) bad(`${name} not in Latin`);
  const englishTokens = new Set(withoutPlaceholders(english).match(LATIN_TOKEN) ?? []);
  for (const word of withoutPlaceholders(text).match(LATIN_TOKEN) ?? []) {
    if (!LATIN_ALLOWED.has(word) && !(englishTokens.has(word) && literalToken(word))) bad(`Latin word "${word}"`);
  }
  for (const mark of END_MARKS) if (english.endsWith(mark) && !text.endsWith(mark)) bad(`must end with "${mark}"`);
  for (const mark of START_MARKS) if (english.startsWith(mark) && !text.startsWith(mark)) bad(`must start with "${mark}"`);
  if (TEMPLATES.includes(path)) {
    const en = english.split('\n');
    const mine = text.split('\n');
    if (en.length !== mine.length) bad(`${mine.length} lines for ${en.length}`);
    else {
      en.forEach((line, i) => {
        if ((line.trim() === '') !== (mine[i].trim() === '')) bad(`line ${i + 1} blank in one only`);
        else if (symbols(line) !== symbols(mine[i])) bad(`symbols of line ${i + 1}`);
      });
    }
    if (path.startsWith('chit.') && countOf(text, 'Cycle') !== countOf(english, 'Cycle')) bad('must keep "Cycle"');
  } else if (code === 'ta' && TAMIL_TWO_LINE.includes(path)) {
    if (breaks(text) !== breaks(english) + 1) bad('must break onto two lines');
  } else if (breaks(text) !== breaks(english)) bad('line breaks differ');
  return found;
}

/** Plural keys: the counted pairs of `notifications`, and `routes.routesFound` beside its "_other". */
export function pluralProblems(english: unknown, tree: unknown): string[] {
  const all = leaves(english);
  const mine = leaves(tree);
  const found: string[] = [];
  const wanted = [
    ...[...all.keys()].filter((p) => p.startsWith('notifications.') && /_(one|other)$/.test(p)),
    'routes.routesFound',
    'routes.routesFound_other',
  ];
  for (const p of wanted) if (!mine.has(p)) found.push(`${p}: plural key absent`);
  return found;
}

/** A held "_one" without its "_other" would show the singular for every other count. */
export function pairProblems(tree: unknown): string[] {
  const mine = leaves(tree);
  return [...mine.keys()]
    .filter((p) => p.endsWith('_one') && !mine.has(p.replace(/_one$/, '_other')))
    .map((p) => `${p}: without its _other`);
}

/**
 * What the held texts break: a copy of the English text (but the few that read the same in every
 * language), the text rules, plural keys.
 */
export function contentProblems(code: TranslatedCode, english: unknown, tree: unknown): string[] {
  const all = leaves(english);
  const found: string[] = [];
  for (const [path, value] of leaves(tree)) {
    const base = all.get(path);
    if (base === undefined) continue;
    if (Array.isArray(base)) {
      if (!Array.isArray(value) || value.length !== base.length || value.some((v) => typeof v !== 'string')) {
        found.push(`${path}: not a list of ${base.length} texts`);
      } else {
        value.forEach((v: string, i) => found.push(...textProblems(code, `${path}[${i}]`, v, base[i] as string)));
      }
      continue;
    }
    if (typeof value !== 'string') {
      found.push(`${path}: not a text`);
      continue;
    }
    const english1 = base as string;
    if (value === english1) {
      // English shows through the fallback; a copy is left out, and other rules would only repeat this.
      if (!SAME_AS_ENGLISH.has(path)) found.push(`${path}: same as English`);
      continue;
    }
    found.push(...textProblems(code, path, value, english1));
  }
  found.push(...pairProblems(tree));
  if (code === 'ta' || code === 'te') found.push(...pluralProblems(english, tree));
  return found;
}

/** Every finding for one dictionary. */
export function dictionaryProblems(code: TranslatedCode, english: unknown, tree: unknown): string[] {
  return [...coverageProblems(code, english, tree), ...contentProblems(code, english, tree)];
}
