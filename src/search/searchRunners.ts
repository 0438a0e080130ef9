import type { ActivityEntry, SearchType } from '../core/config';
import type { SearchResult, SearchRunner } from './SearchState';
import { loadOnce } from '../platform/base';
import { loadCode } from '../core/missingFiles';

export type SearchChunk = typeof import('./searchChunk');
const chunk = loadOnce(loadCode((): Promise<SearchChunk> => import('./searchChunk')));

/** Loads the matcher and the results view on first use, off the start-up path; a failed load is retried next time. */
export function loadSearchChunk(): Promise<SearchChunk> {
  return chunk();
}

/** The loaded chunk, if it has arrived. */
export function loadedSearchChunk(): SearchChunk | undefined {
  return chunk.value;
}

export const ECOMMERCE_STUB_MESSAGE = 'This is ecommerceSearchRepositoryProvider stub';

/** The search behind a screen's search type; undefined when the screen has none. */
export function searchRunnerFor(searchType: SearchType, entries: readonly ActivityEntry[]): SearchRunner | undefined {
  switch (searchType) {
    case 'activityTags':
      return async (query) => {
        const { tagSearch } = await loadSearchChunk();
        return tagSearch(query, entries).map((activity): SearchResult => ({ activity }));
      };
    case 'ecommerce':
      return () => Promise.reject(new Error(ECOMMERCE_STUB_MESSAGE));
    case 'none':
      return undefined;
  }
}
