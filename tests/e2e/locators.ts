// The app's screens and parts as a person finds them, shared by the browser tests.
import type { Page } from '@playwright/test';

export const dashboard = (page: Page) => page.getByRole('region', { name: 'Dashboard page' });
export const webPage = (page: Page) => page.getByRole('region', { name: 'Web view page' });
/** The document inside the custom page's web view. */
export const webView = (page: Page) => webPage(page).locator('iframe').contentFrame();
export const reader = (page: Page) => page.getByRole('region', { name: 'Pdf reader page' });
export const pageBar = (page: Page) => page.getByRole('toolbar', { name: 'Pages' });
export const drawer = (page: Page) => page.getByRole('navigation', { name: 'Navigation menu' });
export const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Interstitial ad' });
export const promotion = (page: Page) => page.getByRole('region', { name: 'Promotion' });
/** The dashboard grid's scrolling viewport (its scroll offset is the dashboard's place). */
export const gridViewport = (page: Page) => dashboard(page).locator('.dashboard-grid-scroll .scroll-view-viewport');
export const hash = (page: Page) => new URL(page.url()).hash;
