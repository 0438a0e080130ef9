// Build step: draws the app's start screen into its index.html from the configuration, so the
// first paint needs no script. The app folder opts in with a prerender.ts exporting `prerender()`.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileSync } from 'node:fs';
import { createServer, type Plugin, type PluginOption } from 'vite';
import { HEADERS_FILE, appPolicy, metaPolicy } from './securityHeaders.mjs';

interface Prerendered {
  readonly html: string;
  readonly title: string;
  readonly images: readonly string[];
}

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Puts the markup into the `#app` container, marked for hydration, and the title in the head. */
export function injectPrerendered(page: string, screen: Prerendered): string {
  const container = /<div id="app"><\/div>/;
  if (!container.test(page)) throw new Error('index.html has no empty <div id="app"></div> to prerender into');
  return page
    .replace(container, () => `<div id="app" data-prerendered>${screen.html}</div>`)
    .replace(/<title>[^<]*<\/title>/, () => `<title>${escapeHtml(screen.title)}</title>`);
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

/** Puts the app's policy into the page's CSP `<meta>` (without frame-ancestors, which only a header carries). */
export function applyPolicy(page: string, policy: string): string {
  return page.replace(/(http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/, (_m, head: string, tail: string) => `${head}${metaPolicy(policy)}${tail}`);
}

export function prerenderStartScreen(options: { appDir: string; envDir: string; plugins: PluginOption[] }): Plugin {
  const script = join(options.appDir, 'prerender.ts');
  let policy: string | undefined;
  let outDir = '';
  return {
    name: 'prerender-start-screen',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle() {
      // The server (and any static host following the README) sends it as a header.
      if (policy) writeFileSync(join(outDir, HEADERS_FILE), JSON.stringify({ contentSecurityPolicy: policy }, null, 1));
    },
    transformIndexHtml: {
      order: 'post',
      async handler(page, ctx) {
        page = inlineEntryStyles(page, ctx.bundle);
        // The screen paints from the HTML: the code that makes it live may come after the first
        // picture, not compete with it.
        page = page.replace(/<script type="module" crossorigin src=/g, '<script type="module" crossorigin fetchpriority="low" src=');
        if (!existsSync(script)) return page;
        // A throwaway server only to load the app's modules in Node, with the app's own plugins.
        const server = await createServer({
          configFile: false,
          root: options.appDir,
          envDir: options.envDir,
          logLevel: 'error',
          appType: 'custom',
          plugins: options.plugins,
          server: { middlewareMode: true, hmr: false, ws: false, watch: null },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const module = (await server.ssrLoadModule(script)) as {
            prerender: () => Prerendered;
            securityOrigins?: { connect: string[]; frame: string[] };
          };
          if (module.securityOrigins) {
            policy = appPolicy(module.securityOrigins);
            page = applyPolicy(page, policy);
          }
          return injectPrerendered(page, module.prerender());
        } finally {
          await server.close();
        }
      },
    },
  };
}
