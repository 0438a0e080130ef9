// Build step: draws the app's start screen into its index.html from the configuration, so the
// first paint needs no script. The module `script` exports `prerender()` and `securityOrigins`.
import { createHash } from 'node:crypto';
import { createServer, type Plugin, type PluginOption } from 'vite';
import { HEADERS_FILE, appPolicy, metaPolicy } from './securityHeaders.mjs';
import { MANIFEST } from './appPlugin.ts';

interface LaunchFrame {
  readonly route: string;
  readonly title: string;
  readonly html: string;
  readonly page?: string;
}

interface Prerendered {
  readonly html: string;
  readonly title: string;
  readonly images: readonly string[];
  readonly colors: { readonly theme: string; readonly background: string };
  readonly frames?: readonly LaunchFrame[];
}

export { MANIFEST };

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const hashOf = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

/**
 * What the page carries for launches straight to another route: each distinct frame once, each
 * long style (a theme's values, a stylesheet) once, and per route only its frame, its title and
 * which of the styles fill its frame's style slots, so routes of one kind share a frame whatever
 * their colours.
 */
export interface LaunchFrames {
  readonly styles: string[];
  readonly frames: string[];
  /** Route, frame index, title as markup, the style index of each of the frame's slots, and the page its web view opens with. */
  readonly routes: ([string, number, string, number[]] | [string, number, string, number[], string])[];
}

/** Styles shorter than this stay in their frame. */
const SHARED_STYLE_LENGTH = 64;

export function packFrames(frames: readonly LaunchFrame[]): LaunchFrames {
  const styles: string[] = [];
  const packed: string[] = [];
  const routes = frames.map(({ route, title, html, page }): LaunchFrames['routes'][number] => {
    const slots: number[] = [];
    const slot = (css: string) => {
      let index = styles.indexOf(css);
      if (index < 0) index = styles.push(css) - 1;
      slots.push(index);
      return '\uE002';
    };
    // One pass, so the slots are in the order the script meets them.
    const frame = html.replace(/(\bstyle=")([^"]*)"|<style>([^<]*)<\/style>/g, (m, attribute: string | undefined, value: string, sheet: string) => {
      const css = attribute ? value : sheet;
      if (css.length < SHARED_STYLE_LENGTH) return m;
      return attribute ? `${attribute}${slot(css)}"` : `<style>${slot(css)}</style>`;
    });
    let index = packed.indexOf(frame);
    if (index < 0) index = packed.push(frame) - 1;
    return page === undefined ? [route, index, escapeHtml(title), slots] : [route, index, escapeHtml(title), slots, page];
  });
  return { styles, frames: packed, routes };
}

/**
 * After the start screen's drawing and the frames: a launch at a route with a frame (the hash read
 * as the navigator reads it) paints that frame, any other launch the start screen; the rest goes.
 * A frame with a page (a custom page's) starts loading it now, unless the launch restores a history
 * (the page shown then may be another).
 */
export const LAUNCH_SCRIPT = [
  String.raw`(()=>{const d=document,a=d.getElementById("app"),j=d.getElementById("launch-frames"),t=d.querySelector("template[data-start]");`,
  String.raw`let r=location.hash.slice(1);try{r=decodeURIComponent(r)}catch(e){}`,
  String.raw`const f=j&&r&&r!=="/"?JSON.parse(j.textContent):null,e=f&&f.routes.find(x=>x[0]===r);`,
  String.raw`if(a&&e){let k=0;a.innerHTML=f.frames[e[1]].replace(/\uE002/g,()=>f.styles[e[3][k++]]).split("\uE000").join(e[2])`,
  String.raw`.split("\uE001").join(r.replace(/[&\x3c>"]/g,c=>"&#"+c.charCodeAt(0)+";"));a.setAttribute("data-prerendered-route",r);`,
  String.raw`const p=e[4]&&history.state==null?a.querySelector("iframe[data-launch-page]"):null;if(p)p.src=new URL(e[4],d.baseURI).href}`,
  String.raw`else if(a&&t)a.replaceChildren(t.content.cloneNode(true));t&&t.remove();j&&j.remove()})()`,
].join('');

/** The CSP sources that allow exactly the page's inline scripts. */
export function inlineScriptHashes(screen: Prerendered): string[] {
  return screen.frames?.length ? [hashOf(LAUNCH_SCRIPT)] : [];
}

/** Adds a source to the policy's script-src (the policy's default-src when it has none). */
export function allowScript(policy: string, source: string): string {
  const directives = policy.split(/\s*;\s*/).filter(Boolean);
  const index = directives.findIndex((d) => d.startsWith('script-src '));
  if (index >= 0) directives[index] = `${directives[index]} ${source}`;
  else directives.push(`script-src ${directives.find((d) => d.startsWith('default-src '))?.slice(12) ?? "'self'"} ${source}`);
  return directives.join('; ');
}

/**
 * Puts the markup into the `#app` container, marked for hydration, and the title in the head. With
 * other routes, the start screen's drawing is an inert template beside the routes' frames (data,
 * never parsed as markup), followed by the script that picks one: the browser's preload scanner
 * fetches nothing inside a template, so a launch straight to another route does not spend its
 * first bandwidth on the start screen's first picture, and the page grows by a short record per
 * route, not by a drawing.
 */
export function injectPrerendered(page: string, screen: Prerendered): string {
  const container = /<div id="app"><\/div>/;
  if (!container.test(page)) throw new Error('index.html has no empty <div id="app"></div> to prerender into');
  const frames = screen.frames ?? [];
  const title = (p: string) => p.replace(/<title>[^<]*<\/title>/, () => `<title>${escapeHtml(screen.title)}</title>`);
  if (!frames.length) return title(page.replace(container, () => `<div id="app" data-prerendered>${screen.html}</div>`));
  // Escaped so that nothing in it can end the element or open a comment.
  const record = JSON.stringify(packFrames(frames)).replace(/</g, '\\u003c');
  const drawings =
    `<div id="app" data-prerendered></div><template data-start>${screen.html}</template>` +
    `<script type="application/json" id="launch-frames">${record}</script><script>${LAUNCH_SCRIPT}</script>`;
  return title(page.replace(container, () => drawings));
}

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

/** Largest lazily loaded stylesheet a frame may take rules from (the PDF engine's own is far larger and never drawn). */
const DRAWING_STYLE_LIMIT = 20_000;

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

/**
 * A frame's screen may be styled by a stylesheet that comes with its code, later than the first
 * paint: the frame carries a copy of those sheets' rules that name its classes.
 */
export function styleDrawings<D extends { readonly html: string }>(
  routes: readonly D[],
  bundle: Record<string, { type: string; fileName?: string; source?: string | Uint8Array }> | undefined,
  pageCss: string,
): D[] {
  const selects = (css: string, c: string) => new RegExp(`\\.${c.replace(/[^\w-]/g, '\\$&')}(?![\\w-])`).test(css);
  const sheets = Object.values(bundle ?? {}).flatMap((asset) => {
    if (asset.type !== 'asset' || !asset.fileName?.endsWith('.css') || asset.source === undefined) return [];
    const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
    if (css.length > DRAWING_STYLE_LIMIT || pageCss.includes(css) || css.includes('</style')) return [];
    return [css];
  });
  return routes.map((drawing) => {
    const { html } = drawing;
    // Only classes the page's own styles leave alone: those are what the drawing lacks.
    const classes = new Set([...html.matchAll(/\bclass="([^"]*)"/g)].flatMap((m) => (m[1] ?? '').split(/\s+/).filter(Boolean)));
    const missing = [...classes].filter((c) => !selects(pageCss, c));
    const rules = missing.length ? sheets.map((css) => pickRules(css, (selector) => missing.some((c) => selects(selector, c)))).join('') : '';
    // After the drawing: the live tree, taking the drawing over, finds its root first (a node it had to
    // move would be put in again, reloading any frame inside).
    return { ...drawing, html: rules ? `${html}<style>${rules}</style>` : html };
  });
}

/**
 * The tab icon as the 192 px PNG the build draws: browsers fetch the tab icon again on every change
 * of the address (each screen), and an SVG one is then parsed as a document on the page's thread.
 */
export function rasterTabIcon(page: string): string {
  return page.replace(/<link rel="icon" href="[^"]*\.svg"[^>]*>/, '<link rel="icon" href="./icon-192.png" sizes="192x192" type="image/png" />');
}

/** Puts the app's policy into the page's CSP `<meta>` (without frame-ancestors, which only a header carries). */
export function applyPolicy(page: string, policy: string): string {
  return page.replace(/(http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/, (_m, head: string, tail: string) => `${head}${metaPolicy(policy)}${tail}`);
}

export function prerenderStartScreen(options: { root: string; script: string; envDir: string; plugins: PluginOption[] }): Plugin {
  const script = options.script;
  let policy: string | undefined;
  let screen: Prerendered | undefined;
  return {
    name: 'prerender-start-screen',
    apply: 'build',
    // After the HTML step, whose transform draws the screen, so its results can be emitted here.
    enforce: 'post',
    async generateBundle() {
      // The server (and any static host following the README) sends the policy as a header.
      if (policy) this.emitFile({ type: 'asset', fileName: HEADERS_FILE, source: JSON.stringify({ contentSecurityPolicy: policy }, null, 1) });
    },
    transformIndexHtml: {
      order: 'post',
      async handler(page, ctx) {
        page = inlineEntryStyles(page, ctx.bundle);
        // The screen paints from the HTML: the code that makes it live may come after the first
        // picture, not compete with it.
        page = page.replace(/<script type="module" crossorigin src=/g, '<script type="module" crossorigin fetchpriority="low" src=');
        // A throwaway server only to load the app's modules in Node, with the app's own plugins.
        const server = await createServer({
          configFile: false,
          root: options.root,
          envDir: options.envDir,
          logLevel: 'error',
          appType: 'custom',
          plugins: options.plugins,
          server: { middlewareMode: true, hmr: false, ws: false, watch: null },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const module = (await server.ssrLoadModule(script)) as {
            prerender: () => Prerendered | Promise<Prerendered>;
            securityOrigins?: { connect: string[]; frame: string[] };
          };
          screen = await module.prerender();
          if (screen.frames?.length) {
            const pageCss = [...page.matchAll(/<style>([^<]*)<\/style>/g)].map((m) => m[1]).join('');
            screen = { ...screen, frames: styleDrawings(screen.frames, ctx.bundle as never, pageCss) };
          }
          const inline = inlineScriptHashes(screen);
          const allowInline = (p: string) => inline.reduce(allowScript, p);
          if (module.securityOrigins) {
            policy = allowInline(appPolicy(module.securityOrigins));
            page = applyPolicy(page, policy);
          } else if (inline.length) {
            page = page.replace(/(http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/, (_m, head: string, body: string, tail: string) => `${head}${allowInline(body)}${tail}`);
          }
          page = rasterTabIcon(page)
            .replace(/<link rel="manifest" href="[^"]*"/, `<link rel="manifest" href="./${MANIFEST}"`)
            .replace(/(<meta name="theme-color" content=")[^"]*(")/, (_m, head: string, tail: string) => `${head}${screen!.colors.theme}${tail}`);
          return injectPrerendered(page, screen);
        } finally {
          await server.close();
        }
      },
    },
  };
}
