// What an installed app is made of besides its screens: the web app manifest (identity, colours,
// icons, shortcuts, screenshots), the home-screen pictures of iOS (touch icons, launch images) and
// the page's tags naming them, and the asset links that let the store package open the app.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { cached } from './buildCache.ts';
import type { AppDefinition } from '../src/core/appSchema.ts';
import type { LoadedApp } from './appFolder.ts';

/** The install manifest the build writes. */
export const MANIFEST = 'app.webmanifest';
/**
 * Pictures only the system reads, when the app is installed (launch images, touch icons, shortcut
 * icons): they stay out of the offline copy.
 */
export const INSTALL_DIR = 'install';
export const ASSET_LINKS = '.well-known/assetlinks.json';

export interface InstallColors {
  /** The start screen's title bar. */
  readonly theme: string;
  readonly background: string;
}

/** iPhone screens, portrait, in CSS pixels and device pixel ratio: one launch image each. */
export const LAUNCH_SCREENS: readonly { width: number; height: number; ratio: number }[] = [
  { width: 320, height: 568, ratio: 2 }, // SE (1st)
  { width: 375, height: 667, ratio: 2 }, // SE (2nd, 3rd), 8
  { width: 414, height: 736, ratio: 3 }, // 8 Plus
  { width: 375, height: 812, ratio: 3 }, // X, XS, 11 Pro, 12 mini, 13 mini
  { width: 414, height: 896, ratio: 2 }, // XR, 11
  { width: 414, height: 896, ratio: 3 }, // XS Max, 11 Pro Max
  { width: 390, height: 844, ratio: 3 }, // 12, 13, 14
  { width: 428, height: 926, ratio: 3 }, // 12 Pro Max, 13 Pro Max, 14 Plus
  { width: 393, height: 852, ratio: 3 }, // 14 Pro, 15, 16
  { width: 430, height: 932, ratio: 3 }, // 14 Pro Max, 15 Plus, 16 Plus
  { width: 402, height: 874, ratio: 3 }, // 16 Pro
  { width: 440, height: 956, ratio: 3 }, // 16 Pro Max
];
const TOUCH_ICON_SIZES = [180, 167, 152];
const SHORTCUT_ICON_SIZE = 192;

export const launchImage = (s: { width: number; height: number; ratio: number }) => `${INSTALL_DIR}/launch-${s.width * s.ratio}x${s.height * s.ratio}.png`;
export const shortcutIcon = (index: number) => `${INSTALL_DIR}/shortcut-${index + 1}.png`;
const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The store package's id. */
export const packageIdOf = (definition: AppDefinition) => definition.android?.packageId ?? definition.applicationId;

export function descriptionOf(definition: AppDefinition): string {
  const about = definition.activities.find((a) => a.kind === 'about');
  return definition.install.description ?? (about?.kind === 'about' && about.description.trim() ? about.description.trim() : definition.title);
}

export interface Shortcut {
  readonly route: string;
  readonly name: string;
  /** The app file its icon is drawn from. */
  readonly picture: string;
}

/** The installed icon's shortcuts: the routes `install.shortcuts` lists, else the start dashboard's first four tiles. */
export function shortcutsOf(definition: AppDefinition): Shortcut[] {
  const tiles = definition.activities.flatMap((a) => (a.kind === 'dashboard' ? a.items.flatMap((item) => ('tile' in item ? [item] : [])) : []));
  const start = definition.activities.find((a) => a.route === definition.startRoute);
  const routes = definition.install.shortcuts ?? (start?.kind === 'dashboard' ? start.items.flatMap((item) => ('tile' in item ? [item.tile] : [])).slice(0, 4) : []);
  return routes.flatMap((route) => {
    const activity = definition.activities.find((a) => a.route === route);
    if (!activity) return [];
    const tile = (start?.kind === 'dashboard' ? start.items.find((i) => 'tile' in i && i.tile === route) : undefined) ?? tiles.find((t) => t.tile === route);
    const name = (tile && 'tile' in tile ? tile.title : undefined) || activity.title;
    return [{ route, name, picture: tile && 'tile' in tile ? tile.image : definition.icon }];
  });
}

/** The relative luminance of a "#RRGGBB" colour. */
function luminance(color: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(color.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/**
 * iOS's status bar over the title bar's colour: on a dark bar the page runs beneath a light status
 * bar (the title bar already pads itself by the safe area); on a light one iOS's default dark text.
 */
export const statusBarStyle = (titleBar: string) => (luminance(titleBar) < 0.4 ? 'black-translucent' : 'default');

/** The page's tags for installing on iOS (Chromium reads the manifest instead). */
export function installLinks(definition: AppDefinition, colors: InstallColors): string {
  const name = definition.install.shortName ?? definition.title;
  return [
    '<meta name="mobile-web-app-capable" content="yes" />',
    '<meta name="apple-mobile-web-app-capable" content="yes" />',
    `<meta name="apple-mobile-web-app-title" content="${attr(name)}" />`,
    `<meta name="apple-mobile-web-app-status-bar-style" content="${statusBarStyle(colors.theme)}" />`,
    ...TOUCH_ICON_SIZES.map((size) => `<link rel="apple-touch-icon" sizes="${size}x${size}" href="./${INSTALL_DIR}/apple-touch-icon-${size}.png" />`),
    ...LAUNCH_SCREENS.map(
      (s) =>
        `<link rel="apple-touch-startup-image" media="(device-width: ${s.width}px) and (device-height: ${s.height}px) and (-webkit-device-pixel-ratio: ${s.ratio}) and (orientation: portrait)" href="./${launchImage(s)}" />`,
    ),
  ].join('\n    ');
}

/** The Digital Asset Links statement that lets the store package open the app's origin as itself. */
export function assetLinks(definition: AppDefinition): string | undefined {
  const fingerprints = definition.android?.signingFingerprints;
  if (!fingerprints?.length) return undefined;
  const statement = {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: { namespace: 'android_app', package_name: packageIdOf(definition), sha256_cert_fingerprints: [...new Set(fingerprints.map((f) => f.toUpperCase()))] },
  };
  return `${JSON.stringify([statement], null, 2)}\n`;
}

const SCREENSHOT = /^screenshots\/(narrow|wide)\/[^/]+\.(png|jpe?g|webp)$/i;

/**
 * Every install file: the manifest, PNG icons (192 and 512 px, and a maskable one with the safe zone
 * the platforms cut) drawn from the app's icon, shortcut icons from the tiles' pictures, the
 * screenshots of screenshots/narrow/ and screenshots/wide/ (a form factor without its folder has
 * none), iOS's touch icons and launch images, and the asset links when the app has a store package.
 */
export async function installFiles(app: LoadedApp, files: ReadonlyMap<string, string>, colors: InstallColors, cacheDir?: string): Promise<Map<string, Buffer | string>> {
  const { definition } = app;
  const out = new Map<string, Buffer | string>();
  const iconFile = files.get(definition.icon);
  if (!iconFile) throw new Error(`${definition.icon}: the app's icon is missing`);
  const iconBytes = readFileSync(iconFile);
  // Drawing the pictures is most of the work (a launch image is up to 1320×2868): kept by what they are drawn from.
  const drawn = (key: readonly (string | number | Buffer)[], draw: () => Promise<Buffer>): Promise<Buffer> => {
    if (!cacheDir) return draw();
    const hash = createHash('sha256');
    for (const part of key) hash.update(typeof part === 'number' ? String(part) : part).update('\0');
    return cached(cacheDir, `${hash.digest('hex').slice(0, 24)}.png`, draw);
  };
  const icon = (size: number) => drawn(['icon', iconBytes, size], () => sharp(iconBytes, { density: 400 }).resize(size, size).png().toBuffer());
  const onColor = async (width: number, height: number, color: string, inner?: { size: number }) =>
    drawn(['on', iconBytes, width, height, color, inner?.size ?? 0], async () =>
      sharp({ create: { width, height, channels: 3, background: color } }).composite(inner ? [{ input: await icon(inner.size), gravity: 'center' }] : []).png().toBuffer(),
    );

  for (const size of [192, 512]) out.set(`icon-${size}.png`, await icon(size));
  // Maskable: the picture within the central 80 %, on the title bar's colour to the edges.
  out.set('icon-maskable-512.png', await onColor(512, 512, colors.theme, { size: 410 }));
  // iOS fills what is transparent with black and rounds the corners itself.
  for (const size of TOUCH_ICON_SIZES) out.set(`${INSTALL_DIR}/apple-touch-icon-${size}.png`, await onColor(size, size, colors.theme, { size }));
  for (const screen of LAUNCH_SCREENS) {
    const [width, height] = [screen.width * screen.ratio, screen.height * screen.ratio];
    out.set(launchImage(screen), await onColor(width, height, colors.background, { size: Math.round(width / 3) }));
  }

  const shortcuts = [];
  for (const [index, shortcut] of shortcutsOf(definition).entries()) {
    const picture = files.get(shortcut.picture) ?? iconFile;
    // A picture sharp cannot draw (an SVG without a size) leaves the shortcut with the app's icon.
    const pictureBytes = readFileSync(picture);
    const shortcutPicture = await drawn(['shortcut', pictureBytes, SHORTCUT_ICON_SIZE], () =>
      sharp(pictureBytes).resize(SHORTCUT_ICON_SIZE, SHORTCUT_ICON_SIZE, { fit: 'cover' }).png().toBuffer(),
    ).catch(() => icon(SHORTCUT_ICON_SIZE));
    out.set(shortcutIcon(index), shortcutPicture);
    shortcuts.push({
      name: shortcut.name,
      url: `./#${shortcut.route}`,
      icons: [{ src: shortcutIcon(index), sizes: `${SHORTCUT_ICON_SIZE}x${SHORTCUT_ICON_SIZE}`, type: 'image/png' }],
    });
  }

  const screenshots = [];
  for (const name of [...files.keys()].filter((f) => SCREENSHOT.test(f)).sort()) {
    const meta = await sharp(files.get(name)!).metadata();
    if (!meta.width || !meta.height) continue;
    screenshots.push({
      src: name,
      sizes: `${meta.width}x${meta.height}`,
      type: `image/${meta.format === 'jpeg' ? 'jpeg' : meta.format}`,
      form_factor: SCREENSHOT.exec(name)![1]!.toLowerCase(),
      label: definition.title,
    });
  }

  const manifest = {
    // Stable across changes of the start address, so a later version never installs a second copy.
    id: `/${definition.applicationId}`,
    name: definition.title,
    short_name: definition.install.shortName ?? definition.title,
    description: descriptionOf(definition),
    categories: definition.install.categories,
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: definition.install.orientation,
    theme_color: colors.theme,
    background_color: colors.background,
    icons: [
      { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ...(definition.icon.endsWith('.svg') ? [{ src: definition.icon, sizes: 'any', type: 'image/svg+xml', purpose: 'any' }] : []),
    ],
    ...(shortcuts.length ? { shortcuts } : {}),
    ...(screenshots.length ? { screenshots } : {}),
  };
  out.set(MANIFEST, JSON.stringify(manifest, null, 1));
  const links = assetLinks(definition);
  if (links) out.set(ASSET_LINKS, links);
  return out;
}
