import samples from './samplePromotions.json';
import type { HttpResponse } from '../platform/network';

/** The sample promotions, members in the service's order (the local services answer the same). */
export const SAMPLE_BANNER = Object.freeze(samples.banner);
export const SAMPLE_ICON = Object.freeze(samples.icon);

const REQUIRED_HEADERS = ['uuid', 'projectId', 'packageName'];

/** The promotion service, answered in process so that nothing leaves the device. */
export class PromotionStub {
  handle(url: string, headers: Readonly<Record<string, string>>): HttpResponse {
    const names = new Set(Object.keys(headers).map((h) => h.toLowerCase()));
    if (!REQUIRED_HEADERS.every((h) => names.has(h.toLowerCase()))) {
      return { status: 400, reason: 'Bad Request', body: 'Headers are not found' };
    }
    const path = new URL(url, 'http://stub.invalid').pathname;
    if (path === '/gamification_banner') return { status: 200, reason: 'OK', body: JSON.stringify(SAMPLE_BANNER) };
    if (path === '/gamification_icon') return { status: 200, reason: 'OK', body: JSON.stringify(SAMPLE_ICON) };
    return { status: 404, reason: 'Not Found', body: 'Not found' };
  }
}
