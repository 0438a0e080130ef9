// Build step: the entry's stylesheet into the page itself.
import type { Plugin } from 'vite';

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

export function inlineStylesPlugin(): Plugin {
  return {
    name: 'inline-entry-styles',
    apply: 'build',
    // A normal plugin's late page step: after Vite links the stylesheet, and before every
    // `enforce: 'post'` plugin's, so the prerender sees the page's styles in the page.
    transformIndexHtml: { order: 'post', handler: (page, ctx) => inlineEntryStyles(page, ctx.bundle) },
  };
}
