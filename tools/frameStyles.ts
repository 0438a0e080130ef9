// A launch frame's styles: the rules of the lazily loaded sheets that its markup needs.

/** Largest lazily loaded stylesheet a frame may take rules from (the PDF engine's own is far larger and never drawn). */
export const DRAWING_STYLE_LIMIT = 20_000;

/**
 * The rules of a (minified) sheet whose selectors `keep` accepts, inside the `@media` and
 * `@supports` blocks that hold them; other at-rules (keyframes, font faces) are left out.
 */
export function pickRules(css: string, keep: (selector: string) => boolean): string {
  let out = '';
  let at = 0;
  while (at < css.length) {
    const open = css.indexOf('{', at);
    if (open < 0) break;
    // Statements without a block (`@charset "…";`) end before the prelude.
    const prelude = css.slice(at, open).split(';').at(-1)!.trim();
    let depth = 1;
    let end = open + 1;
    for (; end < css.length && depth > 0; end++) depth += css[end] === '{' ? 1 : css[end] === '}' ? -1 : 0;
    const body = css.slice(open + 1, end - 1);
    at = end;
    if (/^@(media|supports)\b/.test(prelude)) {
      const inner = pickRules(body, keep);
      if (inner) out += `${prelude}{${inner}}`;
    } else if (!prelude.startsWith('@') && keep(prelude) && !/url\(\s*['"]?(?!data:|#)/.test(body)) {
      out += `${prelude}{${body}}`;
    }
  }
  return out;
}

type BundleEntry = {
  type: string;
  fileName?: string;
  source?: string | Uint8Array;
  viteMetadata?: { importedCss?: ReadonlySet<string> };
};

/**
 * The runtime's own lazily loaded sheets, by file: those its code chunks bring, small enough for a
 * frame to copy from. The app's files (a page's `page.css`) are never a frame's: a frame draws the
 * runtime's screens only.
 */
export function runtimeSheets(bundle: Record<string, BundleEntry> | undefined): Record<string, string> {
  const entries = Object.values(bundle ?? {});
  const imported = new Set(entries.flatMap((entry) => (entry.type === 'chunk' ? [...(entry.viteMetadata?.importedCss ?? [])] : [])));
  const sheets: Record<string, string> = {};
  for (const asset of entries) {
    if (asset.type !== 'asset' || !asset.fileName || !imported.has(asset.fileName) || asset.source === undefined) continue;
    const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
    if (css.length <= DRAWING_STYLE_LIMIT) sheets[asset.fileName] = css;
  }
  return sheets;
}

const selects = (css: string, c: string) => new RegExp(`\\.${c.replace(/[^\w-]/g, '\\$&')}(?![\\w-])`).test(css);

/**
 * A frame's screen may be styled by a stylesheet that comes with its code, later than the first
 * paint: the frame carries a copy of those sheets' rules that name its classes. Routes of one kind
 * share their frame's markup, so the rules are worked out once per distinct frame.
 */
export function styleDrawings<D extends { readonly html: string }>(routes: readonly D[], runtime: readonly string[], pageCss: string): D[] {
  // A sheet the page already holds (the entry's) adds nothing; one that could end the element is never copied.
  const sheets = runtime.filter((css) => !pageCss.includes(css) && !css.includes('</style'));
  const styled = new Map<string, string>();
  const style = (html: string) => {
    // Only classes the page's own styles leave alone: those are what the drawing lacks.
    const classes = new Set([...html.matchAll(/\bclass="([^"]*)"/g)].flatMap((m) => (m[1] ?? '').split(/\s+/).filter(Boolean)));
    const missing = [...classes].filter((c) => !selects(pageCss, c));
    const rules = missing.length ? sheets.map((css) => pickRules(css, (selector) => missing.some((c) => selects(selector, c)))).join('') : '';
    // After the drawing: the live tree, taking the drawing over, finds its root first (a node it had to
    // move would be put in again, reloading any frame inside).
    return rules ? `${html}<style>${rules}</style>` : html;
  };
  return routes.map((drawing) => {
    let html = styled.get(drawing.html);
    if (html === undefined) styled.set(drawing.html, (html = style(drawing.html)));
    return { ...drawing, html };
  });
}
