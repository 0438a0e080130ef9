// `npm run bench`: runs the benchmarks and exits non-zero when a budget is missed.
// `npm run bench -- search` or `-- app` runs one of them; `-- app memory deeplink` some of the app's
// figures only (bench/appBudgets.mjs lists them); `-- start-page` the start page's size and first
// paint against the number of routes; `-- build` the build's time against the number of routes;
// `-- phone` a 1000-route app's search, PDF jump and first page (bench/phone.mjs).
import { benchTagSearch } from './tagSearch.mjs';
import { benchAppBudgets } from './appBudgets.mjs';
import { benchStartPage } from './startPage.mjs';
import { benchBuild } from './buildTimes.mjs';
import { benchPhone } from './phone.mjs';

const [only, ...figures] = process.argv.slice(2);
const results = [];
if (!only || only === 'search') results.push(await benchTagSearch());
if (!only || only === 'app') results.push(await benchAppBudgets(figures));
if (!only || only === 'build') results.push(await benchBuild(figures));
if (only === 'phone') results.push(await benchPhone(figures));
if (only === 'start-page') results.push((await benchStartPage(figures), true));
process.exitCode = results.every(Boolean) ? 0 : 1;
