/*
 * Derives a full theme record from a colour scheme and flattens it into CSS custom properties.
 * `themeFromColorScheme` combines defaults, an optional base theme and the scheme's colours, while
 * the text helpers fill, merge and recolour styles role by role. `themeCssVars` then resolves the
 * remaining fallbacks and turns every colour into CSS text. The text theme helpers and the builder
 * return new objects, so themes can share parts without one change showing up in another.
 */
import type { TextStyle } from '../platform/fonts';
import { textStyleCss } from '../platform/fonts';
import { argbToCss, withOpacity } from '../platform/base';

/** A material colour scheme (ARGB colours). */
export interface ColorScheme {
  /**
   * Selects the branches in `themeFromColorScheme` and `onPrimaryOf`; the colours themselves are
   * not inspected, so this must agree with them.
   */
  readonly brightness: 'light' | 'dark';
  readonly primary: number;
  readonly onPrimary: number;
  readonly primaryContainer: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly secondaryContainer: number;
  readonly error: number;
  readonly onError: number;
  readonly background: number;
  readonly onBackground: number;
  readonly surface: number;
  readonly onSurface: number;
}

/**
 * The role list is both the source of the `TextRole` type and the list the helpers loop over. A
 * role added here must also get an entry in `TYPOGRAPHY_2018`, which the type checker enforces.
 * The names become part of the CSS variable names, so renaming one changes what stylesheets must
 * read.
 */
export const TEXT_ROLES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
export type TextRole = (typeof TEXT_ROLES)[number];
/**
 * Roles may be absent. An absent role gets no CSS variables from `themeCssVars`, so a `var()` that
 * names one has no value unless it is set elsewhere.
 */
export type TextTheme = Readonly<Partial<Record<TextRole, TextStyle>>>;

export interface IconThemeData {
  readonly size?: number;
  readonly color?: number;
  readonly opacity?: number;
}

export interface CardThemeData {
  /**
   * Wins over the theme's `cardColor` when `--card-color` is written.
   */
  readonly color?: number;
  readonly radius?: number;
  readonly borderColor?: number;
  readonly borderWidth?: number;
}

export interface SystemOverlayStyle {
  readonly statusBarIconBrightness: 'light' | 'dark';
  readonly navigationBarColor: number;
  readonly navigationBarIconBrightness: 'light' | 'dark';
}

/**
 * Frozen because the one object can be shared by many themes; a change through one of them would
 * reach the others.
 */
export const LIGHT_OVERLAY_STYLE: SystemOverlayStyle = Object.freeze({
  statusBarIconBrightness: 'light',
  navigationBarColor: 0xff000000,
  navigationBarIconBrightness: 'light',
});

export interface AppBarThemeData {
  readonly backgroundColor?: number;
  /**
   * Its colour, size and opacity feed the `--appbar-*` variables; missing fields fall back to the
   * on-primary rule, 24 and 1.
   */
  readonly iconTheme?: IconThemeData;
  /**
   * Only its size is read here; without one, the action icons take the size of `iconTheme`, then
   * 24.
   */
  readonly actionsIconTheme?: IconThemeData;
  readonly titleTextStyle?: TextStyle;
  readonly systemOverlayStyle?: SystemOverlayStyle;
}

export interface DividerThemeData {
  readonly color?: number;
  readonly thickness?: number;
  readonly indent?: number;
}

export type TargetPlatform = 'android' | 'iOS';

/** The toolkit's theme record. */
export interface ThemeData {
  readonly colorScheme: ColorScheme;
  readonly brightness: 'light' | 'dark';
  /**
   * Not always the scheme's `primary`: a dark scheme puts its `surface` here.
   */
  readonly primaryColor: number;
  readonly canvasColor: number;
  readonly scaffoldBackgroundColor: number;
  readonly backgroundColor: number;
  readonly dialogBackgroundColor: number;
  readonly cardColor: number;
  readonly bottomAppBarColor: number;
  readonly dividerColor: number;
  readonly indicatorColor: number;
  readonly errorColor: number;
  readonly applyElevationOverlayColor: boolean;
  /**
   * Kept in the record so that a theme built with this one as `base` uses the same geometry.
   */
  readonly typography: Typography;
  readonly textTheme: TextTheme;
  readonly primaryTextTheme: TextTheme;
  readonly iconTheme: IconThemeData;
  readonly primaryIconTheme: IconThemeData;
  readonly cardTheme: CardThemeData;
  readonly appBarTheme: AppBarThemeData;
  readonly dividerTheme: DividerThemeData;
  readonly platform: TargetPlatform;
}

/** Geometry of a typography set: sizes, weights and letter spacing per role. */
export type Typography = Readonly<Record<TextRole, TextStyle>>;

// The material 2018 "English-like" geometry (dense and tall sets share it for Latin text).
export const TYPOGRAPHY_2018: Typography = Object.freeze({
  displayLarge: { fontSize: 96, fontWeight: 300, letterSpacing: -1.5 },
  displayMedium: { fontSize: 60, fontWeight: 300, letterSpacing: -0.5 },
  displaySmall: { fontSize: 48, fontWeight: 400, letterSpacing: 0 },
  headlineLarge: { fontSize: 40, fontWeight: 400, letterSpacing: 0.25 },
  headlineMedium: { fontSize: 34, fontWeight: 400, letterSpacing: 0.25 },
  headlineSmall: { fontSize: 24, fontWeight: 400, letterSpacing: 0 },
  titleLarge: { fontSize: 20, fontWeight: 500, letterSpacing: 0.15 },
  titleMedium: { fontSize: 16, fontWeight: 400, letterSpacing: 0.15 },
  titleSmall: { fontSize: 14, fontWeight: 500, letterSpacing: 0.1 },
  bodyLarge: { fontSize: 16, fontWeight: 400, letterSpacing: 0.5 },
  bodyMedium: { fontSize: 14, fontWeight: 400, letterSpacing: 0.25 },
  bodySmall: { fontSize: 12, fontWeight: 400, letterSpacing: 0.4 },
  labelLarge: { fontSize: 14, fontWeight: 500, letterSpacing: 1.25 },
  labelMedium: { fontSize: 11, fontWeight: 400, letterSpacing: 1.5 },
  labelSmall: { fontSize: 10, fontWeight: 400, letterSpacing: 1.5 },
} satisfies Typography);

/**
 * Fallback families for styles that name no stack of their own; system fonts take over where
 * Roboto is not available.
 */
const DEFAULT_STACK = 'Roboto, system-ui, -apple-system, "Segoe UI", sans-serif';

/** The toolkit's default text theme for a brightness: typography geometry in black or white. */
export function defaultTextTheme(typography: Typography, brightness: 'light' | 'dark'): TextTheme {
  // Black text is slightly see-through: 0xdd is 221 of 255, about 87% opacity. White text is fully
  // opaque. `brightness` describes the background the text stands on, so 'light' gives black.
  const color = brightness === 'light' ? 0xdd000000 : 0xffffffff;
  const out: Partial<Record<TextRole, TextStyle>> = {};
  for (const role of TEXT_ROLES) {
    // The order of the spread matters: the geometry may replace the default family and stack, but
    // `color` comes last and so wins over a colour in the typography.
    out[role] = { fontFamily: 'Roboto', fontStack: DEFAULT_STACK, ...typography[role], color };
  }
  return out;
}

/** Merges given styles over a base theme, role by role (given fields win). */
export function mergeTextTheme(base: TextTheme, over: TextTheme): TextTheme {
  // A shallow copy, so `base` stays unchanged while roles that `over` lacks keep the same style
  // object.
  const out: Partial<Record<TextRole, TextStyle>> = { ...base };
  for (const role of TEXT_ROLES) {
    const o = over[role];
    // A field present in `o` with the value undefined still replaces the base value, since a
    // spread copies it; leave a field out to inherit it. For example, 16 px with weight 400 merged
    // with `{ fontWeight: 300 }` keeps 16 px and takes weight 300. A role missing from `base`
    // becomes just the given style, because spreading undefined adds nothing.
    if (o) out[role] = { ...base[role], ...o };
  }
  return out;
}

/** Every role's style takes `color`; all other properties stay. */
export function applyTextColor(theme: TextTheme, color: number): TextTheme {
  const out: Partial<Record<TextRole, TextStyle>> = {};
  for (const role of TEXT_ROLES) {
    const s = theme[role];
    // Absent roles stay absent; colouring them would create styles with a colour but no font or
    // size.
    if (s) out[role] = { ...s, color };
  }
  return out;
}

/** On-primary colour, or on-surface when the scheme is dark. */
export function onPrimaryOf(scheme: ColorScheme): number {
  // In a dark scheme the primary colour of the theme is the surface, so what is drawn on it must
  // take the surface's contrast colour.
  return scheme.brightness === 'dark' ? scheme.onSurface : scheme.onPrimary;
}

/** The toolkit's standard rule: a theme from a colour scheme. */
export function themeFromColorScheme(scheme: ColorScheme, base?: ThemeData): ThemeData {
  // The primary text theme uses the opposite brightness from the main one: a light scheme gives
  // white primary text, a dark scheme gives black at 87%.
  const dark = scheme.brightness === 'dark';
  // Settled before the record is built, because both default text themes below are computed from
  // it.
  const typography = base?.typography ?? TYPOGRAPHY_2018;
  // The order of the three groups decides who wins. The defaults come first, `base` replaces them,
  // and the fields taken from the scheme come last and replace those of `base`. A base theme
  // therefore passes on its text, icon, card and app bar themes but not its canvas or divider
  // colour. Its text colours also stay as they are, even when the new scheme has another
  // brightness.
  return {
    platform: 'android',
    textTheme: defaultTextTheme(typography, scheme.brightness),
    primaryTextTheme: defaultTextTheme(typography, dark ? 'light' : 'dark'),
    iconTheme: { size: 24, color: dark ? 0xffffffff : 0xdd000000, opacity: 1 },
    primaryIconTheme: { size: 24, color: 0xffffffff, opacity: 1 },
    cardTheme: {},
    appBarTheme: {},
    dividerTheme: {},
    ...base,
    colorScheme: scheme,
    brightness: scheme.brightness,
    primaryColor: dark ? scheme.surface : scheme.primary,
    canvasColor: scheme.background,
    scaffoldBackgroundColor: scheme.background,
    backgroundColor: scheme.background,
    dialogBackgroundColor: scheme.background,
    cardColor: scheme.surface,
    bottomAppBarColor: scheme.surface,
    dividerColor: withOpacity(scheme.onSurface, 0.12),
    indicatorColor: onPrimaryOf(scheme),
    errorColor: scheme.error,
    applyElevationOverlayColor: dark,
    typography,
  };
}

/** The app bar colour a theme gives: its app-bar theme's, else the primary colour. */
export function appBarColorOf(theme: ThemeData): number {
  // Uses `??`, so a background of 0, which is fully transparent black, counts as given and does
  // not fall back.
  return theme.appBarTheme.backgroundColor ?? theme.primaryColor;
}

/**
 * Adds to the record `out` that the caller passes in. The prefix `text-titleMedium` with the
 * property `color` gives `--text-titleMedium-color`, the name `textRoleStyle` builds for the same
 * role, so the two must change together.
 */
function styleVars(prefix: string, style: TextStyle | undefined, out: Record<string, string>): void {
  // A missing style adds nothing, which lets callers pass optional styles directly.
  if (!style) return;
  for (const [prop, value] of Object.entries(textStyleCss(style))) out[`--${prefix}-${prop}`] = value;
}

/** The theme as CSS custom properties; components read only these. */
export function themeCssVars(theme: ThemeData): Record<string, string> {
  const s = theme.colorScheme;
  // The scheme's colours go out as they are, so in a dark scheme `--primary` still holds `primary`
  // while `--appbar-bg` falls back to the surface colour. Sizes get their px unit here; opacity
  // stays a plain number.
  const vars: Record<string, string> = {
    '--primary': argbToCss(s.primary),
    '--on-primary': argbToCss(s.onPrimary),
    '--secondary': argbToCss(s.secondary),
    '--secondary-25': argbToCss(withOpacity(s.secondary, 0.25)),
    '--on-secondary': argbToCss(s.onSecondary),
    '--error': argbToCss(s.error),
    '--background': argbToCss(s.background),
    '--on-background': argbToCss(s.onBackground),
    '--surface': argbToCss(s.surface),
    '--on-surface': argbToCss(s.onSurface),
    '--scaffold-bg': argbToCss(theme.scaffoldBackgroundColor),
    '--canvas': argbToCss(theme.canvasColor),
    '--divider': argbToCss(theme.dividerColor),
    '--indicator': argbToCss(theme.indicatorColor),
    '--card-color': argbToCss(theme.cardTheme.color ?? theme.cardColor),
    '--appbar-bg': argbToCss(appBarColorOf(theme)),
    '--appbar-fg': argbToCss(theme.appBarTheme.iconTheme?.color ?? onPrimaryOf(s)),
    '--appbar-icon-size': `${theme.appBarTheme.iconTheme?.size ?? 24}px`,
    '--appbar-icon-opacity': String(theme.appBarTheme.iconTheme?.opacity ?? 1),
    '--appbar-actions-icon-size': `${theme.appBarTheme.actionsIconTheme?.size ?? theme.appBarTheme.iconTheme?.size ?? 24}px`,
    '--icon-size': `${theme.iconTheme.size ?? 24}px`,
    '--icon-color': argbToCss(theme.iconTheme.color ?? s.onBackground),
  };
  styleVars('appbar-title', theme.appBarTheme.titleTextStyle, vars);
  // Loops over the fixed role list and not the theme's own keys, so the variable names stay within
  // the known roles.
  for (const role of TEXT_ROLES) styleVars(`text-${role}`, theme.textTheme[role], vars);
  return vars;
}
