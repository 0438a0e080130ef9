/*
 * Starts the app with a user manual that lists no documents.
 */
import '../../../src/ui/styles.css';
import { launch } from '../../../src/app';
import { builder } from '../../../apps/tunewise/builder';
import { createFixtureConfig, MANUAL_ROUTE } from '../pdffixture/config';

// The user manual without documents.
const container = document.getElementById('app');
// The empty list still counts as a replacement for the manual's documents, whereas leaving the
// route out would keep the shipped ones. The readers of big, missing and broken documents are
// absent too.
if (container) {
  void launch({
    createConfig: (deps) => createFixtureConfig(deps, { [MANUAL_ROUTE]: [] }),
    preferencesNamespace: 'com.quorvel.pdfempty',
    analyticsCollectorUrl: builder.analyticsCollectorUrl,
    crashReportingTunnel: builder.crashReportingTunnel,
    container,
    reachabilityUrl: builder.reachabilityUrl,
  });
}
