/*
 * Starts the app with the two-page web fixture, sending telemetry to paths on its own origin and
 * leaving debug output on.
 */
import '../../../src/ui/styles.css';
import { launch } from '../../../src/app';
import { createWebFixtureConfig } from './config';

const container = document.getElementById('app');
if (container) {
  void launch({
    createConfig: (deps) => createWebFixtureConfig(deps),
    preferencesNamespace: 'test.webfixture',
    analyticsCollectorUrl: '/__telemetry/analytics',
    crashReportingTunnel: '/__telemetry/crash',
    container,
    silenceDebug: false,
  });
}
