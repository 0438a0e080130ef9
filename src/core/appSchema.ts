// The app definition format: what the builder writes into an app folder's app.json. The JSON Schema
// in schema/app.schema.json is generated from this file (`npm run schema`), and the checker runs
// this same schema, so an editor and a build agree. Build-time only: the runtime imports its types.
import { z } from 'zod';

const COLOR = /^#(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/** "#RRGGBB" (opaque) or "#AARRGGBB". */
export const color = z
  .string()
  .regex(COLOR, { error: 'expected a colour "#RRGGBB" or "#AARRGGBB"' })
  .meta({ id: 'Colour', description: 'A colour: "#RRGGBB" (opaque) or "#AARRGGBB".' });

/** A SHA-256 certificate fingerprint as keytool and the store print it. */
const FINGERPRINT = /^[0-9A-Fa-f]{2}(?::[0-9A-Fa-f]{2}){31}$/;

/** The web app manifest's known category names. */
export const INSTALL_CATEGORIES = [
  'books', 'business', 'education', 'entertainment', 'finance', 'fitness', 'food', 'games', 'government', 'health', 'kids', 'lifestyle',
  'magazines', 'medical', 'music', 'navigation', 'news', 'personalization', 'photo', 'politics', 'productivity', 'security', 'shopping',
  'social', 'sports', 'travel', 'utilities', 'weather',
] as const;

const filePath = z.string().min(1).describe('A file of the app folder, relative to it (no leading "/", no "..").');
const route = z
  .string()
  .regex(/^\/[^\s#?]*$/, { error: 'expected a route: "/" followed by letters, digits, "_" or "-"' })
  .describe('A route: "/" and the activity\'s name, e.g. "/custompage_1691919171_55b53f48d2".');

const fontWeight = z.union([100, 200, 300, 400, 500, 600, 700, 800, 900].map((w) => z.literal(w)) as [z.ZodLiteral<100>, ...z.ZodLiteral<number>[]]);

export const textStyle = z
  .strictObject({
    fontFamily: z.string().min(1).describe('A bundled family (Roboto, Open Sans, Lato) or one the app brings in "fonts".'),
    fontSize: z.number().positive().optional(),
    fontWeight: fontWeight.optional(),
    fontStyle: z.enum(['normal', 'italic']).optional(),
    color: color.optional(),
    letterSpacing: z.number().optional(),
    height: z.number().positive().optional().describe('Line height as a multiple of the font size.'),
  })
  .meta({ id: 'TextStyle', description: 'A text style.' });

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

const textStyles = z.strictObject(Object.fromEntries(TEXT_ROLE_NAMES.map((role) => [role, textStyle.optional()])) as Record<
  (typeof TEXT_ROLE_NAMES)[number],
  z.ZodOptional<typeof textStyle>
>).meta({ id: 'TextStyles', description: 'Text styles by role.' });

export const colorScheme = z.strictObject({
  brightness: z.enum(['light', 'dark']),
  primary: color,
  onPrimary: color,
  primaryContainer: color,
  secondary: color,
  onSecondary: color,
  secondaryContainer: color,
  error: color.default('#B00020'),
  onError: color.default('#FFFFFF'),
  background: color,
  onBackground: color,
  surface: color,
  onSurface: color,
}).meta({ id: 'ColorScheme' });

export const titleBar = z
  .strictObject({
    backgroundColor: color,
    iconSize: z.number().positive().default(24),
    iconColor: color.default('#FFFFFF'),
    iconOpacity: z.number().min(0).max(1).default(1),
    titleStyle: textStyle,
  })
  .meta({ id: 'TitleBar', description: 'A title bar: its colour, its icons and its title text.' });

const theme = z.strictObject({
  colorScheme,
  textStyles: textStyles.default({}),
  card: z.strictObject({
    color: color,
    radius: z.number().min(0).default(4),
    borderColor: color.default('#00000000'),
    borderWidth: z.number().min(0).default(0),
  }),
  titleBar,
});

const icon = z
  .strictObject({
    codePoint: z.number().int().min(0).max(0x10ffff),
    fontFamily: z.enum(['FontAwesome5', 'FontAwesome5_Solid']).default('FontAwesome5'),
    matchTextDirection: z.boolean().default(false),
  })
  .describe('An icon of Font Awesome 5 by code point ("FontAwesome5": regular, "FontAwesome5_Solid": solid).');

const action = z
  .strictObject({
    key: z.string().min(1),
    icon: z.enum(['share', 'close', 'chevronLeft', 'chevronRight', 'search', 'menu', 'moreVert', 'arrowBack', 'error']),
    tooltip: z.string().min(1),
    menuText: z.string().min(1),
    opens: z.string().min(1).describe('A route of this app, or an https, mailto, tel or sms address opened outside the app.'),
  })
  .describe('A title-bar action: at most three show as buttons; from four on, two and an overflow menu.');

const activityTheme = z
  .strictObject({
    titleBar: z.union([z.string().min(1), titleBar]).optional().describe('A name from "titleBars", or a title bar; none keeps the application\'s.'),
  })
  .describe('The activity\'s own theme: the application theme with its title bar replaced. Omit for the application theme itself.');

const activityBase = {
  route,
  title: z.string().min(1),
  subtitle: z.string().default(''),
  icon: icon.default({ codePoint: 0xf15b, fontFamily: 'FontAwesome5', matchTextDirection: false }),
  searchType: z.enum(['none', 'activityTags', 'ecommerce']).default('none'),
  searchTags: z.array(z.string()).default([]),
  navigationStyle: z.enum(['backButton', 'drawer', 'none', 'null']).default('backButton'),
  actions: z.array(action).default([]),
  theme: activityTheme.optional(),
  showBanner: z.boolean().default(false),
  showInterstitial: z.boolean().default(false),
  bannerNetworks: z.array(z.string()).default([]),
  interstitialNetworks: z.array(z.string()).default([]),
  nativeNetworks: z.array(z.string()).default([]),
};

const span = z.strictObject({ columns: z.number().int().min(1), rows: z.number().int().min(1) }).meta({ id: 'Span', description: 'Grid cells covered.' });
const insets = z.strictObject({
  left: z.number().min(0).default(0),
  top: z.number().min(0).default(0),
  right: z.number().min(0).default(0),
  bottom: z.number().min(0).default(0),
}).meta({ id: 'Insets' });
const shape = z.strictObject({
  radius: z.number().min(0).default(0),
  border: z
    .strictObject({ color: color.default('#FF000000'), width: z.number().min(0).default(0), style: z.enum(['solid', 'none']).default('none') })
    .default({ color: '#FF000000', width: 0, style: 'none' }),
}).meta({ id: 'CardShape' });

const tileItem = z
  .strictObject({
    tile: route.describe('The route of the activity this tile opens.'),
    image: filePath.describe('The tile\'s picture (JPEG, PNG, WebP or SVG in the app folder).'),
    span,
    margin: insets.default({ left: 0, top: 0, right: 0, bottom: 0 }),
    shape: shape.default({ radius: 0, border: { color: '#FF000000', width: 0, style: 'none' } }),
    cardColor: color.default('#00000000'),
    title: z.string().optional().describe('Defaults to the activity\'s title.'),
    subtitle: z.string().optional().describe('Defaults to the activity\'s subtitle.'),
    titleStyle: textStyle,
    subtitleStyle: textStyle,
    captionColor: color.default('#FF000000'),
  })
  .describe('A picture tile that opens an activity.');

const nativeAdItem = z
  .strictObject({
    nativeAd: z.string().min(1).describe('The card\'s placement key, unique on its dashboard.'),
    span,
    margin: insets.default({ left: 0, top: 0, right: 0, bottom: 0 }),
    shape: shape.default({ radius: 0, border: { color: '#FF000000', width: 0, style: 'none' } }),
    color: color.default('#FFFFFFFF'),
  })
  .describe('A native ad card.');

const dashboardItem = z.union([tileItem, nativeAdItem]);

const dashboard = z.strictObject({
  ...activityBase,
  kind: z.literal('dashboard'),
  columns: z.number().int().min(1).max(12),
  header: z
    .strictObject({
      direction: z.enum(['horizontal', 'vertical']).default('horizontal'),
      alignment: z.enum(['center', 'start', 'end']).default('center'),
    })
    .default({ direction: 'horizontal', alignment: 'center' }),
  items: z.array(dashboardItem).default([]),
});

const customPage = z.strictObject({
  ...activityBase,
  kind: z.literal('customPage'),
  localFile: filePath.optional().describe('Defaults to "downloaded_assets/<route without its slash>/index.html".'),
});

const pdfReader = z.strictObject({
  ...activityBase,
  kind: z.literal('pdfReader'),
  documents: z.array(z.strictObject({ path: filePath, fileName: z.string().min(1).describe('The name the document is shared under.') })),
});

const about = z.strictObject({
  ...activityBase,
  kind: z.literal('about'),
  description: z.string().default(''),
  developerUrl: z.string().optional().describe('Defaults to "hubUrl".'),
  closingText: z.string().default(''),
});

export const activity = z.discriminatedUnion('kind', [dashboard, customPage, pdfReader, about]);

const drawer = z.strictObject({
  headerTitle: z.string().default(''),
  headerSubtitle: z.string().default(''),
  items: z.array(
    z.union([
      z.strictObject({ activity: route.describe('The route the item opens.') }),
      z.strictObject({
        divider: z.strictObject({ height: z.number().min(0).default(16), thickness: z.number().min(0).default(1), indent: z.number().min(0).default(0) }),
      }),
    ]),
  ),
  colorScheme: colorScheme.optional().describe('Defaults to the application\'s colour scheme.'),
  textStyles: textStyles.default({}),
  iconStyle: z
    .strictObject({ size: z.number().positive().default(24), color: color.default('#FF000000'), opacity: z.number().min(0).max(1).default(1) })
    .default({ size: 24, color: '#FF000000', opacity: 1 }),
});

const houseAd = z
  .strictObject({
    id: z.string().min(1),
    advertiser: z.string().min(1),
    headline: z.string().min(1).max(30),
    body: z.string().min(1).max(90),
    callToAction: z.string().min(1),
    icon: filePath.describe('128×128 picture.'),
    landscape: filePath.describe('1200×628 picture: the native card\'s media.'),
    portrait: filePath.describe('720×960 picture: the interstitial\'s.'),
  })
  .describe('An ad the demo ad network shows in place of a real network\'s.');

const ads = z.strictObject({
  banner: z.array(z.string().min(1)).default([]).describe('Banner placement ids.'),
  interstitial: z.array(z.string().min(1)).default([]).describe('Interstitial placement ids.'),
  native: z.array(z.string().min(1)).default([]).describe('Native placement ids.'),
  houseAds: z.array(houseAd).default([]),
});

const font = z.strictObject({
  family: z.string().min(1),
  file: filePath.describe('A WOFF2 file of the app folder.'),
  weight: fontWeight.default(400),
  style: z.enum(['normal', 'italic']).default('normal'),
});

export const appDefinition = z
  .strictObject({
    $schema: z.string().optional(),
    title: z.string().min(1),
    appVersion: z.string().min(1).default('1'),
    versionCode: z.number().int().min(1).default(1),
    applicationId: z
      .string()
      .regex(/^[a-zA-Z][\w]*(?:\.[a-zA-Z][\w]*)+$/, { error: 'expected a package name such as "com.example.app"' }),
    builderVersion: z.string().min(1).default('1.0.0'),
    startRoute: route,
    icon: filePath.default('icon.svg').describe('The app\'s icon (SVG); the install icons are drawn from it.'),
    install: z
      .strictObject({
        shortName: z.string().min(1).max(12).optional().describe('Defaults to the title.'),
        orientation: z.enum(['any', 'natural', 'portrait', 'landscape']).default('any'),
        description: z.string().min(1).max(300).optional().describe('What the install dialog says of the app. Defaults to the about screen\'s description, else the title.'),
        categories: z.array(z.enum(INSTALL_CATEGORIES)).min(1).default(['books']).describe('Store categories of the installed app.'),
        shortcuts: z
          .array(route)
          .max(4)
          .optional()
          .describe('Routes the installed app\'s icon offers as shortcuts (a long press). Defaults to the start dashboard\'s first four tiles.'),
      })
      .default({ orientation: 'any', categories: ['books'] }),
    android: z
      .strictObject({
        packageId: z
          .string()
          .regex(/^[a-zA-Z][\w]*(?:\.[a-zA-Z][\w]*)+$/, { error: 'expected a package name such as "com.example.app"' })
          .optional()
          .describe('The store package\'s id. Defaults to "applicationId".'),
        signingFingerprints: z
          .array(z.string().regex(FINGERPRINT, { error: 'expected a SHA-256 certificate fingerprint: 32 hex bytes joined by colons ("AB:CD:…")' }))
          .min(1)
          .describe('SHA-256 fingerprints of the certificates the store package is signed with: the upload key\'s and the store\'s signing key\'s.'),
      })
      .optional()
      .describe('The Android store package (a trusted web activity) and the asset links the web build writes for it.'),
    theme,
    titleBars: z.record(z.string(), titleBar).default({}).describe('Named title bars that activities name in "theme.titleBar".'),
    activities: z.array(activity),
    drawer: drawer.optional(),
    ads: ads.default({ banner: [], interstitial: [], native: [], houseAds: [] }),
    interstitialIntervalMs: z.number().int().min(0).default(120000),
    ping: z
      .strictObject({ enabled: z.boolean(), server: z.string().default(''), appKey: z.string().default('') })
      .default({ enabled: false, server: '', appKey: '' }),
    analyticsAndroidKey: z.string().default(''),
    analyticsIosKey: z.string().default(''),
    projectId: z.string().default(''),
    crashReporting: z.strictObject({ userId: z.string().default(''), dsn: z.string().default('') }).default({ userId: '', dsn: '' }),
    hubUrl: z.string().default('').describe('The app\'s page on the builder\'s hub (the about page\'s developer link).'),
    fonts: z.array(font).default([]),
  })
  .describe('A generated content app.');

/** app.json as written. */
export type AppDefinitionInput = z.input<typeof appDefinition>;
/** app.json with every default filled in: what the bundle carries. */
export type AppDefinition = z.output<typeof appDefinition>;
export type ActivityDefinition = AppDefinition['activities'][number];
export type TitleBarDefinition = z.output<typeof titleBar>;
export type TextStyleDefinition = z.output<typeof textStyle>;
export type ColorSchemeDefinition = z.output<typeof colorScheme>;
export type HouseAdDefinition = z.output<typeof houseAd>;
export type FontDefinition = z.output<typeof font>;

/** The JSON Schema editors read; `$schema` of app.json points at its committed copy. */
export function appJsonSchema(): Record<string, unknown> {
  return z.toJSONSchema(appDefinition, { target: 'draft-2020-12', io: 'input', unrepresentable: 'any' }) as Record<string, unknown>;
}
