// Checker warnings for text the runtime draws in an app's own colours (the About screen's developer
// button, tile captions, title bars, the drawer, the PDF page bar) at a contrast below 4.5:1, the
// least normal-sized text needs to be read (WCAG 2). The colour rules follow the runtime's themes
// (src/ui/theme.ts, src/core/themes.ts, src/navigation/drawerTheme.ts and the screens' styles).
import type { AppDefinition, ColorSchemeDefinition, TextStyleDefinition } from '../src/core/appSchema.ts';
import type { Problem } from './appProblems.ts';

/** The least contrast the checker accepts for text. */
export const MIN_TEXT_CONTRAST = 4.5;

type Rgba = readonly [r: number, g: number, b: number, a: number];

/** "#RRGGBB" or "#AARRGGBB" as channels (0..255) and alpha (0..1). */
function rgbaOf(color: string): Rgba {
  const hex = color.slice(1);
  const argb = Number.parseInt(hex.length === 6 ? `ff${hex}` : hex, 16);
  return [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255, ((argb >>> 24) & 255) / 255];
}

const hexOf = ([r, g, b]: Rgba) => `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0').toUpperCase()).join('')}`;

/** `top` painted over the opaque `base`. */
function over(top: Rgba, base: Rgba): Rgba {
  const a = top[3];
  return [base[0] + (top[0] - base[0]) * a, base[1] + (top[1] - base[1]) * a, base[2] + (top[2] - base[2]) * a, 1];
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio (1 to 21) of two opaque colours. */
function ratio(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The contrast of a text colour on a background colour, each "#…" and either translucent, over `beneath` (opaque; more than one: the worst). */
export function contrastOf(text: string, background: string, beneath: readonly string[] = ['#FFFFFF']): number {
  return Math.min(
    ...beneath.map((under) => {
      const ground = over(rgbaOf(background), rgbaOf(under));
      return ratio(over(rgbaOf(text), ground), ground);
    }),
  );
}

/** A text the runtime draws: what it is, where its colours are set, and how they are layered. */
interface DrawnText {
  readonly path: string;
  readonly what: string;
  readonly text: string;
  /** The background, and what lies under it when it is translucent. */
  readonly background: string;
  readonly beneath: readonly string[];
  /** How the background is made, when it is not one colour of the app as written. */
  readonly backgroundText?: string;
}

const ALPHA_25 = (color: string) => `#40${color.slice(-6)}`;
// Under a translucent caption band lies a picture: anything from black to white.
const ANY_PICTURE = ['#000000', '#FFFFFF'];
const dark = (s: ColorSchemeDefinition) => s.brightness === 'dark';

function drawnTexts(app: AppDefinition): DrawnText[] {
  const scheme = app.theme.colorScheme;
  const canvas = scheme.background;
  const out: DrawnText[] = [];
  const titleBar = (path: string, bar: { backgroundColor: string; iconColor: string; titleStyle: TextStyleDefinition }, name: string) =>
    out.push({ path: `${path}.titleStyle.color`, what: `the title of ${name}`, text: bar.titleStyle.color ?? bar.iconColor, background: bar.backgroundColor, beneath: [canvas] });

  titleBar('theme.titleBar', app.theme.titleBar, 'the title bar');
  for (const [name, bar] of Object.entries(app.titleBars ?? {})) titleBar(`titleBars.${name}`, bar, `the title bar "${name}"`);
  app.activities.forEach((activity, i) => {
    const bar = activity.theme?.titleBar;
    if (bar && typeof bar === 'object') titleBar(`activities[${i}].theme.titleBar`, bar, `${JSON.stringify(activity.title)}'s title bar`);
    if (activity.kind === 'dashboard') {
      activity.items.forEach((item, j) => {
        if (!('tile' in item)) return;
        for (const part of ['titleStyle', 'subtitleStyle'] as const) {
          out.push({
            path: `activities[${i}].items[${j}].${part}.color`,
            what: `the ${part === 'titleStyle' ? 'title' : 'subtitle'} on the tile for "${item.tile}"`,
            // The tile's text is white unless its style says otherwise.
            text: item[part].color ?? '#FFFFFF',
            background: item.captionColor,
            beneath: ANY_PICTURE,
            ...(rgbaOf(item.captionColor)[3] < 1 ? { backgroundText: `its caption band ${item.captionColor} over any picture` } : {}),
          });
        }
      });
    }
  });

  if (app.activities.some((a) => a.kind === 'about')) {
    out.push({
      path: 'theme.colorScheme.secondary',
      what: `"DEVELOPER'S PAGE (AD)" on About`,
      text: scheme.secondary,
      background: ALPHA_25(scheme.secondary),
      beneath: [canvas],
      backgroundText: `${scheme.secondary} at 25 % over ${canvas}`,
    });
  }
  if (app.activities.some((a) => a.kind === 'pdfReader')) {
    out.push({ path: 'theme.colorScheme.primary', what: "the PDF reader's page bar", text: scheme.primary, background: canvas, beneath: [canvas] });
  }
  if (app.drawer && app.activities.some((a) => a.navigationStyle === 'drawer')) {
    const own = app.drawer.colorScheme;
    const d = own ?? scheme;
    const at = own ? 'drawer.colorScheme' : 'theme.colorScheme';
    const header = dark(d) ? d.surface : d.primary;
    const styles = app.drawer.textStyles;
    // A style the drawer sets without a colour inherits the drawer's text colour.
    const headerText = (role: 'headlineSmall' | 'titleMedium') => styles[role] ? (styles[role]?.color ?? d.onBackground) : dark(d) ? d.onSurface : d.onPrimary;
    const headerPath = (role: string) => (styles[role as 'titleMedium']?.color ? `drawer.textStyles.${role}.color` : `${at}.${dark(d) ? 'surface' : 'primary'}`);
    if (app.drawer.headerTitle) out.push({ path: headerPath('headlineSmall'), what: "the drawer's header title", text: headerText('headlineSmall'), background: header, beneath: [d.background] });
    if (app.drawer.headerSubtitle) out.push({ path: headerPath('titleMedium'), what: "the drawer's header subtitle", text: headerText('titleMedium'), background: header, beneath: [d.background] });
    out.push({
      path: styles.titleMedium?.color ? 'drawer.textStyles.titleMedium.color' : `${at}.onBackground`,
      what: "the drawer's items",
      text: styles.titleMedium?.color ?? d.onBackground,
      background: d.background,
      beneath: [d.background],
    });
  }
  return out;
}

/** A warning for each text the runtime draws in the app's colours at less than 4.5:1, naming both colours and the figure. */
export function contrastWarnings(app: AppDefinition): Problem[] {
  return drawnTexts(app).flatMap((t) => {
    const figure = contrastOf(t.text, t.background, t.beneath);
    if (figure >= MIN_TEXT_CONTRAST) return [];
    const background = t.backgroundText ?? (rgbaOf(t.background)[3] < 1 ? `${t.background} over ${t.beneath[0]} (${hexOf(over(rgbaOf(t.background), rgbaOf(t.beneath[0]!)))})` : t.background);
    // Two decimals, cut rather than rounded: a figure just under the limit never reads as 4.50.
    const shown = (Math.floor(figure * 100) / 100).toFixed(2);
    return [{ path: t.path, message: `${t.what} is drawn in ${t.text} on ${background}: a contrast of ${shown}:1, below ${MIN_TEXT_CONTRAST}:1`, warning: true }];
  });
}
