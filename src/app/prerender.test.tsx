import { afterEach, describe, expect, it, vi } from 'vitest';
import { builder, createTunewiseConfig } from '../../tests/support/shippedApp';
import { BrowserFontService, type FontService } from '../platform/fonts/fonts';
import { RecordingCrashReportingClient } from '../platform/telemetry/crashReporting.testing';
import { RecordingOrientationService } from '../platform/device/orientation.testing';
import type { HistoryBinding } from '../platform/navigation/navigator';
import { inertServices, prerenderApp, prerenderStartScreen } from './prerender';
import { createRootApp, PRERENDERED_ATTRIBUTE, PRERENDERED_ROUTE_ATTRIBUTE } from './RootApp';

const createConfig = (deps: { fonts: FontService }) => createTunewiseConfig(deps, builder);
const noHistory: HistoryBinding = { attach() {}, didPush() {}, didReplace() {}, didPop() {}, back() {}, dispose() {} };

function clientApp(initialRoute?: string, locales: string[] = ['en-US']) {
  const fonts = new BrowserFontService(() => undefined, () => undefined);
  const config = createConfig({ fonts });
  return createRootApp({
    services: inertServices(config, fonts),
    crashReporting: new RecordingCrashReportingClient(),
    orientation: new RecordingOrientationService(),
    history: noHistory,
    initialRoute,
    locales,
  });
}

function prerenderedContainer(): HTMLElement {
  const container = document.createElement('div');
  container.setAttribute(PRERENDERED_ATTRIBUTE, '');
  container.innerHTML = prerenderStartScreen(createConfig).html;
  document.body.append(container);
  return container;
}

/** Tags, attributes and texts in document order; styles compared as the browser reads them. */
function canonical(root: Element): string[] {
  const out: string[] = [];
  const walk = (node: Node) => {
    if (node.nodeType === 3) {
      if (node.textContent) out.push(`#${node.textContent}`);
      return;
    }
    if (!(node instanceof HTMLElement)) return;
    const attrs = [...node.attributes]
      .filter((a) => a.name !== 'style')
      .map((a) => `${a.name}=${a.value.replace(/^https?:\/\/[^/]+\//, './')}`)
      .sort();
    out.push(`<${node.tagName} ${attrs.join(' ')} style=${node.style.cssText}>`);
    node.childNodes.forEach(walk);
  };
  root.childNodes.forEach(walk);
  return out;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('prerendered start screen', () => {
  it('holds the title bar, every tile with its picture, and the first picture first', () => {
    const screen = prerenderStartScreen(createConfig);
    const doc = new DOMParser().parseFromString(`<div>${screen.html}</div>`, 'text/html');
    expect(doc.querySelector('section[aria-label="Dashboard page"]')).not.toBeNull();
    expect(doc.querySelector('h1, [role="heading"]')?.textContent).toBe('Tunewise');
    const tiles = [...doc.querySelectorAll('button.tile')].map((b) => b.querySelector('.tile-title')?.textContent);
    expect(tiles).toEqual(['Specifications', 'Feature', 'User Manual', 'Review', 'Price']);
    expect(screen.images[0]).toBe('./downloaded_assets/custompage_1675834149_ab45dc2d8a/file_1695441234644.jpg');
    const first = doc.querySelector('picture source[type="image/avif"]');
    expect(first?.getAttribute('srcset')).toContain('file_1695441234644-900w.avif 900w');
    expect(doc.querySelector('img.tile-picture')?.getAttribute('fetchpriority')).toBe('high');
    expect(screen.title).toBe('Tunewise');
  });

  it('is adopted by the client as it is: same nodes, same markup as a fresh render', () => {
    const container = prerenderedContainer();
    const picture = container.querySelector('img.tile-picture');
    clientApp().mount(container);
    expect(container.querySelector('img.tile-picture')).toBe(picture);
    expect(container.hasAttribute(PRERENDERED_ATTRIBUTE)).toBe(false);

    const fresh = document.createElement('div');
    clientApp().mount(fresh);
    expect(canonical(container)).toEqual(canonical(fresh));
  });

  it('gives way to a fresh render when the launch opens another screen', () => {
    const container = prerenderedContainer();
    const picture = container.querySelector('img.tile-picture');
    clientApp('/about').mount(container);
    expect(container.contains(picture)).toBe(false);
    expect([...container.querySelectorAll('.nav-route')].at(-1)?.getAttribute('data-route')).toBe('/about');
  });

  it('gives way to a fresh render in another locale, whose texts and direction differ', () => {
    const container = prerenderedContainer();
    const picture = container.querySelector('img.tile-picture');
    clientApp(undefined, ['ar']).mount(container);
    expect(container.contains(picture)).toBe(false);
    expect(container.querySelector('section[aria-label="Dashboard page"]')).not.toBeNull();
  });
});

describe('prerendered launch routes', () => {
  it('draws every other route whole, with the screens beneath it left blank', async () => {
    const screen = await prerenderApp(createConfig);
    expect(screen.routes.map((r) => r.route)).toEqual([
      '/custompage_1675834149_ab45dc2d8a',
      '/custompage_1691918611_ac1abefe5a',
      '/pdfreader_1695312157_9f3497418b',
      '/custompage_1691986371_11cd6c1b83',
      '/custompage_1691919171_55b53f48d2',
      '/about',
    ]);
    const about = new DOMParser().parseFromString(`<div>${screen.routes.at(-1)!.html}</div>`, 'text/html');
    const layers = [...about.querySelectorAll('.nav-route')];
    expect(layers.map((l) => l.getAttribute('data-route'))).toEqual(['/dashboard_1613743156_527ef4f810', '/about']);
    expect(layers[0]!.childElementCount).toBe(0);
    // The screen itself, not its loading state.
    expect(about.querySelector('.screen-loading')).toBeNull();
    expect(about.querySelector('section[aria-label="About page"] h1, section[aria-label="About page"] [role="heading"]')?.textContent).toBe('About');
    const pdf = new DOMParser().parseFromString(`<div>${screen.routes[2]!.html}</div>`, 'text/html');
    expect(pdf.body.textContent).toContain('User Manual');
  });

  it('keeps a drawn launch screen up until its code is here, then draws it live', async () => {
    const screen = await prerenderApp(createConfig);
    const container = document.createElement('div');
    container.setAttribute(PRERENDERED_ATTRIBUTE, '');
    container.setAttribute(PRERENDERED_ROUTE_ATTRIBUTE, '/about');
    container.innerHTML = screen.routes.find((r) => r.route === '/about')!.html;
    document.body.append(container);
    const drawn = container.firstElementChild;
    // A configuration of its own: its screens' code is not loaded yet.
    clientApp('/about').mount(container);
    expect(container.firstElementChild).toBe(drawn);
    await vi.waitFor(() => expect(container.firstElementChild).not.toBe(drawn));
    expect(container.querySelector('.screen-loading')).toBeNull();
    expect(container.querySelector('section[aria-label="About page"]')).not.toBeNull();
    expect(container.hasAttribute(PRERENDERED_ROUTE_ATTRIBUTE)).toBe(false);
  });
});
