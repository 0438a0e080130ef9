// Local stand-ins for the builder's services, as a Fastify plugin: the ping server, the
// crash-report tunnel, the analytics collector and the promotion service answer on loopback, and
// a page of their own (/__services/) shows, live, what the app sent.
import { readEnvelope, EnvelopeError } from './services/envelope.mjs';
import { PROMOTION_HEADERS, SAMPLE_BANNER, SAMPLE_ICON, promotionHeaders } from './services/promotion.mjs';
import { pageCsp, servicesPage } from './services/page.mjs';
import { KeptLists, MAX_ENTRY_BYTES, TooDeepError, fits, parseShallowJson } from './services/limits.mjs';

/** Largest analytics batch accepted; the app sends at most a few dozen small events at once. */
export const ANALYTICS_BODY_LIMIT = 256 * 1024;
/** Largest crash envelope accepted (a report with its breadcrumbs and stack frames). */
export const CRASH_BODY_LIMIT = 1024 * 1024;
/** Largest replacement answer accepted. */
export const ANSWER_BODY_LIMIT = 1024 * 1024;
/** Entries kept per list; older ones are dropped first. */
export const MAX_KEPT_EVENTS = 5000;

export const DEFAULT_PING_ANSWER = '{"isEnabled": true, "interstitialDelay": 120000}';
export const DEFAULT_PROMOTION_ANSWER = JSON.stringify(SAMPLE_BANNER);

/** Control characters would let a received value rewrite the terminal. */
const printable = (text) => String(text).replace(/[\u0000-\u001f\u007f-\u009f]/g, '?');

/** Parsed JSON, or why not: `tooDeep` for nesting beyond the stored limit. */
function parseJson(text) {
  try {
    return { ok: true, value: parseShallowJson(text) };
  } catch (error) {
    return { ok: false, tooDeep: error instanceof TooDeepError };
  }
}

const isObject = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The screen an event is about (a navigation's destination), when the app sent one. */
const screenOf = (e) => (isObject(e.screen) && typeof e.screen.route === 'string' && typeof e.screen.title === 'string' ? { screen: { route: e.screen.route, title: e.screen.title } } : {});

/** What the services have received, in arrival order. */
function createServiceRecord(kept) {
  return {
    ...kept.lists,
    sessions: 0,
    analyticsSession: null,
    pingAnswer: DEFAULT_PING_ANSWER,
    promotionAnswer: DEFAULT_PROMOTION_ANSWER,
    /** Grows with every change, so the page redraws only when something arrived. */
    version: 0,
  };
}

/**
 * Registers the services:
 * - `GET /v3/ping/` answers the ping answer (replace it with `PUT /__services/ping-answer`);
 * - `POST /__telemetry/crash` takes crash-report envelopes (the crash client's tunnel);
 * - `POST /__telemetry/analytics` takes batches `{ session?, events: [{ name, parameters }] }`;
 * - `GET /gamification_banner` and `/gamification_icon` answer promotions (replace the banner's
 *   with `PUT /__services/promotion`);
 * - `GET /__services/` (the page) and `GET /__services/events.json` (the same as JSON).
 * Options: `log(line)`. Register it unwrapped: its catch-all body parser then stays inside its
 * own routes.
 */
export default async function builderServices(app, { log = () => {}, appInfo = {} } = {}) {
  const kept = new KeptLists(['analytics', 'pings', 'crashes', 'promotions'], { maxEntries: MAX_KEPT_EVENTS });
  const record = createServiceRecord(kept);
  const changed = () => {
    record.version += 1;
  };
  const keep = (name, entries) => kept.add(name, entries);

  // sendBeacon posts text/plain, the crash client posts its own envelope type: read every body as
  // text, within each route's limit, and parse it in the route.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  const bodyText = (req) => (typeof req.body === 'string' ? req.body : '');
  const noStore = (reply) => reply.header('cache-control', 'no-store');
  const badRequest = (reply, why) => noStore(reply).code(400).type('text/plain; charset=utf-8').send(why);
  const tooLarge = (reply) => noStore(reply).code(413).type('text/plain; charset=utf-8').send(`An entry is over ${MAX_ENTRY_BYTES} bytes`);

  /**
   * What records or changes anything answers only the app's own pages: their Origin (or, without
   * one, Sec-Fetch-Site) says so. The Host was checked by the server, so the app's origin is
   * http://<Host>; a page of another origin (the custom pages' one included) is refused. Requests
   * with neither header come from no web page (curl, the tests' own requests).
   */
  const ownOrigin = {
    onRequest: async (req, reply) => {
      const origin = req.headers.origin;
      const site = req.headers['sec-fetch-site'];
      const own = origin !== undefined ? origin.toLowerCase() === `http://${String(req.headers.host).toLowerCase()}` : site === undefined || site === 'same-origin';
      if (own) return undefined;
      log(`refused ${printable(req.method)} ${printable(req.url)} from ${printable(origin ?? `a ${site} page`)}`);
      return noStore(reply).code(403).type('text/plain; charset=utf-8').send('Only the app\'s own pages may send this');
    },
  };

  // Ping server. Cross-origin readable as the builder's own server is, but recording the app's pings only.
  app.get('/v3/ping/', ownOrigin, async (req, reply) => {
    const params = new URL(req.raw.url ?? '/', 'http://local').searchParams;
    const keys = [...params.keys()];
    const query = Object.fromEntries(params);
    const ping = { query, keys, at: Date.now() };
    if (!fits(ping)) return tooLarge(reply);
    keep('pings', [ping]);
    changed();
    log(`ping ${printable(params.toString())}`);
    return noStore(reply).header('access-control-allow-origin', '*').type('application/json; charset=utf-8').send(record.pingAnswer);
  });

  app.post('/__telemetry/analytics', { ...ownOrigin, bodyLimit: ANALYTICS_BODY_LIMIT }, async (req, reply) => {
    const parsed = parseJson(bodyText(req));
    if (parsed.tooDeep) return badRequest(reply, 'The batch nests too deep');
    if (!parsed.ok || !isObject(parsed.value)) return badRequest(reply, 'The batch is not a JSON object');
    const { session, events } = parsed.value;
    if (events !== undefined && !Array.isArray(events)) return badRequest(reply, '"events" is not a list');
    const at = Date.now();
    const received = (events ?? [])
      .filter((e) => isObject(e) && typeof e.name === 'string')
      .map((e) => ({ name: e.name, parameters: isObject(e.parameters) ? e.parameters : {}, ...screenOf(e), at }));
    if (!received.every(fits) || (isObject(session) && !fits(session))) return tooLarge(reply);
    if (isObject(session)) {
      record.analyticsSession = session;
      log(`analytics session ${printable(JSON.stringify(session))}`);
    }
    keep('analytics', received);
    for (const e of received) log(`analytics ${printable(e.name)} ${printable(JSON.stringify(e.parameters))}`);
    changed();
    return reply.code(204).send();
  });

  // The events so far (kept for tools that read the collector directly).
  app.get('/__telemetry/analytics', async (_req, reply) => noStore(reply).send({ events: record.analytics }));

  app.post('/__telemetry/crash', { ...ownOrigin, bodyLimit: CRASH_BODY_LIMIT }, async (req, reply) => {
    let envelope;
    try {
      envelope = readEnvelope(bodyText(req));
    } catch (error) {
      if (error instanceof EnvelopeError) return badRequest(reply, `Malformed envelope: ${error.message}`);
      throw error;
    }
    const at = Date.now();
    const crashes = envelope.crashes.map((c) => ({ ...c, at }));
    if (!crashes.every(fits)) return tooLarge(reply);
    keep('crashes', crashes);
    record.sessions += envelope.sessions;
    for (const c of envelope.crashes) log(`crash ${printable(c.message)} (release ${printable(c.release ?? '-')}, user ${printable(c.user ?? '-')})`);
    changed();
    return reply.send({});
  });

  // Promotion service, with the stub's checks.
  const promotion = (answer) => async (req, reply) => {
    const headers = promotionHeaders(req.headers);
    const complete = PROMOTION_HEADERS.every((name) => headers[name] !== undefined);
    const status = complete ? 200 : 400;
    const path = new URL(req.raw.url ?? '/', 'http://local').pathname;
    const entry = { path, headers, status, at: Date.now() };
    if (!fits(entry)) return tooLarge(reply);
    keep('promotions', [entry]);
    changed();
    log(`promotion ${path} ${status}`);
    noStore(reply);
    if (!complete) return reply.code(400).type('text/plain; charset=utf-8').send('Headers are not found');
    // As the stub answers it: exactly "application/json", no charset appended.
    return reply.code(200).header('content-type', 'application/json').send(Buffer.from(answer(), 'utf8'));
  };
  app.get('/gamification_banner', ownOrigin, promotion(() => record.promotionAnswer));
  app.get('/gamification_icon', ownOrigin, promotion(() => JSON.stringify(SAMPLE_ICON)));

  // Replacement answers: any valid JSON, kept and answered exactly as sent.
  const answerRoutes = [
    ['/__services/ping-answer', 'pingAnswer', DEFAULT_PING_ANSWER],
    ['/__services/promotion', 'promotionAnswer', DEFAULT_PROMOTION_ANSWER],
  ];
  for (const [path, field, fallback] of answerRoutes) {
    app.get(path, async (_req, reply) => noStore(reply).type('application/json; charset=utf-8').send(record[field]));
    app.put(path, { ...ownOrigin, bodyLimit: ANSWER_BODY_LIMIT }, async (req, reply) => {
      const text = bodyText(req);
      const parsed = parseJson(text);
      if (parsed.tooDeep) return badRequest(reply, 'The body nests too deep');
      if (!parsed.ok) return badRequest(reply, 'The body is not JSON');
      record[field] = text;
      changed();
      log(`${field === 'pingAnswer' ? 'ping answer' : 'promotion answer'} replaced`);
      return reply.code(204).send();
    });
    app.delete(path, ownOrigin, async (_req, reply) => {
      record[field] = fallback;
      changed();
      return reply.code(204).send();
    });
  }

  // Empties the lists (the page's "Clear" button); the answers stay as they are.
  app.post('/__services/clear', ownOrigin, async (_req, reply) => {
    kept.clear();
    record.sessions = 0;
    record.analyticsSession = null;
    changed();
    log('lists cleared');
    return noStore(reply).code(204).send();
  });

  app.get('/__services', async (_req, reply) => reply.redirect('/__services/', 301));
  app.get('/__services/', async (_req, reply) =>
    noStore(reply).header('content-security-policy', pageCsp(appInfo)).header('referrer-policy', 'no-referrer').type('text/html; charset=utf-8').send(servicesPage(appInfo)),
  );
  app.get('/__services/events.json', async (_req, reply) => noStore(reply).send(record));
}
