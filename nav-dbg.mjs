import { chromium } from '@playwright/test';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const p = await b.newPage({ viewport: { width: 412, height: 915 } });
p.on('console', m => console.log('console', m.text()));
p.on('pageerror', m => console.log('pageerror', m.message));
await p.goto('http://127.0.0.1:4381/fixtures/drawerfixture/');
await p.getByRole('button', { name: 'Open navigation menu' }).click();
await p.waitForTimeout(500);
await p.locator('.drawer').getByRole('button', { name: 'Tunewise' }).click();
await p.waitForTimeout(500);
console.log(await p.locator('.nav-route').evaluateAll(els => els.map(e => e.className)));
await p.goBack();
for (const t of [0, 100, 300, 1000]) { await p.waitForTimeout(t); console.log(t, await p.locator('.nav-route').evaluateAll(els => els.map(e => e.className))); }
await b.close();
