/*
 * Draws the side menu and connects it to navigation: a themed header above a scrolling list of
 * activities and dividers. Drawer derives its own theme from the configuration and the surrounding
 * theme, prepares the icon fonts once, and passes both down to the entries. A tap travels back up
 * through onOpen, which removes the drawer's route before asking the navigation service to open
 * the activity. The scroll offset lives in the configuration record rather than in component
 * state, so it outlasts the mounted drawer.
 */
import type { JSX } from 'preact';
import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import type { Activity, DrawerConfig, DrawerItem, IconRef } from '../core/config';
import { useServices } from '../core/services';
import type { TextStyle } from '../platform/fonts';
import { textStyleCss } from '../platform/fonts';
import { argbToCss } from '../platform/base';
import { useRoute } from '../platform/navigation';
import { MATERIAL_CODE_POINTS, SvgIcon } from '../ui/icons';
import { startRipple } from '../ui/ripple';
import { ScrollView } from '../ui/ScrollView';
import type { IconThemeData, ThemeData } from '../ui/theme';
import { ThemeScope } from '../ui/ThemeScope';
import { buildDrawerTheme } from './drawerTheme';
import './drawer.css';

const css = (style: TextStyle | undefined) => (style ? (textStyleCss(style) as JSX.CSSProperties) : undefined);

/** Font Awesome (or Material) icon of an activity, drawn from its code point. */
function ActivityIcon(props: { icon: IconRef; theme: IconThemeData; families: ReadonlyMap<string, TextStyle> }) {
  const { icon, theme } = props;
  // Without a themed size the icon is 24 pixels and its box at least 29 wide; a size of 34 gives
  // 39. The extra 5 pixels keep some room beside the glyph.
  const size = theme.size ?? 24;
  const color = theme.color === undefined ? undefined : argbToCss(theme.color);
  // Material icons are looked up by code point and drawn as SVG. A code point without an entry
  // leaves this undefined, and the icon is drawn as a text character instead.
  const material = icon.fontFamily === 'MaterialIcons' ? MATERIAL_CODE_POINTS[icon.codePoint] : undefined;
  const family = props.families.get(icon.fontFamily);
  const style: JSX.CSSProperties = { fontSize: `${size}px`, color, opacity: theme.opacity ?? 1, minWidth: `${size + 5}px` };
  if (material) {
    return (
      <span class="drawer-item-icon" style={style} aria-hidden="true">
        <SvgIcon name={material} size={size} />
      </span>
    );
  }
  // The solid family is selected with weight 900 and other families with 400. The mirror transform
  // comes from a CSS variable that falls back to none, so the stylesheet decides when
  // direction-dependent icons flip.
  return (
    <span
      class="drawer-item-icon"
      aria-hidden="true"
      style={{
        ...style,
        fontFamily: family?.fontStack,
        fontWeight: icon.fontFamily === 'FontAwesome5_Solid' ? 900 : 400,
        transform: icon.matchTextDirection ? 'var(--drawer-icon-mirror, none)' : undefined,
      }}
    >
      {String.fromCodePoint(icon.codePoint)}
    </span>
  );
}

/** The side menu: header, then the items under an always-visible scroll bar, sharing one scroll position. */
export function Drawer(props: { drawer: DrawerConfig; surroundingTheme: ThemeData }) {
  const { drawer } = props;
  const services = useServices();
  const { navigator, route } = useRoute();
  // Scrolling changes the drawer record in place and leaves its identity alone, so saving an
  // offset does not cause the theme to be rebuilt.
  const theme = useMemo(() => buildDrawerTheme(drawer, props.surroundingTheme, services.fonts), [drawer, props.surroundingTheme, services.fonts]);
  const list = useRef<HTMLDivElement>(null);
  // One font request per icon family, not per item.
  const families = useMemo(() => {
    const map = new Map<string, TextStyle>();
    for (const item of drawer.items) {
      const family = item.type === 'activity' ? item.activity.icon.fontFamily : undefined;
      // Material icons need no font because they are drawn as SVG, and the has() check keeps a
      // repeated family from being requested again.
      if (family && family !== 'MaterialIcons' && !map.has(family)) map.set(family, services.fonts.textStyle(family));
    }
    return map;
  }, [drawer, services.fonts]);

  // A layout effect runs once the list is in the DOM but before the browser paints, so the menu
  // appears at its saved position without a visible jump.
  useLayoutEffect(() => {
    if (list.current) list.current.scrollTop = drawer.scrollPosition.offset;
  }, [drawer]);

  const open = (activity: Activity) => {
    // The drawer's own route goes first, so the activity is opened from the page beneath and not
    // on top of the menu. Swapping these two calls would leave the drawer on the stack while the
    // service runs.
    navigator.popRoute(route);
    void services.navigationService.openActivity(activity, navigator);
  };

  const divider = theme.dividerTheme;
  const scheme = theme.colorScheme;
  return (
    <ThemeScope theme={theme} class="drawer-theme">
      <div class="drawer-scrim" aria-hidden="true" />
      <nav class="drawer" aria-label="Navigation menu" style={{ color: argbToCss(scheme.onBackground) }}>
        <header
          class="drawer-header"
          style={{
            background: argbToCss(theme.primaryColor),
            borderBottom: `${divider.thickness ?? 0}px solid ${argbToCss(divider.color ?? 0)}`,
          }}
        >
          <h2 class="drawer-header-title" style={css(theme.primaryTextTheme.headlineSmall)}>
            {drawer.headerTitle}
          </h2>
          <p class="drawer-header-subtitle" style={css(theme.primaryTextTheme.titleMedium)}>
            {drawer.headerSubtitle}
          </p>
        </header>
        <ScrollView
          class="drawer-list"
          label="Menu items"
          scrollRef={list}
          onScroll={(top) => {
            // Written straight into the shared record: no render is triggered, and the next drawer
            // built from the same configuration starts from this offset.
            drawer.scrollPosition.offset = top;
          }}
        >
          <ul class="drawer-items">
            {drawer.items.map((item, i) => (
              <DrawerEntry key={i} item={item} theme={theme} families={families} onOpen={open} />
            ))}
          </ul>
        </ScrollView>
      </nav>
    </ThemeScope>
  );
}

function DrawerEntry(props: { item: DrawerItem; theme: ThemeData; families: ReadonlyMap<string, TextStyle>; onOpen: (a: Activity) => void }) {
  const { item, theme } = props;
  if (item.type === 'divider') {
    // The divider theme's colour wins, and the general divider colour is used only when it has
    // none. The item's height sizes the whole row, while thickness and indent shape the line
    // inside it.
    const color = argbToCss(theme.dividerTheme.color ?? theme.dividerColor);
    return (
      <li class="drawer-divider" role="separator" style={{ height: `${item.height}px` }}>
        <div style={{ marginInlineStart: `${item.indent}px`, borderTop: `${item.thickness}px solid ${color}` }} />
      </li>
    );
  }
  const { activity } = item;
  return (
    <li>
      <button
        type="button"
        class="drawer-item ripple-host"
        onPointerDown={(e) => startRipple(e)}
        onClick={() => props.onOpen(activity)}
      >
        <ActivityIcon icon={activity.icon} theme={theme.iconTheme} families={props.families} />
        <span class="drawer-item-title" style={css(theme.textTheme.titleMedium)}>
          {activity.title}
        </span>
      </button>
    </li>
  );
}
