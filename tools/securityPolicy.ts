// Build step: the app shell's content security policy, in the page's <meta> (tools/stamp.ts also
// writes it for the server and other static hosts, in security-headers.json).
import { createHash } from 'node:crypto';
import { HEADERS_FILE, HOST_HEADERS_FILE, appPolicy, hostHeaders, metaPolicy } from './securityHeaders.mjs';

export interface SecurityOrigins {
  readonly connect: readonly string[];
  readonly frame: readonly string[];
}

/** Adds a source to the policy's script-src (the policy's default-src when it has none). */
export function allowScript(policy: string, source: string): string {
  const directives = policy.split(/\s*;\s*/).filter(Boolean);
  const index = directives.findIndex((d) => d.startsWith('script-src '));
  if (index >= 0) directives[index] = `${directives[index]} ${source}`;
  else directives.push(`script-src ${directives.find((d) => d.startsWith('default-src '))?.slice(12) ?? "'self'"} ${source}`);
  return directives.join('; ');
}

const META_POLICY = /(http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/;

/** Puts the app's policy into the page's CSP `<meta>` (without frame-ancestors, which only a header carries). */
export function applyPolicy(page: string, policy: string): string {
  return page.replace(META_POLICY, (_m, head: string, _body: string, tail: string) => `${head}${metaPolicy(policy)}${tail}`);
}

const hashOf = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

/**
 * The app's policy, allowing exactly the page's own inline scripts by hash: put into the page's
 * `<meta>`, and written for the server and static hosts (`files`: the output's paths, of which the
 * bundles in _app/ are cached for good).
 */
export function withPolicy(page: string, inline: readonly string[], origins: SecurityOrigins, files: readonly string[]): { page: string; headers: Map<string, string> } {
  const policy = inline.map(hashOf).reduce(allowScript, appPolicy(origins));
  // Vite names every bundle in _app/ by its content; the PDF engine's data there keeps the engine's own names.
  const immutable = files.filter((file) => file.startsWith('_app/') && !file.startsWith('_app/pdfjs/')).sort();
  const headers = new Map([
    [HEADERS_FILE, JSON.stringify({ contentSecurityPolicy: policy }, null, 1)],
    [HOST_HEADERS_FILE, hostHeaders({ policy, immutable })],
  ]);
  return { page: applyPolicy(page, policy), headers };
}
