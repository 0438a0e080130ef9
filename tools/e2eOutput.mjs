// Where the browser tests' builds go: folders of their own, never the dist/ that `npm start`
// serves (a run of `npm test` beside a running `npm start` took the files a tab still asked for).
// E2E_DIST and E2E_FIXTURES name others (several checkouts' runs side by side).

/** The shipped app's build for the browser tests. */
export const e2eDist = () => process.env.E2E_DIST ?? '.e2e/dist';

/** The other sample apps' and the fixture apps' builds, one folder each (their pages in `<this>-pages/`). */
export const e2eFixtures = () => process.env.E2E_FIXTURES ?? '.e2e/fixtures';
