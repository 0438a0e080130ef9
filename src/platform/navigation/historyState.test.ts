import { describe, expect, it } from 'vitest';
import { historySlots, navStateOf, planForward, savedStackOf, slotCount, transientTop, type HistoryState } from './historyState';
import { RouteEntry, type RouteDefinition, type SavedRoute } from './routeEntry';

const r = (name: string, slots = 0, extra: Partial<SavedRoute> = {}): SavedRoute => ({ name, state: {}, slots, ...extra });

describe('historySlots', () => {
  const entry = (definition: Partial<RouteDefinition>, localEntries = 0) => {
    const route = new RouteEntry({ kind: 'page', build: () => null, ...definition });
    for (let i = 0; i < localEntries; i++) route.localEntries.push({ onRemove: () => undefined, dormant: false });
    return route;
  };
  it.each<[string, RouteEntry[], (string | undefined)[]]>([
    ['no routes', [], []],
    ['one page per slot', [entry({ name: '/home' }), entry({ name: '/a' })], ['#/home', '#/a']],
    ['a local entry at its page\'s address', [entry({ name: '/home' }, 2)], ['#/home', '#/home', '#/home']],
    ['a popup at the address of the page beneath', [entry({ name: '/home' }), entry({ kind: 'popup' })], ['#/home', '#/home']],
    ['an unnamed page at its owner\'s address', [entry({ name: '/home' }), entry({ owner: '/a' })], ['#/home', '#/a']],
    ['a first route of no address', [entry({ kind: 'popup' }), entry({ name: '/a' })], [undefined, '#/a']],
  ])('%s', (_name, stack, urls) => expect(historySlots(stack)).toEqual(urls));
});

describe('navStateOf', () => {
  it.each<[string, unknown, boolean]>([
    ['a state of this binding', { navSession: 's', navIndex: 2 }, true],
    ['the first slot', { navSession: 's', navIndex: 0 }, true],
    ['a state the browser made (none)', null, false],
    ['a string', 'state', false],
    ['a state of another script', { page: 3 }, false],
    ['a negative slot', { navSession: 's', navIndex: -1 }, false],
    ['a fractional slot', { navSession: 's', navIndex: 1.5 }, false],
    ['a session that is no string', { navSession: 7, navIndex: 0 }, false],
  ])('%s: %s', (_name, value, ours) => expect(navStateOf(value)).toBe(ours ? value : undefined));
});

describe('savedStackOf', () => {
  const state = (navIndex: number, navStack: unknown): HistoryState => ({ navSession: 's', navIndex, navStack } as HistoryState);
  it.each<[string, HistoryState | undefined, boolean]>([
    ['a stack covering its slots', state(2, [r('/home'), r('/a', 1)]), true],
    ['an unnamed page with its owner', state(1, [r('/home'), { owner: '/a', state: {}, slots: 0 }]), true],
    ['transient slots within its slots', state(2, [r('/home', 2, { transient: 2 })]), true],
    ['no state', undefined, false],
    ['no stack', state(0, undefined), false],
    ['an empty stack', state(0, []), false],
    ['fewer slots than the entry', state(3, [r('/home'), r('/a', 1)]), false],
    ['more slots than the entry', state(0, [r('/home'), r('/a')]), false],
    ['a route of neither name nor owner', state(0, [{ state: {}, slots: 0 }]), false],
    ['a route without state', state(0, [{ name: '/home', state: null, slots: 0 }]), false],
    ['a negative slot count', state(0, [r('/home', -1), r('/a')]), false],
    ['an absurd slot count', state(1000, [r('/home', 1000)]), false],
    ['more transient slots than slots', state(1, [r('/home', 1, { transient: 2 })]), false],
    ['a name that is no string', state(0, [{ name: 1, state: {}, slots: 0 }]), false],
  ])('%s', (_name, value, valid) => {
    const saved = savedStackOf(value);
    if (valid) expect(saved).toEqual({ session: 's', routes: value!.navStack });
    else expect(saved).toBeUndefined();
  });
});

describe('slot counts', () => {
  it.each<[string, SavedRoute[], number, number]>([
    ['no routes', [], 0, 0],
    ['pages and their slots', [r('/home', 1), r('/a', 2)], 5, 0],
    ['the top route\'s transient slots', [r('/home', 1, { transient: 1 }), r('/a', 2, { transient: 1 })], 5, 1],
  ])('%s: %s slots, %s transient on top', (_name, routes, slots, transient) => {
    expect(slotCount(routes)).toBe(slots);
    expect(transientTop(routes)).toBe(transient);
  });
});

describe('planForward', () => {
  it.each<[string, SavedRoute[], SavedRoute[] | undefined, ReturnType<typeof planForward>]>([
    ['a page above the live ones', [r('/home')], [r('/home'), r('/a', 0, { state: { x: 1 } })], { kind: 'extend', routes: [r('/a', 0, { state: { x: 1 } })] }],
    ['two pages at once', [r('/home')], [r('/home'), r('/a'), r('/b', 1)], { kind: 'extend', routes: [r('/a'), r('/b', 1)] }],
    ['a page above a dialog slot, less that slot', [r('/home')], [r('/home'), r('/a', 1, { transient: 1 })], { kind: 'extend', routes: [r('/a')] }],
    ['the slot of a search closed since', [r('/home')], [r('/home', 1, { state: { search: 'pdf' } })], { kind: 'reset', routes: [r('/home', 1, { state: { search: 'pdf' } })] }],
    ['a page over other screens than the live ones', [r('/home'), r('/b')], [r('/home'), r('/a'), r('/b')], { kind: 'reset', routes: [r('/home'), r('/a'), r('/b')] }],
    ['a closed dialog', [r('/home')], [r('/home', 1, { transient: 1 })], { kind: 'stay' }],
    ['an entry without a record', [r('/home')], undefined, { kind: 'stay' }],
    ['a record no longer than the live stack', [r('/home'), r('/a')], [r('/home'), r('/b')], { kind: 'stay' }],
  ])('%s', (_name, live, recorded, plan) => expect(planForward(live, recorded)).toEqual(plan));

  // The top route steps forward itself (a web view's next documents).
  it.each<[string, SavedRoute[], SavedRoute[], ReturnType<typeof planForward>]>([
    ['its own next slot', [r('/home'), r('/a')], [r('/home'), r('/a', 1, { state: { at: 1 } })], { kind: 'own', steps: 1, routes: [r('/home'), r('/a', 1, { state: { at: 1 } })] }],
    ['two of its own slots at once', [r('/home'), r('/a', 1)], [r('/home'), r('/a', 3)], { kind: 'own', steps: 2, routes: [r('/home'), r('/a', 3)] }],
    ['its own slot, less a dialog slot above it', [r('/home'), r('/a')], [r('/home'), r('/a', 2, { transient: 1 })], { kind: 'own', steps: 1, routes: [r('/home'), r('/a', 1)] }],
    ['its slot over other screens than the live ones', [r('/home', 1), r('/a')], [r('/home'), r('/a', 2)], { kind: 'reset', routes: [r('/home'), r('/a', 2)] }],
    ['another screen in its place', [r('/home'), r('/a')], [r('/home'), r('/b', 1)], { kind: 'reset', routes: [r('/home'), r('/b', 1)] }],
    ['a page above it', [r('/home'), r('/a')], [r('/home'), r('/a'), r('/b')], { kind: 'extend', routes: [r('/b')] }],
    ['the slot of a dialog open over it', [r('/home'), r('/a', 1, { transient: 1 })], [r('/home'), r('/a', 2)], { kind: 'reset', routes: [r('/home'), r('/a', 2)] }],
  ])('with a top route that steps forward: %s', (_name, live, recorded, plan) => expect(planForward(live, recorded, true)).toEqual(plan));
});
