/*
 * Checks that one policy, extended with the hashes of a page's inline scripts, ends up
 * consistently in the page's meta tag and in both header files. The build helper runs withPolicy
 * on a tiny page and a fixed file list, and expected policies are put together from appPolicy and
 * allowScript. The last group parses the host rules back and applies them as a static host would.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { allowScript, withPolicy, type SecurityOrigins } from './securityPolicy';
import { appPolicy, COMMON_HEADERS, HEADERS_FILE, HOST_HEADERS_FILE, PAGE_POLICY } from './securityHeaders.mjs';

const PAGE = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'" /><div id="app"></div>`;
const hash = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
/**
 * Policies quote their keywords with single quotes, so reading up to the next double quote returns
 * the whole policy.
 */
const metaOf = (page: string) => /content="([^"]*)"/.exec(page)?.[1];

const FILES = ['index.html', '_app/index-AbCd1234.js', '_app/index-Zz9_Yy8x.css', '_app/pdfjs/cmaps/Adobe-Japan1-UCS2.bcmap', 'downloaded_assets/custompage_a/index.html', 'icon-192.png'];

/** The page with its policy, and the header files, as the build writes them. */
function build({ inline, origins }: { inline: string[]; origins: SecurityOrigins }) {
  const { page, headers } = withPolicy(PAGE, inline, origins, FILES);
  // A Map iterates in insertion order, so the JSON file is files[0] and the host rules are
  // files[1], as the tests below expect.
  return { page, files: [...headers].map(([fileName, source]) => ({ fileName, source })) };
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
    expect(files[0]).toEqual({ fileName: HEADERS_FILE, source: JSON.stringify({ contentSecurityPolicy: policy }, null, 1) });
    expect(files.map((f) => f.fileName)).toEqual([HEADERS_FILE, HOST_HEADERS_FILE]);
    expect(metaOf(page)).toContain(hash('run()'));
    expect(metaOf(page)).toContain('connect-src \'self\' https://api.example https:');
    // A <meta> policy cannot carry frame-ancestors.
    expect(metaOf(page)).not.toContain('frame-ancestors');
  });

  // Static hosts apply every rule whose path matches, joining the values of a header set twice.
  describe('the _headers file for static hosts', () => {
    const origins = { connect: [], frame: [] };
    // Built while tests are collected, because the it.each table below already needs the policy.
    const { files } = build({ inline: ['run()'], origins });
    const policy = allowScript(appPolicy(origins), hash('run()'));
    // Header lines are indented, so a slash at a line start opens a new rule; slice(1) drops the
    // leading remark.
    const rules = files[1]!.source.split(/\n(?=\/)/).slice(1).map((block) => {
      const [path, ...lines] = block.trim().split('\n');
      // The capture group keeps a value whole even if it contains another colon and space.
      return { path: path!, headers: lines.map((l) => l.trim().split(/: (.*)/s).slice(0, 2) as [string, string]) };
    });
    // Keeps duplicates, so a header set by two matching rules appears twice and fails the
    // comparison.
    const applied = (file: string) => rules.filter((r) => (r.path.endsWith('*') ? file.startsWith(r.path.slice(0, -1)) : file === r.path)).flatMap((r) => r.headers);
    const common = Object.entries(COMMON_HEADERS).map(([name, value]) => [name, value]);

    it.each([
      ['/', [['content-security-policy', policy]]],
      ['/index.html', [['content-security-policy', policy]]],
      ['/downloaded_assets/custompage_a/index.html', [['content-security-policy', PAGE_POLICY]]],
      ['/_app/index-AbCd1234.js', [['cache-control', 'public, max-age=31536000, immutable']]],
      ['/_app/index-Zz9_Yy8x.css', [['cache-control', 'public, max-age=31536000, immutable']]],
      ['/_app/pdfjs/cmaps/Adobe-Japan1-UCS2.bcmap', []],
      ['/icon-192.png', []],
      ['/.well-known/assetlinks.json', [['content-type', 'application/json']]],
    ])('%s gets every answer\'s headers and its own, each header once', (file, own) => {
      // The file capitalises header names, while the expected ones are lower case.
      const headers = applied(file).map(([name, value]) => [name.toLowerCase(), value]);
      expect(headers.slice().sort()).toEqual([...common, ...own].sort());
    });
  });
});
