/*
 * Drives `startOffline` with in-memory workers, a fake clock and recorders in place of the page.
 * `setUp` builds one set of dependencies per test, and a shared `log` array takes entries from
 * both workers, the reload and the ready mark, so a test can check order as well as occurrence.
 * Tests start the offline work first, then trigger events through the returned handles, and call
 * `settle` before reading results that arrive through promises nobody awaits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/time/testing';
import { MemoryPagesHost } from '../platform/webview/testing';
import type { AppWorker, OfflineInstallResult } from '../platform/offline';
import type { LifecycleState } from '../platform/device';
import { reportMissingFile, setMissingFileHandler } from '../core/missingFiles';
import { OFFLINE_READY_MESSAGE, UPDATE_CHECK_MS, UPDATE_MESSAGE, startOffline, type OfflineDeps } from './updates';

class FakeWorker implements AppWorker {
  waitingListeners: (() => void)[] = [];
  updates = 0;
  /** What the next update checks find. */
  found = false;
  /**
   * Independent of `found`: a check that finds `changed` alone offers no notice, yet is reason
   * enough to reload for a missing page.
   */
  changed = false;
  scope = 'http://app.test/';
  scriptUrl = 'http://app.test/sw.js';
  constructor(
    private readonly result: OfflineInstallResult,
    private readonly log: string[],
  ) {}
  install = () => Promise.resolve(this.result);
  update = () => {
    this.updates++;
    return Promise.resolve(this.found);
  };
  onWaiting = (listener: () => void) => void this.waitingListeners.push(listener);
  activate = () => {
    this.log.push('app worker takes over');
    return Promise.resolve();
  };
}

/**
 * `result` answers both the app's and the pages' install, so the combined result equals it: two
 * `ready` give `ready`, two `already` give `already`.
 */
function setUp(result: OfflineInstallResult = 'already', overrides: Partial<OfflineDeps> = {}) {
  const log: string[] = [];
  const notices: { message: string; action?: { label: string; onPress: () => void } }[] = [];
  const worker = new FakeWorker(result, log);
  const pages = new MemoryPagesHost();
  const clock = new FakeClock();
  // Stays undefined until `startOffline` subscribes, which happens only after a successful install
  // and the copy check; `resume` before that does nothing.
  let lifecycle: ((state: LifecycleState) => void) | undefined;
  let online = true;
  const reloads: string[] = [];
  const deps: OfflineDeps = {
    worker,
    pages: Object.assign(pages, { install: () => Promise.resolve(result), activate: () => (log.push('pages worker takes over'), Promise.resolve()) }),
    notify: (message, action) => void notices.push({ message, ...(action ? { action } : {}) }),
    clock,
    lifecycle: { subscribe: (l) => ((lifecycle = l), () => undefined) },
    connectivity: { current: () => (online ? 'wifi' : 'none') },
    log: (m) => void log.push(m),
    checkAppCopy: () => Promise.resolve({ missing: 0, leftOut: [] }),
    persist: () => Promise.resolve('granted'),
    // Keeps the real contract in memory: the first call for a key reloads and answers true, a
    // repeat answers false without reloading.
    reloadOnce: (what, reload) => {
      if (reloads.includes(what)) return false;
      reloads.push(what);
      reload();
      return true;
    },
    reload: () => void log.push('reload'),
    markReady: () => void log.push('ready mark'),
    ...overrides,
  };
  // Uses a real zero-delay timer, not the fake clock, so promise chains already under way on
  // resolved values finish before the test goes on.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { deps, worker, pages, clock, log, notices, reloads, settle, resume: () => lifecycle?.('resumed'), offline: () => (online = false) };
}

// The handler is registered outside any one test's dependencies, so it is cleared to keep it from
// answering in the next test.
afterEach(() => setMissingFileHandler(undefined));

describe('startOffline', () => {
  it('says the first install once, asks to keep the storage, and offers nothing', async () => {
    const t = setUp('ready');
    await startOffline(t.deps);
    await t.settle();
    expect(t.notices.map((n) => n.message)).toEqual([OFFLINE_READY_MESSAGE]);
    expect(t.log).toContain('Persistent storage: granted');
    expect(t.log).toContain('ready mark');
  });

  it.each([
    ['a returning launch with the copy whole says nothing', { missing: 0, leftOut: [] }, [], true],
    ['an evicted copy put back is said again', { missing: 12, leftOut: [] }, [OFFLINE_READY_MESSAGE], true],
    ['a copy that could not be made whole is not said, and the log names what is left out', { missing: 12, leftOut: ['big.pdf'] }, [], false],
  ] as const)('%s', async (_case, copy, said, ready) => {
    const t = setUp('already', { checkAppCopy: () => Promise.resolve(copy) });
    await startOffline(t.deps);
    expect(t.notices.map((n) => n.message)).toEqual(said);
    expect(t.log.includes('ready mark')).toBe(ready);
    expect(t.log.some((l) => l.includes('big.pdf'))).toBe(copy.leftOut.length > 0);
    // Storage persistence is requested only after a `ready` install, and these cases all run with
    // `already`.
    expect(t.log.some((l) => l.startsWith('Persistent storage'))).toBe(false);
  });

  it('looks for a new version at launch, in the foreground and every hour, and offers it once', async () => {
    const t = setUp();
    await startOffline(t.deps);
    await t.settle();
    expect(t.worker.updates).toBe(1);
    expect(t.pages.asked.filter((a) => a === 'update')).toHaveLength(1);
    t.resume();
    await t.settle();
    expect(t.worker.updates).toBe(2);
    // The resume check does not restart the hourly timer, so one millisecond short of the hour the
    // count is still 2, and the next millisecond makes it 3.
    t.clock.advance(UPDATE_CHECK_MS - 1);
    expect(t.worker.updates).toBe(2);
    t.clock.advance(1);
    expect(t.worker.updates).toBe(3);
    expect(t.notices).toEqual([]);
    // A new version of the pages alone (a changed page) is offered like one of the app.
    t.pages.nextUpdate = { waiting: true, changed: false };
    t.clock.advance(UPDATE_CHECK_MS);
    await t.settle();
    // By now the hourly check has made the offer; the waiting listeners and another resume prompt
    // it again, and the single notice below shows the repeats are dropped.
    t.worker.waitingListeners.forEach((l) => l());
    t.resume();
    await t.settle();
    expect(t.notices.map((n) => [n.message, n.action?.label])).toEqual([[UPDATE_MESSAGE, 'Reload']]);
  });

  it('Reload has the pages worker, then the app worker, take over, then reloads', async () => {
    const t = setUp();
    await startOffline(t.deps);
    t.worker.waitingListeners.forEach((l) => l());
    t.notices[0]!.action!.onPress();
    await t.settle();
    expect(t.log.filter((l) => /takes over|^reload$/.test(l))).toEqual(['pages worker takes over', 'app worker takes over', 'reload']);
  });
});

describe('a file missing from the running version', () => {
  // The length of `answers` sets how often the file is reported: `[true, false]` reports twice,
  // and the second is refused because the key `code` was already used.
  it.each([
    ['code, online: reloads once', 'code', {}, true, [true, false]],
    ['code, offline: the failure stands', 'code', { offline: true }, false, [false]],
    ['a page with no newer version anywhere: the error page', 'page', {}, false, [false]],
    ['a page while a new version of the pages waits: reloads', 'page', { pagesWaiting: true }, true, [true]],
    ['a page after another tab switched the app to a new version: reloads', 'page', { appChanged: true }, true, [true]],
  ] as const)('%s', async (_case, kind, situation, reloads, answers) => {
    const t = setUp();
    await startOffline(t.deps);
    // Changed only after the start, so the install and copy check run under ordinary conditions
    // and only the later reports meet the situation.
    if ('offline' in situation) t.offline();
    if ('pagesWaiting' in situation) t.pages.nextUpdate = { waiting: true, changed: false };
    if ('appChanged' in situation) t.worker.changed = true;
    const got = [];
    for (let i = 0; i < answers.length; i++) got.push(await reportMissingFile(kind, 'http://pages.test/a.html'));
    // The handler answers true before the workers have finished switching, so the `reload` entry
    // is logged only later.
    await t.settle();
    expect(got).toEqual(answers);
    expect(t.log.includes('reload')).toBe(reloads);
  });
});
