/*
 * Starts the app with the PDF renderer and the connectivity source replaced, so that a browser
 * test can make documents fail to open. The control object on `window` is the one the renderer's
 * `open` reads, and its connectivity is the instance given to `launch`, so changes made from the
 * test reach the running app.
 */
import '../../../src/ui/styles.css';
import { launch } from '../../../src/app';
import { createAppConfig } from '../../../src/app/appConfig';
import { readAppData } from '../../../src/app/appData';
import { deploymentSettingsFrom } from '../../../src/app/settings';

const { definition, settings: values } = readAppData();
const settings = deploymentSettingsFrom(values);
import { FetchAssetReader } from '../../../src/platform/storage/assets';
import { FakeConnectivity } from '../../../src/platform/network/connectivity.testing';
import { BrowserPdfRenderer, PdfOpenError, type PdfRenderer } from '../../../src/platform/pdf/pdf';

// A test harness in place of the app's entry. Browser tests drive the network through these:
// `offline` makes every opening a network failure, and `connectivity.emit('wifi')` reports a change
// of connection.
const connectivity = new FakeConnectivity();
const control = { offline: false, connectivity };
(window as unknown as { pdfFixture: typeof control }).pdfFixture = control;

const real = new BrowserPdfRenderer(new FetchAssetReader());
/**
 * Built anew for each offline opening, so a rejected promise exists only once a caller has asked
 * for it.
 */
const offlineTask = () => ({ promise: Promise.reject(new PdfOpenError('network', 'offline')), destroy: async () => undefined });
const pdf: PdfRenderer = {
  preload: () => real.preload(),
  // The flag is read at each call: flipping it affects later openings, not a document already
  // open.
  open: (path, options) => (control.offline ? offlineTask() : real.open(path, options)),
  mountViewer: (...args) => real.mountViewer(...args),
};

const container = document.getElementById('app');
if (container) {
  void launch({
    createConfig: (deps) => createAppConfig(definition, deps),
    preferencesNamespace: definition.applicationId,
    analyticsCollectorUrl: settings.analyticsCollectorUrl,
    crashReportingTunnel: settings.crashReportingTunnel,
    container,
    log: 'debug',
    platform: { connectivity, pdf },
  });
}
