/*
 * Pins down how data from an untrusted page is read before the app acts on it. A well-formed hello
 * or message comes back as a fresh object holding just the known fields, and a malformed one comes
 * back as undefined rather than throwing. Many refusal rows spoil one field of an otherwise valid
 * value, so the failing row points to the check that was lost. The last table fixes how a
 * document's HTTP status is sorted into an answer.
 */
import { describe, expect, it } from 'vitest';
import { helloOf, pageMessageOf, statusAnswer } from './bridgeProtocol';

/**
 * Must itself be a valid hello: the refusal rows spread it and spoil one field, and would pass for
 * the wrong reason if this were refused already.
 */
const HELLO = { webViewBridge: 1, type: 'hello', id: 'abc', url: 'http://pages.test/downloaded_assets/page/index.html', status: 200, complete: true };
/**
 * 9018 characters, past the 8192 that the guards accept for a URL.
 */
const LONG_URL = `http://pages.test/${'a'.repeat(9000)}`;

describe('a page’s hello', () => {
  it('is taken as the bridge sends it, with nothing of the page’s beyond its fields', () => {
    expect(helloOf({ ...HELLO, extra: { evil: true } })).toEqual(HELLO);
    // Anything but a plain true leaves the page still loading.
    expect(helloOf({ ...HELLO, complete: 'yes' })?.complete).toBe(false);
  });

  // The array holds a valid hello, yet is refused because the array itself has no version field.
  // The id of 65 characters is one over the limit. NaN and Infinity are of type number, so a
  // typeof check alone would let them in.
  it.each([
    ['nothing', null],
    ['text', 'hello'],
    ['an array', [HELLO]],
    ['another protocol version', { ...HELLO, webViewBridge: 2 }],
    ['the version as text', { ...HELLO, webViewBridge: '1' }],
    ['another type', { ...HELLO, type: 'connect' }],
    ['no id', { ...HELLO, id: undefined }],
    ['an id too long to be one', { ...HELLO, id: 'x'.repeat(65) }],
    ['a URL that is not text', { ...HELLO, url: { href: HELLO.url } }],
    ['a huge URL', { ...HELLO, url: LONG_URL }],
    ['no status', { ...HELLO, status: undefined }],
    ['a status as text', { ...HELLO, status: '200' }],
    ['a status that is no number', { ...HELLO, status: Number.NaN }],
    ['an infinite status', { ...HELLO, status: Infinity }],
  ])('is refused when it is %s', (_name, data) => {
    expect(helloOf(data)).toBeUndefined();
  });
});

describe('a page’s messages', () => {
  // Minus 500 is the furthest step still taken. A `top` of 1 becomes false, since just a real true
  // counts.
  it.each([
    [{ type: 'navigate', raw: 'details.html', base: 'http://pages.test/a/', x: 1 }, { type: 'navigate', raw: 'details.html', base: 'http://pages.test/a/' }],
    [{ type: 'go', steps: -500 }, { type: 'go', steps: -500 }],
    [{ type: 'scroll', x: 0, y: 12.5 }, { type: 'scroll', x: 0, y: 12.5 }],
    [{ type: 'input', phase: 'move', y: 3, top: 1 }, { type: 'input', phase: 'move', y: 3, top: false }],
    [{ type: 'load', anything: 'else' }, { type: 'load' }],
  ])('takes %j as %j', (data, message) => {
    expect(pageMessageOf(data)).toEqual(message);
  });

  // 501 is the first whole step refused.
  it.each([
    ['nothing', undefined],
    ['a number', 3],
    ['no type', { raw: 'a.html', base: 'http://pages.test/' }],
    ['an unknown type', { type: 'eval', code: 'alert(1)' }],
    ['a command of the app’s', { type: 'replace', url: 'http://pages.test/' }],
    ['a navigation without its base', { type: 'navigate', raw: 'a.html' }],
    ['a navigation to something not text', { type: 'navigate', raw: ['a.html'], base: 'http://pages.test/' }],
    ['a navigation to a huge URL', { type: 'navigate', raw: LONG_URL, base: 'http://pages.test/' }],
    ['a navigation from a huge base', { type: 'navigate', raw: 'a.html', base: LONG_URL }],
    ['a fractional step', { type: 'go', steps: 0.5 }],
    ['steps as text', { type: 'go', steps: '-1' }],
    ['a step past any list', { type: 'go', steps: 501 }],
    ['an infinite step', { type: 'go', steps: -Infinity }],
    ['a scroll without y', { type: 'scroll', x: 0 }],
    ['a scroll to NaN', { type: 'scroll', x: Number.NaN, y: 0 }],
    ['an input of an unknown phase', { type: 'input', phase: 'cancel', y: 0 }],
    ['an input without y', { type: 'input', phase: 'start' }],
  ])('refuses %s', (_name, data) => {
    expect(pageMessageOf(data)).toBeUndefined();
  });
});

describe('what a document’s status says', () => {
  // Zero means the browser did not report a status, so the page gets the benefit of the doubt.
  it.each([
    [0, 'found'],
    [200, 'found'],
    [304, 'found'],
    [400, 'missing'],
    [404, 'missing'],
    [410, 'missing'],
    [500, 'unreachable'],
    [503, 'unreachable'],
  ] as const)('%i: %s', (status, answer) => {
    expect(statusAnswer(status)).toBe(answer);
  });
});
