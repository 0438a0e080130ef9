/*
 * Checks the stack of routes the app opens with for a given launch route. The start route comes
 * first in every case, followed by the prefixes of the launch route that are in the table,
 * shortest first, and then the route itself. The table is the shipped one plus two nested routes,
 * and all cases share one services object built from it.
 */
import { describe, expect, it } from 'vitest';
import { builder, createTunewiseConfig } from '../../tests/support/shippedApp';
import { defineEntry, type AppConfig } from '../core/config';
import type { AppServices } from '../core/services';
import { BrowserFontService } from '../platform/fonts/fonts';
import { recordingLogChannels } from '../platform/telemetry/logging';
import { initialRoutes } from './RootApp';
import { testServices } from '../core/services.testing';

const base = createTunewiseConfig({ fonts: new BrowserFontService(() => undefined, () => undefined) }, builder);
const DASHBOARD = base.startRoute;
const ABOUT = '/about';
/**
 * Serves as the template for the nested entries, which differ from it only in their route.
 */
const about = base.entries.find((e) => e.activity.route === ABOUT)!;
// Nested routes, so that a deep link's prefixes name routes of their own.
const config: AppConfig = Object.freeze({
  ...base,
  entries: Object.freeze([
    ...base.entries,
    defineEntry({ ...about, activity: Object.freeze({ ...about.activity, route: '/about/team' }) }),
    defineEntry({ ...about, activity: Object.freeze({ ...about.activity, route: '/about/team/lead' }) }),
  ]),
});
const services = testServices(config, { logs: recordingLogChannels() });

describe('initialRoutes', () => {
  // '/about/team/lead' yields '/about', '/about/team' and itself on top of the start route.
  // '/about/nobody' yields the start route alone: although '/about' is a route, a target missing
  // from the table discards its prefixes too.
  it.each([
    ['no launch route', undefined, [DASHBOARD]],
    ['the root', '/', [DASHBOARD]],
    ['the start route itself', DASHBOARD, [DASHBOARD]],
    ['a route of the table', ABOUT, [DASHBOARD, ABOUT]],
    ['a nested route: every prefix that is a route first', '/about/team/lead', [DASHBOARD, ABOUT, '/about/team', '/about/team/lead']],
    ['a prefix that is no route is skipped', '/about/team', [DASHBOARD, ABOUT, '/about/team']],
    ['an unknown route: the start route alone', '/about/nobody', [DASHBOARD]],
    ['route comparison is exact', '/About', [DASHBOARD]],
  ])('%s', (_name, launchRoute, expected) => {
    expect(initialRoutes(services, launchRoute)).toEqual(expected);
  });
});
