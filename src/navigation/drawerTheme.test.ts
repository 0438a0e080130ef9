/*
 * Checks how buildDrawerTheme combines a drawer's own styles with those of the theme around it.
 * One test uses the shipped drawer, whose styles are taken over; the other removes them, so that
 * each role falls back to the surrounding theme with a new colour.
 */
import { describe, expect, it } from 'vitest';
import { builder, createTunewiseConfig } from '../../tests/support/shippedApp';
import type { DrawerConfig } from '../core/config';
import { BrowserFontService } from '../platform/fonts/fonts';
import { DRAWER_TEXT_ROLES, buildDrawerTheme } from './drawerTheme';

const fonts = new BrowserFontService(() => undefined, () => undefined);
const config = createTunewiseConfig({ fonts }, builder);
const surrounding = config.theme;

describe('buildDrawerTheme', () => {
  it('takes the scheme, the drawer styles, icon style and divider of the shipped drawer', () => {
    const theme = buildDrawerTheme(config.drawer, surrounding, fonts);
    expect(theme.primaryColor).toBe(0x0a206150);
    expect(theme.canvasColor).toBe(0xfff1f7f5);
    expect(theme.textTheme.headlineSmall).toMatchObject({ fontFamily: 'Roboto', fontWeight: 300, fontSize: 24 });
    expect(theme.textTheme.headlineSmall?.fontStack).toContain('"Roboto"');
    // A style the drawer supplies itself is not recoloured, so a missing colour stays missing.
    expect(theme.textTheme.headlineSmall?.color).toBeUndefined();
    // These two roles are outside DRAWER_TEXT_ROLES and stay unset.
    expect(theme.textTheme.headlineLarge).toBeUndefined();
    expect(theme.textTheme.labelMedium).toBeUndefined();
    expect(Object.keys(theme.primaryTextTheme).sort()).toEqual(['headlineSmall', 'titleMedium']);
    expect(theme.iconTheme).toEqual({ size: 34, color: 0xff000000, opacity: 1 });
    // The alpha is 0.24 of 255, which is 61.2 and rounds to 61, or 0x3d.
    expect(theme.dividerTheme).toEqual({ color: 0x3d000000, thickness: 0.75, indent: 15 });
  });

  it.each([
    ['light', 0xff111111, 0xffeeeeee],
    ['dark', 0xff222222, 0xffdddddd],
  ] as const)('without styles of its own uses the surrounding ones recoloured (%s scheme)', (brightness, onPrimary, onSurface) => {
    // Emptying textStyles forces the fall-back for every role, and the distinct colours show which
    // scheme entry was used.
    const drawer: DrawerConfig = {
      ...config.drawer,
      textStyles: {},
      colorScheme: { ...config.drawer.colorScheme, brightness, onBackground: 0xff123456, onPrimary, onSurface },
    };
    const theme = buildDrawerTheme(drawer, surrounding, fonts);
    for (const role of DRAWER_TEXT_ROLES) {
      expect(theme.textTheme[role]).toEqual({ ...surrounding.textTheme[role], color: 0xff123456 });
    }
    // Header text takes onSurface in a dark scheme, here 0xffdddddd, and onPrimary in a light one,
    // here 0xff111111.
    const expected = brightness === 'dark' ? onSurface : onPrimary;
    expect(theme.primaryTextTheme.headlineSmall).toEqual({ ...surrounding.primaryTextTheme.headlineSmall, color: expected });
    expect(theme.primaryTextTheme.titleMedium?.color).toBe(expected);
    expect(theme.textTheme.headlineLarge).toBeUndefined();
  });
});
