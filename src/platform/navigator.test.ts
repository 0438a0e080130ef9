import { describe, expect, it, vi } from 'vitest';
import { BrowserHistoryBinding, Navigator, UnknownRouteError, routeFromHash, type NavigatorObserver } from './navigator';

const page = { kind: 'page' as const, build: () => null };
const named = ['/home', '/a', '/b'];
function make(observers: NavigatorObserver[] = [], history?: BrowserHistoryBinding) {
  const nav = new Navigator({ generateRoute: (n) => (named.includes(n) ? page : undefined), observers, history });
  return nav;
}
const names = (nav: Navigator) => nav.routes.value.map((r) => r.name ?? `(${r.kind})`);

describe('Navigator', () => {
  it('pushes named and unnamed routes, pops, replaces; never pops the last page', async () => {
    const nav = make();
    nav.start('/home');
    void nav.pushNamed('/a');
    void nav.push({ ...page });
    expect(names(nav)).toEqual(['/home', '/a', '(page)']);
    void nav.replace({ kind: 'page', name: '/b', build: () => null });
    expect(names(nav)).toEqual(['/home', '/a', '/b']);
    expect(nav.pop()).toBe(true);
    expect(nav.pop()).toBe(true);
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/home']);
  });

  it('an unknown name throws and leaves the stack alone', () => {
    const nav = make();
    nav.start('/home');
    expect(() => nav.pushNamed('/HOME')).toThrow(UnknownRouteError);
    expect(names(nav)).toEqual(['/home']);
  });

  it('maybePop asks the close checks and pops only when all agree', async () => {
    const nav = make();
    nav.start('/home');
    void nav.pushNamed('/a');
    const top = nav.top!;
    let allow = false;
    const dispose = nav.addCloseCheck(top, () => allow);
    expect(await nav.maybePop()).toBe(false);
    expect(names(nav)).toEqual(['/home', '/a']);
    allow = true;
    expect(await nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(['/home']);
    dispose();
    expect(top.closeChecks.size).toBe(0);
  });

  it('tells observers about push, pop and replace with the neighbouring route', () => {
    const calls: string[] = [];
    const observer: NavigatorObserver = {
      didPush: (r, p) => calls.push(`push ${r.name} over ${p?.name}`),
      didPop: (r, t) => calls.push(`pop ${r.name} to ${t?.name}`),
      didReplace: (r, o) => calls.push(`replace ${o?.name} by ${r.name}`),
    };
    const failing: NavigatorObserver = { didPush: () => { throw new Error('observer bug'); } };
    const nav = make([failing, observer]);
    nav.start('/home');
    void nav.pushNamed('/a');
    void nav.replace({ ...page, name: '/b' });
    nav.pop();
    expect(calls).toEqual(['push /home over undefined', 'push /a over /home', 'replace /a by /b', 'pop /b to /home']);
  });

  it('resolves the popped promise with the pop result', async () => {
    const nav = make();
    nav.start('/home');
    const result = nav.push({ kind: 'popup', build: () => null });
    nav.pop('chosen');
    await expect(result).resolves.toBe('chosen');
  });
});

describe('routeFromHash', () => {
  it.each([
    ['', undefined],
    ['#', undefined],
    ['#/', undefined],
    ['#/about', '/about'],
    ['#/a%20b', '/a b'],
    ['#/bad%', '/bad%'],
  ])('%s gives %s', (hash, route) => expect(routeFromHash(hash)).toBe(route));
});

describe('BrowserHistoryBinding', () => {
  it('adds one entry per push and follows the browser back through the close checks', async () => {
    history.replaceState(null, '', '/');
    const binding = new BrowserHistoryBinding(window);
    const nav = make([], binding);
    nav.start('/home');
    void nav.pushNamed('/a');
    // The entry exists before the screen renders (nothing else was pending).
    expect(location.hash).toBe('#/a');
    expect((history.state as { navIndex: number }).navIndex).toBe(1);
    const refuse = vi.fn(() => false);
    const dispose = nav.addCloseCheck(nav.top!, refuse);
    // A refused back keeps the route and gives its history entry back.
    const back = { ...(history.state as object), navIndex: 0 };
    history.replaceState(back, '', '#/home'); // where the browser went
    window.dispatchEvent(new PopStateEvent('popstate', { state: back }));
    await new Promise((r) => setTimeout(r, 10));
    await binding.settled();
    expect(refuse).toHaveBeenCalledTimes(1);
    expect(names(nav)).toEqual(['/home', '/a']);
    // The refused route got its entry (and its address) back.
    expect(location.hash).toBe('#/a');
    expect((history.state as { navIndex: number }).navIndex).toBe(1);
    dispose();
    window.dispatchEvent(new PopStateEvent('popstate', { state: { ...(history.state as object), navIndex: 0 } }));
    await new Promise((r) => setTimeout(r, 10));
    await binding.settled();
    expect(names(nav)).toEqual(['/home']);
    binding.dispose();
  });
});

describe('local history entries', () => {
  it('the first back removes the entry and stays on the route, even on the first page', async () => {
    history.replaceState(null, '', '/');
    const binding = new BrowserHistoryBinding(window);
    const nav = make([], binding);
    nav.start('/home');
    const onBack = vi.fn();
    nav.addLocalEntry(nav.top!, onBack);
    await binding.settled();
    expect(nav.depth()).toBe(2);
    window.dispatchEvent(new PopStateEvent('popstate', { state: { ...(history.state as object), navIndex: 0 } }));
    await new Promise((r) => setTimeout(r, 10));
    await binding.settled();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(names(nav)).toEqual(['/home']);
    expect(nav.depth()).toBe(1);
    binding.dispose();
  });

  it('maybePop removes a local entry before the route; popping a route drops its entries', async () => {
    const nav = make();
    nav.start('/home');
    void nav.pushNamed('/a');
    const onBack = vi.fn();
    const remove = nav.addLocalEntry(nav.top!, onBack);
    expect(await nav.maybePop()).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(names(nav)).toEqual(['/home', '/a']);
    remove();
    nav.addLocalEntry(nav.top!, onBack);
    nav.pop();
    expect(nav.depth()).toBe(1);
  });
});

describe('an address hash typed by the person', () => {
  it('pushes that route on the entry the browser made; back returns as usual', async () => {
    history.replaceState(null, '', '/');
    const binding = new BrowserHistoryBinding(window);
    const nav = make([], binding);
    nav.start('/home');
    await binding.settled();
    history.pushState(null, '', '#/a');
    const length = history.length;
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await binding.settled();
    expect(names(nav)).toEqual(['/home', '/a']);
    expect(history.length).toBe(length);
    expect((history.state as { navIndex: number }).navIndex).toBe(1);
    history.pushState(null, '', '#/unknown');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await binding.settled();
    expect(names(nav)).toEqual(['/home', '/a']);
    binding.dispose();
  });
});
