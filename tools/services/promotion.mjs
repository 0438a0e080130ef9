// The promotion service's answers, as the app's in-process stub gives them.

/** Request headers the promotion service requires (matched without regard to case). */
export const PROMOTION_HEADERS = ['uuid', 'projectId', 'packageName'];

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
  url: 'https://example.com/',
  isEnabled: true,
  activityPaths: [],
});

export const SAMPLE_ICON = Object.freeze({
  type: 'icon',
  title: 'Title',
  imageUrl: 'https://example.com/icon.png',
  location: 'left',
  titleColor: '000000',
  iconColor: 'FFFFFF',
  themeColor: '2773FF',
  titleFonts: 'Roboto',
  titleSize: 16,
  isEnabled: true,
  url: 'https://example.com/',
  activityPaths: ['/audioPlayer'],
});

/** The three headers of a request, by their names as the app sends them (undefined when absent). */
export function promotionHeaders(headers) {
  return Object.fromEntries(PROMOTION_HEADERS.map((name) => [name, headers[name.toLowerCase()]]));
}
