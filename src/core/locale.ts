export interface AppLocale {
  readonly language: string;
  readonly country?: string;
  readonly tag: string;
  readonly rtl: boolean;
}

const RTL = new Set(['ar', 'fa', 'he', 'ps', 'ur']);
// Old ISO 639 codes that browsers and devices may still report.
const CANONICAL: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

export const EN_US: AppLocale = Object.freeze({ language: 'en', country: 'US', tag: 'en-US', rtl: false });

function parse(tag: string): AppLocale | undefined {
  const parts = tag.replace(/_/g, '-').split('-').filter(Boolean);
  const raw = parts[0]?.toLowerCase();
  if (!raw) return undefined;
  const language = CANONICAL[raw] ?? raw;
  const region = parts.slice(1).find((p) => /^[a-z]{2}$|^\d{3}$/i.test(p))?.toUpperCase();
  return Object.freeze({
    language,
    ...(region ? { country: region } : {}),
    tag: region ? `${language}-${region}` : language,
    rtl: RTL.has(language),
  });
}

/**
 * Supported locales: the first preferred locale alone when its language is written right to left,
 * otherwise English (United States) alone.
 */
export function supportedLocales(preferred: readonly string[]): readonly AppLocale[] {
  const first = preferred[0] ? parse(preferred[0]) : undefined;
  if (first && first.rtl) return [first];
  return [EN_US];
}
