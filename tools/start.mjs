// npm start [-- <app folder>]: build the app (the shipped one by default) with the builder settings
// pointed at the local builder services, then serve both until stopped. Every variable already set
// in the environment wins.
import { createServer as createNetServer } from 'node:net';
import { buildApp, buildArgs } from './build.mjs';
import { serve } from './serve.mjs';

// HOST=0.0.0.0 makes the app reachable from other devices of the network (a phone); loopback by default.
const host = process.env.HOST || '127.0.0.1';

/** A free port, for PORT=0: the build must know the services' origin before the server starts. */
function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address();
      probe.close(() => resolvePort(port));
    });
  });
}

const requested = Number(process.env.PORT ?? 4173);
const port = requested === 0 ? await freePort() : requested;
/**
 * The builder settings of a local build: every service on the app's own origin ("/"), so the app
 * works under whichever name it is opened (127.0.0.1, localhost, a LAN address). The ping origin
 * only counts outside "production" mode.
 */
export const LOCAL_SETTINGS = {
  VITE_ANALYTICS_COLLECTOR_URL: '/__telemetry/analytics',
  VITE_CRASH_TUNNEL: '/__telemetry/crash',
  VITE_PING_DEV_ORIGIN: '/',
  VITE_PROMOTION_ORIGIN: '/',
};

// Any mode but "production" lets the app honour the development origins ("local" itself is taken
// by Vite's .env file names). NODE_ENV stays production, so this is still a production build:
// import.meta.env.PROD holds and the debug log stays silenced.
const { dir, out, baseRoot } = buildArgs(process.argv.slice(2));
const { outDir: root, title } = await buildApp({ dir, out, baseRoot, mode: 'local-services', env: LOCAL_SETTINGS, quiet: true });

const { url, urls, pagesUrl } = await serve({ root, port, host, log: (m) => console.log(m) });
console.log(`\n  ${title} is running at ${urls.join('  ')}`);
console.log(`  Its pages, on an origin of their own: ${pagesUrl} (the same names, the next port)`);
console.log(`  Local builder services: ${url}__services/  (what the app sends; JSON at ${url}__services/events.json)`);
console.log('  Ctrl+C to stop.\n');
