/**
 * Web start against a blank Expo app, in Debian's chromium at a 4x CPU slowdown:
 * - navigation start to the first input on screen and taking typing: the company-key input of the app,
 *   the one `TextInput` of a blank Expo app built from the same dependencies (a temporary project whose
 *   node_modules is this project's), interleaved, medians;
 * - sign-in to today's figures drawn, against the stand-in with its demo firm (as the browser tests sign
 *   in), with the moments the SQLite worker started and the screen areas' code was asked for.
 * Both builds are made afresh into temporary folders (about a minute): dist/ may be older than the
 * sources. Each build is served by the stand-in's own file serving. It prints and never fails on a
 * figure; when chromium is missing it says so and returns. (`performance` is the global one throughout: the
 * page functions below are sent to the browser as they are written.)
 *
 *   node --import tsx bench/web-start.ts [app-build-folder]
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { exportWeb } from './bundle';

const ROOT = path.join(__dirname, '..');
const CPU_SLOWDOWN = 4;
const START_ROUNDS = 9;
const SIGN_IN_ROUNDS = 5;
const RATIO_GOAL = 1.5;
const WAIT_MS = 60_000;
/** Typed into the first input; the round ends when the input holds it. */
const PROBE = '7';

/** Measured on the code before this benchmark's changes (18 interleaved rounds each). */
const BEFORE = { appInput: 7_500, blankInput: 2_352, signIn: 7_336 };

const PHONE_VIEWPORT = { width: 412, height: 915 };

function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // Not on PATH.
    }
  }
  return null;
}

const BLANK_APP = `import React, { useState } from 'react';
import { TextInput, View } from 'react-native';

export default function App() {
  const [text, setText] = useState('');
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 24 }}>
      <TextInput testID="blank-input" value={text} onChangeText={setText} placeholder="Type here" />
    </View>
  );
}
`;

/** A blank Expo project beside this one: the same dependencies (its node_modules), one input. */
function blankProject(dir: string): void {
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank-start', version: '1.0.0', private: true, main: 'index.js', dependencies: pkg.dependencies }, null, 2),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }, null, 2),
  );
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
  );
  fs.writeFileSync(path.join(dir, 'App.js'), BLANK_APP);
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const msText = (x: number) => `${Math.round(x).toLocaleString('en-IN')} ms`;

/** A fresh context (cold cache) and page at the CPU slowdown. */
async function throttledPage(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, close: () => context.close() };
}

/** Milliseconds from navigation start until the page's `selector` input holds what was typed into it. */
async function firstInputMs(browser: Browser, url: string, selector: string): Promise<number> {
  const { page, close } = await throttledPage(browser);
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: WAIT_MS });
    const input = page.locator(selector).first();
    await input.waitFor({ state: 'visible', timeout: WAIT_MS });
    await input.focus({ timeout: WAIT_MS });
    await page.keyboard.type(PROBE);
    const at = await page.waitForFunction(
      ([sel, probe]) => {
        const el = document.querySelector<HTMLInputElement>(sel);
        return el !== null && el.value === probe ? performance.now() : false;
      },
      [selector, PROBE] as const,
      { polling: 'raf', timeout: WAIT_MS },
    );
    return (await at.jsonValue()) as number;
  } finally {
    await close();
  }
}

interface SignInRound {
  /** Sign-in pressed to the figures drawn. */
  ms: number;
  /** The SQLite worker started before the figures were drawn. */
  workerEarly: boolean;
  /** The worker started at all during the round. */
  workerSeen: boolean;
  /** Scripts asked for between the sign-in and the figures (the home screen's own among them). */
  scriptsBefore: number;
  /** Scripts asked for in the few seconds after the figures. */
  scriptsAfter: number;
}

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first();

async function signInRound(browser: Browser, url: string, key: string, who: { email: string; password: string }): Promise<SignInRound> {
  const { page, close } = await throttledPage(browser);
  try {
    let figuresAt = Number.POSITIVE_INFINITY;
    let signInAt = Number.POSITIVE_INFINITY;
    let workerAt: number | null = null;
    const scripts: number[] = [];
    page.on('worker', () => (workerAt ??= performance.now()));
    page.on('request', (req) => {
      if (req.resourceType() === 'script' && performance.now() > signInAt) scripts.push(performance.now());
    });
    await page.goto(url, { waitUntil: 'load', timeout: WAIT_MS });
    await byTestId(page, 'company-key-input').fill(key, { timeout: WAIT_MS });
    await byTestId(page, 'continue-button').click({ timeout: WAIT_MS });
    await byTestId(page, 'identifier-input').fill(who.email, { timeout: WAIT_MS });
    await byTestId(page, 'password-input').fill(who.password, { timeout: WAIT_MS });
    const button = byTestId(page, 'sign-in-button');
    await button.waitFor({ state: 'visible', timeout: WAIT_MS });
    const pressedInPage = await page.evaluate(() => performance.now());
    signInAt = performance.now();
    await button.click({ timeout: WAIT_MS });
    const drawn = await page.waitForFunction(
      () => (document.querySelector('[data-testid="dashboard-figures"]') ? performance.now() : false),
      undefined,
      { polling: 'raf', timeout: WAIT_MS },
    );
    const drawnInPage = (await drawn.jsonValue()) as number;
    figuresAt = performance.now();
    // What the sign-in starts after the figures, given a moment to begin.
    await page.waitForTimeout(3_000);
    const early = scripts.filter((t) => t <= figuresAt).length;
    return {
      ms: drawnInPage - pressedInPage,
      workerEarly: workerAt !== null && workerAt <= figuresAt,
      workerSeen: workerAt !== null,
      scriptsBefore: early,
      scriptsAfter: scripts.length - early,
    };
  } finally {
    await close();
  }
}

async function measure(browser: Browser, appDir: string, blankDir: string): Promise<void> {
  const { startFirmServer, loadSettings } = await import('../firm-server/server');
  const { FIELD_COLLECTION_FEATURES } = await import('../firm-server/features');

  const app = await startFirmServer({ webRoot: appDir });
  const blank = await startFirmServer({ webRoot: blankDir });
  try {
    const appTimes: number[] = [];
    const blankTimes: number[] = [];
    // One discarded round each: the browser's first start.
    await firstInputMs(browser, app.url, '[data-testid="company-key-input"]');
    await firstInputMs(browser, blank.url, '[data-testid="blank-input"]');
    for (let i = 0; i < START_ROUNDS; i++) {
      appTimes.push(await firstInputMs(browser, app.url, '[data-testid="company-key-input"]'));
      blankTimes.push(await firstInputMs(browser, blank.url, '[data-testid="blank-input"]'));
    }
    const ours = median(appTimes);
    const base = median(blankTimes);
    const ratio = ours / base;
    console.log(`web start to the first input (${CPU_SLOWDOWN}x CPU slowdown, medians of ${START_ROUNDS} interleaved rounds each)`);
    console.log(`  app, company-key input     ${msText(ours).padStart(10)}   before: ${msText(BEFORE.appInput)}`);
    console.log(`  blank Expo app, TextInput  ${msText(base).padStart(10)}   before: ${msText(BEFORE.blankInput)}`);
    console.log(
      `  ratio                      ${`${ratio.toFixed(2)}x`.padStart(10)}   target: ≤${RATIO_GOAL}x (${ratio <= RATIO_GOAL ? 'met' : 'NOT met'})` +
        `   before: ${(BEFORE.appInput / BEFORE.blankInput).toFixed(2)}x`,
    );
  } finally {
    await app.close();
    await blank.close();
  }

  const settings = loadSettings();
  settings.demoRecords = true;
  settings.features = { ...settings.features, ...FIELD_COLLECTION_FEATURES };
  const firm = await startFirmServer({ webRoot: appDir, settings });
  try {
    const who = firm.users.admin as { email: string; password: string };
    const rounds: SignInRound[] = [];
    for (let i = 0; i < SIGN_IN_ROUNDS; i++) rounds.push(await signInRound(browser, firm.url, firm.companyKey, who));
    const early = rounds.filter((r) => r.workerEarly).length;
    const seen = rounds.filter((r) => r.workerSeen).length;
    console.log(`sign-in to today's figures drawn (${CPU_SLOWDOWN}x CPU slowdown, median of ${SIGN_IN_ROUNDS} rounds, demo firm with offline sync)`);
    console.log(`  sign-in to figures         ${msText(median(rounds.map((r) => r.ms))).padStart(10)}   before: ${msText(BEFORE.signIn)}`);
    console.log(
      `  SQLite worker started before the figures in ${early} of ${rounds.length} rounds (started at all in ${seen})` +
        `   target: after the figures`,
    );
    console.log(
      `  scripts asked for between sign-in and figures: median ${median(rounds.map((r) => r.scriptsBefore))}` +
        `, in the 3 s after: median ${median(rounds.map((r) => r.scriptsAfter))}` +
        `   target: the area prefetch after the figures`,
    );
  } finally {
    await firm.close();
  }
}

/**
 * The web-start section of `npm run bench`. `appBuild` measures an app build made elsewhere (an older
 * tree's, to compare) instead of a fresh one.
 */
export async function benchWebStart(appBuild?: string): Promise<void> {
  console.log('\nWeb start against a blank Expo app');
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('skipped: chromium is missing (Debian: apt-get install -y chromium, or set CHROMIUM_PATH)');
    return;
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorel-web-start-'));
  try {
    const appDir = path.join(work, 'build-app');
    const blankSrc = path.join(work, 'project-blank');
    const blankDir = path.join(work, 'build-blank');
    fs.mkdirSync(blankSrc);
    blankProject(blankSrc);
    const started = performance.now();
    const failure = (appBuild ? null : exportWeb(appDir)) ?? exportWeb(blankDir, blankSrc);
    if (failure) {
      console.log(`not measured: a web export failed\n${failure}`);
      return;
    }
    console.log(`(${appBuild ? `app build ${appBuild}; the blank one` : 'both builds'} made in ${((performance.now() - started) / 1000).toFixed(1)} s)`);
    const { chromium } = await import('playwright-core');
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] });
    try {
      await measure(browser, appBuild ?? appDir, blankDir);
    } finally {
      await browser.close();
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  benchWebStart(process.argv[2]).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
