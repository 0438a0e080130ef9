/*
 * Tests the promotion code from colour parsing up to the polling store, without a network. Most
 * store and repository tests go through `setup`, which wires the real repository and store to the
 * in-process stub, in-memory preferences and a hand-driven clock. Time moves only when a test
 * moves it, while promise chains need `settle` or an awaited `tick` before results can be checked.
 * The reader is also run against generated input, both usable and faulty.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/time/clock.testing';
import { HandlerHttpClient } from '../platform/network/http';
import { MemoryPreferences } from '../platform/storage/preferences';
import { parseColorText, PromotionFormatError, readGamificationConfig, type GamificationConfig } from './gamificationConfig';
import { GamificationRepository, INSTALLATION_ID_KEY } from './GamificationRepository';
import { GamificationStore, PROMOTION_PERIOD_MS, Ticker } from './GamificationStore';
import { PromotionStub, SAMPLE_BANNER, SAMPLE_ICON } from './PromotionStub';

/**
 * Uses a real zero-delay timer, which fires after the pending promise callbacks have run. Moving
 * the fake clock only starts a tick; its awaited request finishes later, so tests settle before
 * looking at the outcome.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds a fresh set of collaborators for each test, so nothing carries over. The three arrays
 * record what the code reports outward: log lines, each list of promoted paths, and errors handed
 * to `onUncaughtError`. A test can pass its own handler to change the answers, or its own
 * preferences to make them fail.
 */
function setup(opts: { handler?: HandlerHttpClient; preferences?: MemoryPreferences } = {}) {
  const stub = new PromotionStub();
  const http = opts.handler ?? new HandlerHttpClient((url, headers) => stub.handle(url, headers));
  const preferences = opts.preferences ?? new MemoryPreferences();
  const log: string[] = [];
  const repository = new GamificationRepository({ applicationId: 'com.quorvel.tunewise', projectId: '4829371', http, preferences, log: (m) => log.push(m) });
  const clock = new FakeClock(1000);
  const promoted: (readonly string[])[] = [];
  const uncaught: unknown[] = [];
  const store = new GamificationStore({ repository, pacer: { setPromotedPaths: (p) => promoted.push(p) }, clock, onUncaughtError: (e) => uncaught.push(e) });
  return { stub, http, preferences, log, repository, clock, store, promoted, uncaught };
}

describe('parseColorText', () => {
  // 'GG0000' and '12 456' have a valid length of six, so they test the digit check, while '12345'
  // and the empty text test the length check. 'abc8' covers both digit doubling and the move of
  // alpha: aabbcc88 becomes 0x88aabbcc.
  it.each([
    ['2773FF', 0xff2773ff],
    ['#2773ff', 0xff2773ff],
    ['2773FF80', 0x802773ff],
    ['##abc', 0xffaabbcc],
    ['abc8', 0x88aabbcc],
    ['12345', undefined],
    ['', undefined],
    ['GG0000', undefined],
    ['12 456', undefined],
  ])('%s reads as %s', (text, argb) => {
    expect(parseColorText(text)).toBe(argb);
  });
});

describe('PromotionStub and GamificationRepository', () => {
  it('asks with the three headers and reads the sample banner', async () => {
    const { repository, http, preferences } = setup();
    const config = await repository.getConfig();
    expect(http.requests[0]!.url).toBe('/gamification_banner');
    const uuid = await preferences.getString(INSTALLATION_ID_KEY);
    // The pattern is that of a version 1 UUID: the third group starts with 1 and the fourth with
    // 8, 9, a or b.
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // `toEqual` compares the whole header object, so an additional header would fail here too.
    expect(http.requests[0]!.headers).toEqual({ packageName: 'com.quorvel.tunewise', projectId: '4829371', uuid });
    expect(config).toMatchObject({ isEnabled: true, type: 'banner', activityPaths: [], payload: { title: 'Title', titleColor: 0xff2773ff, titleSize: 18 } });
    await repository.getConfig();
    expect(http.requests[1]!.headers['uuid']).toBe(uuid); // created once
  });

  // The first row asks for a known path without `uuid` and still gets 400, because the stub checks
  // the headers before it looks at the path.
  it.each([
    [{ projectId: '1', packageName: 'p' }, '/gamification_banner', 400, 'Headers are not found'],
    [{ uuid: 'u', projectId: '1', packageName: 'p' }, '/gamification_icon', 200, JSON.stringify(SAMPLE_ICON)],
    [{ uuid: 'u', projectId: '1', packageName: 'p' }, '/other', 404, 'Not found'],
  ])('the stub answers %j on %s with %i', (headers, path, status, body) => {
    const answer = new PromotionStub().handle(path, headers);
    expect(answer.status).toBe(status);
    expect(answer.body).toBe(body);
  });

  it('keeps the sample members in the service order', () => {
    expect(Object.keys(SAMPLE_BANNER).slice(0, 3)).toEqual(['type', 'title', 'text']);
    expect(Object.keys(SAMPLE_ICON).at(-1)).toBe('activityPaths');
  });

  it('logs a refused request and yields no promotion', async () => {
    const stub = new PromotionStub();
    // Takes `uuid` out of the headers before passing them on, so the stub answers 400 although the
    // repository did send it.
    const noUuid = new HandlerHttpClient((url, { uuid: _drop, ...rest }) => stub.handle(url, rest));
    const { repository, log, store } = setup({ handler: noUuid });
    expect(await repository.getConfig()).toBeUndefined();
    // The log line carries the response's reason, not its body 'Headers are not found'.
    expect(log).toEqual(['GamificationRepository.getConfig() error: Bad Request']);
    await store.tick();
    expect(store.state.value).toEqual({ kind: 'empty' });
  });
});

describe('GamificationStore', () => {
  it('five minutes after start asks the stub, becomes active, sets empty promoted paths', async () => {
    const { store, clock, http, promoted } = setup();
    store.start();
    expect(store.state.value).toEqual({ kind: 'empty' });
    // One millisecond short of the period: starting the store must not send a request by itself.
    clock.advance(PROMOTION_PERIOD_MS - 1);
    expect(http.requests).toHaveLength(0);
    clock.advance(1);
    await settle();
    expect(http.requests).toHaveLength(1);
    expect(store.state.value.kind).toBe('active');
    // The sample has no activity paths, so this means one call with an empty list, not an absence
    // of calls.
    expect(promoted).toEqual([[]]);
    clock.advance(PROMOTION_PERIOD_MS);
    await settle();
    expect(http.requests).toHaveLength(2);
    // A second start while running throws at once instead of adding another timer.
    expect(() => store.start()).toThrow('Timer is already running! Use stop() to stop it before restarting.');
  });

  it('an equal promotion changes nothing; dismiss empties until the next tick; a refusal empties', async () => {
    const { store, http, promoted } = setup();
    await store.tick();
    const first = store.state.value;
    await store.tick();
    // `toBe` compares identity: the second answer is parsed into a new object, yet the store must
    // keep the state object it already had.
    expect(store.state.value).toBe(first);
    store.dismiss();
    expect(store.state.value).toEqual({ kind: 'empty' });
    // The same promotion returns after a dismissal, so dismissing holds only until the next tick.
    await store.tick();
    expect(store.state.value.kind).toBe('active');
    expect(http.requests).toHaveLength(3);
    // The paths are set on each of the three ticks, including the second, which left the state
    // unchanged.
    expect(promoted).toHaveLength(3);
  });

  it('a preferences failure is reported as uncaught and leaves the state alone', async () => {
    const preferences = new MemoryPreferences();
    const { store, uncaught, promoted } = setup({ preferences });
    await store.tick();
    // From here on the preferences fail. The second `tick` must still resolve, since it is awaited
    // without a catch, and the promoted paths must not be set again.
    preferences.failing = true;
    await store.tick();
    expect(uncaught).toHaveLength(1);
    expect(store.state.value.kind).toBe('active');
    expect(promoted).toHaveLength(1);
  });

  it('after the page was frozen for several periods, one request goes out, then the next at the next period boundary', async () => {
    const { store, clock, http } = setup();
    store.start();
    // With a period of 300 s this jumps to 920 s, past the boundaries at 300, 600 and 900 s. They
    // must collapse into a single request.
    clock.jump(3 * PROMOTION_PERIOD_MS + 20000);
    await settle();
    expect(http.requests).toHaveLength(1);
    expect(store.state.value.kind).toBe('active');
    // The next boundary is the fourth period's end, 280 s later.
    clock.advance(PROMOTION_PERIOD_MS - 20000 - 1);
    await settle();
    expect(http.requests).toHaveLength(1);
    clock.advance(1);
    await settle();
    expect(http.requests).toHaveLength(2);
    store.stop();
  });

  // The period is 100, starting at 0. After a tick at 105 the next is due at 200, not 205, because
  // boundaries count from the start and not from the last tick. A freeze until 350 gives one tick
  // there for the three missed boundaries, then 400.
  it.each([
    ['a tick 5 ms late keeps the later ones on their boundaries', 105, [105, 200, 300, 400, 500]],
    ['a freeze over exactly three periods gives one tick', 300, [300, 400, 500]],
    ['a freeze over three and a half periods gives one tick', 350, [350, 400, 500]],
  ])('the ticker: %s', (_name, frozenFor, expected) => {
    const clock = new FakeClock(0);
    const ticks: number[] = [];
    const ticker = new Ticker(clock, 100);
    ticker.start(() => ticks.push(clock.now()));
    // `jump` moves the time in one go, so a due tick sees the late time; `advance` runs each tick
    // at its own due time.
    clock.jump(frozenFor);
    clock.advance(500 - frozenFor);
    ticker.stop();
    expect(ticks).toEqual(expected);
  });

  it('the ticker stays on its period even when a tick comes late', () => {
    const clock = new FakeClock(0);
    const ticks: number[] = [];
    const ticker = new Ticker(clock, 100);
    ticker.start(() => ticks.push(clock.now()));
    // Crosses 100, 200 and 300 and ends halfway to 400. After `stop`, a further 1000 must add no
    // tick.
    clock.advance(350);
    ticker.stop();
    clock.advance(1000);
    expect(ticks).toEqual([100, 200, 300]);
  });
});

describe('readGamificationConfig', () => {
  // Mixes the four accepted lengths, with or without "#", with arbitrary strings, so that readable
  // and unreadable colours both occur.
  const colour = fc.oneof(
    fc.stringMatching(/^#?[0-9a-fA-F]{3}$|^#?[0-9a-fA-F]{4}$|^#?[0-9a-fA-F]{6}$|^#?[0-9a-fA-F]{8}$/),
    fc.string(),
  );
  const url = fc.oneof(fc.webUrl(), fc.constantFrom('javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', 'ftp://x.y/', 'not a url'));
  const anyValue = fc.oneof(fc.string(), fc.integer(), fc.boolean(), fc.constant(null), fc.array(fc.string()));
  // Members outside `requiredKeys` may be left out, which exercises the missing-member fault, and
  // `anyValue` supplies wrong types. `extra` is a member the reader does not know and must ignore.
  const banner = fc.record(
    {
      type: fc.oneof(fc.constant('banner'), anyValue),
      title: fc.oneof(fc.string(), anyValue),
      text: fc.string(),
      buttonText: fc.string(),
      titleColor: colour,
      textColor: colour,
      themeColor: colour,
      buttonColor: colour,
      buttonTextColor: colour,
      titleFonts: fc.string(),
      titleSize: fc.oneof(fc.integer({ min: 1, max: 40 }), anyValue),
      textFonts: fc.string(),
      textSize: fc.double({ min: 1, max: 40, noNaN: true }),
      url,
      isEnabled: fc.oneof(fc.boolean(), anyValue),
      activityPaths: fc.oneof(fc.array(fc.oneof(fc.string(), fc.integer())), anyValue),
      extra: anyValue,
    },
    { requiredKeys: ['type', 'title', 'text', 'url'] },
  );
  // `type` is fixed here, so the faults come from left-out members, colours, addresses and
  // locations.
  const icon = fc.record(
    {
      type: fc.constant('icon'),
      title: fc.string(),
      imageUrl: url,
      location: fc.oneof(fc.constantFrom('left', 'right'), fc.string()),
      titleColor: colour,
      iconColor: colour,
      themeColor: colour,
      titleFonts: fc.string(),
      titleSize: fc.integer(),
      isEnabled: fc.boolean(),
      url,
      activityPaths: fc.array(fc.string()),
    },
    { requiredKeys: ['type', 'location'] },
  );

  it('never throws anything but a format error; usable ones round-trip their values', () => {
    fc.assert(
      fc.property(fc.oneof(banner, icon), (json) => {
        let config: GamificationConfig | undefined;
        try {
          config = readGamificationConfig(json);
        } catch (error) {
          // A refusal is a valid outcome, but only with this error class; a stray `TypeError` from
          // odd input would fail the property.
          expect(error).toBeInstanceOf(PromotionFormatError);
          return;
        }
        const j = json as Record<string, unknown>;
        expect(config.type).toBe(j['type']);
        expect(config.isEnabled).toBe(j['isEnabled']);
        // `String` is enough here because the generated lists hold only strings and integers, for
        // which it agrees with the reader's conversion.
        expect(config.activityPaths).toEqual((j['activityPaths'] as unknown[]).map((p) => (typeof p === 'string' ? p : String(p))));
        const payload = config.payload as unknown as Record<string, unknown>;
        // Walks the payload rather than the input, so ignored members play no part. Colours are
        // compared after conversion, the other members unchanged.
        for (const [key, value] of Object.entries(payload)) {
          if (key.endsWith('Color')) expect(value).toBe(parseColorText(j[key] as string));
          else expect(value).toEqual(j[key]);
        }
        // An icon has both addresses and a banner only `url`, hence the presence test.
        for (const key of ['url', 'imageUrl']) {
          if (key in payload) expect(String(payload[key])).toMatch(/^https?:/i);
        }
      }),
      { numRuns: 500 },
    );
  });

  // Each row spreads a sample into a new object and puts in a single fault, so the expected
  // message can come only from that member. The last row removes `textSize` by destructuring.
  it.each([
    [{ ...SAMPLE_ICON, location: 'top' }, 'top is not a valid Location'],
    [{ ...SAMPLE_BANNER, titleColor: '12345' }, '"titleColor" is not a colour: 12345'],
    [{ ...SAMPLE_BANNER, url: 'javascript:alert(1)' }, '"url" is not a web address: javascript:alert(1)'],
    [{ ...SAMPLE_BANNER, type: 'popup' }, 'unknown promotion type: popup'],
    [(({ textSize: _t, ...rest }) => rest)(SAMPLE_BANNER), 'missing member "textSize"'],
  ])('refuses %j: %s', (json, message) => {
    // Given a string, `toThrow` looks for it as a part of the error's message.
    expect(() => readGamificationConfig(json)).toThrow(message);
  });
});
