// The app's response headers, one source for `npm start` (tools/serve.mjs), the build (which writes
// the app's policy into security-headers.json) and the README's list for other static hosts.

/** File the build writes beside index.html: `{ "contentSecurityPolicy": "..." }`. */
export const HEADERS_FILE = 'security-headers.json';

/** On every answer. Features the app never uses are switched off (web share stays: the PDF reader shares). */
export const COMMON_HEADERS = Object.freeze({
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'permissions-policy':
    'accelerometer=(), camera=(), display-capture=(), geolocation=(), gyroscope=(), hid=(), idle-detection=(), magnetometer=(), microphone=(), midi=(), payment=(), serial=(), usb=(), xr-spatial-tracking=()',
  'cross-origin-opener-policy': 'same-origin',
});

/** Pages other than the app shell (the custom pages) keep their own scripts; only framing is limited. */
export const PAGE_POLICY = "frame-ancestors 'self'";

const originOf = (url) => {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
};

/**
 * The app shell's policy: its own files only, plus the origins the configuration names for
 * requests (`connect`) and frames (`frame`). Relative or empty entries are the app's own origin.
 * Exceptions by nature: a promotion's page and picture are outside addresses the promotion service
 * names at run time, so frames, pictures and the check that a page answers before it is framed may
 * go to any https address (the page runs sandboxed, without access to the app). The PDF engine's
 * image decoders are WebAssembly.
 */
export function appPolicy({ connect = [], frame = [] } = {}) {
  // A bare scheme ("http:") stays a scheme source.
  const list = (urls) => ["'self'", ...new Set(urls.map((url) => (/^https?:$/.test(url) ? url : originOf(url))).filter(Boolean))].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    `connect-src ${list(connect)} https:`,
    `frame-src ${list(frame)} https:`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** The same policy for the page's own `<meta>` (which cannot carry frame-ancestors). */
export const metaPolicy = (policy) =>
  policy
    .split('; ')
    .filter((d) => !d.startsWith('frame-ancestors'))
    .join('; ');

/**
 * The pages origin's policy: framed by the app's origin only (`appOrigins`, CSP sources); its
 * requests go to its own origin and to https (widgets), never to the local services' plain-http
 * origin. A page keeps its own scripts: there is no script-src.
 */
export function pagesPolicy(appOrigins) {
  return [`frame-ancestors ${appOrigins}`, "connect-src 'self' https: wss:"].join('; ');
}

/** File the build writes beside the pages: `{ "contentSecurityPolicy": "..." }` for the pages origin. */
export const PAGES_HEADERS_FILE = 'pages-headers.json';

/** The rules file the common static hosts read (Netlify, Cloudflare Pages), written beside index.html. */
export const HOST_HEADERS_FILE = '_headers';

const headerName = (name) => name.replace(/(^|-)([a-z])/g, (_m, dash, letter) => `${dash}${letter.toUpperCase()}`);

/**
 * The same headers as `npm start` sends, as a `_headers` file: every answer's headers, the shell's
 * policy on the app's page, framing limited on the other pages, the asset links as JSON, and
 * `immutable` for each content-hashed bundle (listed one by one: such hosts join the values of a
 * header that several rules set, so no two rules may name the same header for one file).
 */
/** One rule of a `_headers` file: a path, and its headers as those hosts write them. */
export const headersRule = (path, headers) => [path, ...Object.entries(headers).map(([name, value]) => `  ${headerName(name)}: ${value}`)].join('\n');

export function hostHeaders({ policy, immutable = [] }) {
  const rule = headersRule;
  return `${[
    '# Response headers for static hosts that read this file (Netlify, Cloudflare Pages); written by the build.',
    rule('/*', COMMON_HEADERS),
    rule('/', { 'content-security-policy': policy }),
    rule('/index.html', { 'content-security-policy': policy }),
    rule('/assets/*', { 'content-security-policy': PAGE_POLICY }),
    rule('/downloaded_assets/*', { 'content-security-policy': PAGE_POLICY }),
    rule('/.well-known/assetlinks.json', { 'content-type': 'application/json' }),
    ...immutable.map((file) => rule(`/${file}`, { 'cache-control': 'public, max-age=31536000, immutable' })),
  ].join('\n')}\n`;
}
