import type { ComponentType } from 'preact';
import type { TextStyle } from '../platform/fonts';
import type { BarAction } from '../ui/barAction';
import type { ColorScheme, IconThemeData, TextTheme, ThemeData } from '../ui/theme';

export type SearchType = 'none' | 'activityTags' | 'ecommerce';

/** An icon of an icon font, by code point. */
export interface IconRef {
  readonly codePoint: number;
  readonly fontFamily: string;
  readonly matchTextDirection: boolean;
}

/** A title-bar action item: icon button, or overflow menu entry (height 48). */
export type TitleBarAction = BarAction;

export type ActivityKind = 'dashboard' | 'customPage' | 'pdfReader' | 'about';

interface KindInfo {
  readonly kindId: string;
  readonly pageName: string;
  /** The record type's name, sent as "to" with "v3-navigation". */
  readonly typeName: string;
}

export const ACTIVITY_KINDS: Readonly<Record<ActivityKind, KindInfo>> = Object.freeze({
  dashboard: { kindId: 'dashboard_activity', pageName: 'Dashboard page', typeName: 'DashboardActivity' },
  customPage: { kindId: 'web_view_activity', pageName: 'Web view page', typeName: 'CustomPageActivity' },
  pdfReader: { kindId: 'pdf_reader_activity', pageName: 'Pdf reader page', typeName: 'PdfReaderActivity' },
  about: { kindId: 'about_activity', pageName: 'About page', typeName: 'AboutActivity' },
});

/** The common part of every activity record. */
export interface ActivityBase {
  readonly kind: ActivityKind;
  readonly route: string;
  readonly icon: IconRef;
  readonly title: string;
  readonly subtitle: string;
  readonly searchType: SearchType;
  readonly searchTags: readonly string[];
  readonly navigationStyle: string;
  readonly actions: readonly TitleBarAction[];
  /** Empty (undefined) means the application theme. */
  readonly theme: ThemeData | undefined;
  readonly showBanner: boolean;
  readonly showInterstitial: boolean;
  readonly bannerNetworks: readonly string[];
  readonly interstitialNetworks: readonly string[];
  readonly nativeNetworks?: readonly string[];
}

export interface GridSpan {
  readonly columns: number;
  readonly rows: number;
}

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface BorderSide {
  readonly color: number;
  readonly width: number;
  readonly style: 'solid' | 'none';
}

export interface CardShape {
  readonly radius: number;
  readonly border: BorderSide;
}

export interface DashboardItemRef {
  readonly ownerRoute: string;
  readonly key: string;
}

export interface ActivityTile {
  readonly type: 'tile';
  readonly identity: object;
  readonly activity: Activity;
  readonly span: GridSpan;
  readonly margin: Insets;
  readonly shape: CardShape;
  readonly cardColor: number;
  readonly image: string;
  readonly title: string;
  readonly subtitle: string;
  readonly titleStyle: TextStyle;
  readonly subtitleStyle: TextStyle;
  readonly captionColor: number;
}

export interface NativeAdCard {
  readonly type: 'nativeAdCard';
  readonly identity: object;
  /** Route of the owning dashboard (its record is found through the configuration). */
  readonly dashboardRoute: string;
  readonly span: GridSpan;
  readonly margin: Insets;
  readonly shape: CardShape;
  readonly color: number;
}

export type DashboardItem = ActivityTile | NativeAdCard;

/** Views of the dashboard app bar's flexible area; the shipped header has none. */
export interface DashboardHeader {
  readonly items: readonly unknown[];
  readonly direction: 'horizontal' | 'vertical';
  readonly alignment: 'center' | 'start' | 'end';
}

export interface DashboardActivity extends ActivityBase {
  readonly kind: 'dashboard';
  readonly header: DashboardHeader;
  readonly items: readonly DashboardItemRef[];
  readonly columns: number;
}

export interface CustomPageActivity extends ActivityBase {
  readonly kind: 'customPage';
  readonly localFile: string;
}

export interface PdfDocumentRef {
  /** Asset path of the document. */
  readonly path: string;
  /** File name used when the document is shared. */
  readonly fileName: string;
}

export interface PdfReaderActivity extends ActivityBase {
  readonly kind: 'pdfReader';
  readonly documents: readonly PdfDocumentRef[];
}

export interface AboutActivity extends ActivityBase {
  readonly kind: 'about';
  readonly description: string;
  readonly developerUrl: string;
  readonly closingText: string;
  readonly links: readonly unknown[];
  readonly extras: readonly unknown[];
}

export type Activity = DashboardActivity | CustomPageActivity | PdfReaderActivity | AboutActivity;

export function kindIdOf(activity: Activity): string {
  return ACTIVITY_KINDS[activity.kind].kindId;
}
export function pageNameOf(activity: Activity): string {
  return ACTIVITY_KINDS[activity.kind].pageName;
}
export function typeNameOf(activity: Activity): string {
  return ACTIVITY_KINDS[activity.kind].typeName;
}

/** A copy of the record with one field replaced; the original is unchanged. */
export function copyActivity<A extends Activity, K extends keyof A>(activity: A, field: K, value: A[K]): A {
  return Object.freeze({ ...activity, [field]: value } as A);
}

/** The text form of an activity record, as used in error reports. */
export function activityText(activity: Activity): string {
  return `${typeNameOf(activity)}(route: ${activity.route}, title: ${activity.title})`;
}

/** Draws an activity's screen; given the activity record the route table resolved. */
export type ScreenComponent<A extends Activity = Activity> = ComponentType<{ activity: A }>;

export interface ActivityEntry<A extends Activity = Activity> {
  readonly activity: A;
  /** Placement key to item, in insertion order. */
  readonly items: ReadonlyMap<string, DashboardItem>;
  readonly screen: ScreenComponent<A>;
}

/** An entry whose screen builder takes exactly its own kind of activity. */
export function defineEntry<A extends Activity>(entry: ActivityEntry<A>): ActivityEntry {
  return Object.freeze(entry) as unknown as ActivityEntry;
}

export type AdKind = 'banner' | 'interstitial' | 'native';

export interface AdPlacement {
  readonly placementId: string;
  readonly kind: AdKind;
}

export interface PingSettings {
  readonly server: string;
  readonly appKey: string;
  readonly enabled: boolean;
}

export interface CrashReportingSettings {
  readonly userId: string;
  readonly dsn: string;
}

export type DrawerItem =
  | { readonly type: 'activity'; readonly activity: Activity }
  | { readonly type: 'divider'; readonly height: number; readonly thickness: number; readonly indent: number };

/** Mutable on purpose: the one scroll position shared by every screen that carries the drawer. */
export interface ScrollPosition {
  offset: number;
}

export interface DrawerConfig {
  readonly items: readonly DrawerItem[];
  readonly headerTitle: string;
  readonly headerSubtitle: string;
  readonly colorScheme: ColorScheme;
  readonly textStyles: TextTheme;
  readonly iconStyle: IconThemeData;
  readonly scrollPosition: ScrollPosition;
}

/** The one immutable application configuration record. */
export interface AppConfig {
  readonly title: string;
  readonly appVersion: string;
  readonly versionCode: number;
  readonly applicationId: string;
  readonly builderVersion: string;
  readonly entries: readonly ActivityEntry[];
  readonly theme: ThemeData;
  readonly drawer: DrawerConfig;
  readonly interstitialPlacements: readonly AdPlacement[];
  readonly bannerPlacements: readonly AdPlacement[];
  readonly nativePlacements: readonly AdPlacement[];
  readonly interstitialIntervalMs: number;
  readonly startRoute: string;
  readonly ping: PingSettings;
  readonly analyticsAndroidKey: string;
  readonly analyticsIosKey: string;
  readonly crashReporting: CrashReportingSettings;
  readonly projectId: string;
}

/**
 * Defines a getter that builds its value on first read and then returns the same value.
 * Works on objects that are frozen afterwards (the cache lives in the closure).
 */
export function lazyField<T extends object, K extends keyof T>(target: T, key: K, build: () => T[K]): void {
  let built = false;
  let value: T[K];
  Object.defineProperty(target, key, {
    enumerable: true,
    configurable: false,
    get() {
      if (!built) {
        value = build();
        built = true;
      }
      return value;
    },
  });
}
