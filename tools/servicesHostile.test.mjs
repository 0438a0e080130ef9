// @vitest-environment node
// The local services against requests a hostile page or a careless script sends: each row is one
// kind of request, with what the server must answer and what it must (not) keep afterwards.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from './serve.mjs';
import builderServices from './builderServices.mjs';
import { MAX_ENTRY_BYTES, MAX_JSON_DEPTH, MAX_KEPT_BYTES } from './services/limits.mjs';

/**
 * Only header values and the server's list of allowed ports use this number, as injected requests
 * open no socket. A Host on another port, such as PORT + 9, is answered 421.
 */
const PORT = 4173;
const OWN = `http://127.0.0.1:${PORT}`;
let app;

// A fresh server for each test: the rows that expect an empty list rely on nothing being left from
// the row before.
beforeEach(async () => {
  app = await createServer({ root: 'tools/asset-sources', ports: [PORT], plugins: [[builderServices, {}]] });
});
afterEach(() => app.close());

/**
 * The merged headers come after the spread options, so they replace the request's own object, and
 * a row's host still overrides the default one.
 */
const send = (options) => app.inject({ ...options, headers: { host: `127.0.0.1:${PORT}`, ...options.headers } });
/**
 * Reads what the services hold through their own JSON answer. The status is checked first, so a
 * refused read fails here by name and not as a parse error or a missing field in a later check.
 */
const events = async () => {
  const res = await send({ url: '/__services/events.json' });
  expect(res.statusCode, 'events.json').toBe(200);
  return res.json();
};
const batch = (...names) => JSON.stringify({ events: names.map((name) => ({ name, parameters: { to: 'AboutActivity' } })) });
/**
 * nested(3) gives "[[[]]]". It is built as text, so the test itself never has to walk a value
 * 40,000 levels deep.
 */
const nested = (depth) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
/**
 * Three lines: the envelope's header, the item's header and the event. JSON.stringify escapes any
 * line break in the message, so the message cannot add a fourth line.
 */
const crashEnvelope = (message) => [JSON.stringify({ event_id: 'e' }), '{"type":"event"}', JSON.stringify({ message })].join('\n');
/**
 * A browser sends this content type to another origin without a preflight, so a forged post does
 * reach the server and has to be refused there.
 */
const text = { 'content-type': 'text/plain;charset=UTF-8' };

describe('the local services refuse what would harm them or lie to them', () => {
  // The status tells which check answered: 421 for a Host that is not a loopback name with the
  // server's port, 403 for a foreign origin or site, 400 for nesting, 413 for size. In the rebound
  // PUT, Origin and Host agree with each other, so comparing those two would let it pass; only the
  // Host check refuses it.
  it.each([
    // [what, request, status, what the services hold afterwards]
    ['a batch from the app itself', { method: 'POST', url: '/__telemetry/analytics', headers: { ...text, origin: OWN }, payload: batch('v3-own') }, 204, (d) => expect(d.analytics.map((e) => e.name)).toEqual(['v3-own'])],
    ['a batch from another origin (no-cors fetch, sendBeacon)', { method: 'POST', url: '/__telemetry/analytics', headers: { ...text, origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, payload: batch('v3-forged') }, 403, (d) => expect(d.analytics).toEqual([])],
    ['a batch from the custom pages\' origin (the next port)', { method: 'POST', url: '/__telemetry/analytics', headers: { ...text, origin: `http://127.0.0.1:${PORT + 1}` }, payload: batch('v3-page') }, 403, (d) => expect(d.analytics).toEqual([])],
    ['a text/plain form posted from another site (no Origin)', { method: 'POST', url: '/__telemetry/crash', headers: { ...text, 'sec-fetch-site': 'cross-site' }, payload: crashEnvelope('forged') }, 403, (d) => expect(d.crashes).toEqual([])],
    ['a crash report from a sandboxed page (Origin null)', { method: 'POST', url: '/__telemetry/crash', headers: { ...text, origin: 'null' }, payload: crashEnvelope('forged') }, 403, (d) => expect(d.crashes).toEqual([])],
    ['a ping planted by another site\'s picture', { url: '/v3/ping/?a=forged', headers: { 'sec-fetch-site': 'cross-site' } }, 403, (d) => expect(d.pings).toEqual([])],
    ['a ping answer replaced from another origin', { method: 'PUT', url: '/__services/ping-answer', headers: { 'content-type': 'application/json', origin: 'https://evil.example' }, payload: '{"isEnabled": false}' }, 403, (d) => expect(d.pingAnswer).toMatch(/"isEnabled": true/)],
    ['the lists cleared from another origin', { method: 'POST', url: '/__services/clear', headers: { origin: 'https://evil.example' } }, 403, () => undefined],
    ['a ping answer replaced through a rebound DNS name', { method: 'PUT', url: '/__services/ping-answer', headers: { host: `rebind.attacker.example:${PORT}`, 'content-type': 'application/json', origin: `http://rebind.attacker.example:${PORT}` }, payload: '{"isEnabled": false}' }, 421, (d) => expect(d.pingAnswer).toMatch(/"isEnabled": true/)],
    ['events read through a rebound DNS name', { url: '/__services/events.json', headers: { host: `rebind.attacker.example:${PORT}` } }, 421, () => undefined],
    ['a file read with a loopback name on another port', { url: '/', headers: { host: `127.0.0.1:${PORT + 9}` } }, 421, () => undefined],
    ['a batch nested deeper than the limit', { method: 'POST', url: '/__telemetry/analytics', headers: { ...text, origin: OWN }, payload: `{"events":[{"name":"deep","parameters":{"x":${nested(40_000)}}}]}` }, 400, (d) => expect(d.analytics).toEqual([])],
    ['a ping answer nested deeper than the limit', { method: 'PUT', url: '/__services/ping-answer', headers: { 'content-type': 'application/json' }, payload: nested(MAX_JSON_DEPTH + 1) }, 400, (d) => expect(d.pingAnswer).toMatch(/"isEnabled": true/)],
    ['a crash event nested deeper than the limit', { method: 'POST', url: '/__telemetry/crash', headers: { ...text, origin: OWN }, payload: [JSON.stringify({}), '{"type":"event"}', `{"message":"m","tags":{"t":${nested(1000)}}}`].join('\n') }, 400, (d) => expect(d.crashes).toEqual([])],
    ['a crash report whose message is over the entry limit', { method: 'POST', url: '/__telemetry/crash', headers: { ...text, origin: OWN }, payload: crashEnvelope('x'.repeat(MAX_ENTRY_BYTES)) }, 413, (d) => expect(d.crashes).toEqual([])],
  ])('%s', async (_what, request, status, after) => {
    const res = await send(request);
    expect(res.statusCode).toBe(status);
    // A refusal's status alone would not show that nothing was stored, so the kept state is read
    // back after each row.
    after(await events());
    // The page and the list of events still answer, whatever came before.
    expect((await send({ url: '/__services/' })).statusCode).toBe(200);
    expect((await send({ url: '/__telemetry/analytics' })).statusCode).toBe(200);
  });

  it('takes requests with neither Origin nor Sec-Fetch-Site (curl, scripts) and loopback names with the port', async () => {
    // An IPv6 address needs its brackets in a Host header, or its colons could not be told from
    // the one before the port.
    for (const host of [`127.0.0.1:${PORT}`, `localhost:${PORT}`, `[::1]:${PORT}`]) {
      expect((await send({ method: 'PUT', url: '/__services/ping-answer', headers: { host, 'content-type': 'application/json' }, payload: '{"isEnabled": false}' })).statusCode, host).toBe(204);
    }
    // The counterpart of the cross-site ping above: the same path with "same-origin" is answered
    // and recorded.
    expect((await send({ url: '/v3/ping/?a=1', headers: { 'sec-fetch-site': 'same-origin' } })).statusCode).toBe(200);
    // Exactly one: the three PUTs before it changed the answer and do not count as pings.
    expect((await events()).pings).toHaveLength(1);
  });

  it('keeps at most its byte budget, dropping the oldest entries first', async () => {
    // Entries just under the entry limit, more than the budget holds.
    const size = MAX_ENTRY_BYTES - 1024;
    // Enough entries for one and a half budgets. If the budget held 8 entries of this size, 12
    // would be sent and about 4 would have to go. The 1024 bytes taken off the size leave room for
    // the number and the JSON around the message.
    const count = Math.ceil((MAX_KEPT_BYTES * 1.5) / size);
    for (let i = 0; i < count; i++) {
      // The number in front identifies the entry later, and the space after it keeps entry 1 from
      // matching 11. Each send is awaited, so the order of arrival is the order of the numbers.
      const res = await send({ method: 'POST', url: '/__telemetry/crash', headers: { ...text, origin: OWN }, payload: crashEnvelope(`${i} ${'x'.repeat(size)}`) });
      // A full budget costs old entries and does not refuse new ones, so the late reports are
      // accepted too.
      expect(res.statusCode).toBe(200);
    }
    const { crashes } = await events();
    const kept = Buffer.byteLength(JSON.stringify(crashes));
    // The served JSON need not measure exactly what the server counts, hence the 4096 bytes to
    // spare.
    expect(kept).toBeLessThanOrEqual(MAX_KEPT_BYTES + 4096);
    // Emptying the whole list would also satisfy the upper bound; this one fails it. It needs an
    // entry to stay small against the budget: with entries of a twentieth, dropping one whole
    // still leaves about 95%.
    expect(kept).toBeGreaterThan(MAX_KEPT_BYTES * 0.9);
    // The newest is kept, the first ones are gone.
    expect(crashes.at(-1).message.startsWith(`${count - 1} `)).toBe(true);
    expect(crashes[0].message.startsWith('0 ')).toBe(false);
  });

  it('the page\'s Clear empties the lists (the answers stay)', async () => {
    await send({ method: 'POST', url: '/__telemetry/analytics', headers: { ...text, origin: OWN }, payload: batch('v3-one') });
    await send({ method: 'PUT', url: '/__services/ping-answer', headers: { 'content-type': 'application/json' }, payload: '{"isEnabled": false}' });
    expect((await send({ method: 'POST', url: '/__services/clear', headers: { origin: OWN } })).statusCode).toBe(204);
    const data = await events();
    expect([data.analytics, data.pings, data.crashes, data.promotions, data.sessions]).toEqual([[], [], [], [], 0]);
    // Compared as text, space after the colon included: the answer is held as it was sent, not
    // parsed and written anew.
    expect(data.pingAnswer).toBe('{"isEnabled": false}');
  });
});

describe('over real sockets', () => {
  // Port 0 lets the system pick a free port, so the accepted Host is known only once the server
  // listens. The injected tests, with their fixed port, cannot show this.
  it('checks the Host against the port a request arrived on', async () => {
    const { serve } = await import('./serve.mjs');
    const running = await serve({ root: 'tools/asset-sources', port: 0 });
    // A failed expectation must still close the server, or its open socket would outlive the test.
    try {
      const { port } = running.server.address();
      const { request } = await import('node:http');
      // Connects to the loopback address whatever the Host says, so the header alone decides the
      // answer.
      const status = (host) =>
        new Promise((resolve, reject) => {
          const req = request({ host: '127.0.0.1', port, path: '/__services/events.json', headers: { host } }, (res) => {
            // The body is not needed, but an unread response would hold its connection open.
            res.resume();
            resolve(res.statusCode);
          });
          // Without a listener, a failed connection would be thrown as an uncaught error and the
          // promise would never settle.
          req.on('error', reject);
          req.end();
        });
      expect(await status(`127.0.0.1:${port}`)).toBe(200);
      expect(await status(`localhost:${port}`)).toBe(200);
      // Still sent to the listening port; just the header names the next one.
      expect(await status(`127.0.0.1:${port + 1}`)).toBe(421);
      expect(await status(`rebind.attacker.example:${port}`)).toBe(421);
    } finally {
      await running.app.close();
    }
  });
});
