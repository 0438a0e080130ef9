/*
 * Pins down how a setting and a document address turn into the pages' origin and base URL, and
 * which pairs are refused. The first tables call the two functions directly with literal
 * addresses. The last suite cuts the matching expression out of the launch script's text, runs it,
 * and compares its outcome with `pagesBaseOf`, so a change to one side alone shows up here.
 */
import { describe, expect, it } from 'vitest';
import { LAUNCH_SCRIPT } from '../../../tools/launchFrames';
import { pagesBaseOf, pagesOriginOf } from './pagesOrigin';

describe('the pages origin', () => {
  // A base without a port counts as 80 or 443, so "+1" gives 81 or 444. An absolute setting keeps
  // only its origin.
  it.each([
    ['+1', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8081'],
    ['+1', 'http://localhost/fixtures/x/index.html', 'http://localhost:81'],
    ['+1', 'https://app.example/', 'https://app.example:444'],
    [' +2 ', 'http://localhost:3000/#/home', 'http://localhost:3002'],
    ['+1', 'http://[::1]:3000/a/', 'http://[::1]:3001'],
    ['https://pages.example.com/any/path?q', 'https://app.example/', 'https://pages.example.com'],
    ['http://127.0.0.1:8081', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8081'],
  ])('%j seen from %s is %s', (setting, base, origin) => {
    expect(pagesOriginOf(setting, base)).toBe(origin);
  });

  // The setting comes last in these rows. 65535 + 1 is 65536, just past the limit, while "+123456"
  // has more than the five digits an offset may have.
  it.each([
    ['the app’s own origin', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ['the app’s own origin with another path', 'https://app.example/', 'https://app.example/pages/'],
    ['the app’s own port', 'http://127.0.0.1:8080/', '+0'],
    ['a port past the last', 'http://127.0.0.1:65535/', '+1'],
    ['an offset too long', 'http://127.0.0.1:8080/', '+123456'],
    ['a negative offset', 'http://127.0.0.1:8080/', '-1'],
    ['a fractional offset', 'http://127.0.0.1:8080/', '+1.5'],
    ['a bare number', 'http://127.0.0.1:8080/', '1'],
    ['a plus alone', 'http://127.0.0.1:8080/', '+'],
    ['empty', 'http://127.0.0.1:8080/', ''],
    ['a name without a scheme', 'http://127.0.0.1:8080/', 'pages.example.com'],
    ['another scheme', 'http://127.0.0.1:8080/', 'ftp://pages.example.com'],
    ['a script', 'http://127.0.0.1:8080/', 'javascript:alert(1)'],
    ['seen from a file', 'file:///app/index.html', '+1'],
    ['seen from no URL', 'index.html', '+1'],
  ])('is refused: %s', (_name, base, setting) => {
    expect(pagesOriginOf(setting, base)).toBeUndefined();
    expect(pagesBaseOf(setting, base)).toBeUndefined();
  });

  // Only the path up to its last slash is carried over: /fixtures/x/index.html?a=1#/home becomes
  // /fixtures/x/.
  it.each([
    ['+1', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8081/'],
    ['+1', 'http://127.0.0.1:8080/fixtures/x/index.html?a=1#/home', 'http://127.0.0.1:8081/fixtures/x/'],
    ['https://pages.example.com', 'https://app.example/shop/', 'https://pages.example.com/shop/'],
  ])('with %j the pages of an app at %s are under %s', (setting, base, pagesBase) => {
    expect(pagesBaseOf(setting, base)).toBe(pagesBase);
  });
});

describe('the launch script’s address of the pages', () => {
  // The inline script works out the pages' base itself (it runs before the app's code): it must agree.
  const expression = /b=new URL\(d\.baseURI\),[^;]*;/.exec(LAUNCH_SCRIPT)?.[0];
  // The match ends at the first semicolon, so `B` has to be declared in that same statement.
  // Without a setting, `f` is empty and the script's own default applies.
  const launchBase = (pages: string | undefined, baseURI: string) =>
    new Function('d', 'f', `const ${expression} return B;`)({ baseURI }, pages === undefined ? {} : { pages }) as string;

  it.each([
    [undefined, 'http://127.0.0.1:8080/'],
    ['+1', 'http://127.0.0.1:8080/fixtures/hearth/index.html#/custompage_x'],
    ['+3', 'https://app.example/'],
    ['+1', 'http://[::1]:4173/a/b/'],
    ['+1', 'http://localhost/'],
    ['https://pages.example.com', 'https://app.example/shop/index.html'],
  ])('%j from %s', (pages, baseURI) => {
    // Without a match, the built function would fail with a syntax error; this names the cause
    // first.
    expect(expression).toBeDefined();
    // Compared as the script uses it: the base a page's address is resolved against.
    expect(new URL('downloaded_assets/p/index.html', launchBase(pages, baseURI)).href).toBe(
      new URL('downloaded_assets/p/index.html', pagesBaseOf(pages ?? '+1', baseURI)).href,
    );
  });
});
