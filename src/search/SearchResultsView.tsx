import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Activity } from '../core/config';
import { startRipple } from '../ui/ripple';
import { CircularProgress, LinearProgress } from '../ui/Progress';
import { ScrollView } from '../ui/ScrollView';
import { textRoleStyle } from '../ui/text';
import { SearchMessage as Message } from './SearchMessage';
import type { SearchStateValue } from './SearchState';
import { FIRST_ROWS, OVERSCAN_ROWS, rowWindow, type RowWindow } from './rowWindow';
import './searchResults.css';

const MAX_TITLE = 70;

/** A result row's title: at most 70 characters, longer ones cut to 69 and "...". */
export function resultTitle(title: string): string {
  return title.length > MAX_TITLE ? `${title.slice(0, MAX_TITLE - 1)}...` : title;
}

/** A row's height on the dashboard; elsewhere the least, rows with longer titles are taller. */
const ROW_HEIGHT = { dashboard: 80, screen: 56 } as const;

/**
 * The search results in place of a screen's body. On the dashboard the list starts under the app bar
 * that overlaps it and every row is 80 high; other screens use rows of natural height. Only the rows
 * near the visible area are in the document (a long list would cost every keystroke a drawing of
 * all its rows): the list's padding stands for the others, and each row says its place in the list.
 */
export function SearchResultsView(props: {
  value: Exclude<SearchStateValue, { kind: 'idle' }>;
  variant: 'dashboard' | 'screen';
  onOpen: (activity: Activity) => void;
  /** A tap outside the rows: hides the keyboard, the search stays open. */
  onBackgroundTap: () => void;
  /** Enter was pressed in the field: focus the first row once this search has finished. */
  focusFirstResult?: boolean;
  onResultFocusDone?: () => void;
}) {
  const { value, variant } = props;
  const firstRow = useRef<HTMLButtonElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const loading = value.kind === 'results' && value.loading;
  const count = value.kind === 'results' ? value.results.length : 0;
  const [drawn, setDrawn] = useState<RowWindow>({ start: 0, end: FIRST_ROWS });
  // Measured from the rows drawn where their heights vary.
  const rowHeight = useRef<number>(ROW_HEIGHT[variant]);
  const place = () => {
    const view = scroller.current;
    const rows = list.current;
    if (!view || !rows) return;
    const first = rows.firstElementChild;
    const last = rows.lastElementChild;
    if (variant === 'screen' && first && last) {
      const height = (last.getBoundingClientRect().bottom - first.getBoundingClientRect().top) / rows.childElementCount;
      if (height > 0) rowHeight.current = height;
    }
    const listTop = rows.getBoundingClientRect().top - view.getBoundingClientRect().top + view.scrollTop;
    const next = rowWindow({ scrollTop: view.scrollTop, height: view.clientHeight, listTop, rowHeight: rowHeight.current, count });
    setDrawn((prev) => (prev.start === next.start && prev.end === next.end ? prev : next));
  };
  // New results, and a new size of the screen, draw the rows that are in view then.
  useLayoutEffect(place, [value]);
  useEffect(() => {
    const view = scroller.current;
    if (!view || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => place());
    observer.observe(view);
    return () => observer.disconnect();
  }, [count > 0]);
  useLayoutEffect(() => {
    // The rows of the previous search, shown while this one runs, are not what Enter asked for.
    if (!props.focusFirstResult || loading) return;
    if (!firstRow.current && scroller.current) {
      // The first row is drawn once the list is back at its top.
      scroller.current.scrollTop = 0;
      place();
      return;
    }
    firstRow.current?.focus();
    props.onResultFocusDone?.();
  }, [props.focusFirstResult, value, drawn]);
  // A row that takes the focus has its neighbours drawn at once: keys pressed faster than frames
  // (the window follows the scroll a frame later) must still find the next row for Tab.
  const onFocusIn = (event: FocusEvent) => {
    const at = Number((event.target as Element | null)?.closest?.('li')?.getAttribute('aria-posinset')) - 1;
    if (!(at >= 0)) return;
    setDrawn((prev) =>
      at - OVERSCAN_ROWS >= prev.start && at + OVERSCAN_ROWS < prev.end
        ? prev
        : { start: Math.max(0, Math.min(prev.start, at - OVERSCAN_ROWS)), end: Math.min(count, Math.max(prev.end, at + OVERSCAN_ROWS + 1)) },
    );
  };
  const onClick = (event: MouseEvent) => {
    const target = event.target as Element | null;
    if (!target?.closest?.('.search-result-row')) props.onBackgroundTap();
  };
  let content;
  if (value.kind === 'failed') {
    content = <Message text="Error retrieving search data" variant={variant} />;
  } else if (value.results.length === 0) {
    content = value.loading ? (
      <div class={`search-message on-${variant}`}>
        <CircularProgress label="Searching" />
      </div>
    ) : (
      <Message text="No matches found" variant={variant} />
    );
  } else {
    const start = Math.min(drawn.start, count);
    const end = Math.min(drawn.end, count);
    const gap = (rows: number) => `${Math.round(rows * rowHeight.current)}px`;
    content = (
      <ScrollView
        class="search-results-scroll bouncing"
        contentClass={`search-results-list on-${variant}`}
        noThumb
        scrollRef={scroller}
        onScroll={() => place()}
      >
        {variant === 'dashboard' && <div class="app-bar-spacer" />}
        {/* On the dashboard the progress bar has a row of its own only while loading. */}
        {(variant === 'screen' || value.loading) && (
          <div class={`search-results-lead on-${variant}`}>{value.loading && <LinearProgress label="Searching" />}</div>
        )}
        <ul
          ref={list}
          class="search-results-rows"
          aria-label="Search results"
          style={{ paddingTop: gap(start), paddingBottom: gap(count - end) }}
          onFocusIn={onFocusIn}
        >
          {value.results.slice(start, end).map(({ activity }, at) => {
            const i = start + at;
            return (
              <li key={`${activity.route}#${i}`} aria-setsize={count} aria-posinset={i + 1}>
                <button
                  ref={i === 0 ? firstRow : undefined}
                  type="button"
                  class={`search-result-row ripple-host on-${variant}`}
                  onPointerDown={(e) => startRipple(e)}
                  onClick={() => props.onOpen(activity)}
                >
                  <span class="search-result-title" style={textRoleStyle('titleMedium')}>
                    {resultTitle(activity.title)}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      </ScrollView>
    );
  }
  return (
    <div class={`search-results on-${variant}`} onClick={onClick}>
      {content}
    </div>
  );
}
