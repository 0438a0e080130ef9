import type { ComponentChild } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { Activity } from '../core/config';
import { useServices } from '../core/services';
import { withPlatform } from '../core/themes';
import { useLocalHistoryEntry, useRestorableState, useRoute, useSingleOpening } from '../platform/navigation';
import type { BarAction } from '../ui/AppBar';
import { SvgIcon } from '../ui/icons';
import { ThemeScope } from '../ui/ThemeScope';
import { ScreenSearchController } from './ScreenSearchController';
import { SearchBar } from './SearchBar';
import { SearchMessage } from './SearchMessage';
import { loadSearchChunk, loadedSearchChunk, searchRunnerFor, type SearchChunk } from './searchRunners';

/** What a screen's search contributes to its frame. */
export interface ScreenSearch {
  /** The search action, first in the title bar; absent when the activity has no search. */
  readonly action: BarAction | undefined;
  /** The open search field, laid over the title bar. */
  readonly field: ComponentChild | null;
  /** The results view, shown in place of the body while there are results or a failure. */
  readonly results: ComponentChild | null;
}

/**
 * The search of one screen, created with it and disposed with it. While the bar is open the system
 * back action closes the bar and keeps the screen.
 */
export function useScreenSearch(activity: Activity, variant: 'dashboard' | 'screen'): ScreenSearch {
  const services = useServices();
  const { navigator } = useRoute();
  const openOnce = useSingleOpening();
  const disposed = useRef(false);
  const [searchChunk, setSearchChunk] = useState<SearchChunk | undefined>(loadedSearchChunk);
  const [controller] = useState(() => {
    const runner = searchRunnerFor(activity.searchType, services.config.entries);
    if (!runner) return null;
    // Opening the bar starts loading the matcher and the results view; typing needs them next.
    const warm = () =>
      void loadSearchChunk().then(
        (module) => {
          if (!disposed.current) setSearchChunk(() => module);
        },
        () => undefined,
      );
    return new ScreenSearchController(runner, services.clock, warm);
  });
  useEffect(
    () => () => {
      disposed.current = true;
      controller?.dispose();
    },
    [controller],
  );
  // An open bar holds a history entry of its own, so back closes it first, even on the first page.
  const isOpen = controller?.bar.isOpen.value ?? false;
  useLocalHistoryEntry(isOpen, () => controller?.close());
  // An open search and its text come back after a reload (the entry it held is still there).
  const [restored, saveSearch] = useRestorableState<string>('search');
  useEffect(() => {
    if (!controller || typeof restored !== 'string') return;
    controller.open();
    if (restored) controller.edit(restored.slice(0, 500));
  }, [controller]);
  const text = controller?.text.value ?? '';
  useEffect(() => saveSearch(isOpen ? text : undefined), [isOpen, text]);

  const theme = activity.theme ?? services.config.theme;
  const resultsTheme = useMemo(() => withPlatform(theme, 'iOS'), [theme]);
  const action = useMemo<BarAction | undefined>(
    () =>
      controller
        ? { key: 'search', icon: <SvgIcon name="search" />, tooltip: 'Search', menuText: 'Search', onSelect: () => controller.open() }
        : undefined,
    [controller],
  );
  if (!controller) return { action: undefined, field: null, results: null };

  const phase = controller.phase.value;
  const value = controller.results.state.value;
  return {
    action,
    field: phase === 'closed' ? null : <SearchBar controller={controller} />,
    results:
      value.kind === 'idle' ? null : (
        <ThemeScope theme={resultsTheme} class="search-results-theme">
          {searchChunk ? (
            <searchChunk.SearchResultsView
              value={value}
              variant={variant}
              onOpen={(found) => openOnce(() => services.navigationService.openActivity(found, navigator))}
              onBackgroundTap={() => controller.bar.focus.unfocus()}
              focusFirstResult={controller.wantsFirstResult.value}
              onResultFocusDone={() => controller.resultsFocusDone()}
            />
          ) : value.kind === 'failed' ? (
            // The results view itself may be what failed to load.
            <SearchMessage text="Error retrieving search data" variant={variant} />
          ) : null}
        </ThemeScope>
      ),
  };
}
