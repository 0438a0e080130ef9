// The development server follows its app folder: a saved app.json reloads the app with it, a
// broken one shows the checker's line in the error overlay (also after a reload), and the next
// good save brings the app back; a page's file saved shows on that page.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { dashboard, webView } from './locators';

// A port pair of its own, away from the served builds' (the pages take the next port).
const PORT = Number(process.env.E2E_PORT ?? 4180) + 20;
const ROOT = join(import.meta.dirname, '../..');

const test = base.extend<{ folder: string }, { server: { folder: string; log: () => string } }>({
  server: [
    async ({}, use) => {
      const tmp = mkdtempSync(join(tmpdir(), 'dev-server-'));
      const folder = join(tmp, 'city');
      cpSync(join(ROOT, 'apps/tunewise'), folder, { recursive: true });
      let output = '';
      const child: ChildProcess = spawn(process.execPath, ['tools/dev.mjs', folder], { cwd: ROOT, env: { ...process.env, PORT: String(PORT), NO_COLOR: '1' } });
      child.stdout!.on('data', (d) => (output += d));
      child.stderr!.on('data', (d) => (output += d));
      await expect.poll(() => output, { timeout: 30_000 }).toContain(`127.0.0.1:${PORT + 1}`);
      await use({ folder, log: () => output });
      child.kill();
      rmSync(tmp, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  folder: async ({ server }, use) => use(server.folder),
});
test.describe.configure({ mode: 'serial', timeout: 90_000 });

const appJson = (folder: string) => join(folder, 'app.json');
const overlay = (page: Page) => page.locator('vite-error-overlay');
const title = (page: Page, text: string) => dashboard(page).getByRole('heading', { name: text });

test('an app.json saved reloads the app with it; a broken one shows its problem until it is mended', async ({ page, folder, server }, testInfo) => {
  const original = readFileSync(appJson(folder), 'utf8');
  // The app's title and its dashboard's.
  const renamed = original.replaceAll('"title": "Tunewise"', '"title": "Lisbon Walks"');
  expect(renamed).not.toBe(original);
  await page.goto(`http://127.0.0.1:${PORT}/`);
  await expect(title(page, 'Tunewise')).toBeVisible({ timeout: 30_000 });

  writeFileSync(appJson(folder), renamed);
  await expect(title(page, 'Lisbon Walks')).toBeVisible({ timeout: 20_000 });

  // A number written as text: the checker's line, in the page and in the terminal.
  const broken = renamed.replace(/"columns": 3/, '"columns": "3"');
  expect(broken).not.toBe(renamed);
  writeFileSync(appJson(folder), broken);
  await expect(overlay(page)).toBeVisible({ timeout: 20_000 });
  await expect(overlay(page)).toContainText('activities[5].columns: expected a number, got the text "3"');
  await expect.poll(() => server.log()).toContain('activities[5].columns: expected a number, got the text "3"');
  await page.screenshot({ path: testInfo.outputPath('overlay.png') });
  // Still there after a reload: the page is the problem's until it is mended.
  await page.reload();
  await expect(overlay(page)).toContainText('activities[5].columns');

  writeFileSync(appJson(folder), renamed);
  await expect(title(page, 'Lisbon Walks')).toBeVisible({ timeout: 20_000 });
  await expect(overlay(page)).toHaveCount(0);
  writeFileSync(appJson(folder), original);
  await expect(title(page, 'Tunewise')).toBeVisible({ timeout: 20_000 });
});

test("a page's file saved shows on that page", async ({ page, folder }) => {
  const file = join(folder, 'downloaded_assets/custompage_1691919171_55b53f48d2/index.html');
  const original = readFileSync(file, 'utf8');
  await page.goto(`http://127.0.0.1:${PORT}/#/custompage_1691919171_55b53f48d2`);
  await expect(webView(page).locator('body')).toBeVisible({ timeout: 30_000 });
  const edited = original.replace(/<body([^>]*)>/, '<body$1><p id="edited">Edited just now</p>');
  expect(edited).not.toBe(original);
  writeFileSync(file, edited);
  await expect(webView(page).locator('#edited')).toHaveText('Edited just now', { timeout: 20_000 });
  writeFileSync(file, original);
  await expect(webView(page).locator('#edited')).toHaveCount(0, { timeout: 20_000 });
});
