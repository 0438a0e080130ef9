import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { BannerSlot, NativeAdSlot } from '../ads';
import type { Activity, DashboardActivity, DashboardItem, NativeAdCard } from '../core/config';
import { prepareScreen } from '../core/lazyScreen';
import { pageNameOf } from '../core/config';
import { useServices } from '../core/services';
import { withPlatform } from '../core/themes';
import { useHasPageBeneath, useRestorableState, useRoute, useSingleOpening } from '../platform/navigation';
import { argbToCss } from '../platform/base';
import { useScreenSearch } from '../search';
import { isBarOpaque, leadingButton, titleBarActions } from '../shell';
import { AppBar } from '../ui/AppBar';
import { CrossFade } from '../ui/CrossFade';
import { ScrollView } from '../ui/ScrollView';
import { ThemeScope } from '../ui/ThemeScope';
import { layoutGrid } from './gridLayout';
import { resolveItems } from './resolveItems';
import { CardBorder, Tile, marginStyle } from './Tile';
import { useGridPosition } from './gridPosition';
import { isDrawn, useGridWindow } from './gridWindow';

const TOOLBAR_HEIGHT = 56;

function NativeAdCardView(props: { card: NativeAdCard; dashboard: DashboardActivity; onFailed: () => void }) {
  const { card } = props;
  return (
    <div class="grid-card-frame" style={marginStyle(card.margin)}>
      <div
        class="card native-ad-card"
        data-testid="native-ad-card"
        aria-label="Advertisement"
        role="group"
        style={{ background: argbToCss(card.color), borderRadius: `${card.shape.radius}px` }}
      >
        <NativeAdSlot dashboard={props.dashboard} onFailed={props.onFailed} />
        <CardBorder shape={card.shape} />
      </div>
    </div>
  );
}

/** The start screen: a scrolling grid of tiles and native ad cards under an app bar that scrolls away. */
export function DashboardScreen(props: { activity: DashboardActivity }) {
  const { activity } = props;
  const services = useServices();
  const { config, navigationService } = services;
  const { navigator } = useRoute();
  const hasPageBeneath = useHasPageBeneath();
  const theme = activity.theme ?? config.theme;
  const scrollTheme = useMemo(() => withPlatform(theme, 'iOS'), [theme]);
  const search = useScreenSearch(activity, 'dashboard');

  const resolved = resolveItems(activity, config);
  // The grid's working list is the resolved list less the cards that failed; items of a new
  // resolved list are new objects, so the grid then starts over with all of them.
  const [failed, setFailed] = useState<ReadonlySet<DashboardItem>>(() => new Set());
  const items = useMemo(() => resolved.filter((item) => !failed.has(item)), [resolved, failed]);
  const layout = useMemo(() => layoutGrid(items.map((i) => i.span), activity.columns), [items, activity.columns]);
  const removeCard = (card: DashboardItem) => setFailed((set) => (set.has(card) ? set : new Set([...set, card])));

  // App bar: scrolls away with the grid, fading; elevated while content is beneath it. While the
  // search is open it stays, so the field is always there.
  const searchOpen = search.field !== null;
  const barRef = useRef<HTMLDivElement>(null);
  const toolbarRef = useRef<HTMLDivElement>(null);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  const keeperRef = useRef<HTMLDivElement>(null);
  const [barState, setBarState] = useState<'top' | 'under' | 'gone'>('top');
  const [restoredPosition, savePosition] = useRestorableState<number>('dashboard.position');
  // A keyboard user's focus on a control of a bar that has scrolled away brings the bar back.
  const barFocused = useRef(false);
  const onBarFocus = (event: FocusEvent) => {
    const focused = event.type === 'focusin' && (event.target as Element | null)?.matches?.(':focus-visible') === true;
    if (focused === barFocused.current) return;
    if (event.type === 'focusout' && barRef.current?.contains(event.relatedTarget as Node | null)) return;
    barFocused.current = focused;
    placeBar(scrollerRef.current?.scrollTop ?? 0);
  };
  const placeBar = (top: number) => {
    const bar = barRef.current;
    if (!bar) return;
    const full = bar.offsetHeight;
    const status = full - TOOLBAR_HEIGHT;
    const hidden = searchOpen || barFocused.current ? 0 : Math.min(Math.max(top, 0), full);
    bar.style.transform = hidden ? `translateY(${-hidden}px)` : '';
    const opacity = Math.min(1, Math.max(0, (full - hidden - status) / TOOLBAR_HEIGHT));
    if (toolbarRef.current) toolbarRef.current.style.opacity = String(opacity);
    // No shadow once the bar has gone: it would stay behind as a band at the top.
    const next = top <= 0 ? 'top' : full > 0 && hidden >= full ? 'gone' : 'under';
    setBarState((prev) => (prev === next ? prev : next));
  };
  // A reload, and a new size of the screen, come back to the same place of the grid.
  const followScroll = useGridPosition({ scroller: scrollerRef, grid: gridRef, keeper: keeperRef, rows: layout.height, restored: restoredPosition, save: savePosition });
  // A large grid has only the items near the view in the document.
  const drawn = useGridWindow({ scroller: scrollerRef, grid: gridRef, placements: layout.placements, columns: activity.columns, height: layout.height });
  const onScroll = (top: number) => {
    placeBar(top);
    followScroll(top);
    drawn.follow();
  };
  // Opening the search brings the bar back at once; closing it lets the bar follow the grid again.
  useLayoutEffect(() => placeBar(scrollerRef.current?.scrollTop ?? 0), [searchOpen]);

  const openOnce = useSingleOpening();
  // A press on a tile gets its screen ready while the finger is down; the tap opens it, and a
  // scroll drops what is not done yet.
  const preparing = useRef<(() => void) | undefined>(undefined);
  const dropPreparation = () => {
    preparing.current?.();
    preparing.current = undefined;
  };
  useEffect(() => dropPreparation, []);
  // The grid is drawn once per list and layout: a screen pushed over the dashboard redraws the
  // dashboard, and the tiles must not be part of that tap's work. Its handlers read the latest render.
  const latest = useRef({ onScroll, removeCard });
  latest.current = { onScroll, removeCard };
  const cols = activity.columns;
  const grid = useMemo(() => {
    const firstTile = items.findIndex((item) => item.type === 'tile');
    const maxRows = Math.max(1, ...layout.placements.map((p) => p.rows));
    const open = (target: Activity) => {
      // What the press started is the opening screen's now.
      preparing.current = undefined;
      openOnce(() => navigationService.openActivity(target, navigator));
    };
    const press = (target: Activity) => {
      dropPreparation();
      preparing.current = prepareScreen(services, target);
    };
    return (
      <ThemeScope theme={scrollTheme} class="dashboard-scroll-theme">
        <ScrollView
          class="dashboard-grid-scroll bouncing"
          contentClass="always-scrollable"
          onScroll={(top) => {
            dropPreparation();
            latest.current.onScroll(top);
          }}
          scrollRef={scrollerRef}
          noThumb
        >
          <div class="app-bar-spacer" />
          <div ref={keeperRef} class="grid-place-keeper" aria-hidden="true" />
          <div
            ref={gridRef}
            class="dashboard-grid"
            style={{ height: `calc(${layout.height} * var(--cell-h))`, '--grid-columns': cols, '--grid-max-rows': maxRows }}
          >
            {items.map((item, i) => {
              const p = layout.placements[i];
              if (!p || p.columns === 0 || !isDrawn(drawn.rows, p)) return null;
              const style = {
                left: `calc(${p.column} * var(--cell-w))`,
                top: `calc(${p.top} * var(--cell-h))`,
                width: `calc(${p.columns} * var(--cell-w))`,
                height: `calc(${p.rows} * var(--cell-h))`,
              };
              return (
                <div key={item.identity} class="grid-cell" style={style}>
                  {item.type === 'tile' ? (
                    <Tile
                      tile={item}
                      first={i === firstTile}
                      sizes={`min(${Math.round((100 * p.columns) / cols)}vw, ${Math.round((600 * p.columns) / cols)}px)`}
                      imageUrl={services.assets.url(item.image)}
                      onPress={() => press(item.activity)}
                      onPressCancel={dropPreparation}
                      onTap={() => open(item.activity)}
                    />
                  ) : (
                    <NativeAdCardView card={item} dashboard={activity} onFailed={() => latest.current.removeCard(item)} />
                  )}
                </div>
              );
            })}
          </div>
        </ScrollView>
      </ThemeScope>
    );
  }, [scrollTheme, items, drawn.rows, layout, cols, activity, services, navigationService, navigator, openOnce]);

  const opaque = isBarOpaque(theme);
  return (
    <ThemeScope theme={theme} class="screen-theme">
      <section class="screen dashboard-screen" aria-label={pageNameOf(activity)}>
        <div class="screen-background" />
        {/* The bar comes first, for the focus and reading order to start at the top; it is laid over the
            content, which scrolls beneath it. */}
        <div class="dashboard-body">
          <div ref={barRef} class="dashboard-app-bar" onFocusIn={onBarFocus} onFocusOut={onBarFocus}>
            <AppBar
              title={activity.title}
              leading={leadingButton(activity, config, hasPageBeneath)}
              actions={titleBarActions(activity, search.action)}
              elevated={opaque && barState === 'under'}
              overlay={search.field ?? undefined}
              toolbarRef={toolbarRef}
            />
          </div>
          <CrossFade class="dashboard-content" showSecond={search.results !== null} first={grid} second={search.results} />
        </div>
        <div class="screen-bottom">
          <BannerSlot activity={activity} />
        </div>
      </section>
    </ThemeScope>
  );
}
