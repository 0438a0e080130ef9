// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { createServer } from './serve.mjs';
import builderServices, { ANALYTICS_BODY_LIMIT, DEFAULT_PING_ANSWER, MAX_KEPT_EVENTS } from './builderServices.mjs';
import { readEnvelope, EnvelopeError } from './services/envelope.mjs';

/**
 * The size table near the end adds one byte to this, so three of the routes are probed just past
 * their limit.
 */
const ONE_MB = 1024 * 1024;
let app;
/**
 * Emptied before each test, so a check on the log sees just what that test's own requests printed.
 */
let lines;

// A new server per test matters: the tests below expect exact event lists and the default ping
// answer, which a replaced answer or an event left by an earlier test would spoil.
beforeEach(async () => {
  lines = [];
  app = await createServer({ root: 'tools/asset-sources', plugins: [[builderServices, { log: (l) => lines.push(l) }]] });
});
afterEach(() => app.close());

const events = async () => (await app.inject({ url: '/__services/events.json' })).json();
/**
 * Objects become one JSON line each and strings go in untouched, which lets a test send broken
 * JSON or a payload holding a newline. For example, envelope(HEADER, { type: 'session' }, '{x')
 * gives three lines, the last one malformed.
 */
const envelope = (...lines_) => lines_.map((l) => (typeof l === 'string' ? l : JSON.stringify(l))).join('\n');
const HEADER = { event_id: '9ec79c33ec9942ab8353589fcb2e04dc', sent_at: '2026-12-20T03:00:00.000Z', dsn: 'https://k@crash.example.com/1' };

describe('crash envelopes', () => {
  // The rows fix where the shown text comes from: a message wins over an exception, a formatted
  // log entry also serves, and an exception reads as "type: value" taken from the last entry in
  // values. With none of these a fixed placeholder is shown.
  it.each([
    ['a message', { message: 'Something happened' }, 'Something happened'],
    ['a log entry', { logentry: { formatted: 'Formatted text' } }, 'Formatted text'],
    ['an exception', { exception: { values: [{ type: 'TypeError', value: 'x is undefined' }] } }, 'TypeError: x is undefined'],
    ['a chained exception (the thrown one is last)', { exception: { values: [{ type: 'Error', value: 'cause' }, { type: 'RangeError', value: 'outer' }] } }, 'RangeError: outer'],
    ['a message and an exception', { message: 'Said', exception: { values: [{ type: 'Error', value: 'e' }] } }, 'Said'],
    ['nothing to show', {}, '(event without message)'],
  ])('shows an event with %s as its message', (_what, fields, message) => {
    // The extra fields test the flattening: user shrinks to its id, and the numeric tag 1001 comes
    // out as the string '1001'. The envelope header carries an event_id, yet eventId stays null
    // because the event itself has none.
    const body = envelope(HEADER, { type: 'event' }, { ...fields, release: 'app+1+1001@2.65.7', user: { id: '6150392' }, tags: { appId: 'app', versionCode: 1001 } });
    expect(readEnvelope(body)).toEqual({
      crashes: [{ message, release: 'app+1+1001@2.65.7', user: '6150392', tags: { appId: 'app', versionCode: '1001' }, level: null, eventId: null }],
      sessions: 0,
    });
  });

  it('counts sessions apart, skips other items and reads payloads by their length', () => {
    // Valid JSON with a raw newline: only its length keeps it in one piece.
    const event = '{"message":\n"split payload"}';
    // The attachment 'ab\ncd' is 5 bytes including its newline; reading it line by line would take
    // 'cd' for the next item header and fail. Lengths count bytes, not characters, hence
    // Buffer.byteLength for the event.
    const body = envelope(
      HEADER,
      { type: 'session' },
      { sid: 'a', status: 'ok', init: true },
      { type: 'attachment', length: 5 },
      'ab\ncd',
      { type: 'event', length: Buffer.byteLength(event) },
      event,
      { type: 'client_report' },
      { discarded_events: [] },
      { type: 'sessions' },
      { aggregates: [{ started: 't', exited: 2, errored: 1 }] },
    );
    const read = readEnvelope(body);
    // The single session counts 1 and the aggregate adds 2 exited and 1 errored, so 1 + 2 + 1 = 4.
    expect(read.sessions).toBe(4);
    expect(read.crashes.map((c) => c.message)).toEqual(['split payload']);
  });

  // Each row breaks one thing. The item without a type has a correct length of 2 for '{}', so the
  // missing type alone must cause the refusal; the last row promises 50 bytes and delivers 2.
  it.each([
    ['an empty body', ''],
    ['a header that is not JSON', 'nope\n{"type":"event"}\n{}'],
    ['an item without a type', envelope(HEADER, { length: 2 }, '{}')],
    ['an event that is not JSON', envelope(HEADER, { type: 'event' }, '{broken')],
    ['an item shorter than its length', envelope(HEADER, { type: 'event', length: 50 }, '{}')],
  ])('refuses %s with 400 and stays up', async (_what, payload) => {
    const res = await app.inject({ method: 'POST', url: '/__telemetry/crash', headers: { 'content-type': 'text/plain;charset=UTF-8' }, payload });
    expect(res.statusCode).toBe(400);
    // This second request shows both that the server still answers and that nothing of the refused
    // envelope was recorded.
    expect((await events()).crashes).toEqual([]);
  });

  it('lists crash events and the session count, and prints crashes only', async () => {
    const post = (payload) => app.inject({ method: 'POST', url: '/__telemetry/crash', headers: { 'content-type': 'text/plain;charset=UTF-8' }, payload });
    // A session on its own is accepted with 200 but should only raise the counter; the log check
    // at the end relies on it printing no crash line.
    expect((await post(envelope(HEADER, { type: 'session' }, { sid: 's', init: true }))).statusCode).toBe(200);
    const event = { exception: { values: [{ type: 'Error', value: 'local probe' }] }, release: 'r@1', user: { id: '6150392' }, tags: { appVersion: '1' } };
    expect((await post(envelope(HEADER, { type: 'event' }, event))).statusCode).toBe(200);
    const data = await events();
    expect(data.sessions).toBe(1);
    // objectContaining leaves level and eventId unchecked, and the time in at can be any number
    // because it differs on each run.
    expect(data.crashes).toEqual([expect.objectContaining({ message: 'Error: local probe', release: 'r@1', user: '6150392', tags: { appVersion: '1' }, at: expect.any(Number) })]);
    // Filtering by prefix ignores other log output, while the exact list proves that two posts led
    // to one crash line.
    expect(lines.filter((l) => l.startsWith('crash '))).toEqual(['crash Error: local probe (release r@1, user 6150392)']);
  });
});

describe('ping server', () => {
  it('answers the default, then a replacement exactly as sent, then the default again', async () => {
    // The query resembles a client's real ping; the answer does not depend on it, as later tests
    // call the bare path and get the same body.
    const ping = () => app.inject({ url: '/v3/ping/?_v=3&a=key&l=1&f=0&_cb=1' });
    const first = await ping();
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toMatch(/^application\/json/);
    expect(first.body).toBe(DEFAULT_PING_ANSWER);
    expect(JSON.parse(first.body)).toEqual({ isEnabled: true, interstitialDelay: 120000 });

    // The odd spacing and the newline would vanish if the answer were parsed and written out
    // again, so the exact comparison below proves that the text is kept as sent.
    const answer = '{ "isEnabled": false,\n "interstitialDelay": 60000 }';
    const put = await app.inject({ method: 'PUT', url: '/__services/ping-answer', headers: { 'content-type': 'application/json' }, payload: answer });
    expect(put.statusCode).toBe(204);
    expect((await ping()).body).toBe(answer);

    expect((await app.inject({ method: 'DELETE', url: '/__services/ping-answer' })).statusCode).toBe(204);
    expect((await ping()).body).toBe(DEFAULT_PING_ANSWER);
  });

  // Truncated JSON, an empty body and form-style text must all fail before the stored answer is
  // touched. The server is new, so the old answer is the default one.
  it.each(['{"isEnabled": ', '', 'isEnabled=false'])('refuses the malformed answer %j with 400 and keeps the old one', async (payload) => {
    const res = await app.inject({ method: 'PUT', url: '/__services/ping-answer', headers: { 'content-type': 'application/json' }, payload });
    expect(res.statusCode).toBe(400);
    expect((await app.inject({ url: '/v3/ping/' })).body).toBe(DEFAULT_PING_ANSWER);
  });

  it('records each query with its keys in order, numeric-looking keys included', async () => {
    await app.inject({ url: '/v3/ping/?_v=3&a=3f6b&l=1&f=0&_cb=1797730000000' });
    // JavaScript objects list integer-like keys first, so an object built from this query would
    // give 10, z, a. The order sent survives only because each ping also carries a separate keys
    // array.
    await app.inject({ url: '/v3/ping/?z=1&10=x&a=%20b' });
    const { pings } = await events();
    expect(pings.map((p) => p.keys)).toEqual([['_v', 'a', 'l', 'f', '_cb'], ['z', '10', 'a']]);
    expect(pings[0].query).toEqual({ _v: '3', a: '3f6b', l: '1', f: '0', _cb: '1797730000000' });
    // Values are percent-decoded: %20b is recorded as a space followed by b.
    expect(pings[1].query.a).toBe(' b');
  });
});

describe('promotion service', () => {
  const ALL = { uuid: '6a2f41a0-0000-1000-8000-000000000000', projectId: '4829371', packageName: 'com.quorvel.tunewise' };
  // Returns a copy lacking one header, so ALL stays complete for the other tests.
  const without = (name) => Object.fromEntries(Object.entries(ALL).filter(([k]) => k !== name));

  it.each([
    ['/gamification_banner', 'uuid'],
    ['/gamification_banner', 'projectId'],
    ['/gamification_banner', 'packageName'],
    ['/gamification_icon', 'uuid'],
  ])('%s without "%s" answers 400 "Headers are not found"', async (url, missing) => {
    const res = await app.inject({ url, headers: without(missing) });
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe('Headers are not found');
  });

  it('answers the sample banner and icon with their members in order', async () => {
    const banner = await app.inject({ url: '/gamification_banner', headers: ALL });
    expect(banner.statusCode).toBe(200);
    // An exact match, so no charset parameter may follow, unlike the ping check, which looks at
    // the start of the value only.
    expect(banner.headers['content-type']).toBe('application/json');
    // Object.keys follows the order in the JSON text, so moving a member in the sample answer
    // fails here even when its value is unchanged.
    expect(Object.keys(banner.json())).toEqual(['type', 'title', 'text', 'buttonText', 'titleColor', 'textColor', 'themeColor', 'buttonColor', 'buttonTextColor', 'titleFonts', 'titleSize', 'textFonts', 'textSize', 'url', 'isEnabled', 'activityPaths']);
    expect(banner.json()).toMatchObject({ type: 'banner', titleColor: '2773FF', titleSize: 18, isEnabled: true, activityPaths: [] });
    const icon = await app.inject({ url: '/gamification_icon', headers: ALL });
    expect(icon.headers['content-type']).toBe('application/json');
    expect(Object.keys(icon.json())).toEqual(['type', 'title', 'imageUrl', 'location', 'titleColor', 'iconColor', 'themeColor', 'titleFonts', 'titleSize', 'isEnabled', 'url', 'activityPaths']);
    expect(icon.json()).toMatchObject({ type: 'icon', location: 'left', activityPaths: ['/audioPlayer'] });
  });

  it('answers a replaced banner exactly as given and records every request with its headers', async () => {
    // The non-ASCII title, uneven spacing and newline reveal any re-encoding or re-serializing.
    // The type is icon although the banner path serves it, so the content is not checked against
    // the route.
    const given = '{"type":"icon", "title": "Ünïcode",\n"activityPaths":["/about"]}';
    expect((await app.inject({ method: 'PUT', url: '/__services/promotion', headers: { 'content-type': 'application/json' }, payload: given })).statusCode).toBe(204);
    // A malformed replacement comes between the good one and the request, which must still receive
    // the good one.
    expect((await app.inject({ method: 'PUT', url: '/__services/promotion', headers: { 'content-type': 'application/json' }, payload: '{"type":' })).statusCode).toBe(400);
    const res = await app.inject({ url: '/gamification_banner', headers: ALL });
    expect(res.rawPayload.toString('utf8')).toBe(given);
    await app.inject({ url: '/gamification_banner', headers: without('uuid') });
    // Refused requests are recorded as well, with just the headers that were present. Node
    // lower-cases incoming header names, so projectId and packageName must be recorded under the
    // service's own spelling. The PUT requests do not appear.
    expect((await events()).promotions).toEqual([
      { path: '/gamification_banner', headers: ALL, status: 200, at: expect.any(Number) },
      { path: '/gamification_banner', headers: { projectId: ALL.projectId, packageName: ALL.packageName }, status: 400, at: expect.any(Number) },
    ]);
  });
});

describe('analytics batches', () => {
  const post = (payload) => app.inject({ method: 'POST', url: '/__telemetry/analytics', headers: { 'content-type': 'text/plain;charset=UTF-8' }, payload });

  it('records the session settings of the last batch and accepts batches without one', async () => {
    const session = { androidKey: 'K7Q2M9XW4RTB8ZJ5N3PD', userId: '4829371', versionName: '2.65.7', reportLocation: false };
    expect((await post(JSON.stringify({ session, events: [{ name: 'v3-app-launch', parameters: { projectId: '4829371' } }] }))).statusCode).toBe(204);
    // The event without a name and the bare string are dropped one by one; they do not make the
    // whole batch fail.
    expect((await post(JSON.stringify({ events: [{ name: 'v3-navigation', parameters: { to: 'X' } }, { parameters: {} }, 'junk'] }))).statusCode).toBe(204);
    const data = await events();
    expect(Object.keys(data).slice(0, 3)).toEqual(['analytics', 'pings', 'crashes']);
    expect(data.analytics.map(({ name, parameters }) => ({ name, parameters }))).toEqual([
      { name: 'v3-app-launch', parameters: { projectId: '4829371' } },
      { name: 'v3-navigation', parameters: { to: 'X' } },
    ]);
    // The second batch had no session, so the settings from the first remain.
    expect(data.analyticsSession).toEqual(session);
  });

  // Beyond broken JSON, the batch must be an object, and events, when given, must be a list.
  it.each(['{not json', '[]', '"text"', '{"events": {}}'])('refuses the batch %j with 400', async (payload) => {
    expect((await post(payload)).statusCode).toBe(400);
  });

  it(`keeps the latest ${MAX_KEPT_EVENTS} events`, async () => {
    // Names number the events across both batches. Of 6000 sent, e0 to e999 are pushed out and
    // e1000 to e5999 stay, which is 5000; changing the cap means changing the two names expected
    // below.
    const batch = (from, n) => JSON.stringify({ events: Array.from({ length: n }, (_, i) => ({ name: `e${from + i}`, parameters: {} })) });
    await post(batch(0, 3000));
    await post(batch(3000, 3000));
    const { analytics } = await events();
    expect(analytics).toHaveLength(MAX_KEPT_EVENTS);
    expect(analytics[0].name).toBe('e1000');
    expect(analytics.at(-1).name).toBe('e5999');
  });

  it('prints received names without control characters', async () => {
    // Escape followed by [2J clears a terminal. Only the control character is replaced, by a
    // question mark; the printable rest stays.
    await post(JSON.stringify({ events: [{ name: 'v3-x\u001b[2J', parameters: {} }] }));
    expect(lines).toContain('analytics v3-x?[2J {}');
  });
});

describe('limits and unknown paths', () => {
  it.each([
    ['POST', '/__telemetry/crash', ONE_MB + 1],
    ['POST', '/__telemetry/analytics', ANALYTICS_BODY_LIMIT + 1],
    ['PUT', '/__services/ping-answer', ONE_MB + 1],
    ['PUT', '/__services/promotion', ONE_MB + 1],
  ])('%s %s refuses %i bytes with 413, and the server goes on', async (method, url, size) => {
    // Two quotes plus size - 2 letters make a valid JSON string of exactly size bytes, so the
    // refusal must come from the length and not from the syntax.
    const res = await app.inject({ method, url, headers: { 'content-type': 'application/json' }, payload: `"${'x'.repeat(size - 2)}"` });
    expect(res.statusCode).toBe(413);
    expect((await app.inject({ url: '/v3/ping/' })).statusCode).toBe(200);
  });

  // Near misses of real routes: a further segment after a known path, or an unknown name behind a
  // known prefix, must not match.
  it.each(['/__services/nothing', '/v3/ping/extra', '/gamification_other', '/__services/events.json/x'])('%s is 404', async (url) => {
    expect((await app.inject({ url })).statusCode).toBe(404);
  });
});

describe('services page', () => {
  it('is self-contained: its policy allows exactly its own inline style and script', async () => {
    const res = await app.inject({ url: '/__services/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // A policy hash covers the exact text between the tags, whitespace included, and is written in
    // single quotes, so the page's hashes must be computed from the text as served.
    const hash = (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    const script = /<script>([\s\S]*?)<\/script>/.exec(res.body)[1];
    const style = /<style>([\s\S]*?)<\/style>/.exec(res.body)[1];
    const csp = res.headers['content-security-policy'];
    expect(csp).toContain(`script-src ${hash(script)}`);
    expect(csp).toContain(`style-src ${hash(style)}`);
    expect(csp).toMatch(/default-src 'none'/);
    // Catches absolute and protocol-relative addresses in src and href, which would make the page
    // depend on another host.
    expect(res.body).not.toMatch(/\b(src|href)=["']?(https?:)?\/\//);
    // These calls parse strings as markup. The pattern searches the script's plain text, so even a
    // comment naming one of them fails the test.
    expect(script).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write/);
  });
});
