// The app being built: its checked definition, compiled in by the build (tools/appPlugin.ts).
declare module 'virtual:app' {
  import type { AppDefinition } from '../core/appSchema';
  export const definition: AppDefinition;
}

interface ImportMetaEnv {
  /** False in the build of an app without ad placements. */
  readonly APP_HAS_ADS?: boolean;
  /** False in the build of an app without a PDF reader. */
  readonly APP_HAS_PDF_READER?: boolean;
}
