// Builds the one configuration record from an app's definition (its app.json, checked and compiled
// into the bundle at build time). Screens are chosen by the activity's kind.
import type {
  AboutActivity,
  Activity,
  ActivityEntry,
  ActivityTile,
  AdPlacement,
  AppConfig,
  CustomPageActivity,
  DashboardItem,
  DashboardItemRef,
  DrawerConfig,
  DrawerItem,
  NativeAdCard,
  PdfReaderActivity,
  TitleBarAction,
} from '../core/config';
import { defineEntry, lazyField } from '../core/config';
import type { ActivityDefinition, AppDefinition, ColorSchemeDefinition, TextStyleDefinition, TitleBarDefinition } from '../core/appSchema';
import { lazyScreen } from '../core/lazyScreen';
import { buildActivityTheme, buildAppTheme, type TextStyleData, type TitleBarData } from '../core/themes';
import type { FontService, TextStyle } from '../platform/fonts';
import { SvgIcon } from '../ui/icons';
import type { ColorScheme, TextRole, ThemeData } from '../ui/theme';
import { DashboardScreen } from '../dashboard';

/** "#RRGGBB" or "#AARRGGBB" to an ARGB integer. */
export function argbOf(text: string): number {
  // Drops the leading "#" without checking for it, so text without one would lose its first digit.
  const hex = text.slice(1);
  // Six digits get the opaque alpha ff in front: "#336699" becomes ff336699, which is 4281558681,
  // while "#80336699" keeps its own alpha of 80. The unsigned shift keeps values above 0x7fffffff
  // positive and turns the NaN of unparsable text into 0, a fully transparent black.
  return Number.parseInt(hex.length === 6 ? `ff${hex}` : hex, 16) >>> 0;
}

/** What a title-bar action does when chosen; bound once the app's services exist. */
export interface ActionRunner {
  /**
   * Receives the action's `opens` text exactly as the definition gives it; this module does not
   * interpret it.
   */
  run(opens: string): void;
}

/**
 * Caches the first result for all later calls. The separate flag lets an undefined result count as
 * built, and since it is set only after `build` returns, a build that throws is tried again on the
 * next call. `build` must not call its own getter, or it would recurse without end.
 */
const once = <T,>(build: () => T): (() => T) => {
  let value: T | undefined;
  let built = false;
  return () => {
    if (!built) {
      value = build();
      built = true;
    }
    return value as T;
  };
};

/**
 * Optional properties are left out rather than set to undefined, so spreading the result over
 * another style cannot blank a value there. `inherit` appears only when asked for: theme text
 * styles and title bars ask for it, tile captions do not.
 */
function styleData(style: TextStyleDefinition, inherit: boolean): TextStyleData {
  return Object.freeze({
    fontFamily: style.fontFamily,
    ...(style.fontWeight !== undefined ? { fontWeight: style.fontWeight as TextStyle['fontWeight'] } : {}),
    ...(style.fontStyle !== undefined ? { fontStyle: style.fontStyle } : {}),
    ...(style.fontSize !== undefined ? { fontSize: style.fontSize } : {}),
    ...(style.color !== undefined ? { color: argbOf(style.color) } : {}),
    ...(style.letterSpacing !== undefined ? { letterSpacing: style.letterSpacing } : {}),
    ...(style.height !== undefined ? { height: style.height } : {}),
    ...(inherit ? { inherit: true } : {}),
  });
}

/**
 * Roles the definition leaves out, or holds as undefined, get no key at all in the result.
 */
function textStylesData(styles: Readonly<Partial<Record<TextRole, TextStyleDefinition>>>): Readonly<Partial<Record<TextRole, TextStyleData>>> {
  const out: Partial<Record<TextRole, TextStyleData>> = {};
  for (const [role, style] of Object.entries(styles) as [TextRole, TextStyleDefinition | undefined][]) {
    if (style) out[role] = styleData(style, true);
  }
  return Object.freeze(out);
}

/**
 * Serves both the app theme and the drawer, so the two read colours the same way: hex text in the
 * definition, ARGB integers from here on.
 */
function colorSchemeOf(scheme: ColorSchemeDefinition): ColorScheme {
  return Object.freeze({
    brightness: scheme.brightness,
    primary: argbOf(scheme.primary),
    onPrimary: argbOf(scheme.onPrimary),
    primaryContainer: argbOf(scheme.primaryContainer),
    secondary: argbOf(scheme.secondary),
    onSecondary: argbOf(scheme.onSecondary),
    secondaryContainer: argbOf(scheme.secondaryContainer),
    error: argbOf(scheme.error),
    onError: argbOf(scheme.onError),
    background: argbOf(scheme.background),
    onBackground: argbOf(scheme.onBackground),
    surface: argbOf(scheme.surface),
    onSurface: argbOf(scheme.onSurface),
  });
}

function titleBarData(bar: TitleBarDefinition): TitleBarData {
  return Object.freeze({
    backgroundColor: argbOf(bar.backgroundColor),
    iconSize: bar.iconSize,
    iconColor: argbOf(bar.iconColor),
    iconOpacity: bar.iconOpacity,
    titleStyle: styleData(bar.titleStyle, true),
  });
}

/**
 * These are factories, so each run of `buildEntries` makes its own wrappers, one per kind, shared
 * by all activities of that kind. The dynamic imports let the bundler split these screens off; a
 * static import of the same modules here would pull them into the main bundle.
 */
const CustomPage = () => lazyScreen<CustomPageActivity>(() => import('../webpage').then((m) => m.CustomPageScreen));
const PdfReader = () => lazyScreen<PdfReaderActivity>(() => import('../pdfreader').then((m) => m.PdfReaderScreen));
const About = () => lazyScreen<AboutActivity>(() => import('../about').then((m) => m.AboutScreen));

/**
 * The configuration record of a checked definition. Its parts are built on first read and then
 * shared, as generated configuration is; building them only requests the fonts they name.
 */
export function createAppConfig(definition: AppDefinition, deps: { fonts: FontService; actions?: ActionRunner }): AppConfig {
  const { fonts } = deps;
  // Shared by the `theme` field and by every activity theme, so both work from the same base
  // object whichever is read first.
  const appTheme = once(() =>
    buildAppTheme(fonts, {
      colorScheme: colorSchemeOf(definition.theme.colorScheme),
      textStyles: textStylesData(definition.theme.textStyles),
      card: Object.freeze({
        color: argbOf(definition.theme.card.color),
        radius: definition.theme.card.radius,
        borderColor: argbOf(definition.theme.card.borderColor),
        borderWidth: definition.theme.card.borderWidth,
      }),
      titleBar: titleBarData(definition.theme.titleBar),
    }),
  );
  // Equal definitions give equal themes; each activity still gets a record of its own.
  const themeOf = (a: ActivityDefinition): ThemeData | undefined => {
    // An activity without a theme of its own carries undefined here, not a copy of the app theme.
    if (!a.theme) return undefined;
    const bar = a.theme.titleBar;
    // A title bar is either written inline or named by a key of `definition.titleBars`. With no
    // bar given, or a name that is not there, the activity theme is built without title bar data.
    const data = bar === undefined ? undefined : typeof bar === 'string' ? definition.titleBars[bar] : bar;
    return buildActivityTheme(fonts, appTheme(), data ? titleBarData(data) : undefined);
  };

  const actionsOf = (a: ActivityDefinition): readonly TitleBarAction[] =>
    Object.freeze(
      a.actions.map((action) =>
        Object.freeze({
          key: action.key,
          icon: <SvgIcon name={action.icon} />,
          tooltip: action.tooltip,
          menuText: action.menuText,
          // `deps.actions` is looked up when the action is chosen, not when the record is built,
          // so the caller may set it on `deps` afterwards. Until then choosing an action does
          // nothing.
          onSelect: () => deps.actions?.run(action.opens),
        }),
      ),
    );

  // Holds builders rather than activities, so creating the configuration builds none of them.
  const activities = new Map<string, () => Activity>();
  for (const a of definition.activities) {
    // When a route occurs twice, its first definition supplies the activity.
    if (activities.has(a.route)) continue;
    // Caching makes a route's activity one object: its entry, the tiles that point to it and the
    // drawer items all hold the same reference.
    activities.set(
      a.route,
      once((): Activity => {
        const common = {
          route: a.route,
          icon: Object.freeze({ ...a.icon }),
          title: a.title,
          subtitle: a.subtitle,
          searchType: a.searchType,
          searchTags: Object.freeze([...a.searchTags]),
          navigationStyle: a.navigationStyle,
          actions: actionsOf(a),
          theme: themeOf(a),
          showBanner: a.showBanner,
          showInterstitial: a.showInterstitial,
          bannerNetworks: Object.freeze([...a.bannerNetworks]),
          interstitialNetworks: Object.freeze([...a.interstitialNetworks]),
          ...(a.nativeNetworks.length ? { nativeNetworks: Object.freeze([...a.nativeNetworks]) } : {}),
        };
        // Each case adds what its kind needs to the common part and freezes the whole.
        switch (a.kind) {
          case 'customPage':
            // The route brings its own leading slash: "/help" without a `localFile` gives
            // "downloaded_assets/help/index.html".
            return Object.freeze({ ...common, kind: 'customPage', localFile: a.localFile ?? `downloaded_assets${a.route}/index.html` });
          case 'pdfReader':
            return Object.freeze({ ...common, kind: 'pdfReader', documents: Object.freeze(a.documents.map((d) => Object.freeze({ ...d }))) });
          case 'about':
            return Object.freeze({
              ...common,
              kind: 'about',
              description: a.description,
              developerUrl: a.developerUrl ?? definition.hubUrl,
              closingText: a.closingText,
              links: Object.freeze([]),
              extras: Object.freeze([]),
            });
          case 'dashboard':
            // A dashboard holds references, not the items themselves. On "/home", a tile for
            // "/map" becomes owner "/map" with key "/home", while a native ad card is owned by
            // "/home" under its own key. These pairs must match the keys `buildEntries` files the
            // items under. Using routes also lets two dashboards show tiles for each other without
            // their builders recursing.
            return Object.freeze({
              ...common,
              kind: 'dashboard',
              header: Object.freeze({ items: Object.freeze([]), direction: a.header.direction, alignment: a.header.alignment }),
              columns: a.columns,
              items: Object.freeze(
                a.items.map(
                  (item): DashboardItemRef =>
                    'tile' in item ? { ownerRoute: item.tile, key: a.route } : { ownerRoute: a.route, key: item.nativeAd },
                ),
              ),
            });
        }
      }),
    );
  }
  // An unknown route throws when the entries or the drawer are built, not when the configuration
  // is created.
  const activityOf = (route: string): Activity => {
    const build = activities.get(route);
    if (!build) throw new Error(`No activity has the route ${route}`);
    return build();
  };

  // Works in two passes: all items are filed first, then the entries are made, because a dashboard
  // late in the list may place a tile in the entry of an activity listed before it.
  const buildEntries = (): readonly ActivityEntry[] => {
    // Each item lives in the entry of the activity that owns it, under its placement key.
    const items = new Map<string, Map<string, DashboardItem>>();
    // Returns the route's map, creating it on first use; `Map.set` returns the outer map, hence
    // the second `get`.
    const itemsOf = (route: string) => items.get(route) ?? items.set(route, new Map()).get(route)!;
    for (const d of definition.activities) {
      if (d.kind !== 'dashboard') continue;
      for (const item of d.items) {
        if ('tile' in item) {
          const target = activityOf(item.tile);
          // Each tile gets a fresh `identity` object, so two tiles with equal contents still
          // differ by reference. Title and subtitle fall back to the activity's only when absent;
          // an empty string in the definition is kept.
          const tile: ActivityTile = Object.freeze({
            type: 'tile',
            identity: {},
            activity: target,
            span: Object.freeze({ ...item.span }),
            margin: Object.freeze({ ...item.margin }),
            shape: Object.freeze({ radius: item.shape.radius, border: Object.freeze({ ...item.shape.border, color: argbOf(item.shape.border.color) }) }),
            cardColor: argbOf(item.cardColor),
            image: item.image,
            title: item.title ?? target.title,
            subtitle: item.subtitle ?? target.subtitle,
            titleStyle: fonts.textStyle(item.titleStyle.fontFamily, withoutFamily(item.titleStyle)),
            subtitleStyle: fonts.textStyle(item.subtitleStyle.fontFamily, withoutFamily(item.subtitleStyle)),
            captionColor: argbOf(item.captionColor),
          });
          // Filed under the activity the tile opens, keyed by the dashboard showing it. That key
          // is unique per pair, so a second tile for the same activity on one dashboard replaces
          // the first.
          itemsOf(item.tile).set(d.route, tile);
        } else {
          const card: NativeAdCard = Object.freeze({
            type: 'nativeAdCard',
            identity: {},
            dashboardRoute: d.route,
            span: Object.freeze({ ...item.span }),
            margin: Object.freeze({ ...item.margin }),
            shape: Object.freeze({ radius: item.shape.radius, border: Object.freeze({ ...item.shape.border, color: argbOf(item.shape.border.color) }) }),
            color: argbOf(item.color),
          });
          // Unlike a tile, the card stays with the dashboard itself, under the key its reference
          // names.
          itemsOf(d.route).set(item.nativeAd, card);
        }
      }
    }
    // The reader's screen (and the engine behind it) loads only when an activity of that kind shows.
    const screens = { customPage: CustomPage(), pdfReader: PdfReader(), about: About(), dashboard: DashboardScreen };
    // Entries keep the definition's order, and an activity no item belongs to gets an empty map.
    return Object.freeze(
      definition.activities.map((a) =>
        defineEntry({ activity: activityOf(a.route), items: items.get(a.route) ?? new Map(), screen: screens[a.kind] as never }),
      ),
    );
  };

  // Keeps the order of the ids and tags each with its kind; an empty list gives an empty frozen
  // array.
  const placements = <K extends AdPlacement['kind']>(ids: readonly string[], kind: K) =>
    Object.freeze(ids.map((placementId) => Object.freeze({ placementId, kind })));

  const buildDrawer = (): DrawerConfig => {
    // An app without a drawer still gets a complete record: empty header texts, no items, the
    // app's own colour scheme and icons of size 24 in opaque black.
    const d = definition.drawer;
    return Object.freeze({
      headerTitle: d?.headerTitle ?? '',
      headerSubtitle: d?.headerSubtitle ?? '',
      items: Object.freeze(
        (d?.items ?? []).map(
          (item): DrawerItem =>
            'activity' in item ? Object.freeze({ type: 'activity', activity: activityOf(item.activity) }) : Object.freeze({ type: 'divider', ...item.divider }),
        ),
      ),
      colorScheme: colorSchemeOf(d?.colorScheme ?? definition.theme.colorScheme),
      textStyles: textStylesData(d?.textStyles ?? {}),
      iconStyle: Object.freeze({
        size: d?.iconStyle.size ?? 24,
        color: argbOf(d?.iconStyle.color ?? '#FF000000'),
        opacity: d?.iconStyle.opacity ?? 1,
      }),
      // The one mutable part: the scroll position every drawer shares.
      scrollPosition: { offset: 0 },
    });
  };

  // The cast is needed because the lazily built fields are not there yet; the calls below add
  // them.
  const config = {
    title: definition.title,
    appVersion: definition.appVersion,
    versionCode: definition.versionCode,
    applicationId: definition.applicationId,
    builderVersion: definition.builderVersion,
    interstitialIntervalMs: definition.interstitialIntervalMs,
    startRoute: definition.startRoute,
    analyticsAndroidKey: definition.analyticsAndroidKey,
    analyticsIosKey: definition.analyticsIosKey,
    projectId: definition.projectId,
    crashReporting: Object.freeze({ ...definition.crashReporting }),
  } as unknown as AppConfig;
  // The lazy fields have to be defined before the freeze at the end, since a frozen object accepts
  // no new properties.
  lazyField(config, 'entries', buildEntries);
  lazyField(config, 'theme', appTheme);
  lazyField(config, 'bannerPlacements', () => placements(definition.ads.banner, 'banner'));
  lazyField(config, 'interstitialPlacements', () => placements(definition.ads.interstitial, 'interstitial'));
  lazyField(config, 'drawer', buildDrawer);
  lazyField(config, 'nativePlacements', () => placements(definition.ads.native, 'native'));
  lazyField(config, 'ping', () => Object.freeze({ ...definition.ping }));
  return Object.freeze(config);
}

/**
 * The family is passed to `fonts.textStyle` as an argument of its own, so it is taken out of the
 * style that goes with it. Going through `styleData` still converts the colour to an integer.
 */
function withoutFamily(style: TextStyleDefinition): TextStyle {
  const { fontFamily: _family, ...rest } = styleData(style, false);
  return rest;
}

