// What the search needs only once it runs: the matcher and the results view, loaded together.
export { tagSearch } from './tagSearchEngine';
export { SearchResultsView } from './SearchResultsView';
