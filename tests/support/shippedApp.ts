// The shipped app's configuration for unit tests: its app.json through the same schema and builder
// the build uses.
import raw from '../../apps/tunewise/app.json';
import { appDefinition, type AppDefinition } from '../../src/core/appSchema';
import { createAppConfig, type ActionRunner } from '../../src/app/appConfig';
import type { AppConfig } from '../../src/core/config';
import type { FontService } from '../../src/platform/fonts/fonts';

export const tunewiseDefinition: AppDefinition = appDefinition.parse(raw);

/** The builder-issued values of the shipped app, by the names the tests read. */
export const builder = Object.freeze({
  projectId: tunewiseDefinition.projectId,
  crashReportingUserId: tunewiseDefinition.crashReporting.userId,
  hubUrl: tunewiseDefinition.hubUrl,
});

export function createTunewiseConfig(deps: { fonts: FontService; actions?: ActionRunner }, _builder: typeof builder = builder): AppConfig {
  return createAppConfig(tunewiseDefinition, deps);
}
