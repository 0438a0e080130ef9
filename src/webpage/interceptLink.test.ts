/*
 * Tests how links tapped in a custom page are sorted: left to the web view, opened as an activity,
 * pushed as another page of the same folder, or handed to the system. `interceptLink` answers at
 * once while its work goes on, so most tests check the decision first, let pending work settle,
 * and then read what the harness recorded. Separate tables cover the parsing of internal links and
 * the mapping of a tail to a file. Generated URLs finally check the folder rule against a separate
 * path calculation.
 */
import { posix } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { builder, createTunewiseConfig } from '../../tests/support/shippedApp';
import type { Activity, CustomPageActivity } from '../core/config';
import { BrowserFontService } from '../platform/fonts/fonts';
import { Navigator } from '../platform/navigation/navigator';
import { AssetNotFoundError } from '../platform/storage/assets';
import { ERROR_PAGE, errorPageFor, interceptLink, localFileOf, parseInternalLink, type LinkInterceptionDeps } from './interceptLink';

/**
 * Built once and shared by all tests; the links below are matched against its real entries, so the
 * route constants must exist in it.
 */
const config = createTunewiseConfig({ fonts: new BrowserFontService(() => undefined, () => undefined) }, builder);
const SPECS_ROUTE = '/custompage_1675834149_ab45dc2d8a';
const PRICE = '/custompage_1691919171_55b53f48d2';
const PDF = '/pdfreader_1695312157_9f3497418b';
const DASHBOARD = '/dashboard_1613743156_527ef4f810';
/**
 * The files the harness can read. Any other path is rejected as a 404, which is how the rows about
 * missing files come about.
 */
const EXISTING = new Set([`downloaded_assets${SPECS_ROUTE}/index.html`, `downloaded_assets${SPECS_ROUTE}/details.html`, `downloaded_assets${PRICE}/index.html`]);

/**
 * Builds dependencies that record instead of act, each kind of effect in its own list. `overrides`
 * comes last and replaces a whole function, so an overridden `readAsset` or `openActivity` no
 * longer records unless it does so itself.
 */
function harness(overrides: Partial<LinkInterceptionDeps> = {}) {
  const opened: string[] = [];
  const external: string[] = [];
  const pushed: CustomPageActivity[] = [];
  const reads: string[] = [];
  const debug: string[] = [];
  const deps: LinkInterceptionDeps = {
    entries: config.entries,
    navigator: new Navigator({ generateRoute: () => undefined }),
    // The hosting screen counts as open unless a test says otherwise; pushing a page depends on
    // it.
    isOpen: () => true,
    openActivity: (activity: Activity) => {
      opened.push(activity.route);
    },
    readAsset: (path) => {
      reads.push(path);
      // Status 404 marks the file as truly absent, as opposed to a server or network failure,
      // which leads to a different page.
      return EXISTING.has(path) ? Promise.resolve('<html>') : Promise.reject(new AssetNotFoundError(path, 404));
    },
    openExternal: (url) => {
      external.push(url);
      return Promise.resolve();
    },
    debugLog: (message) => debug.push(message),
    pushCustomPage: (activity) => pushed.push(activity),
    ...overrides,
  };
  return { deps, opened, external, pushed, reads, debug };
}

/** Lets the work `interceptLink` started without waiting run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('interceptLink', () => {
  // Columns: address, decision and expected effects; a list left out must stay empty. Two prefix
  // spellings count as internal, `vantrixV3` and `vantrixv3`, while other capitalisations are left
  // to the web view. Outside schemes match in any case and go out exactly as received. A file tail
  // matters only on custom page routes; on other routes it is ignored and the activity itself
  // opens.
  it.each([
    ['empty URL', '', 'allow', {}],
    ['internal link to a custom page', `vantrixV3://${PRICE.slice(1)}`, 'cancel', { opened: [PRICE] }],
    ['lower-case internal prefix', `vantrixv3://${PRICE.slice(1)}`, 'cancel', { opened: [PRICE] }],
    ['internal prefix in capitals is neither internal nor outside', `VANTRIXV3://${PRICE.slice(1)}`, 'allow', {}],
    ['mixed-case internal prefix', `VantrixV3://${PRICE.slice(1)}`, 'allow', {}],
    ['dashboard route', `vantrixV3://${DASHBOARD.slice(1)}`, 'cancel', { opened: [DASHBOARD] }],
    ['PDF reader route', `vantrixV3://${PDF.slice(1)}`, 'cancel', { opened: [PDF] }],
    ['about route', 'vantrixV3://about', 'cancel', { opened: ['/about'] }],
    ['file path on a PDF reader route is ignored', `vantrixV3://${PDF.slice(1)}/file.pdf`, 'cancel', { opened: [PDF] }],
    ['file path on the dashboard route is ignored', `vantrixV3://${DASHBOARD.slice(1)}/x.html`, 'cancel', { opened: [DASHBOARD] }],
    ['unknown route: cancelled, nothing opens', 'vantrixV3://custompage_0000000000_0000000000', 'cancel', {}],
    ['route compared case-sensitively', `vantrixV3://${PRICE.slice(1).toUpperCase()}`, 'cancel', {}],
    ['existing file of a custom page', `vantrixV3://${SPECS_ROUTE.slice(1)}/details.html`, 'cancel', { pushed: [`downloaded_assets${SPECS_ROUTE}/details.html`] }],
    ['missing file of a custom page', `vantrixV3://${SPECS_ROUTE.slice(1)}/missing.html`, 'cancel', { pushed: [errorPageFor('missing')] }],
    ['a tail that leaves the folder shows it missing', `vantrixV3://${SPECS_ROUTE.slice(1)}/../x.html`, 'cancel', { pushed: [errorPageFor('missing')] }],
    ['https', 'https://example.com/podora', 'cancel', { external: ['https://example.com/podora'] }],
    ['HTTPS in capitals, passed on as received', 'HTTPS://Example.com/A', 'cancel', { external: ['HTTPS://Example.com/A'] }],
    ['Http mixed case', 'Http://example.com', 'cancel', { external: ['Http://example.com'] }],
    ['a scheme that merely begins with http', 'httpx://thing', 'cancel', { external: ['httpx://thing'] }],
    ['mailto', 'mailto:support@example.com', 'cancel', { external: ['mailto:support@example.com'] }],
    ['tel', 'tel:+15551234567', 'cancel', { external: ['tel:+15551234567'] }],
    ['sms in capitals', 'SMS:+15551234567', 'cancel', { external: ['SMS:+15551234567'] }],
    ['market', 'market://details?id=x', 'cancel', { external: ['market://details?id=x'] }],
    ['market without slashes is not an outside link', 'market:details', 'allow', {}],
    ['relative local file', 'details.html', 'allow', {}],
    ['anchor', '#sound', 'allow', {}],
    ['about page', 'about:blank', 'allow', {}],
    ['javascript scheme is left to the web view', 'javascript:void(0)', 'allow', {}],
  ] as const)('%s', async (_name, url, decision, expected: { opened?: readonly string[]; external?: readonly string[]; pushed?: readonly string[] }) => {
    const h = harness();
    // The decision is checked before anything is awaited, as a web view needs its answer
    // synchronously.
    expect(interceptLink(url, h.deps)).toBe(decision);
    // File reads finish in later promise callbacks; without this wait `pushed` would still be
    // empty when it is checked.
    await settle();
    expect(h.opened).toEqual(expected.opened ?? []);
    expect(h.external).toEqual(expected.external ?? []);
    expect(h.pushed.map((a) => a.localFile)).toEqual(expected.pushed ?? []);
  });

  // Only a file known to be absent or refused is replaced by the error page. With no network or a
  // 503 the requested file itself is pushed, since it may exist and load on a later try.
  it.each([
    ['no network', new TypeError('Failed to fetch'), `downloaded_assets${SPECS_ROUTE}/gone.html`],
    ['a failing server', new AssetNotFoundError('x', 503), `downloaded_assets${SPECS_ROUTE}/gone.html`],
    ['a missing file', new AssetNotFoundError('x', 404), errorPageFor('missing')],
    ['a refused path', new AssetNotFoundError('x'), errorPageFor('missing')],
  ])('a file that cannot be read for %s opens as %s', async (_name, failure, pushed) => {
    const h = harness({ readAsset: () => Promise.reject(failure) });
    interceptLink(`vantrixV3://${SPECS_ROUTE.slice(1)}/gone.html`, h.deps);
    await settle();
    // Unreachable: the pushed screen's web view reports its load error, so trying again can reload it.
    expect(h.pushed.map((a) => a.localFile)).toEqual([pushed]);
  });

  it('pushes a copy of the matched page that keeps its route, title and settings', async () => {
    const h = harness();
    interceptLink(`vantrixV3://${SPECS_ROUTE.slice(1)}/details.html`, h.deps);
    await settle();
    const original = config.entries.find((e) => e.activity.route === SPECS_ROUTE)!.activity as CustomPageActivity;
    expect(h.pushed).toHaveLength(1);
    // Puts the original `localFile` back into the copy before comparing, so a difference in any
    // other field fails the test.
    expect({ ...h.pushed[0], localFile: original.localFile }).toEqual({ ...original });
    // The shared configuration entry must keep its own file; changing it in place would alter
    // every later opening of that page.
    expect(original.localFile).toBe(`downloaded_assets${SPECS_ROUTE}/index.html`);
  });

  it('pushes nothing when the hosting screen closed while the file was read', async () => {
    let open = true;
    // Assigned inside the promise executor once the file is read, which is why the test may call
    // it only after the link has been intercepted.
    let release!: () => void;
    const h = harness({
      isOpen: () => open,
      readAsset: () => new Promise((resolve) => (release = () => resolve('x'))),
    });
    expect(interceptLink(`vantrixV3://${SPECS_ROUTE.slice(1)}/details.html`, h.deps)).toBe('cancel');
    await settle();
    // The order is the point of the test: the screen closes while the read is pending, and only
    // then does the read succeed. Had it been closed from the start, the test would not show that
    // `isOpen` is asked again after the wait.
    open = false;
    release();
    await settle();
    expect(h.pushed).toEqual([]);
  });

  it('does not wait for the work it starts', () => {
    // These promises never settle, so a version that waited for them could not give its answer.
    const h = harness({ openActivity: () => new Promise(() => undefined), openExternal: () => new Promise(() => undefined) });
    expect(interceptLink(`vantrixV3://${PRICE.slice(1)}`, h.deps)).toBe('cancel');
    expect(interceptLink('https://example.com', h.deps)).toBe('cancel');
  });

  it('swallows a failed outside launch without showing anything', async () => {
    // The rejection must be handled inside `interceptLink`; an unhandled one would be reported by
    // the test runner as an error.
    const h = harness({ openExternal: () => Promise.reject(new Error('Could not launch tel:1')) });
    expect(interceptLink('tel:1', h.deps)).toBe('cancel');
    await settle();
    expect(h.opened).toEqual([]);
    expect(h.pushed).toEqual([]);
  });

  it('turns a failure while handling an internal link into allow and writes it to the debug log', () => {
    // Throws directly instead of returning a rejected promise, which is the difference from the
    // next test: here the decision can still change to allow.
    const h = harness({
      openActivity: () => {
        throw new Error('navigator gone');
      },
    });
    expect(interceptLink(`vantrixV3://${PRICE.slice(1)}`, h.deps)).toBe('allow');
    expect(h.debug).toEqual(['navigator gone']);
  });

  it('logs an opening that fails later, the decision staying cancel', async () => {
    const h = harness({ openActivity: () => Promise.reject(new Error('late failure')) });
    expect(interceptLink(`vantrixV3://${PRICE.slice(1)}`, h.deps)).toBe('cancel');
    await settle();
    // By the time the promise rejects, 'cancel' has already been returned, so the log is the only
    // trace of the failure.
    expect(h.debug).toEqual(['late failure']);
  });
});

describe('local files of the app', () => {
  it('are loaded in the web view even when their address begins with "http"; other web links leave', async () => {
    // Overrides the origin check so that an address on the app's own host counts as local. It must
    // be asked before the test for web links, or the app's pages would be sent to the outside
    // browser.
    const h = harness({ isLocalFile: (url) => url.startsWith('http://app.test/') });
    expect(interceptLink('http://app.test/downloaded_assets/custompage_x/http_guide.html', h.deps)).toBe('allow');
    expect(interceptLink('https://example.com/http_guide.html', h.deps)).toBe('cancel');
    await settle();
    expect(h.external).toEqual(['https://example.com/http_guide.html']);
  });

  it('a file whose name contains its page id opens that file', async () => {
    // The page id stands twice in the link, as the route and at the start of the file name.
    // Removing every occurrence would look for `_details.html` and find nothing.
    const file = `downloaded_assets${SPECS_ROUTE}/${SPECS_ROUTE.slice(1)}_details.html`;
    const h = harness({ readAsset: (path) => (path === file ? Promise.resolve('<html>') : Promise.reject(new Error('missing'))) });
    expect(interceptLink(`vantrixV3://${SPECS_ROUTE.slice(1)}/${SPECS_ROUTE.slice(1)}_details.html`, h.deps)).toBe('cancel');
    await settle();
    expect(h.pushed.map((a) => a.localFile)).toEqual([file]);
  });
});

describe('parseInternalLink', () => {
  it.each([
    ['vantrixV3://custompage_1', { first: 'custompage_1', tail: '', name: 'custompage_1' }],
    ['vantrixV3://custompage_1/index.html', { first: 'custompage_1', tail: '/index.html', name: 'custompage_1' }],
    ['vantrixV3://about', { first: 'about', tail: '', name: 'about' }],
    // Only the leading segment is removed: file names that contain the page id keep it.
    ['vantrixV3://page/page.html', { first: 'page', tail: '/page.html', name: 'page' }],
    ['vantrixV3://custompage_x/custompage_x_details.html', { first: 'custompage_x', tail: '/custompage_x_details.html', name: 'custompage_x' }],
    ['vantrixV3://ab/ab/x', { first: 'ab', tail: '/ab/x', name: 'ab' }],
    // The rest ends at the next "://".
    ['vantrixV3://page/a://b', { first: 'page', tail: '/a', name: 'page' }],
    ['vantrixV3://', { first: '', tail: '', name: '' }],
  ])('%s', (url, expected) => {
    const parsed = parseInternalLink(url);
    expect({ first: parsed.first, tail: parsed.tail, name: parsed.name }).toEqual(expected);
    // The route is the name with a slash in front, the form the configuration's entries use; an
    // empty name gives just `/`.
    expect(parsed.route).toBe(`/${expected.name}`);
  });
});

describe('localFileOf', () => {
  // Subfolders are fine, but a tail with dot segments, backslashes, a null character or broken
  // percent encoding gives undefined, as does one without the leading slash. Encoded forms count
  // too, even twice encoded: `%252e%252e` decodes to `%2e%2e` and then to `..`. Even
  // `/./details.html` is refused, though it would stay in the folder.
  it.each([
    ['/details.html', `downloaded_assets${SPECS_ROUTE}/details.html`],
    ['/sub/page.html', `downloaded_assets${SPECS_ROUTE}/sub/page.html`],
    ['/../custompage_1691919171_55b53f48d2/index.html', undefined],
    ['/%2e%2e/x.html', undefined],
    ['/%2E%2E/x.html', undefined],
    ['/%252e%252e/x.html', undefined],
    ['/..%2fx.html', undefined],
    ['/sub/..\\..\\x.html', undefined],
    ['/\\..\\x.html', undefined],
    ['/x%5c..%5cy.html', undefined],
    ['/./details.html', undefined],
    ['/x%00.html', undefined],
    ['/%zz.html', undefined],
    ['details.html', undefined],
  ])('%s gives %s', (tail, expected) => {
    expect(localFileOf(SPECS_ROUTE, tail)).toBe(expected);
  });
});

/** Independent oracle: the file a server would open for an asset path, after every decoding layer. */
function servedPath(file: string): string {
  // Query and fragment are cut off first, because they do not take part in choosing the file; a
  // `#` or `?` that appears only after decoding stays in the path.
  let text = file.split(/[?#]/)[0] ?? '';
  // Four rounds cover the doubly encoded pieces generated below with some to spare; decoding plain
  // text again changes nothing.
  for (let i = 0; i < 4; i++) {
    try {
      text = decodeURIComponent(text);
    } catch {
      // A malformed sequence such as a lone `%` throws, and the text of the last successful round
      // is used.
      break;
    }
  }
  // Backslashes count as separators and `..` is resolved, so
  // `downloaded_assets/p/%252e%252e/x.html` ends as `downloaded_assets/x.html`, outside the folder
  // of `p`.
  return posix.normalize(text.replace(/\\/g, '/'));
}

describe('interceptLink over generated URLs', () => {
  // Mixes fragments that matter to paths and URLs with short random strings, so that joining them
  // yields both near misses and plain noise.
  const piece = fc.oneof(
    fc.constantFrom('..', '.', '%2e%2e', '%2E%2e', '%252e%252e', '\\', '%5c', '%2f', '/', '//', '://', 'index.html', 'details.html', '?', '#', '%', '%00'),
    fc.string({ maxLength: 6 }),
  );
  const tail = fc.array(piece, { maxLength: 8 }).map((parts) => parts.join(''));
  // Includes prefixes that are not internal, because the promise never to throw holds for every
  // kind of address.
  const prefix = fc.constantFrom('vantrixV3://', 'vantrixv3://', 'VANTRIXV3://', 'https://', 'mailto:', '', 'x');
  // Real routes make the generated links reach the file handling; the unknown and the empty route
  // cover links that match no entry.
  const route = fc.constantFrom(...config.entries.map((e) => e.activity.route.slice(1)), 'custompage_0000000000_0000000000', '');

  it('never throws, and no tail ever reaches a file outside its page folder', async () => {
    await fc.assert(
      fc.asyncProperty(prefix, route, tail, async (p, r, t) => {
        const h = harness({
          readAsset: (path) => {
            // Recorded by hand, since this override replaces the harness's own recording. `h` is
            // already assigned when this runs, as reads start only after `interceptLink` is
            // called.
            h.reads.push(path);
            // Each read succeeds, so a path that got past the checks would also be pushed and show
            // up in both lists.
            return Promise.resolve('x');
          },
        });
        const decision = interceptLink(p + r + t, h.deps);
        expect(['allow', 'cancel']).toContain(decision);
        await settle();
        // Error pages lie outside the page folders on purpose and are left out; everything else
        // that was read or pushed must pass.
        const files = [...h.reads, ...h.pushed.map((a) => a.localFile).filter((f) => !f.startsWith(`${ERROR_PAGE}#`))];
        for (const file of files) {
          // The trailing slash matters: without it, a sibling folder whose name merely begins with
          // this page's name would pass as inside.
          const folder = `downloaded_assets/${parseInternalLink(p + r + t).name}/`;
          // The message carries the whole generated link and the file, so a failing case can be
          // repeated by hand.
          expect(servedPath(file).startsWith(folder), `${p + r + t} read ${file}`).toBe(true);
        }
      }),
      { numRuns: 600 },
    );
  });
});
