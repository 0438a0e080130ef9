/*
 * Exercises the navigation drawer through its real menu button, with a real Navigator and a
 * configuration built by the app's own factory. mount() puts one page holding the button on the
 * navigator, and openDrawer() clicks it and waits for the menu. The tests then read the rendered
 * DOM, the navigator's route stack and the calls recorded by the fakes. Each test mounts afresh
 * and is cleaned up afterwards, so no open menu leaks into the next one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { builder, createTunewiseConfig } from '../../tests/support/shippedApp';
import type { Activity, AppConfig } from '../core/config';
import { ServicesContext, type AppServices } from '../core/services';
import { BrowserFontService } from '../platform/fonts/fonts';
import { Navigator } from '../platform/navigation/navigator';
import { NavigatorView } from '../platform/navigation/navigatorView';
import { ThemeScope } from '../ui/ThemeScope';
import { DrawerButton } from './DrawerButton';
import { testServices } from '../core/services.testing';

afterEach(cleanup);

function mount() {
  const fonts = new BrowserFontService(() => undefined, () => undefined);
  // The spy still runs the real method and only records the calls. It must be in place before the
  // configuration and the drawer use the service, or early requests would be missed.
  const textStyle = vi.spyOn(fonts, 'textStyle');
  const base = createTunewiseConfig({ fonts }, builder);
  // A fresh drawer record per test: its scroll position is the one mutable part.
  const config: AppConfig = { ...base, drawer: { ...base.drawer, scrollPosition: { offset: 0 } } };
  const opened: { activity: Activity; navigator: unknown; drawerOpen: boolean }[] = [];
  const nav = new Navigator({ generateRoute: () => undefined });
  const navigationService = {
    openActivity: vi.fn(async (activity: Activity, navigator: unknown) => {
      // The flag is taken at the moment of the call: the page alone gives length 1 and false,
      // while a drawer still on the stack gives 2 and true.
      opened.push({ activity, navigator, drawerOpen: nav.routes.value.length > 1 });
    }),
  };
  const services = testServices(config, { fonts, navigationService, reportError: vi.fn() });
  void nav.replace({
    kind: 'page',
    name: '/screen',
    build: () => (
      <ThemeScope theme={config.theme}>
        <DrawerButton config={config} />
      </ThemeScope>
    ),
  });
  render(
    <ServicesContext.Provider value={services}>
      <NavigatorView navigator={nav} />
    </ServicesContext.Provider>,
  );
  return { nav, config, opened, textStyle };
}

async function openDrawer() {
  fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
  // The button imports the drawer module asynchronously, so the menu has to be awaited rather than
  // queried straight after the click.
  return screen.findByRole('navigation', { name: 'Navigation menu' });
}

describe('Drawer', () => {
  it('opens as a popup with the header, the items in order and a divider that is no button', async () => {
    const { nav } = mount();
    const menu = await openDrawer();
    expect(nav.routes.value.map((r) => r.kind)).toEqual(['page', 'popup']);
    expect(screen.getByRole('heading', { name: 'Good News' })).toBeTruthy();
    const titles = [...menu.querySelectorAll('.drawer-item-title')].map((t) => t.textContent);
    expect(titles).toEqual(['Tunewise', 'Specifications', 'Feature', 'User Manual', 'Review', 'Price']);
    const divider = screen.getByRole('separator');
    expect(divider.style.height).toBe('10px');
    expect(divider.querySelector('button')).toBeNull();
  });

  it('draws the configured Font Awesome code points and registers each family once', async () => {
    const { textStyle } = mount();
    await openDrawer();
    const icons = [...document.querySelectorAll<HTMLElement>('.drawer-item-icon')];
    expect(icons.map((i) => i.textContent!.codePointAt(0))).toEqual([61450, 61897, 61897, 61889, 61897, 61897]);
    expect(icons[0]!.style.fontWeight).toBe('900');
    expect(icons[1]!.style.fontWeight).toBe('400');
    // The icon size of 34 plus the fixed 5 pixels gives 39.
    expect(icons[0]!.style.minWidth).toBe('39px');
    // Text styles may request fonts from the same service, so only the icon families are kept. A
    // family requested twice would appear twice and fail the comparison.
    const families = textStyle.mock.calls.map((c) => c[0]).filter((f) => f.startsWith('FontAwesome'));
    expect(families.sort()).toEqual(['FontAwesome5', 'FontAwesome5_Solid']);
  });

  it('closes itself before opening the tapped activity on the same navigator', async () => {
    const { nav, opened, config } = mount();
    await openDrawer();
    fireEvent.click(screen.getByRole('button', { name: 'Price' }));
    expect(opened).toHaveLength(1);
    expect(opened[0]!.drawerOpen).toBe(false);
    expect(opened[0]!.navigator).toBe(nav);
    // Items are counted with the divider: six activities and one divider put the last activity,
    // Price, at index 6.
    expect(opened[0]!.activity.route).toBe(config.drawer.items[6]!.type === 'activity' ? config.drawer.items[6]!.activity.route : '');
    expect(screen.queryByRole('navigation', { name: 'Navigation menu' })).toBeNull();
  });

  it('saves its scroll offset in the shared record and restores it when opened again', async () => {
    const { nav, config } = mount();
    await openDrawer();
    const list = screen.getByLabelText('Menu items');
    list.scrollTop = 120;
    // The drawer stores the offset in its scroll handler, so the event is fired explicitly after
    // the position is set.
    fireEvent.scroll(list);
    expect(config.drawer.scrollPosition.offset).toBe(120);
    act(() => void nav.pop());
    expect(screen.queryByLabelText('Menu items')).toBeNull();
    await openDrawer();
    expect(screen.getByLabelText('Menu items').scrollTop).toBe(120);
  });
});
