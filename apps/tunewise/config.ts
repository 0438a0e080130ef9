// Generated configuration of the Tunewise app.
import type {
  AboutActivity,
  Activity,
  ActivityTile,
  AppConfig,
  CustomPageActivity,
  DashboardActivity,
  DashboardItem,
  DrawerConfig,
  NativeAdCard,
  PdfReaderActivity,
} from '../../src/core/config';
import { defineEntry, lazyField } from '../../src/core/config';
import { lazyScreen } from '../../src/core/lazyScreen';
import { buildActivityTheme, buildAppTheme, type AppThemeData, type TitleBarData } from '../../src/core/themes';
import type { FontService } from '../../src/platform/fonts';
import type { ColorScheme, TextRole } from '../../src/ui/theme';
import type { TextStyleData } from '../../src/core/themes';
import { DashboardScreen } from '../../src/dashboard';
import type { BuilderSettings } from './builder';

/**
 * This one route ties several records together: it is the start route, the dashboard activity's
 * own route, the key under which each page files its dashboard tile, and the owner of the two
 * native ad cards. Using the constant in all of these places keeps the lookups matching.
 */
const DASHBOARD_ROUTE = '/dashboard_1613743156_527ef4f810';
/**
 * Colors are 32-bit numbers with opacity in the top byte, then red, green and blue. So 0xff000000
 * is opaque black, while 0x00b5daea, used for tiles below, is the tint 0xffb5daea at zero opacity.
 */
const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/**
 * Wraps a builder so that it runs on the first call and later calls return the same object.
 * Callers may therefore compare results by reference. A builder must not call its own getter,
 * since nothing is stored until it returns and the calls would recurse without end.
 */
const once = <T>(build: () => T): (() => T) => {
  let value: T | undefined;
  // A separate flag, not a test for undefined, so that a builder that returns undefined is still
  // run just once.
  let built = false;
  return () => {
    if (!built) {
      value = build();
      // Set only after the build has returned: if it throws, the flag stays false and the next
      // call tries again.
      built = true;
    }
    return value as T;
  };
};

const appColorScheme: ColorScheme = Object.freeze({
  brightness: 'light',
  primary: 0xffad2c6a,
  onPrimary: WHITE,
  primaryContainer: 0xff851f51,
  secondary: 0xff7986cb,
  onSecondary: BLACK,
  secondaryContainer: 0xff3f51b5,
  error: 0xffb00020,
  onError: WHITE,
  background: 0xfff7f6f4,
  onBackground: BLACK,
  surface: 0xfff7eaf1,
  onSurface: BLACK,
});

const roboto300 = (fontSize: number, color: number): TextStyleData => ({
  fontFamily: 'Roboto',
  fontWeight: 300,
  fontStyle: 'normal',
  fontSize,
  color,
  inherit: true,
});

/**
 * Partial lets a role be left out without a type error. The freeze is shallow: it fixes which
 * style belongs to which role, not the fields inside a style.
 */
const appTextStyles: Readonly<Partial<Record<TextRole, TextStyleData>>> = Object.freeze({
  displayLarge: roboto300(96, WHITE),
  displayMedium: roboto300(60, WHITE),
  displaySmall: roboto300(48, WHITE),
  headlineMedium: roboto300(34, WHITE),
  headlineSmall: roboto300(24, BLACK),
  titleLarge: roboto300(20, WHITE),
  titleMedium: roboto300(16, 0xff00ffff),
  titleSmall: roboto300(14, WHITE),
  bodyLarge: roboto300(16, WHITE),
  bodyMedium: roboto300(14, WHITE),
  bodySmall: roboto300(12, WHITE),
  labelLarge: roboto300(14, WHITE),
  labelSmall: roboto300(10, WHITE),
});

/**
 * Only the background and the two sizes vary between bars; icons and title are white on each of
 * them, so a background passed here has to be dark enough to read against.
 */
const titleBar = (backgroundColor: number, iconSize: number, titleSize: number): TitleBarData => ({
  backgroundColor,
  iconSize,
  iconColor: WHITE,
  iconOpacity: 1,
  titleStyle: { fontFamily: 'Open Sans', fontWeight: 400, fontStyle: 'normal', fontSize: titleSize, color: WHITE, inherit: true },
});

const appThemeData: AppThemeData = Object.freeze({
  colorScheme: appColorScheme,
  textStyles: appTextStyles,
  card: { color: 0xffb5daea, radius: 5, borderColor: 0xff15473a, borderWidth: 1 },
  titleBar: titleBar(0xffe0005b, 34, 22),
});

/**
 * The primary color is nearly transparent: its top byte 0x0a is 10 of 255, about 4 % opacity. The
 * other colors here are opaque.
 */
const drawerColorScheme: ColorScheme = Object.freeze({
  brightness: 'light',
  primary: 0x0a206150,
  onPrimary: WHITE,
  primaryContainer: 0xff15473a,
  secondary: 0xff265795,
  onSecondary: BLACK,
  secondaryContainer: 0xff1e4478,
  error: 0xffb00020,
  onError: WHITE,
  background: 0xfff1f7f5,
  onBackground: BLACK,
  surface: 0xffb5daea,
  onSurface: BLACK,
});

/**
 * Unlike the app's text styles, these carry no color, so the text color has to come from wherever
 * the style is applied.
 */
const drawerStyle = (fontSize: number): TextStyleData => ({ fontFamily: 'Roboto', fontWeight: 300, fontStyle: 'normal', fontSize, inherit: true });

/** Builds the configuration record; its parts are built on first read and then shared. */
export function createTunewiseConfig(deps: { fonts: FontService }, builder: BuilderSettings): AppConfig {
  const { fonts } = deps;

  // Shared by the activity themes below and by the config's own theme field, so they all start
  // from one object, built when the first of them is needed.
  const appTheme = once(() => buildAppTheme(fonts, appThemeData));
  // These three are plain functions that build a new theme on each call. They are called inside
  // memoized activities, so each activity still gets one lasting theme. The background's top byte
  // 0xe8 is 232 of 255, about 91 % opacity.
  const darkBarTheme = () => buildActivityTheme(fonts, appTheme(), titleBar(0xe83a383b, 20, 15));
  const slateBarTheme = () => buildActivityTheme(fonts, appTheme(), titleBar(0xff657576, 20, 15));
  const plainTheme = () => buildActivityTheme(fonts, appTheme(), undefined);

  // Defaults spread first into every activity, so fields written after the spread win: the
  // dashboard replaces the subtitle and search type, the about page switches its ads off. The
  // spread copies references, so activities that keep the default arrays share them; "as const"
  // makes them read-only for the type checker alone.
  const common = {
    subtitle: 'Information About Podora',
    searchType: 'none',
    searchTags: [],
    navigationStyle: 'backButton',
    actions: [],
    showBanner: true,
    showInterstitial: true,
    bannerNetworks: ['facebookBanner'],
    interstitialNetworks: ['facebookInterstitial'],
  } as const;
  const fa = (codePoint: number, fontFamily = 'FontAwesome5') => Object.freeze({ codePoint, fontFamily, matchTextDirection: false });

  // Takes the theme as a function so that it is built only when the page is first read. The route
  // must begin with a slash because it is joined straight onto the folder name:
  // "/custompage_1675834149_ab45dc2d8a" gives
  // "downloaded_assets/custompage_1675834149_ab45dc2d8a/index.html".
  const customPage = (route: string, title: string, theme: () => AppConfig['theme']) =>
    once(
      (): CustomPageActivity =>
        Object.freeze({
          ...common,
          kind: 'customPage',
          route,
          icon: fa(61897),
          title,
          theme: theme(),
          localFile: `downloaded_assets${route}/index.html`,
        }),
    );

  const specifications = customPage('/custompage_1675834149_ab45dc2d8a', 'Specifications', darkBarTheme);
  const feature = customPage('/custompage_1691918611_ac1abefe5a', 'Feature', slateBarTheme);
  const review = customPage('/custompage_1691986371_11cd6c1b83', 'Review', darkBarTheme);
  const price = customPage('/custompage_1691919171_55b53f48d2', 'Price', darkBarTheme);

  const userManual = once(
    (): PdfReaderActivity =>
      Object.freeze({
        ...common,
        kind: 'pdfReader',
        route: '/pdfreader_1695312157_9f3497418b',
        icon: fa(61889),
        title: 'User Manual',
        searchTags: ['pdf', 'pdf', 'Podora Quick Start Guide-(T0010,01,en-us) (1)-02'],
        theme: plainTheme(),
        documents: [
          {
            path: 'downloaded_assets/pdfreader_1695312157_9f3497418b/file_1695441407392.pdf',
            fileName: 'Podora Quick Start Guide-(T0010,01,en-us) (1)-02.pdf',
          },
        ],
      }),
  );

  // Each item is a reference, not a tile: ownerRoute names the entry and key names the record in
  // that entry's items map. Pages file their tile under the dashboard's route; the ad cards sit in
  // the dashboard's own entry under their ids. Renaming a route or id here means renaming it in
  // the entries too.
  const dashboard = once(
    (): DashboardActivity =>
      Object.freeze({
        ...common,
        kind: 'dashboard',
        route: DASHBOARD_ROUTE,
        icon: fa(61450, 'FontAwesome5_Solid'),
        title: 'Tunewise',
        subtitle: '',
        searchType: 'activityTags',
        theme: slateBarTheme(),
        nativeNetworks: ['adMobNative', 'facebookNative'],
        header: { items: [], direction: 'horizontal' as const, alignment: 'center' as const },
        columns: 3,
        items: [
          { ownerRoute: '/custompage_1675834149_ab45dc2d8a', key: DASHBOARD_ROUTE },
          { ownerRoute: DASHBOARD_ROUTE, key: 'nativeadcard_1675834536_1040cda03d' },
          { ownerRoute: '/custompage_1691918611_ac1abefe5a', key: DASHBOARD_ROUTE },
          { ownerRoute: '/pdfreader_1695312157_9f3497418b', key: DASHBOARD_ROUTE },
          { ownerRoute: DASHBOARD_ROUTE, key: 'nativeadcard_1679365906_4982db3b70' },
          { ownerRoute: '/custompage_1691986371_11cd6c1b83', key: DASHBOARD_ROUTE },
          { ownerRoute: '/custompage_1691919171_55b53f48d2', key: DASHBOARD_ROUTE },
        ],
      }),
  );

  const about = once(
    (): AboutActivity =>
      Object.freeze({
        ...common,
        kind: 'about',
        route: '/about',
        icon: fa(61737, 'FontAwesome5_Solid'),
        title: 'About',
        subtitle: '',
        navigationStyle: 'null',
        theme: undefined,
        showBanner: false,
        showInterstitial: false,
        bannerNetworks: [],
        interstitialNetworks: [],
        description: '',
        developerUrl: builder.hubUrl,
        closingText: '',
        links: [],
        extras: [],
      }),
  );

  // The opaque flag picks a bordered, filled card or a borderless, fully transparent one, and also
  // the subtitle's font and opacity (0xed is 237 of 255, about 93 %). Title and subtitle are
  // copied from the activity, so they follow its overrides.
  const tile = (activity: Activity, image: string, opaque: boolean): ActivityTile =>
    Object.freeze({
      type: 'tile',
      identity: {},
      activity,
      span: { columns: 3, rows: 4 },
      margin: { left: 5, top: 10, right: 5, bottom: 10 },
      shape: {
        radius: 20,
        border: opaque ? { color: 0xff15473a, width: 1, style: 'solid' as const } : { color: BLACK, width: 0, style: 'none' as const },
      },
      cardColor: opaque ? 0xffb5daea : 0x00b5daea,
      image,
      title: activity.title,
      subtitle: activity.subtitle,
      titleStyle: fonts.textStyle('Open Sans', { fontSize: 16, fontWeight: 700, fontStyle: 'normal', color: WHITE }),
      subtitleStyle: fonts.textStyle(opaque ? 'Lato' : 'Open Sans', {
        fontSize: 13,
        fontWeight: 300,
        fontStyle: 'italic',
        color: opaque ? 0xffffffff : 0xedffffff,
      }),
      captionColor: 0xff657576,
    });

  // Called once per card so that each gets its own identity object; reusing one result would make
  // the two cards the same by reference.
  const nativeCard = (): NativeAdCard =>
    Object.freeze({
      type: 'nativeAdCard',
      identity: {},
      dashboardRoute: DASHBOARD_ROUTE,
      span: { columns: 4, rows: 4 },
      margin: { left: 5, top: 10, right: 5, bottom: 10 },
      shape: { radius: 0, border: { color: BLACK, width: 0, style: 'none' as const } },
      color: WHITE,
    });

  const onDashboard = (item: DashboardItem) => new Map([[DASHBOARD_ROUTE, item]]);
  // The import runs only when the loader is called, which keeps these screens out of the initial
  // code. The dashboard, being the start route, is imported directly instead.
  const CustomPage = lazyScreen<CustomPageActivity>(() => import('../../src/webpage').then((m) => m.CustomPageScreen));
  const PdfReader = lazyScreen<PdfReaderActivity>(() => import('../../src/pdfreader').then((m) => m.PdfReaderScreen));
  const About = lazyScreen<AboutActivity>(() => import('../../src/about').then((m) => m.AboutScreen));
  const page = (a: CustomPageActivity, image: string) =>
    defineEntry({ activity: a, items: onDashboard(tile(a, image, false)), screen: CustomPage });

  // Holds only the eager fields. The double cast hides the absent ones from the type checker, so a
  // field newly required by AppConfig must be added here or as a lazy field by hand. The
  // interstitial interval of 120000 ms is two minutes.
  const config = {
    title: 'Tunewise',
    appVersion: '1',
    versionCode: 1001,
    applicationId: 'com.quorvel.tunewise',
    builderVersion: '2.65.7',
    interstitialIntervalMs: 120000,
    startRoute: DASHBOARD_ROUTE,
    analyticsAndroidKey: builder.analyticsAndroidKey,
    analyticsIosKey: builder.analyticsIosKey,
    projectId: builder.projectId,
    crashReporting: Object.freeze({ userId: builder.crashReportingUserId, dsn: builder.crashReportingDsn }),
  } as unknown as AppConfig;

  // The first read builds every activity and tile, including the font styles. Calling userManual()
  // twice is harmless because both calls return one object, so the tile refers to the very
  // activity its entry holds.
  lazyField(config, 'entries', () =>
    Object.freeze([
      page(specifications(), 'downloaded_assets/custompage_1675834149_ab45dc2d8a/file_1695441234644.jpg'),
      page(feature(), 'downloaded_assets/custompage_1691918611_ac1abefe5a/file_1695441255910.jpg'),
      defineEntry({
        activity: userManual(),
        items: onDashboard(tile(userManual(), 'downloaded_assets/pdfreader_1695312157_9f3497418b/file_1695441266226.jpg', true)),
        screen: PdfReader,
      }),
      page(review(), 'downloaded_assets/custompage_1691986371_11cd6c1b83/file_1695441295192.jpg'),
      page(price(), 'downloaded_assets/custompage_1691919171_55b53f48d2/file_1695441317607.jpg'),
      defineEntry({
        activity: dashboard(),
        items: new Map<string, DashboardItem>([
          ['nativeadcard_1675834536_1040cda03d', nativeCard()],
          ['nativeadcard_1679365906_4982db3b70', nativeCard()],
        ]),
        screen: DashboardScreen,
      }),
      defineEntry({ activity: about(), items: new Map(), screen: About }),
    ]),
  );
  lazyField(config, 'theme', appTheme);
  lazyField(config, 'bannerPlacements', () => Object.freeze([{ placementId: builder.bannerPlacementId, kind: 'banner' as const }]));
  lazyField(config, 'interstitialPlacements', () =>
    Object.freeze([{ placementId: builder.interstitialPlacementId, kind: 'interstitial' as const }]),
  );
  // The activities come from the same getters as the entries, so drawer items and entries point to
  // identical objects whichever is read first. The about page has an entry but no drawer item.
  lazyField(config, 'drawer', (): DrawerConfig =>
    Object.freeze({
      headerTitle: 'Good News',
      headerSubtitle: '',
      items: Object.freeze([
        { type: 'activity', activity: dashboard() },
        { type: 'divider', height: 10, thickness: 1, indent: 15 },
        { type: 'activity', activity: specifications() },
        { type: 'activity', activity: feature() },
        { type: 'activity', activity: userManual() },
        { type: 'activity', activity: review() },
        { type: 'activity', activity: price() },
      ] as const),
      colorScheme: drawerColorScheme,
      textStyles: {
        displayLarge: drawerStyle(96),
        displayMedium: drawerStyle(60),
        displaySmall: drawerStyle(48),
        headlineMedium: drawerStyle(34),
        headlineSmall: drawerStyle(24),
        titleLarge: drawerStyle(20),
        titleMedium: drawerStyle(16),
        titleSmall: drawerStyle(14),
        bodyLarge: drawerStyle(16),
        bodyMedium: drawerStyle(14),
        bodySmall: drawerStyle(12),
        labelLarge: drawerStyle(14),
        labelSmall: drawerStyle(10),
      },
      iconStyle: { size: 34, color: BLACK, opacity: 1 },
      // The one mutable part: the scroll position every drawer shares.
      scrollPosition: { offset: 0 },
    }),
  );
  lazyField(config, 'nativePlacements', () => Object.freeze([{ placementId: builder.nativePlacementId, kind: 'native' as const }]));
  lazyField(config, 'ping', () => Object.freeze({ server: builder.pingServer, appKey: builder.pingAppKey, enabled: true }));
  // Freezing must come last: a frozen object accepts no new properties, so any lazyField call
  // placed after this could not add its field.
  return Object.freeze(config);
}
