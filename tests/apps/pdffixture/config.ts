// A PDF reader of three documents, plus readers of a big, a missing and a broken document.
import { builder } from '../../../apps/tunewise/builder';
import { createTunewiseConfig } from '../../../apps/tunewise/config';
import { copyActivity, defineEntry, type AppConfig, type PdfDocumentRef, type PdfReaderActivity } from '../../../src/core/config';
import type { FontService } from '../../../src/platform/fonts';

/**
 * Must equal the manual's route in the Tunewise configuration, since the entry to replace is found
 * by it.
 */
export const MANUAL_ROUTE = '/pdfreader_1695312157_9f3497418b';
export const MANUAL_PATH = 'downloaded_assets/pdfreader_1695312157_9f3497418b/file_1695441407392.pdf';

/**
 * The manual's three documents share one file and differ only in name, so a test tells them apart
 * by `fileName`.
 */
export const FIXTURE_READERS: Readonly<Record<string, readonly PdfDocumentRef[]>> = {
  [MANUAL_ROUTE]: [
    { path: MANUAL_PATH, fileName: 'Quick Start Guide.pdf' },
    { path: MANUAL_PATH, fileName: 'Safety Notes.pdf' },
    { path: MANUAL_PATH, fileName: 'Warranty.pdf' },
  ],
  // Served by the browser test (a generated document of several hundred pages).
  '/pdf_big': [{ path: 'downloaded_assets/pdffixture/big.pdf', fileName: 'Big.pdf' }],
  '/pdf_missing': [{ path: 'downloaded_assets/pdffixture/missing.pdf', fileName: 'Missing.pdf' }],
  '/pdf_broken': [{ path: 'downloaded_assets/pdfreader_1695312157_9f3497418b/file_1695441266226.jpg', fileName: 'Broken.pdf' }],
};

/**
 * Derives the configuration from Tunewise's: the manual keeps its place with new documents, and
 * each other route in `readers` is appended as a copy of the manual. The result is frozen at the
 * top level and in its entry list.
 */
export function createFixtureConfig(deps: { fonts: FontService }, readers = FIXTURE_READERS): AppConfig {
  const base = createTunewiseConfig(deps, builder);
  const manualEntry = base.entries.find((e) => e.activity.route === MANUAL_ROUTE);
  if (!manualEntry) throw new Error('The shipped configuration has no user manual');
  const manual = manualEntry.activity as PdfReaderActivity;
  // Only the manual keeps its items; the added readers get an empty map, so they bring no tiles or
  // other items and are reached by their route.
  const reader = (route: string, documents: readonly PdfDocumentRef[]) =>
    defineEntry({
      activity: copyActivity(copyActivity(manual, 'route', route), 'documents', documents),
      items: route === MANUAL_ROUTE ? manualEntry.items : new Map(),
      screen: manualEntry.screen,
    });
  // An empty array is truthy, so `[]` gives a manual without documents, while a map lacking the
  // route leaves the shipped entry as it was.
  const replaced = base.entries.map((e) => (e === manualEntry && readers[MANUAL_ROUTE] ? reader(MANUAL_ROUTE, readers[MANUAL_ROUTE]) : e));
  const extra = Object.entries(readers)
    .filter(([route]) => route !== MANUAL_ROUTE)
    .map(([route, docs]) => reader(route, docs));
  const config: AppConfig = { ...base, entries: Object.freeze([...replaced, ...extra]) };
  return Object.freeze(config);
}
