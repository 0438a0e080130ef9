import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { allowScript, securityPolicyPlugin, type PageScripts } from './securityPolicyPlugin';
import { appPolicy, HEADERS_FILE } from './securityHeaders.mjs';

const PAGE = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'" /><div id="app"></div>`;
const hash = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
const metaOf = (page: string) => /content="([^"]*)"/.exec(page)?.[1];

/** Runs the plugin's page step, then its bundle step; returns the page and the files it wrote. */
function build(scripts: PageScripts) {
  const plugin = securityPolicyPlugin(scripts);
  const { handler } = plugin.transformIndexHtml as { handler: (page: string) => string };
  const page = handler(PAGE);
  const files: { fileName: string; source: string }[] = [];
  (plugin.generateBundle as (this: unknown) => void).call({ emitFile: (file: { fileName: string; source: string }) => files.push(file) });
  return { page, files };
}

describe('the security policy', () => {
  it('adds a hash to script-src, or to a script-src made from default-src', () => {
    expect(allowScript("default-src 'self'; script-src 'self'; img-src *", "'sha256-x'")).toBe("default-src 'self'; script-src 'self' 'sha256-x'; img-src *");
    expect(allowScript("default-src 'self' https://a.example", "'sha256-x'")).toBe("default-src 'self' https://a.example; script-src 'self' https://a.example 'sha256-x'");
  });

  it("with the app's origins, writes the app's policy allowing the page's inline scripts into the page and the headers", () => {
    const origins = { connect: ['https://api.example/x'], frame: ['https://hub.example'] };
    const { page, files } = build({ inline: ['run()'], origins });
    const policy = allowScript(appPolicy(origins), hash('run()'));
    expect(files).toEqual([{ type: 'asset', fileName: HEADERS_FILE, source: JSON.stringify({ contentSecurityPolicy: policy }, null, 1) }]);
    expect(metaOf(page)).toContain(hash('run()'));
    expect(metaOf(page)).toContain('connect-src \'self\' https://api.example https:');
    // A <meta> policy cannot carry frame-ancestors.
    expect(metaOf(page)).not.toContain('frame-ancestors');
  });

  it.each([
    ['an inline script', ['run()'], `default-src 'self'; script-src 'self' ${hash('run()')}`],
    ['no inline script', [], "default-src 'self'; script-src 'self'"],
  ])("without the app's origins and with %s, keeps the page's own policy and writes no headers", (_name, inline, meta) => {
    const { page, files } = build({ inline });
    expect(metaOf(page)).toBe(meta);
    expect(files).toEqual([]);
  });

  it("refuses to write a policy before it knows the page's scripts", () => {
    expect(() => build({})).toThrow(/after the prerender/);
  });
});
