import { useLayoutEffect, useRef } from 'preact/hooks';
import type { Activity } from '../core/config';
import { startRipple } from '../ui/ripple';
import { CircularProgress, LinearProgress } from '../ui/Progress';
import { ScrollView } from '../ui/ScrollView';
import { textRoleStyle } from '../ui/text';
import { SearchMessage as Message } from './SearchMessage';
import type { SearchStateValue } from './SearchState';
import './searchResults.css';

const MAX_TITLE = 70;

/** A result row's title: at most 70 characters, longer ones cut to 69 and "...". */
export function resultTitle(title: string): string {
  return title.length > MAX_TITLE ? `${title.slice(0, MAX_TITLE - 1)}...` : title;
}

/**
 * The search results in place of a screen's body. On the dashboard the list starts under the app bar
 * that overlaps it and every row is 80 high; other screens use rows of natural height.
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
  const loading = value.kind === 'results' && value.loading;
  useLayoutEffect(() => {
    // The rows of the previous search, shown while this one runs, are not what Enter asked for.
    if (!props.focusFirstResult || loading) return;
    firstRow.current?.focus();
    props.onResultFocusDone?.();
  }, [props.focusFirstResult, value]);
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
    content = (
      <ScrollView class="search-results-scroll bouncing" contentClass={`search-results-list on-${variant}`} noThumb>
        {variant === 'dashboard' && <div class="app-bar-spacer" />}
        {/* On the dashboard the progress bar has a row of its own only while loading. */}
        {(variant === 'screen' || value.loading) && (
          <div class={`search-results-lead on-${variant}`}>{value.loading && <LinearProgress label="Searching" />}</div>
        )}
        <ul class="search-results-rows" aria-label="Search results">
          {value.results.map(({ activity }, i) => (
            <li key={`${activity.route}#${i}`}>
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
          ))}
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
