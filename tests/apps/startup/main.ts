import '../../../src/ui/styles.css';
import { launch } from '../../../src/app';
import { builder } from '../../../apps/tunewise/builder';
import { createTunewiseConfig } from '../../../apps/tunewise/config';

// The shipped app with start-up variations chosen by the launch URL:
// `?placements=none` empties the three placement lists, `?appServices=fail` withholds the
// app-services options so that their start fails, `?promotion=local` asks this origin's
// "/gamification_banner" instead of the in-process stub.
const query = new URLSearchParams(location.search);
const container = document.getElementById('app');
if (container) {
  void launch({
    createConfig: (deps) => {
      const base = createTunewiseConfig(deps, builder);
      if (query.get('placements') !== 'none') return base;
      return Object.freeze({ ...base, bannerPlacements: [], interstitialPlacements: [], nativePlacements: [] });
    },
    preferencesNamespace: 'test.startup',
    analyticsCollectorUrl: '/__telemetry/analytics',
    crashReportingTunnel: '/__telemetry/crash',
    container,
    promotionOrigin: query.get('promotion') === 'local' ? location.origin : undefined,
    appServices: query.get('appServices') === 'fail' ? {} : { projectId: builder.projectId, apiKey: builder.analyticsAndroidKey },
  });
}
