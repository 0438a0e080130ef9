// `npm run bench`: runs the benchmarks and exits non-zero when a budget is missed.
// `npm run bench -- search` or `-- app` runs one of them; `-- tap` only the app's tap budget,
// `-- start-page` the start page's size and first paint against the number of routes.
import { benchTagSearch } from './tagSearch.mjs';
import { benchAppBudgets, benchTap } from './appBudgets.mjs';
import { benchStartPage } from './startPage.mjs';

const only = process.argv[2];
const results = [];
if (!only || only === 'search') results.push(await benchTagSearch());
if (!only || only === 'app') results.push(await benchAppBudgets());
if (only === 'tap') results.push(await benchTap());
if (only === 'start-page') results.push((await benchStartPage(process.argv.slice(3)), true));
process.exitCode = results.every(Boolean) ? 0 : 1;
