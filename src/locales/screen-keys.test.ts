/*
 * Holds the key look-ups written in the app's source to the English dictionary. scanScreenKeys
 * reads the files and returns look-ups with a default and bare ones apart; english then walks the
 * dictionary, so that missing keys and differing wordings can be listed with their place. Keys in
 * TWO_TEXT_KEYS are left out of the comparison of defaults and have a test of their own. The last
 * group runs scanSource on a small source text to pin down which forms it recognises.
 */
import { en } from './en';
import { scanScreenKeys, scanSource } from './screen-keys';

/** The text at a key path of the English tree, or undefined where there is none. */
function english(path: string): unknown {
  let node: unknown = en;
  for (const name of path.split('.')) {
    // A path that runs on past a text, or names something inherited such as constructor, counts as
    // absent. A path that ends early gives the whole group, so callers test for a string.
    if (!node || typeof node !== 'object' || !Object.prototype.hasOwnProperty.call(node, name)) return undefined;
    node = (node as Record<string, unknown>)[name];
  }
  return node;
}

/**
 * Keys that serve two places with two texts, each place showing its own default; no dictionary holds them,
 * since an entry would replace one of the two texts.
 */
const TWO_TEXT_KEYS: Record<string, readonly string[]> = {
  'attendance.pending': ['Pending', 'Waiting for approval'],
  'financier.confirmTopUp': ['Confirm Top-Up', 'Record Top-Up'],
  'gold.addPenalty': ['Add Penalty', 'Penalty'],
  'gold.durationMonths': ['Duration (months)', 'Duration'],
  'gold.interestOutstanding': ['Interest outstanding', 'Interest'],
  'gold.monthlyInterestRate': ['Monthly interest %', 'Monthly interest rate'],
  'gold.principalOutstanding': ['Current principal', 'Principal outstanding', 'Principal'],
  'payment.splitPayment': ['Split Payment', 'Split payment'],
  'rental.nextDueDate': ['Next Due Date', 'Next Due'],
};

describe('the keys the screens look up with an English default', () => {
  const { uses } = scanScreenKeys();
  const checked = uses.filter((u) => !Object.prototype.hasOwnProperty.call(TWO_TEXT_KEYS, u.key));

  it('finds the look-ups of the built screens', () => {
    // With nothing scanned, the lists of missing and differing keys below would be empty and pass;
    // this lower bound prevents that.
    expect(uses.length).toBeGreaterThan(1500);
    expect(uses).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ key: 'bankReco.emptyBody', form: 'call' }),
        expect.objectContaining({ key: 'reports.capital_amount', english: 'Capital Amount', form: 'row' }),
        expect.objectContaining({ key: 'goldSale.typeDirect', english: 'Direct Gold Sale', form: 'pair' }),
        expect.objectContaining({ key: 'customerPortalProfile.title', form: 'call' }),
      ]),
    );
  });

  it('are each a text of the English dictionary', () => {
    const missing = checked.filter((u) => {
      const text = english(u.key);
      // A look-up with a count may be answered by plural forms alone, so the key's _other form is
      // accepted in place of the key itself.
      return typeof text !== 'string' && !(u.counted && typeof english(`${u.key}_other`) === 'string');
    });
    expect(missing.map((u) => `${u.at} ${u.key}`)).toEqual([]);
  });

  it('give as default the English text the dictionary shows', () => {
    // Keys without a plain text are skipped: a counted one with plural forms has no single text to
    // compare, and a missing one is reported by the test before.
    const differing = checked.filter((u) => typeof english(u.key) === 'string' && english(u.key) !== u.english);
    expect(differing.map((u) => `${u.at} ${u.key}: ${JSON.stringify(u.english)} vs ${JSON.stringify(english(u.key))}`)).toEqual([]);
  });

  it('that serve two places with two texts stay out of the dictionary, each place with one of its texts', () => {
    for (const [key, texts] of Object.entries(TWO_TEXT_KEYS)) {
      // The key sits in both arrays so that a failure names it.
      expect([key, english(key)]).toEqual([key, undefined]);
      const defaults = new Set(uses.filter((u) => u.key === key).map((u) => u.english));
      // A further wording that is not listed for the key fails here.
      expect([key, [...defaults].every((d) => texts.includes(d))]).toEqual([key, true]);
    }
  });
});

describe('the keys the screens look up without a default', () => {
  it('are each a text of the English dictionary, so no screen shows a bare key', () => {
    const { bare } = scanScreenKeys();
    expect(bare.length).toBeGreaterThan(100);
    const missing = bare.filter((u) => typeof english(u.key) !== 'string' && !(u.counted && typeof english(`${u.key}_other`) === 'string'));
    expect(missing.map((u) => `${u.at} ${u.key}`)).toEqual([]);
  });
});

describe('the key scanner', () => {
  // The text opens with a line break, so the first row is reported at src/x.tsx:5 rather than :4.
  // Inner backticks and ${ are escaped to reach the scanner as written.
  const source = `
    const P = 'portal';
    const word = (key: string, english: string) => ({ key, english });
    export const rows = [
      { labelKey: 'a.label', label: 'Label', descriptionKey: 'a.description', description: 'About' },
      { key: 'a.bare', text: 'Bare' },
      { titleKey: 'a.title', title: 'Title', key: 'a.message', message: 'Message' },
      { key: 'app.version', value: { stringValue: '1' } },
    ];
    export const pairs = { x: ['a.pair', "It's"] };
    export function draw(t: any, n: number, on: boolean, kind: string) {
      t("a.double", "Quoted");
      t('a.options', { defaultValue: '{{count}} left', count: n });
      i18n.translate('a.member', \`Plain template\`);
      t(\`\${P}.title\`, 'Profile');
      t(on ? 'a.on' : 'a.off', on ? 'On' : 'Off');
      t(\`a.\${kind}\`, 'Built');
      t('a.noDefault');
      word('a.word', 'Word');
      attributeEntry('service.name', 'quorel');
    }`;
  const found = scanSource('src/x.tsx', source);

  it('reads calls, option defaults, helpers, table rows and pairs, and no key without a default', () => {
    // The uses come in source order. app.version has no text beside it, a.noDefault goes to bare,
    // and attributeEntry is neither a look-up name nor a helper of this source; word is one, by
    // its parameter names. Both branches of the conditional count, as its two conditions read the
    // same.
    expect(found.uses.map((u) => [u.key, u.english, u.form, u.counted])).toEqual([
      ['a.label', 'Label', 'row', false],
      ['a.description', 'About', 'row', false],
      ['a.bare', 'Bare', 'row', false],
      ['a.title', 'Title', 'row', false],
      ['a.message', 'Message', 'row', false],
      ['a.pair', "It's", 'pair', false],
      ['a.double', 'Quoted', 'call', false],
      ['a.options', '{{count}} left', 'call', true],
      ['a.member', 'Plain template', 'call', false],
      ['portal.title', 'Profile', 'call', false],
      ['a.on', 'On', 'call', false],
      ['a.off', 'Off', 'call', false],
      ['a.word', 'Word', 'call', false],
    ]);
    expect(found.uses[0].at).toBe('src/x.tsx:5');
  });

  it('sets apart a key built from data', () => {
    // kind is a parameter, whereas P is a top-level constant whose text the scanner can put into
    // the key.
    expect(found.dataBuilt).toEqual([{ at: 'src/x.tsx:17', key: '`a.${kind}`' }]);
  });
});
