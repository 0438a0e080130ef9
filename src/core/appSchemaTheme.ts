// The theme half of the app definition format (colours, text styles, title bars, icons); the rest
// is in appSchema.ts. Every field carries the description and example an editor shows.
import { z } from 'zod';

/**
 * Exactly six or eight hex digits; the short "#FFF" fails. The eight-digit form differs from CSS,
 * which puts alpha last: "#80000000" is half-transparent black here, but CSS would read it as a
 * dark red with alpha 0. Such a string must be reordered before it goes into a style sheet.
 */
const COLOR = /^#(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/** "#RRGGBB" (opaque) or "#AARRGGBB". */
export const color = z
  .string()
  .regex(COLOR, { error: 'expected a colour "#RRGGBB" or "#AARRGGBB"' })
  .meta({ id: 'Colour', description: 'A colour: "#RRGGBB" (opaque) or "#AARRGGBB" (alpha first: "#80000000" is half-transparent black).', examples: ['#FF0F766E'] });

/**
 * Built from literals, so the generated schema lists the nine values and 450 is refused. The cast
 * gives z.union a non-empty tuple, which map() does not return; as a result the static type is
 * number, and only parsing enforces the hundreds.
 */
export const fontWeight = z
  .union([100, 200, 300, 400, 500, 600, 700, 800, 900].map((w) => z.literal(w)) as [z.ZodLiteral<100>, ...z.ZodLiteral<number>[]])
  .describe('Weight: 100 (thin) to 900 (black) in hundreds; 400 is regular, 700 bold. Default: the role\'s or the place\'s own.');

/**
 * Apart from the family, everything is optional without a default, on purpose of layering: an
 * undefined field lets the place's own value through. A default here would override it, so that {
 * fontFamily: 'Lato' } would also fix a size. Zero is refused for "fontSize" and "height", while
 * "letterSpacing" may go below it.
 */
export const textStyle = z
  .strictObject({
    fontFamily: z.string().min(1).describe('A bundled family (Roboto, Open Sans, Lato) or one the app brings in "fonts".').meta({ examples: ['Lato'] }),
    fontSize: z.number().positive().optional().describe('Size in logical pixels (CSS px). Default: the role\'s or the place\'s own size.'),
    fontWeight: fontWeight.optional(),
    fontStyle: z.enum(['normal', 'italic']).optional().describe('Default: "normal".'),
    color: color.optional().describe('Default: the colour the place draws text in (a tile\'s text is white, a title bar\'s is its "iconColor").'),
    letterSpacing: z.number().optional().describe('Extra space between letters, in logical pixels (may be negative). Default: the role\'s or the place\'s own.'),
    height: z.number().positive().optional().describe('Line height as a multiple of the font size. Default: the font\'s own.').meta({ examples: [1.4] }),
  })
  .meta({ id: 'TextStyle', description: 'A text style: a family and what it changes of the place\'s default.', examples: [{ fontFamily: 'Lato', fontSize: 16, fontWeight: 700, color: '#FFFFFFFF' }] });

/**
 * The single list of roles: the TextRole type, the keys of ROLE_USE and the fields of textStyles
 * all come from it. "as const" keeps the names as literal types, without which the record below
 * could not be checked for gaps.
 */
export const TEXT_ROLE_NAMES = [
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

/**
 * Adding a name to the list makes ROLE_USE fail to compile until the new role has its text there,
 * so no description can end up with a gap.
 */
type TextRole = (typeof TEXT_ROLE_NAMES)[number];

/** What each role is drawn at by default, and where the runtime's own screens use it. */
const ROLE_USE: Record<TextRole, string> = {
  displayLarge: '96 px light; not drawn by the runtime\'s screens',
  displayMedium: '60 px light; not drawn by the runtime\'s screens',
  displaySmall: '48 px; not drawn by the runtime\'s screens',
  headlineLarge: '40 px; not drawn by the runtime\'s screens',
  headlineMedium: '34 px; About\'s app title',
  headlineSmall: '24 px; About\'s description and the drawer\'s header title',
  titleLarge: '20 px medium; not drawn by the runtime\'s screens',
  titleMedium: '16 px; search results, the drawer\'s items and its header subtitle',
  titleSmall: '14 px medium; the search\'s messages ("no results")',
  bodyLarge: '16 px; not drawn by the runtime\'s screens',
  bodyMedium: '14 px; About\'s closing text',
  bodySmall: '12 px; not drawn by the runtime\'s screens',
  labelLarge: '14 px medium; About\'s developer button',
  labelMedium: '11 px; not drawn by the runtime\'s screens',
  labelSmall: '10 px; About\'s version line',
};

/**
 * One optional field per role, made from the list, with the ROLE_USE text set into each
 * description. Object.fromEntries loses the key names in its type, so the cast restores them; it
 * must match what the map builds. {} is valid and changes nothing, while a misspelt role is
 * refused.
 */
export const textStyles = z
  .strictObject(
    Object.fromEntries(TEXT_ROLE_NAMES.map((role) => [role, textStyle.optional().describe(`The "${role}" role: ${ROLE_USE[role]}. Default: the runtime's in the scheme's text colour.`)])) as Record<
      TextRole,
      z.ZodOptional<typeof textStyle>
    >,
  )
  .meta({ id: 'TextStyles', description: 'Text styles by role (the Material type scale); a role left out keeps the runtime\'s default.' });

/**
 * describe() returns a copy, so each role gets its own text while the pattern stays that of color,
 * and color keeps its own description.
 */
const role = (what: string) => color.describe(what);

/**
 * Every role but "error" and "onError" must be given; a missing one is an error and is not derived
 * from another role. Both forms of colour are accepted, the defaults using the six-digit one:
 * "#B00020" means the same as "#FFB00020".
 */
export const colorScheme = z
  .strictObject({
    brightness: z.enum(['light', 'dark']).describe('Whether the scheme is light (dark text on light ground) or dark; picks the default text colours and how the drawer\'s header is drawn.'),
    primary: role('The main brand colour: the PDF reader\'s page bar, a light drawer\'s header, progress indicators.'),
    onPrimary: role('Text and icons drawn on "primary" (a light drawer\'s header text).'),
    primaryContainer: role('A quieter variant of "primary" for filled areas.'),
    secondary: role('The accent colour: About\'s developer button (its text, and its ground at 25 %), a native ad\'s button.'),
    onSecondary: role('Text drawn on "secondary" (a native ad\'s button text and border).'),
    secondaryContainer: role('A quieter variant of "secondary" for filled areas.'),
    error: color.default('#B00020').describe('Colour of error texts and icons. Default: "#B00020".'),
    onError: color.default('#FFFFFF').describe('Text drawn on "error". Default: "#FFFFFF".'),
    background: role('The screens\' ground: behind pages, About, the drawer\'s list and the grid.'),
    onBackground: role('Text drawn on "background" (About\'s title, the drawer\'s items).'),
    surface: role('The ground of cards, sheets and menus (a dark drawer\'s header).'),
    onSurface: role('Text drawn on "surface" (a native ad\'s headline and text, a dark drawer\'s header text).'),
  })
  .meta({ id: 'ColorScheme', description: 'The colours of a theme by role (Material colour scheme roles).' });

/**
 * Only the ground and the title style are required. The example parses to icon size 24, icon
 * colour "#FFFFFF" and opacity 1. Since these are filled in at once, a parsed bar no longer shows
 * which of them the file left out, and it cannot be told to take them from another bar.
 */
export const titleBar = z
  .strictObject({
    backgroundColor: color.describe('The bar\'s ground; a translucent one is drawn flat, without a shadow.'),
    iconSize: z.number().positive().default(24).describe('Size of the bar\'s icons (back, menu, actions), in logical pixels. Default: 24.'),
    iconColor: color.default('#FFFFFF').describe('Colour of the bar\'s icons, and of its title when "titleStyle" sets none. Default: "#FFFFFF".'),
    iconOpacity: z.number().min(0).max(1).default(1).describe('Opacity of the bar\'s icons, 0 (invisible) to 1. Default: 1.'),
    titleStyle: textStyle.describe('The title\'s text style.'),
  })
  .meta({ id: 'TitleBar', description: 'A title bar: its colour, its icons and its title text.', examples: [{ backgroundColor: '#FF00504B', titleStyle: { fontFamily: 'Lato', fontSize: 20 } }] });

/**
 * "colorScheme", "card" and "titleBar" are required, so an activity without a bar of its own has
 * one to fall back on. "textStyles" may be left out and becomes {}, which sets no role. Within
 * "card" only "color" must be written: { color: '#FFFFFF' } parses to radius 4 and a transparent
 * border of width 0.
 */
export const theme = z
  .strictObject({
    colorScheme: colorScheme.describe('The application\'s colours by role.'),
    textStyles: textStyles.default({}).describe('The application\'s text styles by role. Default: the runtime\'s for every role.'),
    card: z
      .strictObject({
        color: color.describe('The theme\'s card colour: the ground a native ad is drawn on inside its card (the card\'s own "color" shows around it).'),
        radius: z.number().min(0).default(4).describe('Corner radius in logical pixels. Default: 4.'),
        borderColor: color.default('#00000000').describe('Default: "#00000000" (transparent, no border seen).'),
        borderWidth: z.number().min(0).default(0).describe('In logical pixels. Default: 0 (none).'),
      })
      .describe('How cards are drawn.'),
    titleBar: titleBar.describe('The title bar of every activity that does not name its own in "theme".'),
  })
  .describe('The application theme: colours, text styles, cards and the title bar.');

/**
 * The upper bound is the last Unicode code point, 1114111 in decimal. JSON has no hex numbers, so
 * f15b must be written as 61787. The code point and the family belong together, and this object
 * checks each by itself, not whether the family has that glyph.
 */
export const icon = z
  .strictObject({
    codePoint: z
      .number()
      .int()
      .min(0)
      .max(0x10ffff)
      .describe('The glyph\'s code point as a decimal number (Font Awesome lists it in hex: f15b is 61787).')
      .meta({ examples: [61787] }),
    fontFamily: z.enum(['FontAwesome5', 'FontAwesome5_Solid']).default('FontAwesome5').describe('"FontAwesome5": the regular glyphs, "FontAwesome5_Solid": the solid ones. Default: "FontAwesome5".'),
    matchTextDirection: z.boolean().default(false).describe('Mirror the icon in right-to-left text. Default: false.'),
  })
  .describe('An icon of Font Awesome 5 by code point.')
  .meta({ examples: [{ codePoint: 61787, fontFamily: 'FontAwesome5' }] });
