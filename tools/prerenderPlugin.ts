// Build step: draws the app's start screen into its index.html from the configuration, so the
// first paint needs no script. The module `script` exports `prerender()` and `securityOrigins`.
import { createHash } from 'node:crypto';
import { createServer, type Plugin, type PluginOption } from 'vite';
import { HEADERS_FILE, appPolicy, metaPolicy } from './securityHeaders.mjs';
import { MANIFEST } from './appPlugin.ts';

interface Prerendered {
  readonly html: string;
  readonly title: string;
  readonly images: readonly string[];
  readonly colors: { readonly theme: string; readonly background: string };
  readonly routes?: readonly { readonly route: string; readonly html: string }[];
}

export { MANIFEST };

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const hashOf = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

/**
 * In the head: a launch straight to a drawn route (the hash read as the navigator reads it) marks
 * the page for the swap script below the drawings.
 */
export function launchRouteScript(routes: readonly string[]): string {
  return (
    `(()=>{let r=location.hash.slice(1);try{r=decodeURIComponent(r)}catch(e){}` +
    `if(${JSON.stringify(routes).replace(/</g, "\\u003c")}.includes(r))document.documentElement.setAttribute("data-launch-route",r)})()`
  );
}

/**
 * After the drawings: puts the marked route's drawing (the start screen's when none is marked) into
 * the app's container and drops the rest.
 */
export const ROUTE_SWAP_SCRIPT =
  '(()=>{const h=document.documentElement,a=document.getElementById("app"),r=h.getAttribute("data-launch-route");' +
  'for(const t of document.querySelectorAll("template[data-route],template[data-start]")){const d=t.getAttribute("data-route");' +
  'if(a&&d===r){a.replaceChildren(t.content.cloneNode(true));if(d!==null)a.setAttribute("data-prerendered-route",d)}t.remove()}' +
  'h.removeAttribute("data-launch-route")})()';

/** The CSP sources that allow exactly the page's inline scripts. */
export function inlineScriptHashes(screen: Prerendered): string[] {
  const routes = (screen.routes ?? []).map((r) => r.route);
  return routes.length ? [hashOf(launchRouteScript(routes)), hashOf(ROUTE_SWAP_SCRIPT)] : [];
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
 * other routes drawn too, every drawing (the start screen's as well) is an inert template, followed
 * by the script that picks one: the browser's preload scanner fetches nothing inside a template, so
 * a launch straight to another route does not spend its first bandwidth on the start screen's
 * first picture.
 */
export function injectPrerendered(page: string, screen: Prerendered): string {
  const container = /<div id="app"><\/div>/;
  if (!container.test(page)) throw new Error('index.html has no empty <div id="app"></div> to prerender into');
  const routes = screen.routes ?? [];
  const title = (p: string) => p.replace(/<title>[^<]*<\/title>/, () => `<title>${escapeHtml(screen.title)}</title>`);
  if (!routes.length) return title(page.replace(container, () => `<div id="app" data-prerendered>${screen.html}</div>`));
  const templates = routes.map((r) => `<template data-route="${escapeHtml(r.route)}">${r.html}</template>`).join('');
  const drawings = `<div id="app" data-prerendered></div><template data-start>${screen.html}</template>${templates}<script>${ROUTE_SWAP_SCRIPT}</script>`;
  const mark = `<script>${launchRouteScript(routes.map((r) => r.route))}</script>`;
  return title(page.replace('</head>', () => `${mark}</head>`).replace(container, () => drawings));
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

/** Largest lazily loaded stylesheet a drawing may carry (the PDF engine's own is far larger and never drawn). */
const DRAWING_STYLE_LIMIT = 20_000;

/**
 * A drawn route's screen may be styled by a stylesheet that comes with its code, later than the
 * first paint: the drawing carries a copy of each such stylesheet whose rules name its classes.
 */
export function styleDrawings(
  routes: readonly { route: string; html: string }[],
  bundle: Record<string, { type: string; fileName?: string; source?: string | Uint8Array }> | undefined,
  pageCss: string,
): { route: string; html: string }[] {
  const selects = (css: string, c: string) => new RegExp(`\\.${c.replace(/[^\w-]/g, '\\$&')}(?![\\w-])`).test(css);
  const sheets = Object.values(bundle ?? {}).flatMap((asset) => {
    if (asset.type !== 'asset' || !asset.fileName?.endsWith('.css') || asset.source === undefined) return [];
    const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
    if (css.length > DRAWING_STYLE_LIMIT || pageCss.includes(css) || /url\(\s*['"]?(?!data:|#)/.test(css) || css.includes('</style')) return [];
    return [css];
  });
  return routes.map(({ route, html }) => {
    // Only classes the page's own styles leave alone: those are what the drawing lacks.
    const classes = new Set([...html.matchAll(/\bclass="([^"]*)"/g)].flatMap((m) => (m[1] ?? '').split(/\s+/).filter(Boolean)));
    const missing = [...classes].filter((c) => !selects(pageCss, c));
    const used = sheets.filter((css) => missing.some((c) => selects(css, c)));
    return { route, html: used.length ? `<style>${used.join('')}</style>${html}` : html };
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
          if (screen.routes?.length) {
            const pageCss = [...page.matchAll(/<style>([^<]*)<\/style>/g)].map((m) => m[1]).join('');
            screen = { ...screen, routes: styleDrawings(screen.routes, ctx.bundle as never, pageCss) };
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
