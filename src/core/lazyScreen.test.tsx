/*
 * Checks how a lazily loaded screen is made ready before it opens, with the arrival of its code
 * under the test's control. A deferred module supplies the lazy screen, its load spy and an arrive
 * function; until arrive runs, the load stays pending and warm-ups have to wait. The stub services
 * hold just the entry list that the route lookup searches and a spy that collects error reports.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Activity, ActivityEntry } from './config';
import { lazyScreen, prepareScreen, type ScreenModule } from './lazyScreen';
import type { AppServices } from './services';

const page = { kind: 'customPage', route: '/page', title: 'Page' } as unknown as Activity;
const other = { kind: 'about', route: '/about', title: 'About' } as unknown as Activity;

/** A screen module whose code arrives when the test says so, with a warm-up that records its calls. */
function deferredScreen(warmUp?: (activity: Activity) => (() => void) | void) {
  // The promise executor below runs synchronously, so this is assigned before the function
  // returns.
  let arrive!: () => void;
  const Screen: ScreenModule<Activity> = Object.assign(() => null, warmUp ? { prepare: vi.fn(warmUp) } : {});
  const code = new Promise<ScreenModule<Activity>>((resolve) => (arrive = () => resolve(Screen)));
  const load = vi.fn(() => code);
  // Awaiting the code and then one more microtask lets callbacks chained behind the load run
  // before the test asserts.
  return { screen: lazyScreen(load), load, Screen, arrive: async () => (arrive(), await code, await Promise.resolve()) };
}

function services(entries: { activity: Activity; screen: unknown }[] = []) {
  const reportError = vi.fn(() => Promise.resolve());
  return { config: { entries: entries as unknown as ActivityEntry[] }, reportError } as unknown as AppServices & { reportError: typeof reportError };
}

describe('preparing a lazily loaded screen', () => {
  it('loads the code once, then runs the screen\'s own warm-up with the activity', async () => {
    const { screen, load, Screen, arrive } = deferredScreen(() => undefined);
    const deps = services();
    screen.prepare(page, deps);
    screen.prepare(page, deps);
    expect(load).toHaveBeenCalledTimes(1);
    expect(Screen.prepare).not.toHaveBeenCalled();
    await arrive();
    // The load is shared but warm-ups are not: two prepare calls made while waiting give one load
    // and two warm-ups.
    expect(Screen.prepare).toHaveBeenCalledTimes(2);
    expect(Screen.prepare).toHaveBeenCalledWith(page, deps);
    // Code already here: the warm-up starts at once.
    screen.prepare(other, deps);
    // No await is needed here, because prepare calls the warm-up synchronously once the loaded
    // module is held.
    expect(Screen.prepare).toHaveBeenLastCalledWith(other, deps);
  });

  it('runs no warm-up once dropped, and ends a started one', async () => {
    const ended = vi.fn();
    const { screen, Screen, arrive } = deferredScreen(() => ended);
    const drop = screen.prepare(page, services());
    // Dropping before arrival sets a flag that is checked when the code lands, so the warm-up is
    // skipped although loading went on.
    drop();
    await arrive();
    expect(Screen.prepare).not.toHaveBeenCalled();
    const dropLater = screen.prepare(page, services());
    expect(Screen.prepare).toHaveBeenCalledTimes(1);
    dropLater();
    // The first call clears the stored disposer, so a repeated drop must not end the warm-up
    // twice.
    dropLater();
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('reports a warm-up that throws, and a screen without one needs nothing', async () => {
    const failing = deferredScreen(() => {
      throw new Error('no');
    });
    const deps = services();
    failing.screen.prepare(page, deps);
    await failing.arrive();
    expect(deps.reportError).toHaveBeenCalledWith(expect.objectContaining({ message: 'no' }), 'exception', 'Preparing screen /page');

    const plain = deferredScreen();
    plain.screen.prepare(page, deps);
    await plain.arrive();
    // The services are shared with the failing screen, so a count still at one proves the plain
    // screen added no report.
    expect(deps.reportError).toHaveBeenCalledTimes(1);
  });

  it('finds the activity\'s screen by its route; a screen that loads with the app has nothing to prepare', async () => {
    const { screen, Screen, arrive } = deferredScreen(() => undefined);
    const deps = services([
      { activity: other, screen: () => null },
      { activity: page, screen },
    ]);
    // This entry's screen is a bare component without a prepare method, so the result is a
    // disposer that does nothing.
    expect(() => prepareScreen(deps, other)()).not.toThrow();
    // The copy is a different object with the same route, which shows the lookup does not depend
    // on object identity.
    prepareScreen(deps, { ...page } as Activity);
    await arrive();
    expect(Screen.prepare).toHaveBeenCalledTimes(1);
    expect(() => prepareScreen(deps, { ...page, route: '/none' } as Activity)()).not.toThrow();
  });
});
