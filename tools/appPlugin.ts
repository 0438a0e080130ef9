// What is the app's but drawn by the runtime: its colours on the runtime's surfaces, its runtime
// pages (error pages) in those colours, its routes' paths for the hosts.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { appFiles, type LoadedApp } from './appFolder.ts';

import type { AppDefinition } from '../src/core/appSchema.ts';
import { APP_DATA_ID, type AppData } from '../src/app/appData.ts';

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

/** Where the build names the routes' paths that are the app (`npm start` and hosts that read it answer them with it). */
export const ROUTE_REWRITES = '_redirects';

/** Each route's path answered with the app, as Netlify and Cloudflare Pages read `_redirects`: a rewrite, the address kept. */
export function routeRewrites(definition: Pick<AppDefinition, 'activities'>): string {
  const paths = [...new Set(definition.activities.map((a) => a.route))].filter((route) => /^\/[^/.\s]+$/.test(route));
  return `# A route's path is the app at that route; written by the build.\n${paths.map((route) => `${route} /index.html 200`).join('\n')}\n`;
}

export { MANIFEST } from './installFiles.ts';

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

/** The page's own background before and around the screens: the app's colours, not a fixed one. */
export function withPageColors(page: string, definition: AppDefinition): string {
  const { background, text } = appColors(definition);
  return page.replace('</title>', () => `</title>\n    <style>html,body{background:${background};color:${text};color-scheme:${definition.theme.colorScheme.brightness}}</style>`);
}

/** The app's record as data at the end of the page (never run), read by the runtime's entry once the page is parsed; nothing in it can end its element. */
export function withAppRecord(page: string, data: AppData): string {
  const record = JSON.stringify(data).replace(/</g, '\\u003c');
  return page.replace('</body>', () => `<script type="application/json" id="${APP_DATA_ID}">${record}</script>\n  </body>`);
}
