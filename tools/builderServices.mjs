// Local stand-ins for the builder's services, as a Fastify plugin: the ping server, the
// crash-report tunnel, the analytics collector and the promotion service answer on loopback, and
// a page of their own (/__services/) shows, live, what the app sent.
import { readEnvelope, EnvelopeError } from './services/envelope.mjs';
import { PROMOTION_HEADERS, SAMPLE_BANNER, SAMPLE_ICON, promotionHeaders } from './services/promotion.mjs';
import { pageCsp, servicesPage } from './services/page.mjs';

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

function parseJson(text) {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

const isObject = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Appends, dropping the oldest entries beyond the bound. */
function keep(list, ...entries) {
  list.push(...entries);
  if (list.length > MAX_KEPT_EVENTS) list.splice(0, list.length - MAX_KEPT_EVENTS);
}

/** What the services have received, in arrival order. */
function createServiceRecord() {
  return {
    analytics: [],
    pings: [],
    crashes: [],
    sessions: 0,
    promotions: [],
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
  const record = createServiceRecord();
  const changed = () => {
    record.version += 1;
  };

  // sendBeacon posts text/plain, the crash client posts its own envelope type: read every body as
  // text, within each route's limit, and parse it in the route.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  const bodyText = (req) => (typeof req.body === 'string' ? req.body : '');
  const noStore = (reply) => reply.header('cache-control', 'no-store');
  const badRequest = (reply, why) => noStore(reply).code(400).type('text/plain; charset=utf-8').send(why);

  // Ping server. Cross-origin readable, as the builder's own server is for the app's pages.
  app.get('/v3/ping/', async (req, reply) => {
    const params = new URL(req.raw.url ?? '/', 'http://local').searchParams;
    const keys = [...params.keys()];
    const query = Object.fromEntries(params);
    keep(record.pings, { query, keys, at: Date.now() });
    changed();
    log(`ping ${printable(params.toString())}`);
    return noStore(reply).header('access-control-allow-origin', '*').type('application/json; charset=utf-8').send(record.pingAnswer);
  });

  app.post('/__telemetry/analytics', { bodyLimit: ANALYTICS_BODY_LIMIT }, async (req, reply) => {
    const parsed = parseJson(bodyText(req));
    if (!parsed.ok || !isObject(parsed.value)) return badRequest(reply, 'The batch is not a JSON object');
    const { session, events } = parsed.value;
    if (events !== undefined && !Array.isArray(events)) return badRequest(reply, '"events" is not a list');
    if (isObject(session)) {
      record.analyticsSession = session;
      log(`analytics session ${printable(JSON.stringify(session))}`);
    }
    const at = Date.now();
    const received = (events ?? [])
      .filter((e) => isObject(e) && typeof e.name === 'string')
      .map((e) => ({ name: e.name, parameters: isObject(e.parameters) ? e.parameters : {}, at }));
    keep(record.analytics, ...received);
    for (const e of received) log(`analytics ${printable(e.name)} ${printable(JSON.stringify(e.parameters))}`);
    changed();
    return reply.code(204).send();
  });

  // The events so far (kept for tools that read the collector directly).
  app.get('/__telemetry/analytics', async (_req, reply) => noStore(reply).send({ events: record.analytics }));

  app.post('/__telemetry/crash', { bodyLimit: CRASH_BODY_LIMIT }, async (req, reply) => {
    let envelope;
    try {
      envelope = readEnvelope(bodyText(req));
    } catch (error) {
      if (error instanceof EnvelopeError) return badRequest(reply, `Malformed envelope: ${error.message}`);
      throw error;
    }
    const at = Date.now();
    keep(record.crashes, ...envelope.crashes.map((c) => ({ ...c, at })));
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
    keep(record.promotions, { path, headers, status, at: Date.now() });
    changed();
    log(`promotion ${path} ${status}`);
    noStore(reply);
    if (!complete) return reply.code(400).type('text/plain; charset=utf-8').send('Headers are not found');
    // As the stub answers it: exactly "application/json", no charset appended.
    return reply.code(200).header('content-type', 'application/json').send(Buffer.from(answer(), 'utf8'));
  };
  app.get('/gamification_banner', promotion(() => record.promotionAnswer));
  app.get('/gamification_icon', promotion(() => JSON.stringify(SAMPLE_ICON)));

  // Replacement answers: any valid JSON, kept and answered exactly as sent.
  const answerRoutes = [
    ['/__services/ping-answer', 'pingAnswer', DEFAULT_PING_ANSWER],
    ['/__services/promotion', 'promotionAnswer', DEFAULT_PROMOTION_ANSWER],
  ];
  for (const [path, field, fallback] of answerRoutes) {
    app.get(path, async (_req, reply) => noStore(reply).type('application/json; charset=utf-8').send(record[field]));
    app.put(path, { bodyLimit: ANSWER_BODY_LIMIT }, async (req, reply) => {
      const text = bodyText(req);
      if (!parseJson(text).ok) return badRequest(reply, 'The body is not JSON');
      record[field] = text;
      changed();
      log(`${field === 'pingAnswer' ? 'ping answer' : 'promotion answer'} replaced`);
      return reply.code(204).send();
    });
    app.delete(path, async (_req, reply) => {
      record[field] = fallback;
      changed();
      return reply.code(204).send();
    });
  }

  app.get('/__services', async (_req, reply) => reply.redirect('/__services/', 301));
  app.get('/__services/', async (_req, reply) =>
    noStore(reply).header('content-security-policy', pageCsp(appInfo)).header('referrer-policy', 'no-referrer').type('text/html; charset=utf-8').send(servicesPage(appInfo)),
  );
  app.get('/__services/events.json', async (_req, reply) => noStore(reply).send(record));
}
