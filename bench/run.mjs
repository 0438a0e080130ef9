// `npm run bench`: runs the benchmarks and exits non-zero when a budget is missed.
import { benchTagSearch } from './tagSearch.mjs';

const results = [await benchTagSearch()];
process.exitCode = results.every(Boolean) ? 0 : 1;
