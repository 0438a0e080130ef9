// Build step: one app folder into one build. Compiles the checked definition into the bundle
// (`virtual:app`), ships the app's own files and nothing of another app's, and writes what is the
// app's but drawn by the runtime: the install manifest and icons, and the runtime's pages in the
// app's colours.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { appFiles, formatProblems, type LoadedApp } from './appFolder.ts';
import type { AppDefinition } from '../src/core/appSchema.ts';
import { MANIFEST, installFiles, installLinks } from './installFiles.ts';

const VIRTUAL = 'virtual:app';
/** Content types of the files the development servers serve as they are, by extension. */
export const DEV_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.css': 'text/css',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.pdf': 'application/pdf',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.gif': 'image/gif',
  '.mjs': 'text/javascript',
};
const RESOLVED = '\0virtual:app';

/** Where the build names the routes' paths that are the app (`npm start` and hosts that read it answer them with it). */
export const ROUTE_REWRITES = '_redirects';

/** Each route's path answered with the app, as Netlify and Cloudflare Pages read `_redirects`: a rewrite, the address kept. */
export function routeRewrites(definition: Pick<AppDefinition, 'activities'>): string {
  const paths = [...new Set(definition.activities.map((a) => a.route))].filter((route) => /^\/[^/.\s]+$/.test(route));
  return `# A route's path is the app at that route; written by the build.\n${paths.map((route) => `${route} /index.html 200`).join('\n')}\n`;
}

export { MANIFEST } from './installFiles.ts';

/** `virtual:app`: the definition as a module (also for the prerender's own module loader). */
export function appDefinitionModule(app: LoadedApp): Plugin {
  return {
    name: 'app-definition',
    resolveId: (id) => (id === VIRTUAL ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? `export const definition = ${JSON.stringify(app.definition)};` : undefined),
  };
}

const rgb = (color: string) => {
  const hex = color.slice(1);
  const value = Number.parseInt(hex.length === 8 ? hex.slice(2) : hex, 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255] as const;
};
const hexOf = ([r, g, b]: readonly number[]) => `#${[r, g, b].map((c) => Math.round(c!).toString(16).padStart(2, '0')).join('')}`;
/** `top` at `amount` over `base`, both "#…" colours. */
const mix = (base: string, top: string, amount: number) => {
  const [a, b] = [rgb(base), rgb(top)];
  return hexOf(a.map((c, i) => c + (b[i]! - c) * amount));
};
const opaque = (color: string) => hexOf(rgb(color));

/** The colours the runtime's own surfaces take from an app (title bar of the start screen, background). */
export function appColors(definition: AppDefinition) {
  const scheme = definition.theme.colorScheme;
  const start = definition.activities.find((a) => a.route === definition.startRoute);
  const bar = start?.theme?.titleBar;
  const barColor = typeof bar === 'string' ? definition.titleBars[bar]?.backgroundColor : bar?.backgroundColor;
  const background = opaque(scheme.background);
  const text = opaque(scheme.onBackground);
  return {
    theme: opaque(barColor ?? definition.theme.titleBar.backgroundColor),
    background,
    text,
    muted: mix(background, text, 0.7),
    primary: opaque(scheme.primary),
    tint: mix(background, opaque(scheme.primary), 0.14),
  };
}

/** The runtime's pages (error pages), their colour tokens replaced by the app's. */
export function runtimePages(definition: AppDefinition): Map<string, string> {
  const dir = resolve(import.meta.dirname, '../src/app/pages');
  const colors = appColors(definition);
  const pages = new Map<string, string>();
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.html'))) {
    const page = readFileSync(join(dir, name), 'utf8').replace(/\{\{(\w+)\}\}/g, (token, key: string) => (key in colors ? colors[key as keyof typeof colors] : token));
    pages.set(`assets/${name}`, page);
  }
  return pages;
}

/**
 * The tab icon as the 192 px PNG the build draws: browsers fetch the tab icon again on every change
 * of the address (each screen), and an SVG one is then parsed as a document on the page's thread.
 */
export function rasterTabIcon(page: string): string {
  return page.replace(/<link rel="icon" href="[^"]*\.svg"[^>]*>/, '<link rel="icon" href="./icon-192.png" sizes="192x192" type="image/png" />');
}

export function appPlugin(app: LoadedApp): Plugin[] {
  // A test fixture may bring a harness (main.ts) that starts the runtime with test doubles; only
  // the browser tests' build takes it (the checker says so otherwise).
  const { harness } = app;
  const { ads } = app.definition;
  return [
    appDefinitionModule(app),
    {
      name: 'app-build-flags',
      config: () => ({ define: { 'import.meta.env.APP_HAS_ADS': JSON.stringify(ads.banner.length + ads.interstitial.length + ads.native.length > 0) } }),
    },
    {
      name: 'app-entry',
      enforce: 'pre',
      resolveId(id, importer) {
        if (harness && importer?.endsWith('index.html') && /^\.?\/main\.ts$/.test(id)) return harness;
        return undefined;
      },
    },
    {
      name: 'app-files',
      apply: 'build',
      buildStart() {
        if (app.warnings.length) this.warn(`\n${formatProblems(app.warnings)}`);
      },
      async generateBundle() {
        const files = appFiles(app);
        for (const [fileName, path] of files) this.emitFile({ type: 'asset', fileName, source: readFileSync(path) });
        for (const [fileName, source] of runtimePages(app.definition)) this.emitFile({ type: 'asset', fileName, source });
        for (const [fileName, source] of await installFiles(app, files, appColors(app.definition))) this.emitFile({ type: 'asset', fileName, source });
        this.emitFile({ type: 'asset', fileName: ROUTE_REWRITES, source: routeRewrites(app.definition) });
      },
    },
    {
      // The page's links to the install manifest and the tab icon the build draws.
      name: 'app-install-links',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler: (page) =>
          rasterTabIcon(page)
            .replace(/<link rel="manifest" href="[^"]*"/, `<link rel="manifest" href="./${MANIFEST}"`)
            .replace('</head>', () => `  ${installLinks(app.definition, appColors(app.definition))}\n  </head>`),
      },
    },
    {
      // The page's own background before and around the screens: the app's, not a fixed colour.
      name: 'app-page-colors',
      transformIndexHtml: {
        order: 'pre',
        handler(page) {
          const { background, text } = appColors(app.definition);
          const scheme = app.definition.theme.colorScheme.brightness;
          return page.replace('</title>', () => `</title>\n    <style>html,body{background:${background};color:${text};color-scheme:${scheme}}</style>`);
        },
      },
    },
    {
      // The dev server serves the app's files as they are.
      name: 'app-files-dev',
      apply: 'serve',
      configureServer(server) {
        server.middlewares.use((req, res, next) => {
          const path = decodeURIComponent((req.url ?? '').split('?')[0] ?? '').replace(/^\/+/, '');
          const file = appFiles(app).get(path);
          const page = path.startsWith('assets/') ? runtimePages(app.definition).get(path) : undefined;
          if (page) res.setHeader('content-type', 'text/html').end(page);
          else if (file && existsSync(file)) res.setHeader('content-type', DEV_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream').end(readFileSync(file));
          else next();
        });
      },
    },
  ];
}
