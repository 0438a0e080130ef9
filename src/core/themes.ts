import type { FontService, TextStyle } from '../platform/fonts';
import {
  LIGHT_OVERLAY_STYLE,
  TEXT_ROLES,
  TYPOGRAPHY_2018,
  applyTextColor,
  defaultTextTheme,
  mergeTextTheme,
  onPrimaryOf,
  themeFromColorScheme,
  type AppBarThemeData,
  type CardThemeData,
  type ColorScheme,
  type TextRole,
  type TextTheme,
  type ThemeData,
} from '../ui/theme';

/** A text style as the configuration gives it (family by name). */
export interface TextStyleData extends TextStyle {
  readonly fontFamily: string;
}

/** A title-bar override of the configuration. */
export interface TitleBarData {
  readonly backgroundColor: number;
  readonly iconSize: number;
  readonly iconColor: number;
  readonly iconOpacity: number;
  readonly titleStyle: TextStyleData;
}

export interface AppThemeData {
  readonly colorScheme: ColorScheme;
  readonly textStyles: Readonly<Partial<Record<TextRole, TextStyleData>>>;
  readonly card: CardThemeData;
  readonly titleBar: TitleBarData;
}

/** Requests each style's font from the font service (the only side effect of building a theme). */
export function resolveTextStyles(fonts: FontService, styles: Readonly<Partial<Record<TextRole, TextStyleData>>>): TextTheme {
  const out: Partial<Record<TextRole, TextStyle>> = {};
  for (const role of TEXT_ROLES) {
    const s = styles[role];
    if (s) out[role] = fonts.textStyle(s.fontFamily, s);
  }
  return out;
}

function titleBarTheme(fonts: FontService, bar: TitleBarData): AppBarThemeData {
  const icon = { size: bar.iconSize, color: bar.iconColor, opacity: bar.iconOpacity };
  return {
    backgroundColor: bar.backgroundColor,
    iconTheme: icon,
    actionsIconTheme: icon,
    titleTextStyle: fonts.textStyle(bar.titleStyle.fontFamily, bar.titleStyle),
    systemOverlayStyle: LIGHT_OVERLAY_STYLE,
  };
}

/** The application theme: scheme rule, 2018 typography, recoloured text sets, icons, card, title bar. */
export function buildAppTheme(fonts: FontService, data: AppThemeData): ThemeData {
  const scheme = data.colorScheme;
  const base = themeFromColorScheme(scheme);
  const given = resolveTextStyles(fonts, data.textStyles);
  const defaults = defaultTextTheme(TYPOGRAPHY_2018, scheme.brightness);
  // Only the given roles are recoloured; unset roles keep the toolkit's defaults.
  const textTheme = mergeTextTheme(defaults, applyTextColor(given, scheme.onBackground));
  const primaryTextTheme = mergeTextTheme(
    defaultTextTheme(TYPOGRAPHY_2018, scheme.brightness === 'light' ? 'dark' : 'light'),
    applyTextColor(given, onPrimaryOf(scheme)),
  );
  return Object.freeze({
    ...base,
    typography: TYPOGRAPHY_2018,
    textTheme,
    primaryTextTheme,
    iconTheme: { size: 20, color: scheme.onBackground, opacity: 1 },
    primaryIconTheme: { size: 20, color: onPrimaryOf(scheme), opacity: 1 },
    cardTheme: data.card,
    appBarTheme: titleBarTheme(fonts, data.titleBar),
  });
}

/** A per-activity theme: the application theme with only the title bar replaced (or kept). */
export function buildActivityTheme(fonts: FontService, app: ThemeData, titleBar: TitleBarData | undefined): ThemeData {
  const scheme = app.colorScheme;
  const reapplied = themeFromColorScheme(scheme, app);
  return Object.freeze({
    ...reapplied,
    textTheme: applyTextColor(app.textTheme, scheme.onBackground),
    // The application theme's text theme, not its primary one, recoloured.
    primaryTextTheme: applyTextColor(app.textTheme, onPrimaryOf(scheme)),
    iconTheme: { ...app.iconTheme, color: scheme.onBackground },
    primaryIconTheme: { ...app.iconTheme, color: onPrimaryOf(scheme) },
    appBarTheme: titleBar ? titleBarTheme(fonts, titleBar) : app.appBarTheme,
  });
}

/** A copy of a theme whose target platform is iOS (bouncing scroll physics). */
export function withPlatform(theme: ThemeData, platform: ThemeData['platform']): ThemeData {
  return Object.freeze({ ...theme, platform });
}
