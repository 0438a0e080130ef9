/*
 * Builds text styles for named font families and hands the browser the font files behind them. A
 * call to textStyle checks the name against the merged table of bundled and app families,
 * registers that family's faces the first time, and returns the style with its family and
 * fall-back list filled in. textStyleCss then turns such a style into CSS declarations.
 * Registration is remembered per service instance, so repeated requests for one family cost only a
 * set lookup.
 */
import roboto300 from '@fontsource/roboto/files/roboto-latin-300-normal.woff2?url';
import roboto300i from '@fontsource/roboto/files/roboto-latin-300-italic.woff2?url';
import roboto400 from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import roboto500 from '@fontsource/roboto/files/roboto-latin-500-normal.woff2?url';
import roboto700 from '@fontsource/roboto/files/roboto-latin-700-normal.woff2?url';
import openSans300i from '@fontsource/open-sans/files/open-sans-latin-300-italic.woff2?url';
import openSans400 from '@fontsource/open-sans/files/open-sans-latin-400-normal.woff2?url';
import openSans700 from '@fontsource/open-sans/files/open-sans-latin-700-normal.woff2?url';
import lato300i from '@fontsource/lato/files/lato-latin-300-italic.woff2?url';
import lato400 from '@fontsource/lato/files/lato-latin-400-normal.woff2?url';
import lato700 from '@fontsource/lato/files/lato-latin-700-normal.woff2?url';
import faRegular from '@fortawesome/fontawesome-free/webfonts/fa-regular-400.woff2?url';
import faSolid from '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2?url';
import { argbToCss } from '../base';

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
export type FontStyle = 'normal' | 'italic';

/** A text style; every field optional, as in a toolkit text style that merges over a default. */
export interface TextStyle {
  /**
   * Only a label as far as CSS goes: textStyleCss takes font-family from fontStack and does not
   * read this field.
   */
  readonly fontFamily?: string;
  /** CSS font-family list that renders `fontFamily`, with fall-backs. */
  readonly fontStack?: string;
  readonly fontWeight?: FontWeight;
  readonly fontStyle?: FontStyle;
  readonly fontSize?: number;
  /** ARGB colour. */
  readonly color?: number;
  readonly letterSpacing?: number;
  readonly height?: number;
  readonly inherit?: boolean;
}

interface Face {
  weight: FontWeight;
  style: FontStyle;
  /**
   * For bundled faces the URL the bundler supplies; for an app's own face, its file name prefixed
   * with `./`.
   */
  url: string;
}

// Self-hosted faces (Latin subset): the app works offline and never calls a font CDN.
const FAMILIES: Record<string, Face[]> = {
  Roboto: [
    { weight: 300, style: 'normal', url: roboto300 },
    { weight: 300, style: 'italic', url: roboto300i },
    { weight: 400, style: 'normal', url: roboto400 },
    { weight: 500, style: 'normal', url: roboto500 },
    { weight: 700, style: 'normal', url: roboto700 },
  ],
  'Open Sans': [
    { weight: 300, style: 'italic', url: openSans300i },
    { weight: 400, style: 'normal', url: openSans400 },
    { weight: 700, style: 'normal', url: openSans700 },
  ],
  Lato: [
    { weight: 300, style: 'italic', url: lato300i },
    { weight: 400, style: 'normal', url: lato400 },
    { weight: 700, style: 'normal', url: lato700 },
  ],
  FontAwesome5: [{ weight: 400, style: 'normal', url: faRegular }],
  FontAwesome5_Solid: [{ weight: 900, style: 'normal', url: faSolid }],
};

const FALLBACK_STACK = 'Roboto, system-ui, -apple-system, "Segoe UI", sans-serif';

/** Supplies text styles by family name and loads the family's faces on first request. */
export interface FontService {
  textStyle(family: string, style?: TextStyle): TextStyle;
  isKnown(family: string): boolean;
}

/** The families the runtime bundles. */
export const BUNDLED_FAMILY_NAMES: readonly string[] = Object.freeze(Object.keys(FAMILIES));

/** A face an app brings in its own folder. */
export interface AppFontFace {
  readonly family: string;
  /** The face's WOFF2 file, relative to the app. */
  readonly file: string;
  readonly weight: number;
  readonly style: FontStyle;
}

export class BrowserFontService implements FontService {
  /**
   * Families already handed to load, whether or not their faces could be registered.
   */
  private readonly requested = new Set<string>();
  private readonly families: Record<string, Face[]>;

  constructor(
    private readonly log: (message: string) => void = () => undefined,
    private readonly fontSet: () => FontFaceSet | undefined = () => globalThis.document?.fonts,
    appFaces: readonly AppFontFace[] = [],
  ) {
    // A shallow copy: the face arrays are still those of the shared table, so they must not be
    // changed in place.
    this.families = { ...FAMILIES };
    for (const face of appFaces) {
      // Copies the family's array before pushing, which keeps an app's faces out of the table
      // other instances start from. One app face for Roboto gives this instance six Roboto faces,
      // while the shared table keeps five. A new family name starts from an empty list.
      (this.families[face.family] = [...(this.families[face.family] ?? [])]).push({
        weight: face.weight as FontWeight,
        style: face.style,
        url: `./${face.file}`,
      });
    }
  }

  isKnown(family: string): boolean {
    // An own-property check, so a name such as "toString", which plain objects inherit, does not
    // count as a family.
    return Object.prototype.hasOwnProperty.call(this.families, family);
  }

  textStyle(family: string, style: TextStyle = {}): TextStyle {
    if (!this.isKnown(family)) {
      this.log(`Unknown font family "${family}"; using the default family`);
      // The requested name stays in fontFamily, but the stack leaves it out and nothing is loaded.
      return { ...style, fontFamily: family, fontStack: FALLBACK_STACK };
    }
    this.load(family);
    return { ...style, fontFamily: family, fontStack: `"${family}", ${FALLBACK_STACK}` };
  }

  /** Registers a family's faces; the browser fetches each face when text first uses it. */
  load(family: string): void {
    if (this.requested.has(family)) return;
    // Marked before the checks below, so a family is attempted once per service.
    this.requested.add(family);
    const fonts = this.fontSet();
    // Without a document or the FontFace API, styles still work and simply rely on the fall-backs.
    if (!fonts || typeof FontFace === 'undefined') return;
    for (const face of this.families[family] ?? []) {
      // Caught per face, so one that is refused does not keep the family's other faces from being
      // registered.
      try {
        fonts.add(
          new FontFace(family, `url(${face.url}) format("woff2")`, {
            weight: String(face.weight),
            style: face.style,
            display: family.startsWith('FontAwesome') ? 'block' : 'swap',
          }),
        );
      } catch (error) {
        this.log(`Font face of "${family}" not registered: ${String(error)}`);
      }
    }
  }
}

/** CSS declarations for a text style. */
export function textStyleCss(style: TextStyle): Record<string, string> {
  const css: Record<string, string> = {};
  // Truthiness is enough for these three fields, and an empty stack is left out. The numeric
  // fields below compare with undefined instead, because 0 is a real value there: a letterSpacing
  // of 0 must still give "0px".
  if (style.fontStack) css['font-family'] = style.fontStack;
  if (style.fontWeight) css['font-weight'] = String(style.fontWeight);
  if (style.fontStyle) css['font-style'] = style.fontStyle;
  if (style.fontSize !== undefined) css['font-size'] = `${style.fontSize}px`;
  if (style.color !== undefined) css.color = argbToCss(style.color);
  if (style.letterSpacing !== undefined) css['letter-spacing'] = `${style.letterSpacing}px`;
  if (style.height !== undefined) css['line-height'] = String(style.height);
  return css;
}
