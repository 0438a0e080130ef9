import '../../../src/ui/styles.css';
import { launch } from '../../../src/app';
import { createAppConfig } from '../../../src/app/appConfig';
import { readAppData } from '../../../src/app/appData';
import { deploymentSettingsFrom } from '../../../src/app/settings';
import type { AppDefinition } from '../../../src/core/appSchema';

const { definition, settings: values } = readAppData();
const settings = deploymentSettingsFrom(values);

// A test harness in place of the app's entry: the shipped app with a thousand more screens, each
// found by the tag "handbook" (so they are listed in their order here), for the search over many.
const GUIDES = 1000;
const about = definition.activities.find((a: AppDefinition['activities'][number]) => a.kind === 'about')!;
const guides = Array.from({ length: GUIDES }, (_, i) => ({ ...about, route: `/guide_${i + 1}`, title: `Guide ${i + 1}`, searchTags: ['handbook'] }));
const withGuides: AppDefinition = { ...definition, activities: [...definition.activities, ...guides] };

const container = document.getElementById('app');
if (container) {
  void launch({
    createConfig: (deps) => createAppConfig(withGuides, deps),
    preferencesNamespace: definition.applicationId,
    analyticsCollectorUrl: settings.analyticsCollectorUrl,
    crashReportingTunnel: settings.crashReportingTunnel,
    pagesOrigin: settings.pagesOrigin,
    container,
    log: 'debug',
  });
}
