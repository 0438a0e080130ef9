// The app a page runs: its checked definition and its deployment's settings, written into the
// page by the build as data of their own (the runtime's code is the same for every app).
import type { AppDefinition } from '../core/appSchema';

/** The id of the page's `<script type="application/json">` that holds the app's record. */
export const APP_DATA_ID = 'app-data';

export interface AppData {
  readonly definition: AppDefinition;
  /** The builder settings by name (tools/builderSettings.ts), those the build was given. */
  readonly settings: Readonly<Record<string, string>>;
}

/** The record as the page holds it; a page without one is not an app's page. */
export function readAppData(doc: Document = document): AppData {
  const text = doc.getElementById(APP_DATA_ID)?.textContent;
  if (!text) throw new Error(`This page holds no app: its #${APP_DATA_ID} record is missing`);
  return JSON.parse(text) as AppData;
}

/** Whether the app has any ad placement (an app without ships none of the ad network's work). */
export const hasAds = (definition: Pick<AppDefinition, 'ads'>): boolean =>
  definition.ads.banner.length + definition.ads.interstitial.length + definition.ads.native.length > 0;

/** Whether the app has a PDF reader (an app without never loads or installs the engine). */
export const hasPdfReader = (definition: Pick<AppDefinition, 'activities'>): boolean => definition.activities.some((a) => a.kind === 'pdfReader');
