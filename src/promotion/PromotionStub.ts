import type { HttpResponse } from '../platform/http';

export const PLACEHOLDER_PAGE = 'https://example.com/';
export const PLACEHOLDER_ICON = 'https://example.com/icon.png';

/** The sample banner, members in the service's order. */
export const SAMPLE_BANNER = Object.freeze({
  type: 'banner',
  title: 'Title',
  text: 'Some text',
  buttonText: 'Some button text',
  titleColor: '2773FF',
  textColor: '000000',
  themeColor: 'FFFFFF',
  buttonColor: '00C64F',
  buttonTextColor: 'FFFFFF',
  titleFonts: 'Roboto',
  titleSize: 18,
  textFonts: 'Roboto',
  textSize: 14,
  url: PLACEHOLDER_PAGE,
  isEnabled: true,
  activityPaths: [] as string[],
});

export const SAMPLE_ICON = Object.freeze({
  type: 'icon',
  title: 'Title',
  imageUrl: PLACEHOLDER_ICON,
  location: 'left',
  titleColor: '000000',
  iconColor: 'FFFFFF',
  themeColor: '2773FF',
  titleFonts: 'Roboto',
  titleSize: 16,
  isEnabled: true,
  url: PLACEHOLDER_PAGE,
  activityPaths: ['/audioPlayer'],
});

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
