// Build support for the PDF engine (pdfjs-dist):
// - its data (character maps, standard fonts, WebAssembly image decoders, colour profiles) is copied
//   beside the bundles under <assetsDir>/pdfjs/, where the engine's chunk looks for it, and served
//   from node_modules by the dev server;
// - its stylesheet is scoped to the viewer's host element, so that its global rules (`.dialog`,
//   `:root` variables, ...) never reach the app's own controls, and the app's box model never
//   reaches the engine's boxes.
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import postcss from 'postcss';
import { PDF_DATA_FOLDER, PDF_VIEWER_SCOPE } from '../src/platform/pdf/pdfNames.ts';

const require = createRequire(import.meta.url);
const PDFJS_ROOT = dirname(require.resolve('pdfjs-dist/package.json'));

/** The engine's data folders, as the engine asks for them. */
export const PDFJS_DATA_FOLDERS = ['cmaps', 'standard_fonts', 'wasm', 'iccs'];
const DATA_FILE = /\.(bcmap|pfb|ttf|wasm|js|icc)$/;
const SCOPE = `.${PDF_VIEWER_SCOPE}`;
const NO_WORKER = '\0pdf-engine:no-worker';

const MIME = { bcmap: 'application/octet-stream', pfb: 'application/octet-stream', ttf: 'font/ttf', wasm: 'application/wasm', js: 'text/javascript', icc: 'application/vnd.iccprofile' };

function dataFiles() {
  return PDFJS_DATA_FOLDERS.flatMap((folder) => {
    const dir = join(PDFJS_ROOT, folder);
    if (!existsSync(dir)) return [];
    return readdirSync(dir)
      .filter((name) => DATA_FILE.test(name) && statSync(join(dir, name)).isFile())
      .map((name) => ({ folder, name, path: join(dir, name) }));
  });
}

/** Prefixes every selector with the scope; `:root`, `html` and `body` become the scope itself. */
export function scopeCss(css, scope = SCOPE) {
  const scopeSelector = (selector) => {
    const s = selector.trim();
    if (/^(:root|html|body)$/.test(s)) return scope;
    const root = /^(:root|html|body)([\s>~+].*)$/.exec(s);
    if (root) return `${scope}${root[2]}`;
    if (s.startsWith(scope)) return s;
    return `${scope} ${s}`;
  };
  const plugin = {
    postcssPlugin: 'scope-pdf-viewer',
    Rule(rule) {
      for (let p = rule.parent; p; p = p.parent) if (p.type === 'atrule' && /keyframes$/i.test(p.name)) return;
      if (rule.parent?.type === 'rule') return;
      rule.selectors = rule.selectors.map(scopeSelector);
    },
  };
  return postcss([plugin]).process(css, { from: undefined }).css;
}

/**
 * The engine's stylesheet, scoped, after a reset of the box model inside the scope: the engine sizes
 * its page boxes (9 px borders) and their layers for `content-box`, and the app's global
 * `border-box` rule would shrink a page's drawing inside its box while the text and annotation
 * layers keep the box's size. The reset's one class is outweighed by every scoped engine rule.
 */
export function engineStylesheet(css, scope = SCOPE) {
  return `${scope} *,${scope} *::before,${scope} *::after{box-sizing:content-box}\n${scopeCss(css, scope)}`;
}

/**
 * The Vite plugin. `assetsDir` is the build's bundle folder; `withReader`: whether the app has a PDF
 * reader. Without one, the engine's data is not written and `import.meta.env.APP_HAS_PDF_READER`
 * is false, so the build drops the reader's screen and the engine with its worker.
 */
export function pdfEngine({ assetsDir, withReader = true }) {
  return {
    name: 'pdf-engine',
    enforce: 'pre',
    config: () => ({ define: { 'import.meta.env.APP_HAS_PDF_READER': JSON.stringify(withReader) } }),
    // Vite writes a `?url` import's file as it loads the importer, before the unused engine is
    // dropped: without a reader, the worker's address names no file.
    resolveId: (id) => (!withReader && /pdfjs-dist[\\/]build[\\/]pdf\.worker[^/]*\?url$/.test(id) ? NO_WORKER : undefined),
    load: (id) => (id === NO_WORKER ? 'export default "";' : undefined),
    transform(code, id) {
      if (!/pdfjs-dist[\\/]web[\\/]pdf_viewer\.css(\?|$)/.test(id)) return undefined;
      return { code: engineStylesheet(code), map: null };
    },
    generateBundle() {
      if (!withReader) return;
      for (const file of dataFiles()) {
        this.emitFile({ type: 'asset', fileName: `${assetsDir}/${PDF_DATA_FOLDER}/${file.folder}/${file.name}`, source: readFileSync(file.path) });
      }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const match = new RegExp(`/${PDF_DATA_FOLDER}/([a-z_]+)/([\\w.-]+)$`).exec((req.url ?? '').split('?')[0]);
        if (!match || !PDFJS_DATA_FOLDERS.includes(match[1]) || !DATA_FILE.test(match[2])) return next();
        const path = join(PDFJS_ROOT, match[1], match[2]);
        if (!existsSync(path)) return next();
        res.setHeader('Content-Type', MIME[match[2].split('.').pop()] ?? 'application/octet-stream');
        createReadStream(path).pipe(res);
      });
    },
  };
}
