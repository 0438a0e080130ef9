import { prerenderStartScreen } from '../../src/app/prerender';
import { builder } from './builder';
import { createTunewiseConfig } from './config';

/** The start screen the build writes into index.html. */
export const prerender = () => prerenderStartScreen((deps) => createTunewiseConfig(deps, builder));
