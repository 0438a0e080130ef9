/*
 * Mounts the activity frame in a real `Navigator` and checks its leading button, title bar
 * actions, bar elevation and banner slot through the rendered DOM. One config and one set of
 * services are built when the module loads and shared by the tests, while each `mount` call
 * creates its own navigator. Variations of a configured activity come from `copyActivity`, which
 * swaps a single field. Rendered trees are removed after each test, and also between two mounts in
 * one test, because several checks search the whole document.
 */
import { render, screen, fireEvent, cleanup } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { builder, createTunewiseConfig } from '../../tests/support/shippedApp';
import { ServicesContext, type AppServices } from '../core/services';
import { copyActivity, type Activity, type TitleBarAction } from '../core/config';
import { findActivity } from '../core/routes';
import { BrowserFontService } from '../platform/fonts/fonts';
import { Navigator } from '../platform/navigation/navigator';
import { NavigatorView } from '../platform/navigation/navigatorView';
import { recordingLogChannels } from '../platform/telemetry/logging';
import { ActivityScreenShell } from './ActivityScreenShell';
import { testServices } from '../core/services.testing';

const config = createTunewiseConfig({ fonts: new BrowserFontService(() => undefined, () => undefined) }, builder);
const services = testServices(config, { logs: recordingLogChannels() });
const SPECS_ROUTE = '/custompage_1675834149_ab45dc2d8a';

/**
 * With `beneath` set, a plain page is placed first and the activity is pushed on top, so the shell
 * finds a page under it. Otherwise the activity itself replaces into the empty navigator and is
 * the first page.
 */
function mount(activity: Activity, beneath = false) {
  const nav = new Navigator({ generateRoute: () => undefined });
  const build = () => <ActivityScreenShell activity={activity}><p>body</p></ActivityScreenShell>;
  if (beneath) {
    void nav.replace({ kind: 'page', name: '/below', build: () => <p>below</p> });
    void nav.push({ kind: 'page', name: activity.route, build });
  } else {
    void nav.replace({ kind: 'page', name: activity.route, build });
  }
  render(
    <ServicesContext.Provider value={services}>
      <NavigatorView navigator={nav} />
    </ServicesContext.Provider>,
  );
  return nav;
}

/**
 * The tooltip is what the button checks read back as `aria-label`, and `menuText` is what the
 * overflow menu shows, so "Action 3" and "Item 3" tell the two forms of one action apart.
 */
const action = (n: number, onSelect = () => undefined): TitleBarAction => ({ key: `a${n}`, icon: <b>{n}</b>, tooltip: `Action ${n}`, menuText: `Item ${n}`, onSelect });

afterEach(cleanup);

describe('ActivityScreenShell', () => {
  // Looked up while the suite is being collected, not in a hook, because the `it.each` table below
  // needs the activities as row values.
  const specifications = findActivity(config.entries, SPECS_ROUTE)!;
  const about = findActivity(config.entries, '/about')!;

  it.each([
    ['backButton with a page beneath', specifications, true, 'Back'],
    ['"null" style behaves like backButton', about, true, 'Back'],
    ['drawer shows the menu button even with a page beneath', copyActivity(specifications, 'navigationStyle', 'drawer'), true, 'Open navigation menu'],
    ['first screen has no back button', specifications, false, null],
    ['"none" has no leading button', copyActivity(specifications, 'navigationStyle', 'none'), true, null],
  ] as const)('leading button: %s', (_name, activity, beneath, expected) => {
    mount(activity, beneath);
    // The shell labels its section with `pageNameOf(activity)`; searching inside that region keeps
    // buttons of the page beneath out of the result.
    const region = screen.getByRole('region', { name: activity.kind === 'about' ? 'About page' : 'Web view page' });
    const buttons = [...region.querySelectorAll('.app-bar-leading button')].map((b) => b.getAttribute('aria-label'));
    // Comparing the whole list means a null expectation fails on any leading button, and a named
    // one fails on a second button too.
    expect(buttons).toEqual(expected ? [expected] : []);
    expect(screen.getByRole('heading', { name: activity.title })).toBeTruthy();
  });

  // Three actions fit as buttons. With four, the first two stay, the menu button takes the third
  // place, and actions 3 and 4 move into the menu.
  it.each([
    [3, ['Action 1', 'Action 2', 'Action 3'], []],
    [4, ['Action 1', 'Action 2', 'Show menu'], ['Item 3', 'Item 4']],
  ])('with %i actions shows buttons %j and menu entries %j', async (count, buttons, entries) => {
    const chosen = vi.fn();
    const actions = Array.from({ length: count }, (_, i) => action(i + 1, () => chosen(i + 1)));
    mount(copyActivity(specifications, 'actions', actions));
    const bar = document.querySelector('.app-bar-actions')!;
    // The exact list would also reveal a search action, which `titleBarActions` puts in front of
    // the activity's own.
    expect([...bar.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual(buttons);
    if (entries.length) {
      fireEvent.click(screen.getByRole('button', { name: 'Show menu' }));
      const items = await screen.findAllByRole('menuitem');
      expect(items.map((i) => i.textContent)).toEqual(entries);
      // Index 1 is the second menu entry, "Item 4", so the callback must report 4; choosing it
      // must also close the menu.
      fireEvent.click(items[1]!);
      expect(chosen).toHaveBeenCalledWith(4);
      expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    }
  });

  it('draws a translucent bar flat and an opaque one elevated', () => {
    mount(specifications);
    expect(document.querySelector('.app-bar')?.classList.contains('flat')).toBe(true);
    // `document.querySelector` returns the first match, so the first bar has to go before the
    // second screen is mounted.
    cleanup();
    mount(findActivity(config.entries, '/custompage_1691918611_ac1abefe5a')!);
    expect(document.querySelector('.app-bar')?.classList.contains('elevated')).toBe(true);
  });

  it('has a banner strip only when the activity shows banners', () => {
    mount(specifications);
    expect(document.querySelector('[data-testid="banner-strip"]')).not.toBeNull();
    cleanup();
    mount(about);
    expect(document.querySelector('[data-testid="banner-strip"]')).toBeNull();
    // Without banners the slot is still rendered, in its empty form.
    expect(document.querySelector('.banner-slot-empty')).not.toBeNull();
  });
});
