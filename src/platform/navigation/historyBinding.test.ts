import { describe, expect, it } from 'vitest';
import { FakeClock } from '../time/clock.testing';
import { BrowserHistoryBinding } from './historyBinding';
import { HistoryHolds } from './historyHolds';
import { Navigator, type NavigatorObserver, type SavedRoute } from './navigator';

/**
 * A tab's session history as browsers keep it: one document's entries above the page the app was
 * opened from (index -1: the app was left). Moves are asynchronous and end in a popstate.
 */
class FakeTab {
  entries: { hash: string; state: unknown }[] = [{ hash: '', state: null }];
  index = 0;
  private readonly listeners = new Set<(event: PopStateEvent) => void>();
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go' | 'back'>;
  readonly location: { readonly hash: string };

  constructor() {
    const entry = () => this.entries[this.index];
    const hashOf = (url: string | URL | null | undefined) => (url == null ? (entry()?.hash ?? '') : String(url));
    this.history = {
      get state() {
        return entry()?.state ?? null;
      },
      pushState: (state, _title, url) => {
        this.entries.splice(this.index + 1, Infinity, { hash: hashOf(url), state: structuredClone(state) });
        this.index++;
      },
      replaceState: (state, _title, url) => {
        this.entries[this.index] = { hash: hashOf(url), state: structuredClone(state) };
      },
      go: (delta = 0) => void this.move(delta),
      back: () => void this.move(-1),
    };
    this.location = {
      get hash() {
        return entry()?.hash ?? '';
      },
    };
  }

  addEventListener(type: string, listener: (event: PopStateEvent) => void, options?: { signal?: AbortSignal }): void {
    if (type !== 'popstate') return;
    this.listeners.add(listener);
    options?.signal?.addEventListener('abort', () => this.listeners.delete(listener));
  }

  private fire(state: unknown): void {
    for (const listener of [...this.listeners]) listener({ state } as PopStateEvent);
  }

  /** The browser's back (negative) or forward buttons, or history.go(). */
  async move(delta: number): Promise<void> {
    await Promise.resolve();
    const to = this.index + delta;
    if (to >= this.entries.length || to < -1) return;
    this.index = to;
    if (to >= 0) this.fire(this.entries[to]!.state);
  }

  /**
   * The person types an address whose hash differs: the browser adds an entry without state, and
   * its event comes in a later task (`meanwhile` runs between the two, as the app's own work may).
   */
  async type(hash: string, meanwhile?: () => void): Promise<void> {
    await Promise.resolve();
    this.entries.splice(this.index + 1, Infinity, { hash, state: null });
    this.index++;
    meanwhile?.();
    this.fire(null);
  }

  get left(): boolean {
    return this.index < 0;
  }

  /** Each entry's address, the current one in brackets. */
  get hashes(): string[] {
    return this.entries.map((e, i) => (i === this.index ? `[${e.hash}]` : e.hash));
  }
}

const page = { kind: 'page' as const, build: () => null };
const ROUTES = ['/home', '/a', '/b'];

function open(tab: FakeTab, observers: NavigatorObserver[] = [], holds = new HistoryHolds(new FakeClock())) {
  const clock = new FakeClock();
  const binding = new BrowserHistoryBinding(tab as unknown as Window, { clock, random: () => 0.5, holds });
  const nav = new Navigator({ generateRoute: (n) => (ROUTES.includes(n) ? page : undefined), observers, history: binding });
  const names = () => nav.routes.value.map((r) => r.name ?? `(${r.kind} of ${r.owner})`);
  /** Lets every queued move and popstate run. */
  const idle = async () => {
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => setTimeout(r, 0));
      await binding.settled();
    }
  };
  return { nav, binding, names, idle, clock };
}

describe('forward', () => {
  it('after back re-opens the page with the state it had, on its own entry', async () => {
    const t = new FakeTab();
    const pushed: string[] = [];
    const { nav, names, idle } = open(t, [{ didPush: (route, previous) => pushed.push(`${route.name} over ${previous?.name}`) }]);
    nav.launch(['/home']);
    void nav.pushNamed('/a');
    nav.saveState(nav.top!, 'page', 3);
    await idle();
    nav.back();
    await idle();
    expect(names()).toEqual(['/home']);
    expect(t.hashes).toEqual(['[#/home]', '#/a']);
    await t.move(1);
    await idle();
    expect(names()).toEqual(['/home', '/a']);
    expect(nav.top!.restored).toEqual({ page: 3 });
    expect(t.hashes).toEqual(['#/home', '[#/a]']);
    expect(pushed.at(-1)).toBe('/a over /home');
    // And back again leaves it, the first page leaves the app.
    await t.move(-1);
    await idle();
    expect(names()).toEqual(['/home']);
    nav.back();
    await idle();
    expect(t.index).toBe(0);
  });

  it('through a search closed since rebuilds the screen with its search, then the page above', async () => {
    const t = new FakeTab();
    const { nav, names, idle } = open(t);
    nav.launch(['/home']);
    const home = nav.top!;
    nav.addLocalEntry(home, () => nav.saveState(home, 'search', undefined));
    nav.saveState(home, 'search', 'pdf');
    await idle();
    void nav.pushNamed('/a');
    await idle();
    await t.move(-2);
    await idle();
    expect(names()).toEqual(['/home']);
    expect(nav.depth()).toBe(1);
    await t.move(2);
    await idle();
    expect(names()).toEqual(['/home', '/a']);
    // The first page was rebuilt with its open search's slot, for its screen to claim.
    expect(nav.routes.value[0]).not.toBe(home);
    expect(nav.routes.value[0]!.restored).toEqual({ search: 'pdf' });
    expect(nav.routes.value[0]!.localEntries).toEqual([expect.objectContaining({ dormant: true })]);
    expect(t.index).toBe(2);
  });

  it('into the slot of a closed dialog is dropped above a page, and undone above the first page', async () => {
    const t = new FakeTab();
    const { nav, names, idle } = open(t);
    nav.launch(['/home']);
    void nav.push({ kind: 'popup', build: () => null });
    await idle();
    nav.pop();
    await idle();
    await t.move(1);
    await idle();
    // The browser keeps an entry above its first one: the app can only step back from it.
    expect(names()).toEqual(['/home']);
    expect(t.hashes).toEqual(['[#/home]', '#/home']);

    void nav.pushNamed('/a');
    void nav.push({ kind: 'popup', build: () => null });
    await idle();
    nav.pop();
    await idle();
    expect(t.hashes).toEqual(['#/home', '[#/a]', '#/a']);
    await t.move(1);
    await idle();
    expect(names()).toEqual(['/home', '/a']);
    expect(t.hashes).toEqual(['#/home', '[#/a]']);
  });
});

describe("a screen's own entries (a web view's documents)", () => {
  /** `/a` over `/home`, showing document 0 of its own list, each later document a local entry of its route. */
  async function withDocuments(refuse = false) {
    const t = new FakeTab();
    const app = open(t);
    app.nav.launch(['/home']);
    void app.nav.pushNamed('/a');
    await app.idle();
    const route = app.nav.top!;
    const docs = { list: ['first'], at: 0 };
    const removers: (() => void)[] = [];
    const record = () => app.nav.saveState(route, 'at', docs.at);
    const onRemove = () => {
      removers.pop();
      docs.at--;
      record();
    };
    app.nav.setForwardStep(route, () => {
      if (refuse || docs.at + 1 >= docs.list.length) return false;
      removers.push(app.nav.addLocalEntry(route, onRemove, { entered: true }));
      docs.at++;
      record();
      return true;
    });
    const visit = (name: string) => {
      docs.list = [...docs.list.slice(0, docs.at + 1), name];
      removers.push(app.nav.addLocalEntry(route, onRemove));
      docs.at++;
      record();
    };
    return { t, route, docs, visit, ...app };
  }

  it('back steps to the previous document, forward to the next one again, on the same entries and screen', async () => {
    const { t, nav, route, docs, visit, idle, clock } = await withDocuments();
    /** A move, and the pause after which the state it changed is written. */
    const move = async (delta: number) => {
      await t.move(delta);
      await idle();
      clock.advance(150);
      await idle();
    };
    visit('second');
    visit('third');
    await idle();
    expect(t.hashes).toEqual(['#/home', '#/a', '#/a', '[#/a]']);
    await move(-2);
    expect(docs.at).toBe(0);
    await move(1);
    expect(docs.at).toBe(1);
    await move(1);
    expect(docs.at).toBe(2);
    expect(nav.top).toBe(route);
    expect(nav.depth()).toBe(4);
    expect(t.hashes).toEqual(['#/home', '#/a', '#/a', '[#/a]']);
    // Each entry recorded the document it shows.
    expect(t.entries.map((e) => (e.state as { navStack?: { state: { at?: number } }[] } | null)?.navStack?.at(-1)?.state.at)).toEqual([undefined, 0, 1, 2]);
    // A new document from there drops the ones ahead, as the browser drops its entries.
    await move(-1);
    visit('other');
    await idle();
    expect(t.hashes).toEqual(['#/home', '#/a', '#/a', '[#/a]']);
    await move(-1);
    await move(1);
    expect(docs).toEqual({ list: ['first', 'second', 'other'], at: 2 });
  });

  it('a screen that cannot step forward is rebuilt from what the entry recorded', async () => {
    const { t, nav, route, visit, idle } = await withDocuments(true);
    visit('second');
    await idle();
    await t.move(-1);
    await idle();
    await t.move(1);
    await idle();
    expect(nav.top).not.toBe(route);
    expect(nav.top!.restored).toEqual({ at: 1 });
    expect(nav.depth()).toBe(3);
    expect(t.hashes).toEqual(['#/home', '#/a', '[#/a]']);
  });
});

describe('restorable state', () => {
  it('is written at once, a run of changes to one piece after a pause, a change to another at once', async () => {
    const t = new FakeTab();
    const { nav, idle, clock } = open(t);
    nav.launch(['/home']);
    void nav.pushNamed('/a');
    const [home, a] = nav.routes.value;
    const recorded = () => (t.history.state as { navStack: SavedRoute[] }).navStack.map((r) => r.state);
    nav.saveState(home!, 'scroll', 10);
    await idle();
    expect(recorded()).toEqual([{ scroll: 10 }, {}]);
    nav.saveState(home!, 'scroll', 20);
    await idle();
    expect(recorded()).toEqual([{ scroll: 10 }, {}]);
    // The page's first piece must not wait behind the scroll: back may come any moment.
    nav.saveState(a!, 'file', 'details.html');
    await idle();
    expect(recorded()).toEqual([{ scroll: 20 }, { file: 'details.html' }]);
    nav.saveState(a!, 'file', 'other.html');
    await idle();
    expect(recorded()).toEqual([{ scroll: 20 }, { file: 'details.html' }]);
    clock.advance(150);
    await idle();
    expect(recorded()).toEqual([{ scroll: 20 }, { file: 'other.html' }]);
  });

  it("the title bar's back writes what is pending before it leaves the entry", async () => {
    const t = new FakeTab();
    const { nav, idle } = open(t);
    nav.launch(['/home']);
    void nav.pushNamed('/a');
    nav.saveState(nav.top!, 'page', 2);
    nav.saveState(nav.top!, 'page', 3);
    await idle();
    nav.back();
    await idle();
    expect((t.entries[1]!.state as { navStack: SavedRoute[] }).navStack[1]!.state).toEqual({ page: 3 });
  });
});

describe('a typed address', () => {
  async function onA() {
    const t = new FakeTab();
    const app = open(t);
    app.nav.launch(['/home']);
    void app.nav.pushNamed('/a');
    await app.idle();
    return { t, ...app };
  }

  it('of a route not open pushes it on the typed entry; back returns', async () => {
    const { t, nav, names, idle } = await onA();
    await t.type('#/b');
    await idle();
    expect(names()).toEqual(['/home', '/a', '/b']);
    expect(t.hashes).toEqual(['#/home', '#/a', '[#/b]']);
    await t.move(-1);
    await idle();
    expect(names()).toEqual(['/home', '/a']);
    expect(nav.depth()).toBe(2);
  });

  it.each([
    ['the start route', '#/home', ['/home'], ['[#/home]', '#/a', '#/a']],
    ['the open screen', '#/a', ['/home', '/a'], ['#/home', '[#/a]']],
    ['no route', '#/nothing', ['/home', '/a'], ['#/home', '[#/a]']],
    ['a route in another case', '#/A', ['/home', '/a'], ['#/home', '[#/a]']],
  ])('of %s shows that screen, without a second copy, and back goes on from there', async (_name, hash, stack, hashes) => {
    const { t, nav, names, idle } = await onA();
    await t.type(hash);
    await idle();
    expect(names()).toEqual(stack);
    expect(t.hashes).toEqual(hashes);
    // The address and the screen agree, and one back is one step: to the screen beneath, or out.
    expect(t.location.hash).toBe(`#${stack.at(-1)}`);
    await t.move(-1);
    await idle();
    if (stack.length === 1) expect(t.left).toBe(true);
    else {
      expect(names()).toEqual(stack.slice(0, -1));
      expect(t.location.hash).toBe(`#${stack.at(-2)}`);
      expect(nav.depth()).toBe(t.index + 1);
    }
  });

  // A page loading in the shown screen records its state as it goes: the write must not land on the
  // typed entry before its event has been handled, or that entry is taken for one already followed.
  it.each([
    ['a change of state', (app: Awaited<ReturnType<typeof onA>>) => app.nav.saveState(app.nav.top!, 'file', 'index.html')],
    ['the paused write of a state changing again', (app: Awaited<ReturnType<typeof onA>>) => app.clock.advance(150)],
  ])('of no route, with %s written before its event, leaves no extra entry', async (_name, meanwhile) => {
    const app = await onA();
    const { t, nav, names, idle } = app;
    nav.saveState(nav.top!, 'scroll', 1);
    nav.saveState(nav.top!, 'scroll', 2);
    await idle();
    await t.type('#/nothing', () => meanwhile(app));
    await idle();
    expect(names()).toEqual(['/home', '/a']);
    expect(t.hashes).toEqual(['#/home', '[#/a]']);
    await t.move(-1);
    await idle();
    expect(names()).toEqual(['/home']);
  });

  it('of no route, while a load holds the app’s own moves, is stepped over once that load has landed', async () => {
    const t = new FakeTab();
    const holds = new HistoryHolds(new FakeClock());
    const { nav, names, idle } = open(t, [], holds);
    nav.launch(['/home']);
    void nav.pushNamed('/a');
    await idle();
    const release = holds.hold();
    await t.type('#/nothing');
    // Not idle(): that waits for the queue, which the hold keeps.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    // The typed entry already shows the screen's address; the step over it waits.
    expect(t.hashes).toEqual(['#/home', '#/a', '[#/a]']);
    release();
    await idle();
    expect(t.hashes).toEqual(['#/home', '[#/a]']);
    expect(names()).toEqual(['/home', '/a']);
  });

  it('of the start route: an interstitial opened as the screens above are left gets its entry after the move', async () => {
    const t = new FakeTab();
    let nav: Navigator | undefined;
    // As the back-navigation observer may, through the pacer.
    const showAd: NavigatorObserver = { didPop: (route) => void (route.name === '/a' && nav?.push({ kind: 'popup', build: () => null })) };
    const app = open(t, [showAd]);
    nav = app.nav;
    nav.launch(['/home']);
    void nav.pushNamed('/a');
    await app.idle();
    await t.type('#/home');
    await app.idle();
    expect(app.names()).toEqual(['/home', '(popup of undefined)']);
    expect(t.index).toBe(1);
    expect(nav.depth()).toBe(2);
    await t.move(-1);
    await app.idle();
    expect(app.names()).toEqual(['/home']);
    expect(t.index).toBe(0);
  });

  it('of the start route leaves the entries above as forward steps that re-open the screens', async () => {
    const { t, names, idle } = await onA();
    await t.type('#/home');
    await idle();
    await t.move(1);
    await idle();
    expect(names()).toEqual(['/home', '/a']);
    // The typed entry leads nowhere: dropped.
    await t.move(1);
    await idle();
    expect(names()).toEqual(['/home', '/a']);
    expect(t.hashes).toEqual(['#/home', '[#/a]']);
  });
});

describe('a reload', () => {
  it('on the slot of a dialog or an ad rebuilds the screen beneath and steps back to it', async () => {
    const t = new FakeTab();
    const first = open(t);
    first.nav.launch(['/home']);
    void first.nav.pushNamed('/a');
    void first.nav.push({ kind: 'popup', build: () => null });
    await first.idle();
    expect(t.index).toBe(2);
    first.binding.dispose();

    const again = open(t);
    again.nav.launch(['/home']);
    await again.idle();
    expect(again.names()).toEqual(['/home', '/a']);
    expect(again.nav.depth()).toBe(2);
    expect(t.index).toBe(1);
    // The next back leaves the page, the one after the app.
    await t.move(-1);
    await again.idle();
    expect(again.names()).toEqual(['/home']);
    // Forward re-opens the page; the ad's slot then leads nowhere and goes.
    await t.move(1);
    await again.idle();
    expect(again.names()).toEqual(['/home', '/a']);
    await t.move(1);
    await again.idle();
    expect(t.hashes).toEqual(['#/home', '[#/a]']);
  });

  it('goes on when the browser drops the move, after a time-out', async () => {
    const t = new FakeTab();
    const first = open(t);
    first.nav.launch(['/home']);
    void first.nav.push({ kind: 'popup', build: () => null });
    await first.idle();
    first.binding.dispose();
    const again = open(t);
    t.history.go = () => undefined;
    again.nav.launch(['/home']);
    void again.nav.pushNamed('/a');
    const ticks = () => new Promise((r) => setTimeout(r, 0));
    await ticks();
    // The push waits for the move, which never comes, until the time-out.
    expect(t.location.hash).toBe('#/home');
    again.clock.advance(1000);
    await again.idle();
    expect(t.location.hash).toBe('#/a');
  });
});
