/*
 * Runs a navigator and its browser binding against an in-memory tab and checks that the route
 * stack, the tab's entries and the state recorded in them agree. A test changes the stack or moves
 * the tab, awaits `idle()` so that queued history calls and popstate events finish, then compares
 * `names()` with `t.hashes`, where brackets mark the current entry. Time stands still unless a
 * test advances the fake clock, so delayed state writes and move time-outs happen only on request.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../time/clock.testing';
import { HistoryHolds } from './historyHolds';
import { Navigator, type NavigatorObserver, type SavedRoute } from './navigator';
import { FakeTab, open } from './historyBinding.testing';

describe('forward', () => {
  it('after back re-opens the page with the state it had, on its own entry', async () => {
    const t = new FakeTab();
    const pushed: string[] = [];
    const { nav, names, idle } = open(t, [{ didPush: (route, previous) => pushed.push(`${route.name} over ${previous?.name}`) }]);
    nav.launch(['/home']);
    void nav.pushNamed('/a');
    // The first change of a piece is written at once, so entry 1 already records page 3 when back
    // leaves it. Forward then hands that record to the rebuilt route as `restored`.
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
    // The open search takes slot 1 and pushes `/a` to slot 2. Its remove callback clears the saved
    // text, so once back has closed it the live first page no longer matches what entry 2
    // recorded.
    nav.addLocalEntry(home, () => nav.saveState(home, 'search', undefined));
    nav.saveState(home, 'search', 'pdf');
    await idle();
    void nav.pushNamed('/a');
    await idle();
    // Landing on slot 0 both pops `/a` and removes the search entry, leaving depth 1. The two
    // entries above keep their records, which the later move by 2 rebuilds from.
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

    // Pushing from index 0 cuts off the leftover popup entry, so `/a` takes slot 1 and the new
    // popup slot 2.
    void nav.pushNamed('/a');
    void nav.push({ kind: 'popup', build: () => null });
    await idle();
    nav.pop();
    await idle();
    expect(t.hashes).toEqual(['#/home', '[#/a]', '#/a']);
    // With the live top at slot 1, the binding can drop the entry: it goes back 2, from slot 2 to
    // slot 0, and pushes `/a` again, which truncates everything above. With the top at slot 0
    // there is no entry below to push from.
    await t.move(1);
    await idle();
    expect(names()).toEqual(['/home', '/a']);
    expect(t.hashes).toEqual(['#/home', '[#/a]']);
  });
});

describe('restorable state', () => {
  it('is written at once, a run of changes to one piece after a pause, a change to another at once', async () => {
    const t = new FakeTab();
    const { nav, idle, clock } = open(t);
    nav.launch(['/home']);
    void nav.pushNamed('/a');
    const [home, a] = nav.routes.value;
    // The current entry records every route beneath it too, so one read shows the state of both
    // pages, in stack order.
    const recorded = () => (t.history.state as { navStack: SavedRoute[] }).navStack.map((r) => r.state);
    nav.saveState(home!, 'scroll', 10);
    await idle();
    expect(recorded()).toEqual([{ scroll: 10 }, {}]);
    // Same route and key as the last write and still within its pause, so the change is only
    // marked dirty.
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
    // Page 2 was written at once and 3 is still waiting. The clock is never advanced here, so only
    // the write made by back itself can put 3 into entry 1.
    nav.saveState(nav.top!, 'page', 3);
    await idle();
    nav.back();
    await idle();
    expect((t.entries[1]!.state as { navStack: SavedRoute[] }).navStack[1]!.state).toEqual({ page: 3 });
  });
});

describe('a typed address', () => {
  // Leaves the tab at index 1 with two pages open, so a typed address lands at index 2, one above
  // the live top.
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
    // The typed entry has no state. The binding claims it with replaceState and suppresses its own
    // push while the route opens; otherwise `/b` would occupy two entries.
    await t.type('#/b');
    await idle();
    expect(names()).toEqual(['/home', '/a', '/b']);
    expect(t.hashes).toEqual(['#/home', '#/a', '[#/b]']);
    await t.move(-1);
    await idle();
    expect(names()).toEqual(['/home', '/a']);
    expect(nav.depth()).toBe(2);
  });

  // Each row gives the typed hash, the stack left open and the tab's entries. Going to slot 0
  // cannot drop what lies above, so the start route keeps two `#/a` entries, the last being the
  // typed one readdressed. The other rows end at slot 1, where the typed entry is dropped. Names
  // match by exact case, so `/A` counts as no route.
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
    // A lone first page sits at index 0, so one step back reaches index -1, outside the app.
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
    // This second change stays pending, which gives the clock row a delayed write to trigger
    // between the typed entry and its event.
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
    // The hold must exist before the address is typed: the binding readdresses the typed entry
    // first, then waits for the release before it moves.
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
    // Declared ahead of `open()` because the observer has to be passed in before the navigator
    // exists.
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
    // The popup has neither name nor owner, hence this label. It sits at index 1 because the tab
    // had already returned to index 0 when leaving `/a` opened it.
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
    // Disposing removes the old binding's listeners while the tab keeps its entries, which is what
    // a reload leaves behind. Without it both bindings would answer the same popstate.
    first.binding.dispose();

    const again = open(t);
    again.nav.launch(['/home']);
    await again.idle();
    expect(again.names()).toEqual(['/home', '/a']);
    expect(again.nav.depth()).toBe(2);
    // The restored stack counts three slots, the last one transient, so the binding steps from 2
    // to 1. It does not drop the popup's entry at this point.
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
    // Replaced before the launch, since restoring the popup's slot asks for a step back right
    // away.
    t.history.go = () => undefined;
    again.nav.launch(['/home']);
    void again.nav.pushNamed('/a');
    // `idle()` would never resolve here: it awaits the queue, which is stuck on the move until the
    // clock advances.
    const ticks = () => new Promise((r) => setTimeout(r, 0));
    await ticks();
    // The push waits for the move, which never comes, until the time-out.
    expect(t.location.hash).toBe('#/home');
    // Reaches the binding's limit for its own moves; the step is given up as not made and the
    // queued push runs.
    again.clock.advance(1000);
    await again.idle();
    expect(t.location.hash).toBe('#/a');
  });
});
