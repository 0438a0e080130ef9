// Build step (of the runtime): the entry's stylesheet into the page itself.

/**
 * The entry's stylesheet goes into the page itself: the first paint then waits for the HTML alone,
 * not for a second request. (Small, and its rules hold no relative url() to break.)
 */
export function inlineEntryStyles(page: string, bundle: Record<string, { type: string; source?: string | Uint8Array }> | undefined): string {
  if (!bundle) return page;
  return page.replace(/<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+\.css)">/g, (tag, file: string) => {
    const asset = bundle[file];
    if (!asset || asset.type !== 'asset' || asset.source === undefined) return tag;
    const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
    if (/url\(\s*['"]?(?!data:|#)/.test(css) || css.includes('</style')) return tag;
    return `<style>${css}</style>`;
  });
}
