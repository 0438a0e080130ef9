// The builder's settings a build takes from its environment, by name. Nothing reaches the page
// because of its prefix: a build machine holds other steps' secrets in variables too.
import type { Problem } from './appProblems.ts';

type Format = (value: string) => string | undefined;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** An `https:` address, or `http:` on this machine's loopback (a local build's stand-ins). */
const address: Format = (value) => {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'expected an https address';
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname))) return undefined;
  return 'expected an https address (http only on 127.0.0.1, localhost or [::1])';
};
/** A path of the app's own origin ("/…", never "//host"). */
const ownPath: Format = (value) => (/^\/(?!\/)[^\s\\]*$/.test(value) ? undefined : 'expected a path of the app\'s own origin, e.g. "/__telemetry/crash"');
/** An address, or a path of the app's own origin. */
const addressOrPath: Format = (value) => (ownPath(value) === undefined ? undefined : address(value));
/** An origin (an address with nothing after its host), or "/" for the app's own. */
const origin: Format = (value) => {
  if (value === '/') return undefined;
  const wrong = address(value);
  if (wrong) return `${wrong}, or "/"`;
  return new URL(value).origin === value.replace(/\/$/, '') ? undefined : 'expected an origin (no path), or "/"';
};
/** A relative address of the app's own files, or an address. */
const relativeOrAddress: Format = (value) => (/^[\w.-][^\s:\\]*$/.test(value) ? undefined : addressOrPath(value));
const oneOf =
  (...values: string[]): Format =>
  (value) =>
    values.includes(value) ? undefined : `expected one of ${values.map((v) => `"${v}"`).join(', ')}`;

/**
 * Every setting an app's page may carry (its record's `settings`, read by src/app/settings.ts),
 * with its format. Adding one is one line here; any other variable of the build's environment
 * stays out of the page.
 */
export const BUNDLE_SETTINGS: Readonly<Record<string, Format>> = {
  VITE_CRASH_TUNNEL: ownPath,
  VITE_ANALYTICS_COLLECTOR_URL: addressOrPath,
  VITE_REACHABILITY_URL: relativeOrAddress,
  VITE_PROMOTION_ORIGIN: origin,
  VITE_PING_DEV_ORIGIN: origin,
  VITE_DEMO_ADS: oneOf('fill', 'fail', 'slow', 'off'),
  VITE_LOG: oneOf('none', 'developer', 'debug'),
  // "+N": the app's own host at its port plus N (the local server's pages origin).
  VITE_PAGES_ORIGIN: (value) => (/^\+[1-9]\d{0,4}$/.test(value) ? undefined : origin(value) === undefined && value !== '/' ? undefined : 'expected an origin of the pages (https://…), or "+N"'),
};

/** Formats of the builder-issued values of app.json, by the JSON path they replace (README: Builder settings). */
const KEY = /^[A-Z0-9]{20}$/;
const SEVEN_DIGITS = /^\d{7}$/;
const PLACEMENT = /^\d{16}_\d{16}$/;
const pattern =
  (re: RegExp, what: string): Format =>
  (value) =>
    re.test(value) ? undefined : `expected ${what}`;
const dsn: Format = (value) => {
  const match = /^(https?:\/\/)[0-9a-f]{32}@([^/@]+)\/[\w-]+$/.exec(value);
  if (!match) return 'expected "https://<32 hex digits>@host/<project>"';
  return address(`${match[1]}${match[2]}/`);
};
const hub: Format = (value) => (/^https:\/\/[^/@\s]+\/hub\/[0-9a-f]{32}\/$/.test(value) ? undefined : 'expected "https://host/hub/<32 hex digits>/"');
const uuid = pattern(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i, 'a UUID');
const pingServer: Format = (value) => address(value) ?? (new URL(value).pathname === '/' ? undefined : 'expected an https host with no path');

const APP_SETTING_FORMATS: readonly [path: string, read: (app: Record<string, any>) => unknown, format: Format][] = [
  ['analyticsAndroidKey', (a) => a.analyticsAndroidKey, pattern(KEY, '20 upper-case letters and digits')],
  ['analyticsIosKey', (a) => a.analyticsIosKey, pattern(KEY, '20 upper-case letters and digits')],
  ['projectId', (a) => a.projectId, pattern(SEVEN_DIGITS, '7 digits')],
  ['crashReporting.userId', (a) => a.crashReporting?.userId, pattern(SEVEN_DIGITS, '7 digits')],
  ['crashReporting.dsn', (a) => a.crashReporting?.dsn, dsn],
  ['ads.banner[0]', (a) => a.ads?.banner?.[0], pattern(PLACEMENT, 'two 16-digit numbers joined by "_"')],
  ['ads.interstitial[0]', (a) => a.ads?.interstitial?.[0], pattern(PLACEMENT, 'two 16-digit numbers joined by "_"')],
  ['ads.native[0]', (a) => a.ads?.native?.[0], pattern(PLACEMENT, 'two 16-digit numbers joined by "_"')],
  ['ping.server', (a) => a.ping?.server, pingServer],
  ['ping.appKey', (a) => a.ping?.appKey, uuid],
  ['hubUrl', (a) => a.hubUrl, hub],
];

/**
 * Problems of the settings: the bundle's, from the environment (named by their variable), and the
 * builder-issued values of app.json once the environment has replaced them (named by their path).
 * Unset and empty values are left to the defaults.
 */
export function settingProblems(raw: Record<string, any>, env: Readonly<Record<string, string | undefined>>): Problem[] {
  const problems: Problem[] = [];
  for (const [name, format] of Object.entries(BUNDLE_SETTINGS)) {
    const value = env[name];
    const wrong = value ? format(value) : undefined;
    if (wrong) problems.push({ path: name, message: `${JSON.stringify(value)}: ${wrong}` });
  }
  for (const [path, read, format] of APP_SETTING_FORMATS) {
    const value = read(raw);
    const wrong = typeof value === 'string' && value ? format(value) : undefined;
    if (wrong) problems.push({ path, message: `${JSON.stringify(value)}: ${wrong}` });
  }
  return problems;
}
