// The promotion service's answers, as the app's in-process stub gives them.
import { readFileSync } from 'node:fs';

/** Request headers the promotion service requires (matched without regard to case). */
export const PROMOTION_HEADERS = ['uuid', 'projectId', 'packageName'];

// One copy of the samples, shared with the app's stub (members in the service's order).
const samples = JSON.parse(readFileSync(new URL('../../src/promotion/samplePromotions.json', import.meta.url), 'utf8'));
export const SAMPLE_BANNER = Object.freeze(samples.banner);
export const SAMPLE_ICON = Object.freeze(samples.icon);

/** The three headers of a request, by their names as the app sends them (undefined when absent). */
export function promotionHeaders(headers) {
  return Object.fromEntries(PROMOTION_HEADERS.map((name) => [name, headers[name.toLowerCase()]]));
}
