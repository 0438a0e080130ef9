// Local stand-ins for the builder's services, as a Fastify plugin: the app's telemetry is received
// on loopback and printed, so an author running `npm start` sees what the app sends.
/** Largest analytics batch accepted; the app sends at most a few dozen small events at once. */
export const ANALYTICS_BODY_LIMIT = 256 * 1024;
/** Largest crash envelope accepted (a report with its breadcrumbs and stack frames). */
export const CRASH_BODY_LIMIT = 1024 * 1024;
/** Events kept for `GET /__telemetry/analytics`; older ones are dropped first. */
export const MAX_KEPT_EVENTS = 5000;

function parseBatch(text) {
  try {
    const events = JSON.parse(text)?.events;
    return Array.isArray(events) ? events.filter((e) => e && typeof e.name === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Registers `POST /__telemetry/analytics` (a batch `{ events: [{ name, parameters }] }`),
 * `GET /__telemetry/analytics` (the events received so far) and `POST /__telemetry/crash`
 * (crash-report envelopes relayed by the crash-reporting client). Options: `log(line)`.
 * Register it unwrapped: its catch-all body parser then stays inside its own routes.
 */
export default async function builderServices(app, { log = () => {} } = {}) {
  const events = [];

  // sendBeacon posts text/plain, the crash client posts its own envelope type: read every body as
  // text, within each route's limit.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.post('/__telemetry/analytics', { bodyLimit: ANALYTICS_BODY_LIMIT }, async (req, reply) => {
    for (const e of parseBatch(typeof req.body === 'string' ? req.body : '')) {
      events.push({ name: e.name, parameters: e.parameters ?? {} });
      log(`analytics ${e.name} ${JSON.stringify(e.parameters ?? {})}`);
    }
    if (events.length > MAX_KEPT_EVENTS) events.splice(0, events.length - MAX_KEPT_EVENTS);
    return reply.code(204).send();
  });

  app.get('/__telemetry/analytics', async (_req, reply) => reply.header('cache-control', 'no-store').send({ events }));

  app.post('/__telemetry/crash', { bodyLimit: CRASH_BODY_LIMIT }, async (req, reply) => {
    const size = typeof req.body === 'string' ? Buffer.byteLength(req.body) : 0;
    log(`crash report envelope (${size} bytes)`);
    return reply.send({});
  });
}
