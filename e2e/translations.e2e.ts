/**
 * The app in the five translated languages, in a browser with no fonts of those scripts of its own: the
 * login's language button and picker, Tamil kept over a sign-in and a reload, then each other language
 * from the drawer, redrawn in place, its texts from its own dictionary (the groups it lacks in English)
 * and its script drawn in the app's font for it, never as boxes.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { en } from '../src/locales/en';
import { hi } from '../src/locales/hi';
import { kn } from '../src/locales/kn';
import { ml } from '../src/locales/ml';
import { ta } from '../src/locales/ta';
import { te } from '../src/locales/te';
import { byTestId, enterCompanyKey, enterCredentials, exactText, openDemoFirm, shows, WAIT, type AppSession } from './helpers';

let app: AppSession | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/** The picker's rows, in the order it offers them. */
const LANGUAGES = [
  { code: 'en', label: 'English' },
  { code: 'ta', label: 'தமிழ்' },
  { code: 'te', label: 'తెలుగు' },
  { code: 'hi', label: 'हिन्दी' },
  { code: 'ml', label: 'മലയാളം' },
  { code: 'kn', label: 'ಕನ್ನಡ' },
] as const;

type Code = (typeof LANGUAGES)[number]['code'];
const label = (code: Code) => LANGUAGES.find((l) => l.code === code)!.label;

/** The four tabs' texts, tab by tab, as the language's dictionary (or English, for a group it lacks) has them. */
function tabTexts(tree: { dashboard?: { title?: string }; customers?: { title?: string }; loans?: { title?: string }; routes?: { title?: string } }) {
  return {
    Dashboard: tree.dashboard?.title ?? en.dashboard.title,
    Customers: tree.customers?.title ?? en.customers.title,
    Loans: tree.loans?.title ?? en.loans.title,
    Routes: tree.routes?.title ?? en.routes.title,
  };
}

async function seeTabs(page: Page, tabs: Record<string, string>): Promise<void> {
  for (const [route, text] of Object.entries(tabs)) {
    await exactText(byTestId(page, `bottom-tab-${route}`), text).waitFor(WAIT);
  }
}

/** No placeholder left unfilled anywhere on the page. */
async function noPlaceholders(page: Page, where: string): Promise<void> {
  const text = await page.evaluate(() => document.body.innerText);
  assert.ok(!text.includes('{{'), `"{{" on the page (${where})`);
}

/** The rows of the open picker, top to bottom. */
async function pickerRows(page: Page): Promise<string[]> {
  await byTestId(page, 'language-kn').waitFor(WAIT);
  return page.evaluate((codes) => {
    const rows = [...document.querySelectorAll<HTMLElement>('[data-testid^="language-"]')].filter((el) =>
      codes.includes(el.dataset.testid!.slice('language-'.length)),
    );
    // The chosen row also holds its check mark.
    return rows.map((el) => el.innerText.split('\n')[0].trim());
  }, LANGUAGES.map((l) => l.code) as string[]);
}

/** Waits until a face of the family (spelt any way: "Noto Sans Tamil", "NotoSansTamil_400Regular") has loaded. */
async function fontLoaded(page: Page, family: string): Promise<void> {
  await page.waitForFunction(
    (want) =>
      Array.from(document.fonts as unknown as Iterable<FontFace>).some(
        (face) => face.family.replace(/["'\s_-]/g, '').toLowerCase().includes(want) && face.status === 'loaded',
      ),
    family.replace(/\s/g, '').toLowerCase(),
    WAIT,
  );
}

/** The picker has closed (it fades out after a pick). */
const pickerClosed = (page: Page) => byTestId(page, 'language-kn').waitFor({ state: 'detached', ...WAIT });

async function openDrawer(page: Page): Promise<void> {
  await byTestId(page, 'header-menu').click();
  await byTestId(page, 'drawer-menu').waitFor(WAIT);
}

/** Picks the language from the drawer and checks the page was redrawn in place, not loaded again. */
async function pickFromDrawer(page: Page, code: Code): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { storyMark?: boolean }).storyMark = true;
  });
  await openDrawer(page);
  await byTestId(page, 'drawer-language').click();
  await byTestId(page, `language-${code}`).click();
  await exactText(byTestId(page, 'drawer-language'), label(code)).waitFor(WAIT);
  await pickerClosed(page);
  const kept = await page.evaluate(() => (window as unknown as { storyMark?: boolean }).storyMark === true);
  assert.ok(kept, `the page was loaded again for ${code}`);
}

const SCRIPTS: { code: Exclude<Code, 'en' | 'ta'>; family: string; tabs: Record<string, string>; inScript: string[] }[] = [
  // Hindi holds no `routes` group: that tab stays in English.
  { code: 'hi', family: 'Noto Sans Devanagari', tabs: { ...tabTexts(hi), Routes: 'Routes' }, inScript: ['Dashboard', 'Customers', 'Loans'] },
  // Malayalam and Kannada hold only the update and chit groups: the tabs are English, the drawer's
  // language row in the script.
  { code: 'ml', family: 'Noto Sans Malayalam', tabs: { ...tabTexts(ml), Dashboard: 'Dashboard' }, inScript: [] },
  { code: 'kn', family: 'Noto Sans Kannada', tabs: { ...tabTexts(kn), Dashboard: 'Dashboard' }, inScript: [] },
  { code: 'te', family: 'Noto Sans Telugu', tabs: tabTexts(te), inScript: ['Dashboard', 'Customers', 'Loans', 'Routes'] },
];

/** A text with no letter outside plain ASCII: English, or a dictionary's English fallback. */
const ASCII = /^[\x20-\x7e]*$/;

test('Tamil from the login over a sign-in and a reload, then Hindi, Malayalam, Kannada, Telugu and English from the drawer', async () => {
  const opened = await openDemoFirm();
  app = opened.app;
  const { page, server } = app;

  await enterCompanyKey(page, server.companyKey);
  await shows(page, en.login.title);
  await exactText(byTestId(page, 'language-button'), 'English').waitFor(WAIT);
  await byTestId(page, 'language-button').click();
  await shows(page, en.settings.selectLanguage);
  assert.deepEqual(await pickerRows(page), LANGUAGES.map((l) => l.label));

  await byTestId(page, 'language-ta').click();
  await exactText(byTestId(page, 'language-button'), label('ta')).waitFor(WAIT);
  await pickerClosed(page);
  await exactText(page, en.login.title).waitFor({ state: 'detached', ...WAIT });
  await shows(page, ta.login!.title!);
  await fontLoaded(page, 'Noto Sans Tamil');
  await noPlaceholders(page, 'Tamil login');
  // The support line, longer than the screen in Tamil, wraps clear of the screen's edges.
  const support = await page.getByText(ta.login!.noAccount!).first().boundingBox();
  const width = page.viewportSize()!.width;
  assert.ok(support && support.x >= 8 && support.x + support.width <= width - 8, `support line at ${JSON.stringify(support)}`);
  await app.screenshot('translations-ta-login');

  await enterCredentials(page, server.users.admin.email!, server.users.admin.password);
  await byTestId(page, 'bottom-nav').waitFor(WAIT);
  const tamilTabs = tabTexts(ta);
  for (const text of Object.values(tamilTabs)) assert.doesNotMatch(text, ASCII, 'a Tamil tab text');
  await seeTabs(page, tamilTabs);
  await noPlaceholders(page, 'Tamil home');
  await app.screenshot('translations-ta-home');

  await page.reload({ waitUntil: 'load' });
  await byTestId(page, 'bottom-nav').waitFor(WAIT);
  await seeTabs(page, tamilTabs);
  await fontLoaded(page, 'Noto Sans Tamil');

  for (const { code, family, tabs, inScript } of SCRIPTS) {
    for (const tab of inScript) assert.doesNotMatch(tabs[tab], ASCII, `${code} ${tab} tab text`);
    await pickFromDrawer(page, code);
    await seeTabs(page, tabs);
    await fontLoaded(page, family);
    await noPlaceholders(page, code);
    await app.screenshot(`translations-${code}-drawer`);
    await byTestId(page, 'drawer-close').click();
    await byTestId(page, 'drawer-menu').waitFor({ state: 'detached', ...WAIT });
    await app.screenshot(`translations-${code}-home`);
  }

  await pickFromDrawer(page, 'en');
  await seeTabs(page, tabTexts(en));
  await exactText(byTestId(page, 'bottom-tab-Dashboard'), 'Dashboard').waitFor(WAIT);
  await noPlaceholders(page, 'English');
  assert.deepEqual(app.pageErrors, []);
});
