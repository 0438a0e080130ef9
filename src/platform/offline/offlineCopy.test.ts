/*
 * Runs the offline copy check and the reload guard against in-memory fakes, so no browser storage
 * or network is needed. The fake cache storage and fake fetch record what they are asked, and the
 * cases compare those records, order included, with the returned result. The reload cases count
 * calls to a passed-in function instead of reloading a page.
 */
import { describe, expect, it } from 'vitest';
import { cacheKeyOf, checkOfflineCopy, OFFLINE_COPY_LIST, precacheName } from './offlineCopy';
import { reloadOnce } from './reloadOnce';

const SCOPE = 'http://app.test/one/';
const WORKER = `${SCOPE}sw.js`;
/**
 * Order matters here: puts and left-out files are expected in this sequence. The second entry has
 * no revision, so its key is its plain address.
 */
const FILES = [{ url: 'index.html', revision: 'r1' }, { url: '_app/index-abc.js' }, { url: 'pictures/a.jpg', revision: 'r2' }, { url: 'manual.pdf', revision: 'r3' }];

/** Cache storage holding the given keys in the precache; `room` puts succeed before the storage is full. */
function storage(present: string[], room = Infinity) {
  const keys = new Set(present);
  const puts: string[] = [];
  const cache = {
    keys: async () => [...keys].map((url) => ({ url })),
    put: async (key: string) => {
      // Throws before recording, so a refused put never shows in `puts`. The error's name matters:
      // checkOfflineCopy takes only QuotaExceededError as full storage, and any other failed put
      // makes it return undefined.
      if (puts.length >= room) throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
      puts.push(key);
      keys.add(key);
    },
  };
  const opened: string[] = [];
  // Every name opens the same cache, so a wrong precache name shows only in `opened`.
  return { caches: { open: async (name: string) => (opened.push(name), cache) } as unknown as CacheStorage, puts, opened };
}

function fetcher(offline: string[] = []) {
  const asked: string[] = [];
  const f = (async (url: string) => {
    asked.push(url);
    // Matches by ending, so 'a.jpg' fails pictures/a.jpg, and naming the list file fails the list
    // itself.
    if (offline.some((o) => url.endsWith(o))) throw new TypeError('Failed to fetch');
    if (url.endsWith(OFFLINE_COPY_LIST)) return new Response(JSON.stringify({ files: FILES }));
    return new Response('x');
  }) as unknown as typeof fetch;
  return { f, asked };
}

describe('checkOfflineCopy', () => {
  it('keys files by their address, with the revision Workbox adds to those that carry none in their name', () => {
    expect(cacheKeyOf(FILES[0]!, WORKER)).toBe(`${SCOPE}index.html?__WB_REVISION__=r1`);
    expect(cacheKeyOf(FILES[1]!, WORKER)).toBe(`${SCOPE}_app/index-abc.js`);
  });

  // Columns are title, keys present, room, failing files, expected result and expected puts. With
  // room 2, the first two files are stored, the third is fetched but refused, and the fourth is
  // never fetched; `missing` stays 4 because it counts what was lacking before the repair.
  it.each([
    ['a whole copy: nothing fetched', FILES.map((f) => cacheKeyOf(f, WORKER)), Infinity, [], { missing: 0, leftOut: [] }, []],
    ['an evicted copy: everything put back in order', [], Infinity, [], { missing: 4, leftOut: [] }, FILES.map((f) => cacheKeyOf(f, WORKER))],
    ['a full storage: what fits, in order, the rest left out', [], 2, [], { missing: 4, leftOut: ['pictures/a.jpg', 'manual.pdf'] }, FILES.slice(0, 2).map((f) => cacheKeyOf(f, WORKER))],
    ['no network for one file: the others put back', [cacheKeyOf(FILES[0]!, WORKER)], Infinity, ['a.jpg'], { missing: 3, leftOut: ['pictures/a.jpg'] }, [FILES[1], FILES[3]].map((f) => cacheKeyOf(f!, WORKER))],
  ] as const)('%s', async (_case, present, room, offline, expected, put) => {
    const s = storage([...present], room);
    const net = fetcher([...offline]);
    expect(await checkOfflineCopy({ scope: SCOPE, workerUrl: WORKER, storage: s.caches, fetcher: net.f })).toEqual(expected);
    expect(s.puts).toEqual(put);
    expect(s.opened).toEqual([precacheName(SCOPE)]);
    // Once the storage is full nothing more is fetched.
    if (room !== Infinity) expect(net.asked.filter((u) => !u.endsWith(OFFLINE_COPY_LIST))).toHaveLength(room + 1);
  });

  it('cannot tell without its list', async () => {
    const s = storage([]);
    expect(await checkOfflineCopy({ scope: SCOPE, workerUrl: WORKER, storage: s.caches, fetcher: fetcher([OFFLINE_COPY_LIST]).f })).toBeUndefined();
  });
});

describe('reloadOnce', () => {
  it('reloads once per version and thing, never in a loop', () => {
    // Shared by all the tries below, as one tab's session storage would be, so each row depends on
    // those before it.
    const kept = new Map<string, string>();
    const storage = { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v) };
    let reloads = 0;
    const reload = () => void reloads++;
    const tries: [string, string, boolean][] = [
      ['v1', 'code', true],
      ['v1', 'code', false],
      ['v1', 'page a', true],
      ['v1', 'code', false],
      ['v2', 'code', true],
      ['v2', 'page a', true],
      ['v2', 'page a', false],
    ];
    for (const [version, what, expected] of tries) expect(reloadOnce(version, what, { storage, reload }), `${version} ${what}`).toBe(expected);
    expect(reloads).toBe(4);
  });

  it('never reloads where it cannot keep its mark', () => {
    let reloads = 0;
    // Reading finds no marks, so only the failed write stops the reload: the mark must be stored
    // first.
    const broken = { getItem: () => null, setItem: () => { throw new Error('SecurityError'); } };
    expect(reloadOnce('v1', 'code', { storage: broken, reload: () => void reloads++ })).toBe(false);
    expect(reloads).toBe(0);
  });
});
