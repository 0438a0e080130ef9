/*
 * Checks the theme builders and the CSS variables made from their result against one light scheme
 * and a few text styles. Each test builds its own themes from the shared fixtures and spreads them
 * into new objects where it needs a variant, so no test depends on another's changes. Expected
 * colours are written as ARGB numbers, and as CSS text once `themeCssVars` has run.
 */
import { describe, expect, it } from 'vitest';
import { BrowserFontService } from '../platform/fonts/fonts';
import { buildActivityTheme, buildAppTheme, type AppThemeData } from '../core/themes';
import { themeCssVars } from './theme';

const fonts = new BrowserFontService(() => undefined, () => undefined);
const scheme = {
  brightness: 'light',
  primary: 0xffad2c6a,
  onPrimary: 0xffffffff,
  primaryContainer: 0xff851f51,
  secondary: 0xff7986cb,
  onSecondary: 0xff000000,
  secondaryContainer: 0xff3f51b5,
  error: 0xffb00020,
  onError: 0xffffffff,
  background: 0xfff7f6f4,
  onBackground: 0xff000000,
  surface: 0xfff7eaf1,
  onSurface: 0xff000000,
} as const;
/**
 * The given title medium is cyan, a colour the scheme does not contain, so a black result below
 * can only come from recolouring and not from the input passing through.
 */
const themeData: AppThemeData = {
  colorScheme: scheme,
  textStyles: {
    titleMedium: { fontFamily: 'Roboto', fontWeight: 300, fontSize: 16, color: 0xff00ffff },
    headlineSmall: { fontFamily: 'Roboto', fontWeight: 300, fontSize: 24, color: 0xff000000 },
  },
  card: { color: 0xffb5daea, radius: 5 },
  titleBar: { backgroundColor: 0xffe0005b, iconSize: 34, iconColor: 0xffffffff, iconOpacity: 1, titleStyle: { fontFamily: 'Open Sans', fontSize: 22, fontWeight: 400, color: 0xffffffff } },
};

describe('theme builders', () => {
  it('derive the scheme colours by the toolkit rule', () => {
    const t = buildAppTheme(fonts, themeData);
    expect([t.primaryColor, t.scaffoldBackgroundColor, t.canvasColor, t.dialogBackgroundColor]).toEqual([
      0xffad2c6a, 0xfff7f6f4, 0xfff7f6f4, 0xfff7f6f4,
    ]);
    // The divider is `onSurface` at 12% opacity: 0.12 × 255 = 30.6, rounded to 31, which is 0x1f
    // in the alpha byte. The indicator is `onPrimary` because the scheme is light.
    expect([t.cardColor, t.bottomAppBarColor, t.dividerColor, t.indicatorColor, t.errorColor]).toEqual([
      0xfff7eaf1, 0xfff7eaf1, 0x1f000000, 0xffffffff, 0xffb00020,
    ]);
    expect(t.applyElevationOverlayColor).toBe(false);
  });

  it('recolour the given text styles: title medium shows black, primary styles white', () => {
    const t = buildAppTheme(fonts, themeData);
    expect(t.textTheme.titleMedium?.color).toBe(0xff000000);
    expect(t.textTheme.titleMedium?.fontWeight).toBe(300);
    expect(t.textTheme.titleMedium?.fontFamily).toBe('Roboto');
    expect(t.primaryTextTheme.headlineSmall?.color).toBe(0xffffffff);
    // Size 20 and opaque black differ from the 24 and 0xdd000000 that `themeFromColorScheme` falls
    // back to, so the application builder must set its own icon theme.
    expect(t.iconTheme).toEqual({ size: 20, color: 0xff000000, opacity: 1 });
    expect(t.primaryIconTheme).toEqual({ size: 20, color: 0xffffffff, opacity: 1 });
  });

  it('per-activity themes replace only the title bar, and keep it when none is given', () => {
    const app = buildAppTheme(fonts, themeData);
    const bar = { ...themeData.titleBar, backgroundColor: 0xe83a383b, iconSize: 20 };
    const dark = buildActivityTheme(fonts, app, bar);
    const plain = buildActivityTheme(fonts, app, undefined);
    expect(dark.appBarTheme.backgroundColor).toBe(0xe83a383b);
    expect(dark.appBarTheme.iconTheme?.size).toBe(20);
    // Checked by identity: with no bar given, the activity theme shares the application's app bar
    // object.
    expect(plain.appBarTheme).toBe(app.appBarTheme);
    expect(dark.textTheme.titleMedium).toEqual(app.textTheme.titleMedium);
    // `bodySmall` is not among the given styles, so full black shows that recolouring also reaches
    // roles filled from the defaults.
    expect(dark.textTheme.bodySmall?.color).toBe(0xff000000);
    // The primary text theme comes from the application text theme, recoloured white.
    expect(dark.primaryTextTheme.titleMedium).toEqual({ ...app.textTheme.titleMedium, color: 0xffffffff });
    expect(buildActivityTheme(fonts, app, bar)).toEqual(dark);
  });

  it('exposes the theme as CSS custom properties', () => {
    const vars = themeCssVars(buildActivityTheme(fonts, buildAppTheme(fonts, themeData), { ...themeData.titleBar, backgroundColor: 0xe83a383b }));
    // Alpha 0xe8 is 232, and 232 / 255 gives 0.9098; opaque colours are written without an alpha
    // part.
    expect(vars['--appbar-bg']).toBe('rgb(58 56 59 / 0.9098)');
    expect(vars['--scaffold-bg']).toBe('rgb(247 246 244)');
    expect(vars['--text-titleMedium-color']).toBe('rgb(0 0 0)');
    expect(vars['--appbar-title-font-family']).toContain('"Open Sans"');
  });
});
