// Build step: lists the files the service worker does not install but the app needs offline later
// (PDF engine and worker, fonts, the documents), for the page's warm-up on idle.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { LATER_LIST } from '../src/platform/offlineFiles.ts';

const LATER_BUNDLE_FILE = /^_app\/(pdfEngine-.*|pdf\.worker.*|.*\.woff2|.*\.svg)$/;
const DOCUMENT = /^downloaded_assets\/.+\.pdf$/i;

function filesBelow(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

export function laterList(options: { publicDirs: readonly string[] }): Plugin {
  return {
    name: 'offline-later-list',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = new Set(Object.keys(bundle).filter((name) => LATER_BUNDLE_FILE.test(name)));
      for (const dir of options.publicDirs) {
        for (const file of filesBelow(dir)) {
          const rel = relative(dir, file).split(sep).join('/');
          if (DOCUMENT.test(rel)) files.add(rel);
        }
      }
      this.emitFile({ type: 'asset', fileName: LATER_LIST, source: JSON.stringify({ files: [...files].sort() }, null, 1) });
    },
  };
}
