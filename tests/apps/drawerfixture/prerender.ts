import { prerenderApp } from '../../../src/app/prerender';
import { builder } from '../../../apps/tunewise/builder';
import { createDrawerFixtureConfig } from './config';

/** This app's own start screen, drawn into its index.html by the build. */
export const prerender = () => prerenderApp((deps) => createDrawerFixtureConfig(deps, builder));
