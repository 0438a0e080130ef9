// Build step: the app shell's content security policy, in the page's <meta> and (for the server
// and other static hosts) in security-headers.json.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { HEADERS_FILE, HOST_HEADERS_FILE, appPolicy, hostHeaders, metaPolicy } from './securityHeaders.mjs';

export interface SecurityOrigins {
  readonly connect: readonly string[];
  readonly frame: readonly string[];
}

/**
 * What the step that writes the page's scripts tells the policy, before the policy's own page step
 * runs: the text of each inline script it put into the page and, when the app names them, the
 * origins the app talks to and frames.
 */
export interface PageScripts {
  inline?: readonly string[];
  origins?: SecurityOrigins;
}

const hashOf = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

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

/**
 * The page's policy allows exactly its own inline scripts, by hash. With the app's origins it is
 * the app's policy, also written for the headers; without, the page's own `<meta>` policy gains
 * the hashes and no headers file is written.
 */
export function securityPolicyPlugin(scripts: PageScripts): Plugin {
  let policy: string | undefined;
  return {
    name: 'security-policy',
    apply: 'build',
    // Beside the step that writes the page's scripts, and composed after it (see PageScripts).
    enforce: 'post',
    generateBundle(_options, bundle) {
      // The server (and any static host following the README) sends the policy as a header.
      if (!policy) return;
      this.emitFile({ type: 'asset', fileName: HEADERS_FILE, source: JSON.stringify({ contentSecurityPolicy: policy }, null, 1) });
      // Vite names every bundle in _app/ by its content; the PDF engine's data there keeps the engine's own names.
      const immutable = Object.keys(bundle).filter((file) => file.startsWith('_app/') && !file.startsWith('_app/pdfjs/')).sort();
      this.emitFile({ type: 'asset', fileName: HOST_HEADERS_FILE, source: hostHeaders({ policy, immutable }) });
    },
    transformIndexHtml: {
      order: 'post',
      handler(page) {
        if (!scripts.inline) throw new Error("The security policy's page step ran before the page's scripts were written: compose it after the prerender");
        const allowInline = (p: string) => scripts.inline!.map(hashOf).reduce(allowScript, p);
        if (scripts.origins) {
          policy = allowInline(appPolicy(scripts.origins));
          return applyPolicy(page, policy);
        }
        if (!scripts.inline.length) return page;
        return page.replace(META_POLICY, (_m, head: string, body: string, tail: string) => `${head}${allowInline(body)}${tail}`);
      },
    },
  };
}
