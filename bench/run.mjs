// `npm run bench`: runs the benchmarks and exits non-zero when a budget is missed.
// `npm run bench -- search` or `-- app` runs one of them; `-- app memory deeplink` some of the app's
// figures only (bench/appBudgets.mjs lists them).
import { benchTagSearch } from './tagSearch.mjs';
import { benchAppBudgets } from './appBudgets.mjs';

const [only, ...figures] = process.argv.slice(2);
const results = [];
if (!only || only === 'search') results.push(await benchTagSearch());
if (!only || only === 'app') results.push(await benchAppBudgets(figures));
process.exitCode = results.every(Boolean) ? 0 : 1;
