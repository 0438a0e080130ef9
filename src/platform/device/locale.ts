/** The device's preferred locales, most preferred first. */
export function preferredLocales(nav: Pick<Navigator, 'languages' | 'language'> | undefined = globalThis.navigator): string[] {
  if (!nav) return [];
  if (nav.languages?.length) return [...nav.languages];
  return nav.language ? [nav.language] : [];
}

/** Applies a locale to the document: its language and writing direction. */
export function applyDocumentLocale(tag: string, rtl: boolean, doc: Document = document): void {
  doc.documentElement.lang = tag;
  doc.documentElement.dir = rtl ? 'rtl' : 'ltr';
}
