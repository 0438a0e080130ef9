import { describe, expect, it } from 'vitest';
import { Navigator, type HistoryBinding } from '../platform/navigation';
import { FakeWebViewController } from '../platform/webview/testing';
import { backStepsOf, WebViewEntries } from './webViewEntries';
import { ERROR_PAGE } from './interceptLink';

const ERROR = `${ERROR_PAGE}#missing`;

describe('backStepsOf', () => {
  it.each<[string, string[], number, number]>([
    ['the first document', ['a'], 0, 0],
    ['the next one', ['a', 'b'], 1, 1],
    ['the first of two, the next ahead', ['a', 'b'], 0, 0],
    ['the error page after a failed link: one step, past the failed page', ['a', 'b', ERROR], 2, 1],
    ['the error page of a first document that failed', ['a', ERROR], 1, 0],
    ['a page after the error page', ['a', 'b', ERROR, 'c'], 3, 2],
    ['the failed page itself, tried again', ['a', 'b', ERROR], 1, 1],
  ])('%s', (_name, entries, index, steps) => expect(backStepsOf({ entries, index })).toBe(steps));
});

/** A page's route over a first one, its web view reporting each change of its list. */
function setup() {
  const calls: string[] = [];
  const history: HistoryBinding = {
    attach() {},
    didPush: (_route, index) => void calls.push(`push ${index}`),
    didReplace() {},
    didPop: (count) => void calls.push(`pop ${count}`),
    back() {},
    dispose() {},
  };
  const nav = new Navigator({ generateRoute: () => ({ kind: 'page', build: () => null }), history });
  nav.start('/home');
  void nav.pushNamed('/page');
  const route = nav.top!;
  const webView = new FakeWebViewController('a');
  const entries = new WebViewEntries(nav, route, () => webView);
  const report = () => entries.changed(webView.history.snapshot());
  // The web view reports its list after every move, as the engine does.
  const go = webView.goBackOrForward.bind(webView);
  webView.goBackOrForward = (steps) => {
    go(steps);
    report();
  };
  nav.setForwardStep(route, () => entries.forward());
  report();
  calls.length = 0;
  const visit = (url: string) => {
    webView.visit(url);
    report();
  };
  return { nav, route, webView, entries, calls, visit, at: () => webView.history.current };
}

describe('WebViewEntries', () => {
  it('holds one entry per new document; back steps the web view back, forward on again, with no entry made for it', async () => {
    const { nav, calls, visit, at } = setup();
    visit('b');
    visit('c');
    expect(calls).toEqual(['push 2', 'push 3']);
    expect(nav.depth()).toBe(4);
    expect(await nav.systemBack()).toBe(true);
    expect(at()).toBe('b');
    expect(await nav.systemBack()).toBe(true);
    expect(at()).toBe('a');
    expect(nav.depth()).toBe(2);
    expect(nav.systemForward()).toBe(true);
    expect(at()).toBe('b');
    expect(nav.systemForward()).toBe(true);
    expect(at()).toBe('c');
    // Nothing ahead: the forward is not the page's.
    expect(nav.systemForward()).toBe(false);
    expect(nav.depth()).toBe(4);
    expect(calls).toEqual(['push 2', 'push 3']);
  });

  it('from the error page, back steps past the failed page, in one entry', async () => {
    const { nav, calls, visit, at } = setup();
    visit('b');
    visit(ERROR);
    expect(calls).toEqual(['push 2']);
    expect(await nav.systemBack()).toBe(true);
    expect(at()).toBe('a');
    expect(nav.depth()).toBe(2);
    // And forward tries the failed page again.
    expect(nav.systemForward()).toBe(true);
    expect(at()).toBe('b');
  });

  it("the page's own step back lets its entry go (the browser steps back with it)", () => {
    const { nav, webView, calls, visit } = setup();
    visit('b');
    webView.goBackOrForward(-1);
    expect(calls).toEqual(['push 2', 'pop 1']);
    expect(nav.depth()).toBe(2);
  });

  it('claims the entries a reload restored rather than making new ones', () => {
    const calls: string[] = [];
    const history: HistoryBinding = { attach() {}, didPush: (_r, i) => void calls.push(`push ${i}`), didReplace() {}, didPop() {}, back() {}, dispose() {} };
    const nav = new Navigator({ generateRoute: () => ({ kind: 'page', build: () => null }), history });
    nav.reset([{ name: '/home', state: {}, slots: 0 }, { name: '/page', state: {}, slots: 1 }]);
    const webView = new FakeWebViewController();
    webView.history.restore({ entries: ['a', 'b'], index: 1 });
    new WebViewEntries(nav, nav.top!, () => webView).changed(webView.history.snapshot());
    expect(calls).toEqual([]);
    expect(nav.depth()).toBe(3);
  });

  it('a screen no longer on the stack makes no entry', () => {
    const { nav, route, entries, calls } = setup();
    nav.pop();
    entries.changed({ entries: ['a', 'b'], index: 1 });
    expect(calls).toEqual(['pop 1']);
    expect(route.localEntries).toEqual([]);
  });
});
