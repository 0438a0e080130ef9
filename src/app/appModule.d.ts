// The app being built: its checked definition, compiled in by the build (tools/appPlugin.ts).
declare module 'virtual:app' {
  import type { AppDefinition } from '../core/appSchema';
  export const definition: AppDefinition;
}

interface ImportMetaEnv {
  /** False in the build of an app without ad placements. */
  readonly APP_HAS_ADS?: boolean;
  // The build settings, each defined by name (tools/builderSettings.ts); undefined when unset.
  readonly VITE_CRASH_TUNNEL?: string;
  readonly VITE_ANALYTICS_COLLECTOR_URL?: string;
  readonly VITE_REACHABILITY_URL?: string;
  readonly VITE_PROMOTION_ORIGIN?: string;
  readonly VITE_PING_DEV_ORIGIN?: string;
  readonly VITE_DEMO_ADS?: string;
  readonly VITE_LOG?: string;
  readonly VITE_PAGES_ORIGIN?: string;
  /** False in the build of an app without a PDF reader. */
  readonly APP_HAS_PDF_READER?: boolean;
}
