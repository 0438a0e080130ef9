import { createContext } from 'preact';
import { useContext } from 'preact/hooks';

/** The toolkit's own texts for its controls (tooltips and accessible names), in one language. */
export interface ToolkitTexts {
  readonly back: string;
  readonly showMenu: string;
  readonly openNavigationMenu: string;
  /** The search field's leading button (back arrow) and trailing button (magnifier). */
  readonly closeSearch: string;
  readonly submitSearch: string;
}

export const ENGLISH_TEXTS: ToolkitTexts = Object.freeze({
  back: 'Back',
  showMenu: 'Show menu',
  openNavigationMenu: 'Open navigation menu',
  closeSearch: 'Close search',
  submitSearch: 'Submit search',
});

// The toolkit's translations for the right-to-left languages the app supports ("Close" and
// "Search" name the search field's buttons there).
const TRANSLATIONS: Readonly<Record<string, ToolkitTexts>> = {
  ar: { back: 'رجوع', showMenu: 'عرض القائمة', openNavigationMenu: 'فتح قائمة التنقل', closeSearch: 'إغلاق', submitSearch: 'بحث' },
  fa: { back: 'برگشتن', showMenu: 'نمایش منو', openNavigationMenu: 'باز کردن منو پیمایش', closeSearch: 'بستن', submitSearch: 'جستجو' },
  he: { back: 'הקודם', showMenu: 'הצגת התפריט', openNavigationMenu: 'פתיחה של תפריט הניווט', closeSearch: 'סגירה', submitSearch: 'חיפוש' },
  ps: { back: 'شاته', showMenu: 'غورنۍ ښودل', openNavigationMenu: 'د پرانیستی نیینګ مینو', closeSearch: 'بنده', submitSearch: 'لټون' },
  ur: { back: 'پیچھے', showMenu: 'مینیو دکھائیں', openNavigationMenu: 'نیویگیشن مینیو کھولیں', closeSearch: 'بند کریں', submitSearch: 'تلاش' },
};

/** The toolkit's texts for a language code (canonical form, "he" not "iw"); English for the rest. */
export function toolkitTextsFor(language: string): ToolkitTexts {
  return TRANSLATIONS[language] ?? ENGLISH_TEXTS;
}

export const ToolkitTextsContext = createContext<ToolkitTexts>(ENGLISH_TEXTS);

export function useToolkitTexts(): ToolkitTexts {
  return useContext(ToolkitTextsContext);
}
