// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { request } from 'node:http';
import fc from 'fast-check';
import { cacheControlFor, createServer, hasEncodedSeparator, serve } from './serve.mjs';
import { ANALYTICS_BODY_LIMIT } from './builderServices.mjs';
import { COMMON_HEADERS, PAGE_POLICY } from './securityHeaders.mjs';

const BUNDLE = 'console.log("bundle");'.repeat(200);
let dir;
let app;
let running;
const lines = [];

/** Sends a raw request line, so paths a URL parser would repair reach the server as typed. */
function rawGet(path, headers = {}) {
  return new Promise((resolvePromise) => {
    const req = request({ host: '127.0.0.1', port: running.server.address().port, path, method: 'GET', headers, insecureHTTPParser: true }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolvePromise({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks).toString() }));
    });
    req.on('error', () => resolvePromise({ status: 0, headers: {}, body: '' }));
    req.end();
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'serve-test-'));
  const put = (rel, body) => {
    mkdirSync(join(dir, rel, '..'), { recursive: true });
    writeFileSync(join(dir, rel), body);
  };
  put('index.html', '<!doctype html><html><head><title>app</title></head><body></body></html>');
  put('security-headers.json', JSON.stringify({ contentSecurityPolicy: "default-src 'self'; frame-ancestors 'self'" }));
  put('_app/index-AbCd1234.js', BUNDLE);
  put('_app/index-AbCd1234.js.br', brotliCompressSync(BUNDLE));
  put('_app/index-AbCd1234.js.gz', gzipSync(BUNDLE));
  put('downloaded_assets/custompage_a/index.html', '<p>a</p>');
  put('downloaded_assets/custompage_b/index.html', '<p>b</p>');
  put('downloaded_assets/pdfreader_m/manual.pdf', Buffer.alloc(4096, 7));
  put('fixture/index.html', '<p>fixture</p>');
  put('_redirects', '# routes\n/custompage_a /index.html 200\n/about /index.html 200\n');
  put('fixture/_redirects', '/route_one /index.html 200\n');
  put('apps/two/index.html', '<!doctype html><html><head><title>two</title></head><body></body></html>');
  put('apps/two/_redirects', '/route_two /index.html 200\n');
  put('.well-known/assetlinks.json', '[{"relation":[]}]');
  put('.well-known/.hidden', 'no');
  put('.env', 'SECRET=1');
  put('.git/config', '[core]');
  put('fixture/.git/config', '[core]');
  put('fixture/.well-known/assetlinks.json', '[]');
  app = await createServer({ mounts: [['/', dir], ['/fixtures/one/', join(dir, 'fixture')]], log: (l) => lines.push(l) });
  running = await serve({ root: dir, port: 0 });
});

afterAll(async () => {
  await app.close();
  await running.app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('static files', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('serves the bundle for Accept-Encoding %s with content-encoding %s', async (accept, encoding) => {
    const res = await app.inject({ url: '/_app/index-AbCd1234.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    if (!encoding) expect(res.body).toBe(BUNDLE);
  });

  it.each([
    ['/_app/index-AbCd1234.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/downloaded_assets/custompage_a/index.html', 'no-cache'],
  ])('%s is cached as %s', async (url, cache) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('answers a revalidation with its ETag by 304', async () => {
    const first = await app.inject({ url: '/index.html' });
    expect(first.headers.etag).toBeTruthy();
    const again = await app.inject({ url: '/index.html', headers: { 'if-none-match': first.headers.etag } });
    expect(again.statusCode).toBe(304);
  });

  it('answers a range of the manual by 206 with just those bytes', async () => {
    const res = await app.inject({ url: '/downloaded_assets/pdfreader_m/manual.pdf', headers: { range: 'bytes=100-199' } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe('bytes 100-199/4096');
    expect(res.rawPayload.length).toBe(100);
  });

  it('serves a second mount under its prefix', async () => {
    const res = await app.inject({ url: '/fixtures/one/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('<p>fixture</p>');
  });

  it.each([
    ['/.well-known/assetlinks.json', '[{"relation":[]}]'],
    ['/fixtures/one/.well-known/assetlinks.json', '[]'],
  ])('serves the asset links at %s as JSON', async (url, body) => {
    const res = await app.inject({ url });
    expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([200, 'application/json; charset=utf-8', body]);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['/missing.html', 404],
    ['/.env', 404],
    ['/.git/config', 404],
    ['/.well-known/.hidden', 404],
    ['/fixture/.well-known/../../.env', 404],
    ['/%2eenv', 404],
    ['/fixtures/one/.git/config', 404],
    ['/downloaded_assets/custompage_c/index.html', 404],
    ['/downloaded_assets/', 404],
    ['/downloaded_assets', 404],
    ['//', 404],
    ['///', 404],
    ['//index.html', 404],
    ['/../index.html', 404],
    ['/downloaded_assets/custompage_a/..%2f..%2findex.html', 404],
    ['/downloaded_assets/custompage_a/..%2F..%2Findex.html', 404],
    ['/downloaded_assets/custompage_a/..%2fcustompage_b%2findex.html', 404],
    ['/downloaded_assets/custompage_a/..%5c..%5cindex.html', 404],
    ['/downloaded_assets/custompage_a/..\\..\\index.html', 404],
    ['/downloaded_assets/custompage_a/%2e%2e/%2e%2e/index.html', 404],
    ['/%E0%A4%A', 400],
    ['/%', 400],
  ])('%s answers %i and says nosniff', async (url, status) => {
    const res = await rawGet(url);
    expect(res.status).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.body).not.toContain('<title>app</title>');
  });
});

describe('a folder named without its slash', () => {
  it.each([
    ['/fixtures/one', '/fixtures/one/'],
    ['/fixtures/one?demoAds=fill', '/fixtures/one/?demoAds=fill'],
    ['/downloaded_assets/custompage_a', '/downloaded_assets/custompage_a/'],
  ])('%s is redirected to %s', async (url, location) => {
    for (const method of ['GET', 'HEAD']) {
      const res = await app.inject({ method, url });
      expect(res.statusCode).toBe(301);
      expect(res.headers.location).toBe(location);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it.each([
    '/downloaded_assets', // a folder without an index.html
    '/fixtures/on',
    '//fixtures/one', // never a redirect to another host
    '/downloaded_assets/custompage_a/../custompage_b',
    '/downloaded_assets%2fcustompage_a',
    '/downloaded_assets/custompage_a/index.html',
  ])('%s is no redirect', async (url) => {
    const res = await rawGet(url);
    expect(res.status).not.toBe(301);
    expect(res.headers.location).toBeUndefined();
  });
});

describe('headers', () => {
  it.each([
    ['/', "default-src 'self'; frame-ancestors 'self'"],
    ['/downloaded_assets/custompage_a/index.html', PAGE_POLICY],
    ['/_app/index-AbCd1234.js', undefined],
    ['/missing.js', undefined],
  ])('%s carries the common headers and policy %s', async (url, policy) => {
    const res = await app.inject({ url });
    for (const [name, value] of Object.entries(COMMON_HEADERS)) expect(res.headers[name]).toBe(value);
    expect(res.headers['content-security-policy']).toBe(policy);
  });
});

describe('addresses that name no file', () => {
  const navigate = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document', accept: 'text/html' };
  it.each(['//index.html', '///', '/nope', '/deep/er/path.html', '/downloaded_assets/custompage_a/..%2f..%2findex.html'])(
    'a person opening %s gets the app with a 404 and a base at its root',
    async (url) => {
      const res = await rawGet(url, navigate);
      expect(res.status).toBe(404);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain('<head><base href="/"><title>app</title>');
      expect(res.headers['content-security-policy']).toBe("default-src 'self'; frame-ancestors 'self'");
    },
  );

  it.each([
    ['/custompage_a', '/'],
    ['/about?demoAds=off', '/'],
    // An app in a folder of the mount: its own page, based at its folder.
    ['/apps/two/route_two', '/apps/two/'],
  ])('a route\'s path (%s) is the app with a 200, whoever asks', async (url, folder) => {
    for (const headers of [navigate, { accept: '*/*' }]) {
      const res = await rawGet(url, headers);
      expect(res.status).toBe(200);
      expect(res.body).toContain(folder === '/' ? '<title>app</title>' : '<title>two</title>');
      // One segment below the app's folder: its relative files resolve there without a base.
      expect(res.body).not.toContain('<base');
    }
  });

  it('a mount\'s routes are its own', async () => {
    const inMount = await app.inject({ url: '/fixtures/one/route_one', headers: { ...navigate, host: '127.0.0.1:80' } });
    expect(inMount.statusCode).toBe(200);
    expect(inMount.body).toContain('<p>fixture</p>');
    expect((await app.inject({ url: '/route_one', headers: { ...navigate, host: '127.0.0.1:80' } })).statusCode).toBe(404);
  });

  it('a person opening a badly encoded address gets the app with a 400', async () => {
    const res = await rawGet('/%E0%A4%A', navigate);
    expect(res.status).toBe(400);
    expect(res.body).toContain('<base href="/">');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['a script', { 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' }],
    ['a frame', { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' }],
    ['a client without fetch metadata', { accept: '*/*' }],
  ])('%s asking gets the plain 404', async (_who, headers) => {
    const res = await rawGet('/downloaded_assets/custompage_c/index.html', headers);
    expect(res.status).toBe(404);
    expect(res.body).toBe('Not found');
  });
});

describe('builder services', () => {
  it('keeps analytics batches, sent as JSON or as a beacon, and lists them', async () => {
    const batch = (name) => JSON.stringify({ events: [{ name, parameters: { route: '/' } }] });
    const json = await app.inject({ method: 'POST', url: '/__telemetry/analytics', headers: { 'content-type': 'application/json' }, payload: batch('v3-one') });
    const beacon = await app.inject({ method: 'POST', url: '/__telemetry/analytics', headers: { 'content-type': 'text/plain;charset=UTF-8' }, payload: batch('v3-two') });
    const junk = await app.inject({ method: 'POST', url: '/__telemetry/analytics', headers: { 'content-type': 'text/plain' }, payload: '{not json' });
    expect([json.statusCode, beacon.statusCode, junk.statusCode]).toEqual([204, 204, 400]);
    const list = await app.inject({ url: '/__telemetry/analytics' });
    expect(list.json().events.map((e) => e.name)).toEqual(['v3-one', 'v3-two']);
    expect(lines).toContain('analytics v3-one {"route":"/"}');
  });

  it.each(['application/x-sentry-envelope', 'text/plain;charset=UTF-8'])('takes crash envelopes sent as %s', async (type) => {
    const payload = ['{}', '{"type":"event"}', '{"message":"probe","release":"r"}'].join('\n');
    const res = await app.inject({ method: 'POST', url: '/__telemetry/crash', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(200);
    expect(lines).toContain('crash probe (release r, user -)');
  });

  it('refuses a batch over its limit with 413', async () => {
    const res = await app.inject({ method: 'POST', url: '/__telemetry/analytics', headers: { 'content-type': 'text/plain' }, payload: 'x'.repeat(ANALYTICS_BODY_LIMIT + 1) });
    expect(res.statusCode).toBe(413);
  });
});

describe('path rules', () => {
  it.each([
    ['/a/..%2fb', true],
    ['/a/..%5Cb', true],
    ['/a\\b', true],
    ['/a/b?next=%2f', false],
    ['/a/%20b', false],
  ])('%s holds an encoded separator: %s', (url, expected) => {
    expect(hasEncodedSeparator(url)).toBe(expected);
  });

  it.each([
    ['_app/index-AbCd1234.js.br', 'public, max-age=31536000, immutable'],
    ['_app/icon.svg', 'no-cache'],
    ['index-AbCd1234.js', 'no-cache'],
  ])('cache policy of %s is %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});

describe('a listening server', () => {
  const pathChar = fc.constantFrom('/', '/', '.', '..', '%', '%2f', '%2F', '%5c', '\\', '%00', '%ff', '%E0%A4', '?', '#', 'a', 'index.html', '~', '%2e', ';', ' ', '\u00e9', '\u{1F600}');
  const generatedPath = fc.array(pathChar, { maxLength: 24 }).map((parts) => `/${parts.join('')}`);

  it('stays up and answers every generated request path', async () => {
    await fc.assert(
      fc.asyncProperty(generatedPath, async (path) => {
        let encoded;
        try {
          encoded = encodeURI(path).replace(/%25/g, '%');
        } catch {
          encoded = '/%ff';
        }
        const { status } = await rawGet(encoded.replace(/#/g, '%23'));
        // 0: Node refused to send the request itself; the server was not asked.
        expect([0, 200, 304, 400, 404, 414, 431]).toContain(status);
      }),
      { numRuns: 2000 },
    );
    expect((await rawGet('/index.html')).status).toBe(200);
  }, 60_000);

  it('survives huge headers and a body that never ends', async () => {
    const big = await rawGet('/', { 'x-big': 'y'.repeat(64 * 1024) });
    expect(big.status).toBe(431);
    const port = running.server.address().port;
    const stalled = request({ host: '127.0.0.1', port, path: '/__telemetry/crash', method: 'POST', headers: { 'content-length': '100000' } });
    stalled.on('error', () => {});
    stalled.write('partial');
    expect((await rawGet('/index.html')).status).toBe(200);
    stalled.destroy();
    expect((await rawGet('/index.html')).status).toBe(200);
  });
});
