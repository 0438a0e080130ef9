/*
 * Checks that the first preferred locale alone decides, and is kept in normalised form when its
 * language is right to left: iw-IL becomes he-IL, while fr-FR followed by he still gives en-US.
 */
import { describe, expect, it } from 'vitest';
import { supportedLocales } from './locale';

describe('supportedLocales', () => {
  it.each([
    [[], 'en-US', false],
    [['fr-FR', 'he'], 'en-US', false],
    [['iw-IL'], 'he-IL', true],
    [['ar'], 'ar', true],
    [['fa_IR'], 'fa-IR', true],
    [['ur-PK', 'en'], 'ur-PK', true],
    [['ps'], 'ps', true],
    [['en-GB'], 'en-US', false],
  ])('%j gives %s (rtl %s)', (preferred, tag, rtl) => {
    const locales = supportedLocales(preferred);
    expect(locales).toHaveLength(1);
    expect(locales[0]?.tag).toBe(tag);
    expect(locales[0]?.rtl).toBe(rtl);
  });
});
