import type { DrawerConfig } from '../core/config';
import type { FontService, TextStyle } from '../platform/fonts';
import { withOpacity } from '../platform/base';
import { TEXT_ROLES, TYPOGRAPHY_2018, onPrimaryOf, themeFromColorScheme, type TextRole, type TextTheme, type ThemeData } from '../ui/theme';

/** The roles a drawer's text styles may set; the other two stay unset in its theme. */
export const DRAWER_TEXT_ROLES: readonly TextRole[] = TEXT_ROLES.filter((r) => r !== 'headlineLarge' && r !== 'labelMedium');

const PRIMARY_ROLES: readonly TextRole[] = ['headlineSmall', 'titleMedium'];

function drawerStyle(fonts: FontService, style: TextStyle | undefined): TextStyle | undefined {
  if (!style) return undefined;
  return style.fontFamily && !style.fontStack ? fonts.textStyle(style.fontFamily, style) : style;
}

/**
 * The drawer's own theme: its colour scheme's theme with the 2018 typography, its text styles, and
 * for styles it lacks the surrounding theme's, recoloured for the drawer's scheme.
 */
export function buildDrawerTheme(drawer: DrawerConfig, surrounding: ThemeData, fonts: FontService): ThemeData {
  const scheme = drawer.colorScheme;
  const base = themeFromColorScheme(scheme);
  const textTheme: Partial<Record<TextRole, TextStyle>> = {};
  for (const role of DRAWER_TEXT_ROLES) {
    const own = drawerStyle(fonts, drawer.textStyles[role]);
    const around = surrounding.textTheme[role];
    const style = own ?? (around ? { ...around, color: scheme.onBackground } : undefined);
    if (style) textTheme[role] = style;
  }
  const primaryTextTheme: Partial<Record<TextRole, TextStyle>> = {};
  for (const role of PRIMARY_ROLES) {
    const own = drawerStyle(fonts, drawer.textStyles[role]);
    const around = surrounding.primaryTextTheme[role];
    const style = own ?? (around ? { ...around, color: onPrimaryOf(scheme) } : undefined);
    if (style) primaryTextTheme[role] = style;
  }
  return Object.freeze({
    ...base,
    typography: TYPOGRAPHY_2018,
    textTheme: textTheme as TextTheme,
    primaryTextTheme: primaryTextTheme as TextTheme,
    iconTheme: drawer.iconStyle,
    dividerTheme: { color: withOpacity(scheme.onBackground, 0.24), thickness: 0.75, indent: 15 },
  });
}
