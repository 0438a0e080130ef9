// The app definition format: what the builder writes into an app folder's app.json. The JSON Schema
// in schema/app.schema.json is generated from this file (`npm run schema`), and the checker runs
// this same schema, so an editor and a build agree. Build-time only: the runtime imports its types.
// Every field is described (what it does, its unit, its default), for the editor to show.
import { z } from 'zod';
import { AD_NETWORK_NAMES } from '../platform/ads';
import { color, colorScheme, fontWeight, icon, textStyle, textStyles, theme, titleBar } from './appSchemaTheme.ts';

export { color, colorScheme, textStyle, titleBar, TEXT_ROLE_NAMES } from './appSchemaTheme.ts';

/** A SHA-256 certificate fingerprint as keytool and the store print it. */
const FINGERPRINT = /^[0-9A-Fa-f]{2}(?::[0-9A-Fa-f]{2}){31}$/;
const PACKAGE_NAME = /^[a-zA-Z][\w]*(?:\.[a-zA-Z][\w]*)+$/;

/** The web app manifest's known category names. */
export const INSTALL_CATEGORIES = [
  'books', 'business', 'education', 'entertainment', 'finance', 'fitness', 'food', 'games', 'government', 'health', 'kids', 'lifestyle',
  'magazines', 'medical', 'music', 'navigation', 'news', 'personalization', 'photo', 'politics', 'productivity', 'security', 'shopping',
  'social', 'sports', 'travel', 'utilities', 'weather',
] as const;

/** The activity kinds, by the value of their "kind". */
export const ACTIVITY_KINDS = ['dashboard', 'customPage', 'pdfReader', 'about'] as const;

const filePath = z.string().min(1).describe('A file of the app folder, relative to it (no leading "/", no "..").');
const route = z
  .string()
  .regex(/^\/[^\s#?]*$/, { error: 'expected a route: "/" followed by letters, digits, "_" or "-"' })
  .describe('A route: "/" and the activity\'s name.')
  .meta({ examples: ['/custompage_1691919171_55b53f48d2'] });

const networks = (kind: keyof typeof AD_NETWORK_NAMES, what: string) =>
  z
    .array(z.string())
    .default([])
    .describe(`Ad networks whose ${what} may serve this activity, by name. This runtime serves "${AD_NETWORK_NAMES[kind]}"; any other name selects nothing. Default: none.`)
    .meta({ examples: [[AD_NETWORK_NAMES[kind]]] });

const action = z
  .strictObject({
    key: z.string().min(1).describe('A name for the action, unique in the activity.'),
    icon: z
      .enum(['share', 'close', 'chevronLeft', 'chevronRight', 'search', 'menu', 'moreVert', 'arrowBack', 'error'])
      .describe('The button\'s icon.'),
    tooltip: z.string().min(1).describe('What the button is called: its tooltip and its accessible name.'),
    menuText: z.string().min(1).describe('Its line in the overflow menu (from four actions on).'),
    opens: z.string().min(1).describe('A route of this app, or an https, mailto, tel or sms address opened outside the app.').meta({ examples: ['/about', 'mailto:help@example.com'] }),
  })
  .describe('A title-bar action: at most three show as buttons; from four on, two and an overflow menu.');

const activityTheme = z
  .strictObject({
    titleBar: z.union([z.string().min(1), titleBar]).optional().describe('A name from "titleBars", or a title bar; none keeps the application\'s.').meta({ examples: ['slate'] }),
  })
  .describe('The activity\'s own theme: the application theme with its title bar replaced. Omit for the application theme itself.');

const activityBase = {
  route: route.describe('The activity\'s route: "/" and its name, unique in the app; screens, tiles and links open it by it.'),
  title: z.string().min(1).describe('The title bar\'s text, and a tile\'s default title.'),
  subtitle: z.string().default('').describe('A tile\'s default subtitle. Default: "".'),
  icon: icon.default({ codePoint: 0xf15b, fontFamily: 'FontAwesome5', matchTextDirection: false }).describe('The activity\'s icon (the drawer\'s items show it). Default: a file (61787).'),
  searchType: z
    .enum(['none', 'activityTags', 'ecommerce'])
    .default('none')
    .describe('"activityTags": a search action finds activities by their "searchTags"; "ecommerce": a product search (not served by this runtime: it says so); "none": no search. Default: "none".'),
  searchTags: z.array(z.string()).default([]).describe('Words the "activityTags" search finds this activity by. Default: none.').meta({ examples: [['price', 'offers']] }),
  navigationStyle: z
    .enum(['backButton', 'drawer', 'none', 'null'])
    .default('backButton')
    .describe('The title bar\'s leading button. "backButton": back, when there is a screen to go back to; "drawer": the menu button of the app\'s "drawer"; "none": no button, never; "null": as the builder writes "unset", the same as "backButton". Default: "backButton".'),
  actions: z.array(action).default([]).describe('Buttons of the title bar. Default: none.'),
  theme: activityTheme.optional(),
  showBanner: z.boolean().default(false).describe('Whether a banner strip runs along the bottom of the screen; it shows ads of "bannerNetworks" from the "ads.banner" placements. Default: false.'),
  showInterstitial: z.boolean().default(false).describe('Whether opening this activity may first show an interstitial ad (of "interstitialNetworks", paced by "interstitialIntervalMs"). Default: false.'),
  bannerNetworks: networks('banner', 'banners'),
  interstitialNetworks: networks('interstitial', 'interstitials'),
  nativeNetworks: networks('native', 'native ads (the dashboard\'s native ad cards)'),
};

const span = z
  .strictObject({
    columns: z.number().int().min(1).describe('Columns covered: at most the dashboard\'s "columns" (a wider span is drawn as wide as the grid).'),
    rows: z.number().int().min(1).describe('Rows covered; a row is as tall as a column is wide (square cells), in portrait.'),
  })
  .meta({ id: 'Span', description: 'Grid cells covered.', examples: [{ columns: 3, rows: 4 }] });
const inset = (side: string) => z.number().min(0).default(0).describe(`Space ${side}, in logical pixels. Default: 0.`);
const insets = z
  .strictObject({ left: inset('on the left'), top: inset('above'), right: inset('on the right'), bottom: inset('below') })
  .meta({ id: 'Insets', description: 'Space around the card inside its cells, in logical pixels.', examples: [{ left: 5, top: 10, right: 5, bottom: 10 }] });
const shape = z
  .strictObject({
    radius: z.number().min(0).default(0).describe('Corner radius in logical pixels. Default: 0.'),
    border: z
      .strictObject({
        color: color.default('#FF000000').describe('Default: "#FF000000" (black).'),
        width: z.number().min(0).default(0).describe('In logical pixels. Default: 0.'),
        style: z.enum(['solid', 'none']).default('none').describe('"none" draws no border whatever its width. Default: "none".'),
      })
      .default({ color: '#FF000000', width: 0, style: 'none' })
      .describe('The card\'s border. Default: none.'),
  })
  .meta({ id: 'CardShape', description: 'A card\'s corners and border.' });
const NO_MARGIN = { left: 0, top: 0, right: 0, bottom: 0 };
const NO_SHAPE = { radius: 0, border: { color: '#FF000000', width: 0, style: 'none' as const } };

const tileItem = z
  .strictObject({
    tile: route.describe('The route of the activity this tile opens.'),
    image: filePath.describe('The tile\'s picture (JPEG, PNG, WebP or SVG in the app folder), covering the card.').meta({ examples: ['pictures/leek.jpg'] }),
    span: span.describe('Grid cells the tile covers.'),
    margin: insets.default(NO_MARGIN).describe('Space around the tile inside its cells. Default: none.'),
    shape: shape.default(NO_SHAPE).describe('Corners and border. Default: square, no border.'),
    cardColor: color.default('#00000000').describe('The card\'s ground, seen where the picture is transparent or not yet loaded. Default: "#00000000" (transparent). Not to be confused with a native ad card\'s "color".'),
    title: z.string().optional().describe('Defaults to the activity\'s title.'),
    subtitle: z.string().optional().describe('Defaults to the activity\'s subtitle.'),
    titleStyle: textStyle.describe('The caption\'s title text (white unless it sets a colour).'),
    subtitleStyle: textStyle.describe('The caption\'s subtitle text (white unless it sets a colour).'),
    captionColor: color.default('#FF000000').describe('The caption band under the title and subtitle, at the tile\'s bottom. Default: "#FF000000", opaque black; a translucent colour lets the picture show through.').meta({ examples: ['#80000000'] }),
  })
  .describe('A picture tile that opens an activity.');

const nativeAdItem = z
  .strictObject({
    nativeAd: z.string().min(1).describe('The card\'s placement key, unique on its dashboard.'),
    span: span.describe('Grid cells the card covers: the ad is 250 px tall, so the card needs that height in portrait.'),
    margin: insets.default(NO_MARGIN).describe('Space around the card inside its cells. Default: none.'),
    shape: shape.default(NO_SHAPE).describe('Corners and border. Default: square, no border.'),
    color: color.default('#FFFFFFFF').describe('The card\'s ground around the ad (the ad itself is drawn on the theme\'s "card.color"). Default: "#FFFFFFFF" (white). Not to be confused with a tile\'s "cardColor".'),
  })
  .describe('A native ad card: an ad of "nativeNetworks" from the "ads.native" placements; it leaves the grid when no ad comes.');

// A tile is told from a card by its "nativeAd" (editors follow the if/then the JSON Schema gets).
const dashboardItem = z.union([tileItem, nativeAdItem]).describe('A tile ("tile": a route) or a native ad card ("nativeAd": a key).');

const dashboard = z
  .strictObject({
    ...activityBase,
    kind: z.literal('dashboard').describe('A grid of picture tiles and native ad cards.'),
    columns: z.number().int().min(1).max(12).describe('Columns of the grid, 1 to 12; a column is the screen\'s width ÷ "columns".').meta({ examples: [3] }),
    header: z
      .strictObject({
        direction: z.enum(['horizontal', 'vertical']).default('horizontal').describe('How the header\'s items run. Default: "horizontal".'),
        alignment: z.enum(['center', 'start', 'end']).default('center').describe('Where they sit. Default: "center".'),
      })
      .default({ direction: 'horizontal', alignment: 'center' })
      .describe('The layout of the dashboard\'s header (it has no items in this runtime).'),
    items: z.array(dashboardItem).default([]).describe('Tiles and native ad cards, placed in order, each at the highest free place. Default: none.'),
  })
  .describe('A dashboard: a scrolling grid of tiles and native ad cards.');

const customPage = z
  .strictObject({
    ...activityBase,
    kind: z.literal('customPage').describe('A local HTML page in a web view.'),
    localFile: filePath.optional().describe('The page. Defaults to "downloaded_assets/<route without its slash>/index.html".').meta({ examples: ['downloaded_assets/custompage_leek/index.html'] }),
  })
  .describe('A custom page: a local HTML page of the app folder.');

const pdfReader = z
  .strictObject({
    ...activityBase,
    kind: z.literal('pdfReader').describe('A list of PDF documents and a reader.'),
    documents: z
      .array(
        z.strictObject({
          path: filePath.describe('The PDF file.').meta({ examples: ['downloaded_assets/pdfreader_manual/manual.pdf'] }),
          fileName: z.string().min(1).describe('The name the document is listed and shared under.').meta({ examples: ['Manual.pdf'] }),
        }),
      )
      .describe('The documents, in the list\'s order (one opens at once).'),
  })
  .describe('A PDF reader.');

const about = z
  .strictObject({
    ...activityBase,
    kind: z.literal('about').describe('The app\'s title, versions and developer\'s page.'),
    description: z.string().default('').describe('The text under the app\'s title (and the install dialog\'s default description). Default: "".'),
    developerUrl: z.string().optional().describe('The page the "DEVELOPER\'S PAGE (AD)" button opens outside the app. Defaults to "hubUrl".').meta({ examples: ['https://example.com/apps'] }),
    closingText: z.string().default('').describe('The text under the button, at the end of the screen. Default: "".'),
  })
  .describe('The about page.');

export const activity = z
  .discriminatedUnion('kind', [dashboard, customPage, pdfReader, about])
  .describe(`A screen of the app; "kind" says which: ${ACTIVITY_KINDS.map((k) => `"${k}"`).join(', ')}.`);

const drawer = z
  .strictObject({
    headerTitle: z.string().default('').describe('The header\'s title; with no title and no subtitle the drawer has no header. Default: "".'),
    headerSubtitle: z.string().default('').describe('The header\'s second line. Default: "".'),
    items: z
      .array(
        z.union([
          z.strictObject({ activity: route.describe('The route the item opens; the item shows the activity\'s icon and title.') }),
          z.strictObject({
            divider: z
              .strictObject({
                height: z.number().min(0).default(16).describe('Space the divider takes, in logical pixels. Default: 16.'),
                thickness: z.number().min(0).default(1).describe('The line\'s thickness, in logical pixels. Default: 1.'),
                indent: z.number().min(0).default(0).describe('Space before the line, in logical pixels. Default: 0.'),
              })
              .describe('A line between items.'),
          }),
        ]),
      )
      .describe('The menu\'s lines, in order: activities and dividers.')
      .meta({ examples: [[{ activity: '/home' }, { divider: {} }, { activity: '/about' }]] }),
    colorScheme: colorScheme.optional().describe('Defaults to the application\'s colour scheme.'),
    textStyles: textStyles.default({}).describe('The drawer\'s text styles ("headlineSmall": header title, "titleMedium": items and header subtitle). Default: the runtime\'s.'),
    iconStyle: z
      .strictObject({
        size: z.number().positive().default(24).describe('In logical pixels. Default: 24.'),
        color: color.default('#FF000000').describe('Default: "#FF000000" (black).'),
        opacity: z.number().min(0).max(1).default(1).describe('0 (invisible) to 1. Default: 1.'),
      })
      .default({ size: 24, color: '#FF000000', opacity: 1 })
      .describe('The items\' icons.'),
  })
  .describe('The navigation drawer, attached to the activities whose "navigationStyle" is "drawer".');

const houseAd = z
  .strictObject({
    id: z.string().min(1).describe('A name for the ad, unique in the app.'),
    advertiser: z.string().min(1).describe('Who the ad is for, shown beside the "Ad" badge.'),
    headline: z.string().min(1).max(30).describe('At most 30 characters: one line of a 320-wide banner.'),
    body: z.string().min(1).max(90).describe('One sentence of at most 90 characters.'),
    callToAction: z.string().min(1).describe('The button\'s text.').meta({ examples: ['Learn more'] }),
    icon: filePath.describe('128×128 picture, shown at 32 to 48 px.'),
    landscape: filePath.describe('1200×628 picture: the native card\'s media.'),
    portrait: filePath.describe('720×960 picture: the interstitial\'s.'),
  })
  .describe('An ad the demo ad network shows in place of a real network\'s.');

const placements = (what: string) =>
  z.array(z.string().min(1)).default([]).describe(`${what} placement ids of the ad network (the builder issues them). Default: none.`).meta({ examples: [['3019475628104736_8472619305182746']] });

const ads = z
  .strictObject({
    banner: placements('Banner'),
    interstitial: placements('Interstitial'),
    native: placements('Native'),
    houseAds: z.array(houseAd).default([]).describe('The demo network\'s ads; without any every request goes unfilled. Default: none.'),
  })
  .describe('The app\'s ad placements and house ads; an app without placements ships no ad code.');

const font = z
  .strictObject({
    family: z.string().min(1).describe('The name text styles use in "fontFamily".').meta({ examples: ['Merriweather'] }),
    file: filePath.describe('A WOFF2 file of the app folder.').meta({ examples: ['fonts/merriweather-400.woff2'] }),
    weight: fontWeight.default(400).describe('The weight the file holds. Default: 400.'),
    style: z.enum(['normal', 'italic']).default('normal').describe('The style the file holds. Default: "normal".'),
  })
  .describe('A font the app brings: one file of one family at one weight and style.');

const packageName = z.string().regex(PACKAGE_NAME, { error: 'expected a package name such as "com.example.app"' });

export const appDefinition = z
  .strictObject({
    $schema: z
      .string()
      .optional()
      .describe('The JSON Schema an editor checks this file with: a path relative to the folder, or (from any folder) the schema\'s absolute file URL, which `npm run check` prints.')
      .meta({ examples: ['../../schema/app.schema.json'] }),
    extends: z
      .string()
      .optional()
      .describe('Another app folder this one lies over, relative to it (under the same parent, or the build\'s --base-root): its fields replace the base\'s, its activities are merged by route, its files lie over the base\'s.')
      .meta({ examples: ['../tunewise'] }),
    title: z.string().min(1).describe('The app\'s name: the launcher\'s, the install dialog\'s and About\'s.'),
    appVersion: z.string().min(1).default('1').describe('The version shown on About and in crash reports. Default: "1".').meta({ examples: ['2.65.7'] }),
    versionCode: z.number().int().min(1).default(1).describe('The build number, a whole number that grows with each release. Default: 1.'),
    applicationId: packageName.describe('The app\'s package name, reverse-domain style.').meta({ examples: ['com.example.soups'] }),
    builderVersion: z.string().min(1).default('1.0.0').describe('The version of the builder that wrote this file (reported to the ping server). Default: "1.0.0".'),
    startRoute: route.describe('The route of the first screen.'),
    icon: filePath.default('icon.svg').describe('The app\'s icon (SVG); the install icons are drawn from it. Default: "icon.svg".'),
    install: z
      .strictObject({
        shortName: z.string().min(1).max(12).optional().describe('The home screen\'s name, at most 12 characters. Defaults to the title.'),
        orientation: z.enum(['any', 'natural', 'portrait', 'landscape']).default('any').describe('The installed app\'s orientation. Default: "any".'),
        description: z.string().min(1).max(300).optional().describe('What the install dialog says of the app. Defaults to the about screen\'s description, else the title.'),
        categories: z.array(z.enum(INSTALL_CATEGORIES)).min(1).default(['books']).describe('Store categories of the installed app. Default: ["books"].'),
        shortcuts: z
          .array(route)
          .max(4)
          .optional()
          .describe('Routes the installed app\'s icon offers as shortcuts (a long press), at most four. Defaults to the start dashboard\'s first four tiles.'),
      })
      .default({ orientation: 'any', categories: ['books'] })
      .describe('How the app installs on a device.'),
    android: z
      .strictObject({
        packageId: packageName.optional().describe('The store package\'s id. Defaults to "applicationId".'),
        signingFingerprints: z
          .array(z.string().regex(FINGERPRINT, { error: 'expected a SHA-256 certificate fingerprint: 32 hex bytes joined by colons ("AB:CD:…")' }))
          .min(1)
          .describe('SHA-256 fingerprints of the certificates the store package is signed with: the upload key\'s and the store\'s signing key\'s.')
          .meta({ examples: [['14:1B:22:29:30:37:3E:45:4C:53:5A:61:68:6F:76:7D:84:8B:92:99:A0:A7:AE:B5:BC:C3:CA:D1:D8:DF:E6:ED']] }),
      })
      .optional()
      .describe('The Android store package (a trusted web activity) and the asset links the web build writes for it.'),
    theme,
    titleBars: z.record(z.string(), titleBar).default({}).describe('Named title bars that activities name in "theme.titleBar". Default: none.'),
    activities: z.array(activity).describe('The app\'s screens; their routes are unique.'),
    drawer: drawer.optional(),
    ads: ads.default({ banner: [], interstitial: [], native: [], houseAds: [] }),
    interstitialIntervalMs: z.number().int().min(0).default(120000).describe('Least time between two interstitials, in milliseconds (the ping server may change it). Default: 120000 (2 minutes).'),
    ping: z
      .strictObject({
        enabled: z.boolean().describe('Whether the app pings the builder\'s server (at launch, every 30 minutes and on each return); its answer switches interstitials and sets their interval.'),
        server: z.string().default('').describe('The ping server\'s address; only its host is used, over https. Default: "" (the build\'s VITE_PING_SERVER).').meta({ examples: ['https://ping.example.com'] }),
        appKey: z.string().default('').describe('The app\'s key at the ping server. Default: "" (the build\'s VITE_PING_APP_KEY).'),
      })
      .default({ enabled: false, server: '', appKey: '' })
      .describe('The builder\'s ping server. Default: off.'),
    analyticsAndroidKey: z.string().default('').describe('The analytics service\'s key for Android. Default: "" (the build\'s VITE_ANALYTICS_ANDROID_KEY).'),
    analyticsIosKey: z.string().default('').describe('The analytics service\'s key for iOS. Default: "" (the build\'s VITE_ANALYTICS_IOS_KEY).'),
    projectId: z.string().default('').describe('The builder\'s project id (the crash reports\' tag). Default: "" (the build\'s VITE_PROJECT_ID).'),
    crashReporting: z
      .strictObject({
        userId: z.string().default('').describe('The user the crash reports are filed under. Default: "" (the build\'s VITE_CRASH_USER_ID).'),
        dsn: z.string().default('').describe('Where crash reports go (the service\'s DSN address); empty: nowhere. Default: "" (the build\'s VITE_CRASH_DSN).').meta({ examples: ['https://key@o1.ingest.example.com/2'] }),
      })
      .default({ userId: '', dsn: '' })
      .describe('The crash-reporting service. Default: off.'),
    hubUrl: z.string().default('').describe('The app\'s page on the builder\'s hub (the about page\'s developer link). Default: "" (the build\'s VITE_HUB_URL).'),
    fonts: z.array(font).default([]).describe('Fonts the app brings, beside the bundled Roboto, Open Sans and Lato. Default: none.'),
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

/**
 * The JSON Schema editors read; `$schema` of app.json points at its committed copy. The activity
 * kinds are told apart by "kind" (a discriminator, which ajv follows, over a oneOf whose "kind"
 * constants editors match) and a dashboard's items by "nativeAd" (if/then/else), so that an editor
 * names the one wrong field instead of every kind's complaints.
 */
export function appJsonSchema(): Record<string, unknown> {
  return z.toJSONSchema(appDefinition, {
    target: 'draft-2020-12',
    io: 'input',
    unrepresentable: 'any',
    override: ({ zodSchema, jsonSchema }) => {
      const js = jsonSchema as Record<string, any>;
      if (zodSchema === activity) Object.assign(js, { type: 'object', required: ['kind'], discriminator: { propertyName: 'kind' } });
      if (zodSchema === dashboardItem && Array.isArray(js.anyOf)) {
        const [tile, card] = js.anyOf;
        delete js.anyOf;
        Object.assign(js, { type: 'object', if: { required: ['nativeAd'] }, then: card, else: tile });
      }
    },
  }) as Record<string, unknown>;
}
