export { useScreenSearch, type ScreenSearch } from './useScreenSearch';
