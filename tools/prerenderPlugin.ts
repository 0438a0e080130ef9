// Build step: draws the app's start screen into its index.html from the configuration, so the
// first paint needs no script. The module `script` exports `prerender()` and `securityOrigins`.
import { createServer, type Plugin, type PluginOption } from 'vite';
import type { PrerenderedScreen } from '../src/app/prerender.tsx';
import { escapeHtml, LAUNCH_SCRIPT, packFrames } from './launchFrames.ts';
import { styleDrawings } from './frameStyles.ts';
import type { PageScripts, SecurityOrigins } from './securityPolicyPlugin.ts';

/** The texts of the inline scripts `injectPrerendered` writes for the screen. */
export function inlineScripts(screen: PrerenderedScreen): string[] {
  return screen.frames.length ? [LAUNCH_SCRIPT] : [];
}

/** Escaped so that nothing in the record can end its element or open a comment. */
const record = (data: unknown) => JSON.stringify(data).replace(/</g, '\\u003c');

/**
 * Puts the markup into the `#app` container, marked for hydration, and the title in the head. With
 * other routes, the start screen's drawing is an inert template beside the routes' frames (data,
 * never parsed as markup), followed by the script that picks one: the browser's preload scanner
 * fetches nothing inside a template, so a launch straight to another route does not spend its
 * first bandwidth on the start screen's first picture, and the page grows by a short record per
 * route, not by a drawing.
 */
export function injectPrerendered(page: string, screen: PrerenderedScreen, pagesOrigin = process.env.VITE_PAGES_ORIGIN || '+1'): string {
  const container = /<div id="app"><\/div>/;
  if (!container.test(page)) throw new Error('index.html has no empty <div id="app"></div> to prerender into');
  const frames = screen.frames;
  const title = (p: string) => p.replace(/<title>[^<]*<\/title>/, () => `<title>${escapeHtml(screen.title)}</title>`);
  if (!frames.length) return title(page.replace(container, () => `<div id="app" data-prerendered>${screen.html}</div>`));
  const drawings =
    `<div id="app" data-prerendered></div><template data-start>${screen.html}</template>` +
    `<script type="application/json" id="launch-frames">${record(packFrames(frames, pagesOrigin))}</script><script>${LAUNCH_SCRIPT}</script>`;
  return title(page.replace(container, () => drawings));
}

export interface PrerenderOptions {
  root: string;
  script: string;
  envDir: string;
  plugins: PluginOption[];
  /** Told the page's inline scripts and the app's origins, for the security policy. */
  scripts: PageScripts;
  /** The throwaway server's own cache: builds side by side must not share one (Vite renames its folders). */
  cacheDir?: string;
}

export function prerenderPlugin(options: PrerenderOptions): Plugin {
  return {
    name: 'prerender-start-screen',
    apply: 'build',
    // After every normal plugin's page step: the entry's styles are in the page by then.
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      async handler(page, ctx) {
        // The screen paints from the HTML: the code that makes it live may come after the first
        // picture, not compete with it.
        page = page.replace(/<script type="module" crossorigin src=/g, '<script type="module" crossorigin fetchpriority="low" src=');
        // A throwaway server only to load the app's modules in Node, with the app's own plugins.
        const server = await createServer({
          configFile: false,
          root: options.root,
          ...(options.cacheDir ? { cacheDir: options.cacheDir } : {}),
          envDir: options.envDir,
          logLevel: 'error',
          appType: 'custom',
          plugins: options.plugins,
          server: { middlewareMode: true, hmr: false, ws: false, watch: null },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const module = (await server.ssrLoadModule(options.script)) as {
            prerender: () => PrerenderedScreen | Promise<PrerenderedScreen>;
            securityOrigins?: SecurityOrigins;
          };
          let screen = await module.prerender();
          if (screen.frames.length) {
            const pageCss = [...page.matchAll(/<style>([^<]*)<\/style>/g)].map((m) => m[1]).join('');
            screen = { ...screen, frames: styleDrawings(screen.frames, ctx.bundle as never, pageCss) };
          }
          options.scripts.inline = inlineScripts(screen);
          if (module.securityOrigins) options.scripts.origins = module.securityOrigins;
          const theme = screen.colors.theme;
          page = page.replace(/(<meta name="theme-color" content=")[^"]*(")/, (_m, head: string, tail: string) => `${head}${theme}${tail}`);
          return injectPrerendered(page, screen);
        } finally {
          await server.close();
        }
      },
    },
  };
}
