import { test, expect } from './fixtures';

// Telemetry requests made while offline fail at the network level; that is expected here.
test.use({ serviceWorkers: 'allow' });

test('once loaded, the app starts again without a network', async ({ app, context }) => {
  const { page } = app;
  await page.goto('./');
  await expect(page.getByRole('button', { name: 'Specifications' })).toBeVisible();
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // Wait until the precache has been filled and the worker controls the page.
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
    }
    return registration.active?.state;
  });
  // The pictures and fonts of the first visit came before the worker took over: the page hands
  // them to it when idle.
  await expect(page.locator('html')).toHaveAttribute('data-offline', /shell|complete/, { timeout: 10_000 });
  await context.setOffline(true);
  await page.reload();
  const dashboard = page.getByRole('region', { name: 'Dashboard page' });
  await expect(dashboard.getByRole('button', { name: 'Price' })).toBeVisible();
  expect(await dashboard.locator('.tile-picture').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await context.setOffline(false);
});

test('after one visit, the user manual opens without a network', async ({ app, context }) => {
  test.setTimeout(60_000);
  const { page } = app;
  await page.goto('./');
  await expect(page.getByRole('button', { name: 'User Manual' })).toBeVisible();
  // The PDF engine, its worker and the manual are not installed with the app; the first visit
  // fetches them once it is idle.
  await expect(page.locator('html')).toHaveAttribute('data-offline', 'complete', { timeout: 45_000 });
  await context.setOffline(true);
  await page.reload();
  await page.getByRole('button', { name: 'User Manual' }).click();
  await expect(page.locator('.page[data-page-number="1"][data-loaded="true"] canvas')).toBeVisible({ timeout: 15_000 });
  await context.setOffline(false);
});
