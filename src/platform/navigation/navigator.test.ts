import { describe, expect, it, vi } from 'vitest';
import { BrowserHistoryBinding } from './historyBinding';
import { Navigator, UnknownRouteError, routeFromHash, type HistoryBinding, type NavigatorObserver } from './navigator';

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
    // Written without the route's slash: the same route.
    ['#about', '/about'],
    ['#custompage_x', '/custompage_x'],
    ['#a%20b', '/a b'],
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
    await binding.settled();
    expect(refuse).toHaveBeenCalledTimes(1);
    expect(names(nav)).toEqual(['/home', '/a']);
    // The refused route got its entry (and its address) back.
    expect(location.hash).toBe('#/a');
    expect((history.state as { navIndex: number }).navIndex).toBe(1);
    dispose();
    window.dispatchEvent(new PopStateEvent('popstate', { state: { ...(history.state as object), navIndex: 0 } }));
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

describe("the browser's forward into a route's own slots", () => {
  function withPushes() {
    const pushes: number[] = [];
    const history: HistoryBinding = { attach() {}, didPush: (_route, index) => void pushes.push(index), didReplace() {}, didPop() {}, back() {}, dispose() {} };
    const nav = new Navigator({ generateRoute: (n) => (named.includes(n) ? page : undefined), history });
    nav.start('/home');
    void nav.pushNamed('/a');
    return { nav, pushes, route: nav.top! };
  }

  it('is taken by the top route’s step, whose entry the browser holds already', () => {
    const { nav, pushes, route } = withPushes();
    expect(nav.systemForward()).toBe(false);
    const off = nav.setForwardStep(route, () => {
      nav.addLocalEntry(route, () => undefined, { entered: true });
      return true;
    });
    expect(nav.systemForward()).toBe(true);
    expect(nav.depth()).toBe(3);
    expect(pushes).toEqual([1]);
    off();
    expect(nav.systemForward()).toBe(false);
    expect(nav.depth()).toBe(3);
  });

  it.each([
    ['says it moved but holds no entry more', (nav: Navigator) => nav.setForwardStep(nav.top!, () => true)],
    ['throws', (nav: Navigator) => nav.setForwardStep(nav.top!, () => { throw new Error('gone'); })],
    ['belongs to a route beneath the top', (nav: Navigator) => {
      const below = nav.top!;
      void nav.pushNamed('/b');
      return nav.setForwardStep(below, () => (nav.addLocalEntry(below, () => undefined, { entered: true }), true));
    }],
  ])('is not taken by a step that %s', (_name, arrange) => {
    const { nav } = withPushes();
    arrange(nav);
    const depth = nav.depth();
    expect(nav.systemForward()).toBe(false);
    expect(nav.depth()).toBe(depth);
  });
});

describe('a back step, by the app (maybePop) or by the browser (systemBack)', () => {
  /** A binding that records the slots the navigator gives up. */
  const recording = () => {
    const popped: number[] = [];
    const history = { attach() {}, didPush() {}, didReplace() {}, didPop: (n: number) => void popped.push(n), back() {}, dispose() {} };
    return { popped, history };
  };
  const paths = [
    ['maybePop', (nav: Navigator) => nav.maybePop(), true],
    ['systemBack', (nav: Navigator) => nav.systemBack(), false],
  ] as const;

  describe.each(paths)('%s', (_name, step, givesUpSlots) => {
    function onA() {
      const { popped, history } = recording();
      const errors: unknown[] = [];
      const nav = new Navigator({ generateRoute: (n) => (named.includes(n) ? page : undefined), history, onObserverError: (e) => errors.push(e) });
      nav.start('/home');
      void nav.pushNamed('/a');
      popped.length = 0;
      return { nav, popped, errors };
    }

    it('removes a local entry whose remover throws, reports the error and stays on the route', async () => {
      const { nav, popped, errors } = onA();
      const fault = new Error('remover bug');
      nav.addLocalEntry(nav.top!, () => {
        throw fault;
      });
      expect(await step(nav)).toBe(true);
      expect(errors).toEqual([fault]);
      expect(names(nav)).toEqual(['/home', '/a']);
      expect(nav.top!.localEntries).toEqual([]);
      expect(popped).toEqual(givesUpSlots ? [1] : []);
    });

    it.each([
      ['a check that agrees', () => true, true, []],
      ['a check that refuses', () => false, false, []],
      ['a check that throws (reported, and it does not hold the route)', () => Promise.reject(new Error('check bug')), true, ['check bug']],
    ])('with %s', async (_case, check, pops, reported) => {
      const { nav, popped, errors } = onA();
      nav.addCloseCheck(nav.top!, check);
      expect(await step(nav)).toBe(pops);
      expect(names(nav)).toEqual(pops ? ['/home'] : ['/home', '/a']);
      expect(errors.map((e) => (e as Error).message)).toEqual(reported);
      expect(popped).toEqual(pops && givesUpSlots ? [1] : []);
    });

    it('never leaves the first page, and leaves a route that changed while its checks ran', async () => {
      const { nav } = onA();
      let release!: (ok: boolean) => void;
      nav.addCloseCheck(nav.top!, () => new Promise<boolean>((r) => (release = r)));
      const stepping = step(nav);
      void nav.pushNamed('/b');
      release(true);
      expect(await stepping).toBe(false);
      expect(names(nav)).toEqual(['/home', '/a', '/b']);
      nav.resetToFirst();
      expect(await step(nav)).toBe(false);
      expect(names(nav)).toEqual(['/home']);
    });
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

describe('restoring the stack after a reload', () => {
  const settleHistory = async (binding: BrowserHistoryBinding) => {
    await binding.settled();
  };

  it('each entry records the stack beneath it; a new binding on the same entries rebuilds it, state included', async () => {
    history.replaceState(null, '', '/');
    const first = new BrowserHistoryBinding(window);
    const nav = make([], first);
    nav.start('/home');
    void nav.pushNamed('/a');
    // An unnamed page belongs to the named route beneath it.
    void nav.push({ kind: 'page', build: () => null });
    nav.saveState(nav.top!, 'page', 7);
    nav.addLocalEntry(nav.top!, () => undefined);
    await settleHistory(first);
    const state = history.state as { navIndex: number; navStack: unknown[] };
    expect(state.navIndex).toBe(3);
    expect(state.navStack).toEqual([
      { name: '/home', state: {}, slots: 0 },
      { name: '/a', state: {}, slots: 0 },
      { owner: '/a', state: { page: 7 }, slots: 1 },
    ]);
    first.dispose();

    // The reload: a new navigator over the same browser entries.
    const calls: string[] = [];
    const second = new BrowserHistoryBinding(window);
    const again = make([{ didPush: (r, p) => calls.push(`${r.owner} over ${p?.owner}`) }], second);
    const length = history.length;
    again.launch(['/home']);
    expect(names(again)).toEqual(['/home', '/a', '(page)']);
    expect(again.top!.owner).toBe('/a');
    expect(again.top!.restored).toEqual({ page: 7 });
    expect(again.depth()).toBe(4);
    expect(history.length).toBe(length);
    expect(calls).toEqual(['/home over undefined', '/a over /home', '/a over /a']);
    // The restored slot is claimed by the screen that adds it again, without a new entry.
    const onBack = vi.fn();
    again.addLocalEntry(again.top!, onBack);
    expect(again.depth()).toBe(4);
    // Back walks the same slots: the claimed entry first, then the pages.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { ...(history.state as object), navIndex: 2 } }));
    await settleHistory(second);
    expect(onBack).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new PopStateEvent('popstate', { state: { ...(history.state as object), navIndex: 1 } }));
    await settleHistory(second);
    expect(names(again)).toEqual(['/home', '/a']);
    second.dispose();
  });

  it('starts fresh from the initial routes when a recorded route no longer exists', () => {
    history.replaceState({ navSession: 'old', navIndex: 1, navStack: [{ name: '/home', state: {}, slots: 0 }, { name: '/gone', state: {}, slots: 0 }] }, '', '#/gone');
    const binding = new BrowserHistoryBinding(window);
    const nav = make([], binding);
    nav.launch(['/home', '/b']);
    expect(names(nav)).toEqual(['/home', '/b']);
    binding.dispose();
  });

  it.each([
    ['no state', null],
    ['a state of another kind', { some: 'thing' }],
    ['a stack that does not cover its slots', { navSession: 's', navIndex: 3, navStack: [{ name: '/home', state: {}, slots: 0 }] }],
    ['a route without a name or an owner', { navSession: 's', navIndex: 0, navStack: [{ state: {}, slots: 0 }] }],
  ])('takes no recorded stack from %s', (_name, state) => {
    history.replaceState(state, '', '/');
    const binding = new BrowserHistoryBinding(window);
    expect(binding.savedStack()).toBeUndefined();
    binding.dispose();
  });

  it('a popup folds into the slots of the page beneath, as one nothing rebuilds, so the entries still add up', () => {
    const nav = make();
    nav.start('/home');
    void nav.push({ kind: 'popup', build: () => null });
    expect(nav.snapshot()).toEqual([{ name: '/home', state: {}, slots: 1, transient: 1 }]);
    expect(nav.snapshot(1)).toEqual([{ name: '/home', state: {}, slots: 0 }]);
  });

  it('an entry of a session that could not be rebuilt shows what it recorded, continuing that session', async () => {
    history.replaceState(null, '', '/');
    const binding = new BrowserHistoryBinding(window);
    const nav = make([], binding);
    nav.launch(['/home', '/b']);
    await settleHistory(binding);
    const foreign = { navSession: 'before', navIndex: 1, navStack: [{ name: '/home', state: {}, slots: 0 }, { name: '/a', state: { x: 1 }, slots: 0 }] };
    window.dispatchEvent(new PopStateEvent('popstate', { state: foreign }));
    await settleHistory(binding);
    expect(names(nav)).toEqual(['/home', '/a']);
    expect(nav.top!.restored).toEqual({ x: 1 });
    // Without a stack to show, the first screen stays alone.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { navSession: 'other', navIndex: 0 } }));
    await settleHistory(binding);
    expect(names(nav)).toEqual(['/home']);
    binding.dispose();
  });
});
