import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { openApp, type AppSession } from './helpers';

let app: AppSession;

before(async () => {
  app = await openApp();
});

after(async () => {
  await app?.close();
});

test('the app loads from the firm server and shows its first screen', async () => {
  const { page, server } = app;
  await page.locator('#root').getByText('Quorel').first().waitFor({ timeout: 20_000 });
  await app.screenshot('smoke-first-screen');
  assert.deepEqual(app.pageErrors, []);
  // The page and the API share one origin, so the company key names the address the page came from.
  const origin = await page.evaluate(() => window.location.origin);
  assert.equal(origin, server.origin);
  assert.equal(Buffer.from(server.companyKey, 'base64').toString('utf8'), origin);
  const health = await page.evaluate(async () => (await fetch('/health')).status);
  assert.equal(health, 200);
});
