import { prerenderStartScreen } from '../../../src/app/prerender';
import { builder } from '../../../apps/tunewise/builder';
import { createDrawerFixtureConfig } from './config';

/** This app's own start screen, drawn into its index.html by the build. */
export const prerender = () => prerenderStartScreen((deps) => createDrawerFixtureConfig(deps, builder));
