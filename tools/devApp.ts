// The development server's app: checked at start, checked again on every save of its app.json
// (or of a folder it extends), and its page files watched. A good save reloads the app with the
// new record; a broken one shows the checker's lines in the browser's error overlay and the
// terminal while the last good record stays; the next good save brings the app back.
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import type { Plugin, ViteDevServer } from 'vite';
import { DEV_TYPES, runtimePages, withAppRecord, withPageColors } from './appPlugin.ts';
import { appFiles, checkApp, formatProblems, type LoadedApp, type LoadOptions } from './appFolder.ts';
import { pictureVariantOf } from './pictureVariants.ts';
import { settingsOf } from './stamp.ts';

const VARIANT_CACHE = resolve(import.meta.dirname, '../node_modules/.cache/picture-variants');

export interface DevApp {
  /** The last good app and its settings. */
  app: LoadedApp;
  settings: Record<string, string>;
  /** The checker's lines while the folder is broken. */
  broken?: string;
}

/** Thrown into the page's load while the folder is broken: Vite answers with its error overlay. */
export class BrokenAppError extends Error {
  constructor(lines: string) {
    super(lines);
    this.name = 'App folder';
    // The checker's lines are the whole story: no stack under them.
    this.stack = '';
  }
}

/** The checked app for the development server; undefined with the checker's lines when it is broken. */
export function checkDevApp(dir: string, options: LoadOptions, mode: string): { state?: DevApp; lines?: string } {
  const { problems, app } = checkApp(dir, options);
  if (!app) return { lines: formatProblems(problems) };
  return { state: { app, settings: settingsOf(app, options.env ?? {}, mode) } };
}

const inside = (root: string, path: string) => {
  const from = relative(root, path);
  return from !== '' && !from.startsWith('..') && !from.startsWith(sep);
};

/** Watches the app's folders; `state` is updated in place, so every plugin reading it sees the new app. */
export function devAppWatcher(dir: string, options: LoadOptions, mode: string, state: DevApp): Plugin {
  const appDir = resolve(dir);
  const folders = () => [appDir, ...state.app.fileDirs.map((d) => resolve(d))];
  return {
    name: 'app-folder-watcher',
    apply: 'serve',
    configureServer(server: ViteDevServer) {
      for (const folder of new Set(folders())) server.watcher.add(folder);
      const logger = server.config.logger;
      const changed = (path: string) => {
        const file = resolve(path);
        if (!folders().some((folder) => file === folder || inside(folder, file))) return;
        if (file.endsWith(`${sep}app.json`) || file === join(appDir, 'app.json')) {
          const { state: next, lines } = checkDevApp(appDir, options, mode);
          if (!next) {
            state.broken = lines;
            logger.error(`\n${relative(process.cwd(), appDir) || '.'}: app.json has problems; the app shows them until they are mended:\n${lines}`, { timestamp: true });
            server.ws.send({ type: 'error', err: { message: lines!, stack: '', plugin: 'app-folder', id: join(appDir, 'app.json') } });
            return;
          }
          const mended = state.broken !== undefined;
          Object.assign(state, next, { broken: undefined });
          for (const folder of new Set(folders())) server.watcher.add(folder);
          logger.info(`${mended ? 'app.json mended' : 'app.json changed'}: reloading the app`, { timestamp: true });
          server.ws.send({ type: 'full-reload', path: '*' });
          return;
        }
        // A page's file (or another file of the folder): the screen showing it loads it again.
        logger.info(`${relative(appDir, file) || file} changed: reloading`, { timestamp: true });
        server.ws.send({ type: 'full-reload', path: '*' });
      };
      server.watcher.on('change', changed);
      server.watcher.on('add', changed);
      server.watcher.on('unlink', changed);
    },
  };
}

/** The development server's parts of an app: its record in the page, its colours, its files as they are (`state` follows app.json). */
export function appDevPlugins(state: DevApp): Plugin[] {
  return [
    {
      name: 'app-folder',
      transformIndexHtml(page) {
        // Vite answers a page whose step throws with its error overlay: the checker's lines, until mended.
        if (state.broken !== undefined) throw new BrokenAppError(state.broken);
        return withAppRecord(withPageColors(page, state.app.definition), { definition: state.app.definition, settings: state.settings });
      },
    },
    {
      // The dev server serves the app's files as they are, and the variants of its pictures as the build writes them.
      name: 'app-files-dev',
      configureServer(server) {
        server.middlewares.use((req, res, next) => {
          let path: string;
          try {
            path = decodeURIComponent((req.url ?? '').split('?')[0] ?? '').replace(/^\/+/, '');
          } catch {
            return next();
          }
          const { app } = state;
          const files = appFiles(app);
          const file = files.get(path);
          const page = path.startsWith('assets/') ? runtimePages(app.definition).get(path) : undefined;
          if (page) return void res.setHeader('content-type', 'text/html').end(page);
          if (file && existsSync(file)) return void res.setHeader('content-type', DEV_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream').end(readFileSync(file));
          pictureVariantOf(app, files, path, VARIANT_CACHE).then(
            (variant) => (variant ? res.setHeader('content-type', DEV_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream').end(variant) : next()),
            next,
          );
        });
      },
    },
  ];
}
