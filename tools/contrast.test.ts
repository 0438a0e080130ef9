/*
 * Checks the contrast arithmetic on bare colours first, then the warnings built from it on whole
 * app definitions. Two app folders go through checkApp, which pins the exact wording and figures a
 * user sees. The last group loads one app that yields no warnings and changes a fresh copy of it
 * for each case, so a warning can be traced to that one change.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AppDefinition } from '../src/core/appSchema.ts';
import { checkApp, loadApp } from './appFolder.ts';
import { contrastOf, contrastWarnings } from './contrast.ts';

const folder = (name: string) => resolve(import.meta.dirname, '..', name);

describe('contrast', () => {
  // Third row: alpha 128/255 of black over white gives grey 127, hence about 4.00. Fourth row: the
  // band turns to about 191 over white and 64 over black; white text reads worse on the lighter
  // one, so 1.83 is reported.
  it.each([
    ['#000000', '#FFFFFF', [], 21],
    ['#777777', '#FFFFFF', [], 4.48],
    // Translucent text is seen over its background.
    ['#80000000', '#FFFFFF', [], 4.0],
    // A translucent band over a picture: the worse of black and white beneath.
    ['#FFFFFF', '#80808080', ['#000000', '#FFFFFF'], 1.83],
  ] as const)('of %s on %s over %j is %d:1', (text, background, beneath, figure) => {
    // An empty list is passed as undefined to get the default white ground; with an empty array
    // the minimum of no ratios would be Infinity.
    expect(contrastOf(text, background, beneath.length ? beneath : undefined)).toBeCloseTo(figure, 2);
  });

  it("is a checker warning naming the colours and the figure: Tunewise's developer button, Hearth's page bar", () => {
    const warnings = (name: string) => checkApp(folder(name)).problems.filter((p) => p.warning && p.message.includes('contrast'));
    expect(warnings('apps/tunewise')).toContainEqual({
      path: 'theme.colorScheme.secondary',
      message: `"DEVELOPER'S PAGE (AD)" on About is drawn in #FF7986CB on #FF7986CB at 25 % over #FFF7F6F4: a contrast of 2.48:1, below 4.5:1`,
      warning: true,
    });
    // Unlike the check above, this is the full list: one more contrast warning in this app fails
    // it.
    expect(warnings('apps/hearth')).toEqual([
      { path: 'theme.colorScheme.primary', message: "the PDF reader's page bar is drawn in #FFB5531C on #FF16110E: a contrast of 3.76:1, below 4.5:1", warning: true },
    ]);
  });

  // The README's example app passes; each case spoils one surface's colours.
  const soups = loadApp(folder('tests/apps/nopdf')).definition;
  const spoilt = (change: (d: any) => void): AppDefinition => {
    // The loaded definition is shared by every case, so changing it in place would leak one case's
    // colours into the next.
    const d = structuredClone(soups);
    change(d);
    return d;
  };
  // The path expected is where the text's colour is set, which may differ from the field changed:
  // the caption case alters captionColor but is reported at titleStyle.color. The page bar and
  // drawer cases also add the activity or drawer without which that text is not examined.
  it.each([
    ['a title bar', (d: any) => (d.theme.titleBar.titleStyle.color = '#FF00706A'), 'theme.titleBar.titleStyle.color', 'the title of the title bar is drawn in #FF00706A on #00504B'],
    ['a named title bar', (d: any) => (d.titleBars = { pale: { ...d.theme.titleBar, backgroundColor: '#FFEEEEEE', titleStyle: { ...d.theme.titleBar.titleStyle, color: undefined } } }), 'titleBars.pale.titleStyle.color', 'drawn in #FFFFFF on #FFEEEEEE'],
    ['a tile caption over its picture', (d: any) => (d.activities[0].items[0].captionColor = '#60000000'), 'activities[0].items[0].titleStyle.color', 'its caption band #60000000 over any picture'],
    ['the About button', (d: any) => (d.theme.colorScheme.secondary = '#FF5A3A00'), 'theme.colorScheme.secondary', '#FF5A3A00 at 25 % over #121212'],
    ['the page bar', (d: any) => (d.activities.push({ ...d.activities[2], kind: 'pdfReader', route: '/pdf', documents: [] }), (d.theme.colorScheme.primary = '#FF303030')), 'theme.colorScheme.primary', "the PDF reader's page bar"],
    ['the drawer', (d: any) => ((d.drawer = { headerTitle: 'Soups', headerSubtitle: '', items: [], textStyles: {}, iconStyle: { size: 24, color: '#FF000000', opacity: 1 } }), (d.activities[0].navigationStyle = 'drawer'), (d.theme.colorScheme.onSurface = '#FF333333')), 'theme.colorScheme.surface', "the drawer's header title is drawn in #FF333333 on #1E1E1E"],
  ])('is warned of for %s', (_what, change, path, words) => {
    expect(contrastWarnings(soups)).toEqual([]);
    const warnings = contrastWarnings(spoilt(change));
    expect(warnings.map((w) => w.path)).toContain(path);
    expect(warnings.find((w) => w.path === path)?.message).toContain(words);
  });
});
