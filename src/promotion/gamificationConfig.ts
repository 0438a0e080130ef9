/*
 * Checks the untyped JSON of a promotion and turns it into a typed config. The shared members are
 * read first, then `type` picks the banner or icon payload, and each member passes through a small
 * reader that throws `PromotionFormatError` on a missing or mistyped value. A caller therefore
 * gets a complete config or an exception. Colour texts become ARGB numbers on the way. The
 * comparison at the end relies on the fixed member order in which configs are built here.
 */
import { isWebAddress } from '../platform/base';

/** A promotion as the promotion service sends it; compared by value. */
export type GamificationType = 'banner' | 'icon';
export type IconLocation = 'left' | 'right';

export interface GamificationBanner {
  readonly title: string;
  readonly text: string;
  readonly url: string;
  readonly buttonText: string;
  /** ARGB colours. */
  readonly titleColor: number;
  readonly textColor: number;
  readonly themeColor: number;
  readonly buttonColor: number;
  readonly buttonTextColor: number;
  readonly titleFonts: string;
  readonly titleSize: number;
  readonly textFonts: string;
  readonly textSize: number;
}

export interface GamificationIcon {
  readonly title: string;
  readonly url: string;
  readonly imageUrl: string;
  readonly location: IconLocation;
  readonly titleColor: number;
  readonly iconColor: number;
  readonly themeColor: number;
  readonly titleFonts: string;
  readonly titleSize: number;
}

/**
 * `type` is the discriminant: testing it narrows `payload` to the matching shape.
 */
export type GamificationConfig =
  | { readonly isEnabled: boolean; readonly type: 'banner'; readonly payload: GamificationBanner; readonly activityPaths: readonly string[] }
  | { readonly isEnabled: boolean; readonly type: 'icon'; readonly payload: GamificationIcon; readonly activityPaths: readonly string[] };

/**
 * Reads a colour text: "#" removed, then 8 (RRGGBBAA), 6 (RRGGBB), 4 (RGBA) or 3 (RGB) hex digits.
 * Returns the ARGB value, or undefined when unreadable.
 */
export function parseColorText(text: string): number | undefined {
  // Every "#" goes, not just a leading one, so "##abc" reads like "abc".
  const hex = text.replace(/#/g, '');
  // Needed because `parseInt` stops quietly at the first bad digit. Empty text passes this test
  // and is refused by its length below.
  if (!/^[0-9a-f]*$/i.test(hex)) return undefined;
  let rgba: string;
  switch (hex.length) {
    case 8:
      rgba = hex;
      break;
    case 6:
      rgba = `${hex}ff`;
      break;
    case 4:
      // Each digit is doubled: "abc8" becomes "aabbcc88".
      rgba = [...hex].map((d) => d + d).join('');
      break;
    case 3:
      rgba = `${[...hex].map((d) => d + d).join('')}ff`;
      break;
    default:
      return undefined;
  }
  // For "2773FF80" the alpha 80 moves to the top and the rest shifts down 8 bits, giving
  // 0x802773ff. The bit operators yield signed numbers, so without the final `>>> 0` an opaque
  // colour would come out negative.
  const value = Number.parseInt(rgba, 16);
  // RRGGBBAA to AARRGGBB.
  return (((value & 0xff) << 24) | (value >>> 8)) >>> 0;
}

export class PromotionFormatError extends Error {}

type Json = Record<string, unknown>;

/**
 * `in` tells an absent member from a null one; null passes here and is left to the calling reader.
 */
function member(json: Json, key: string): unknown {
  if (!(key in json)) throw new PromotionFormatError(`missing member "${key}"`);
  return json[key];
}
function text(json: Json, key: string): string {
  const v = member(json, key);
  if (typeof v !== 'string') throw new PromotionFormatError(`"${key}" is not a text`);
  return v;
}
/**
 * The finite check matters even for parsed JSON, since `1e999` parses to Infinity. Zero and
 * negative numbers are accepted.
 */
function number(json: Json, key: string): number {
  const v = member(json, key);
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new PromotionFormatError(`"${key}" is not a number`);
  return v;
}
function bool(json: Json, key: string): boolean {
  const v = member(json, key);
  if (typeof v !== 'boolean') throw new PromotionFormatError(`"${key}" is not a boolean`);
  return v;
}
function color(json: Json, key: string): number {
  const v = text(json, key);
  const c = parseColorText(v);
  if (c === undefined) throw new PromotionFormatError(`"${key}" is not a colour: ${v}`);
  return c;
}
/** Only web addresses are opened or drawn: anything else (javascript:, data:, file:) is unusable. */
function webUrl(json: Json, key: string): string {
  const v = text(json, key);
  if (!isWebAddress(v)) throw new PromotionFormatError(`"${key}" is not a web address: ${v}`);
  return v;
}
/**
 * Strings stay as they are, 7 becomes "7", null becomes "null", and objects or lists become their
 * JSON text.
 */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || typeof value !== 'object') return String(value);
  return JSON.stringify(value);
}

/** Reads a promotion, every member required and typed; throws `PromotionFormatError` on the first fault. */
export function readGamificationConfig(value: unknown): GamificationConfig {
  // `typeof` is also 'object' for null and arrays, hence the separate tests. The `in` operator
  // used by the readers would throw a `TypeError` on a primitive.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new PromotionFormatError('the promotion is not a JSON object');
  const json = value as Json;
  // A disabled promotion is still read in full, so it must be as complete as an enabled one.
  const isEnabled = bool(json, 'isEnabled');
  const type = text(json, 'type');
  if (type === 'banner') {
    // The order here decides which fault is reported first, and also the text that `sameConfig`
    // compares.
    const payload: GamificationBanner = {
      title: text(json, 'title'),
      text: text(json, 'text'),
      url: webUrl(json, 'url'),
      buttonText: text(json, 'buttonText'),
      titleColor: color(json, 'titleColor'),
      textColor: color(json, 'textColor'),
      themeColor: color(json, 'themeColor'),
      buttonColor: color(json, 'buttonColor'),
      buttonTextColor: color(json, 'buttonTextColor'),
      titleFonts: text(json, 'titleFonts'),
      titleSize: number(json, 'titleSize'),
      textFonts: text(json, 'textFonts'),
      textSize: number(json, 'textSize'),
    };
    return { isEnabled, type, payload, activityPaths: paths(json) };
  }
  if (type === 'icon') {
    const title = text(json, 'title');
    const url = webUrl(json, 'url');
    const imageUrl = webUrl(json, 'imageUrl');
    const location = text(json, 'location');
    // This check narrows the text to `IconLocation`, which the payload below requires.
    if (location !== 'left' && location !== 'right') throw new PromotionFormatError(`${location} is not a valid Location`);
    const payload: GamificationIcon = {
      title,
      url,
      imageUrl,
      location,
      titleColor: color(json, 'titleColor'),
      iconColor: color(json, 'iconColor'),
      themeColor: color(json, 'themeColor'),
      titleFonts: text(json, 'titleFonts'),
      titleSize: number(json, 'titleSize'),
    };
    return { isEnabled, type, payload, activityPaths: paths(json) };
  }
  throw new PromotionFormatError(`unknown promotion type: ${type}`);
}

/**
 * Elements are converted rather than refused, so ['/a', 7] gives ['/a', '7'].
 */
function paths(json: Json): readonly string[] {
  const list = member(json, 'activityPaths');
  if (!Array.isArray(list)) throw new PromotionFormatError('"activityPaths" is not a list');
  return list.map(textForm);
}

/** Value equality of two promotions, every field. */
export function sameConfig(a: GamificationConfig | undefined, b: GamificationConfig | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  // Works because `readGamificationConfig` builds members in a fixed order, whatever order the
  // service sent. The order of `activityPaths` counts as a difference.
  return JSON.stringify(a) === JSON.stringify(b);
}
