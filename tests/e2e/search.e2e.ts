/*
 * Drives the app's search bar in a real browser and checks what it lists, how it closes and how it
 * shares the browser history with the screens beneath it. The tests open an address, call
 * openSearch, type into the field and then read either the result list or the dashboard grid. The
 * locators are functions of the page and are looked up afresh at each use, so they stay valid
 * after the bar closes and reopens. The shipped dashboard serves the basic cases, one fixture app
 * adds custom pages and a drawer, and another adds a thousand entries to test long lists. Most
 * assertions retry until they hold; plain reads such as counts and boxes do not, so they follow a
 * retrying one.
 */
import type { Page } from '@playwright/test';
import { test, expect, ROUTES, scrollSettled } from './fixtures';
import { dashboard } from './locators';

/**
 * Role locators skip hidden elements, so a count of 0 means the field is gone for the user,
 * whether it was removed or just hidden.
 */
const field = (page: Page) => page.getByRole('textbox', { name: 'Search' });
const results = (page: Page) => page.getByRole('list', { name: 'Search results' });
// The grid shows when its first tile does.
const firstTile = (page: Page) => dashboard(page).getByRole('button', { name: 'Specifications' });

/**
 * Needs a loaded screen whose bar is closed. The exact name matters: by default a name matches as
 * a case-insensitive substring, so "Search" would also find "Close search" and "Submit search".
 * Waiting for the focus proves that opening the bar puts the caret in the field without another
 * tap.
 */
async function openSearch(page: Page) {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(field(page)).toBeFocused();
}

test.describe('search on the shipped dashboard', () => {
  test('"pdf" finds the user manual, whose tap opens the PDF reader while the search stays open', async ({ app }) => {
    const { page } = app;
    await page.goto('./');
    await openSearch(page);
    // Types key by key, so the search sees "p", "pd" and "pdf" as it would from a person; fill
    // would set the whole text in one step.
    await field(page).pressSequentially('pdf');
    // An array here checks the number and order of the buttons as well as their text, so an extra
    // result fails the test.
    await expect(results(page).getByRole('button')).toHaveText(['User Manual']);
    await expect(firstTile(page)).toBeHidden();
    await results(page).getByRole('button', { name: 'User Manual' }).click();
    await expect(page.getByRole('region', { name: 'Pdf reader page' })).toBeVisible();
    expect(new URL(page.url()).hash).toBe(`#${ROUTES.userManual}`);
    // The reader was opened on top of the search, so going back has to restore the typed text and
    // its results, not a fresh dashboard.
    await page.goBack();
    await expect(dashboard(page)).toBeVisible();
    await expect(field(page)).toHaveValue('pdf');
    await expect(results(page).getByRole('button')).toHaveText(['User Manual']);
  });

  test.describe('matches tags case-insensitively, never titles', () => {
    // "manual" is the telling case: it is part of the title "User Manual", yet it has to find
    // nothing, which shows that titles are not searched.
    for (const [query, expected] of [
      ['Pdf', ['User Manual']],
      ['PDF', ['User Manual']],
      ['manual', []],
    ] as const) {
      test(`"${query}"`, async ({ app }) => {
        const { page } = app;
        await page.goto('./');
        await openSearch(page);
        await field(page).pressSequentially(query);
        // An empty expectation stands for the message, since there are then no result buttons to
        // compare.
        if (expected.length) await expect(results(page).getByRole('button')).toHaveText([...expected]);
        else await expect(page.getByText('No matches found')).toBeVisible();
      });
    }
  });

  test('a trailing space keeps the results; the next character searches again, space included', async ({ app }) => {
    const { page } = app;
    await page.goto('./');
    await openSearch(page);
    await field(page).pressSequentially('pdf ');
    await expect(results(page).getByRole('button')).toHaveText(['User Manual']);
    // The added space must not leave a search pending behind results that are already on screen.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // "pdf z" still lies within one error of "pdf p"; "pdf zz" does not.
    await field(page).pressSequentially('zz');
    await expect(page.getByText('No matches found')).toBeVisible();
    // Removes one z and leaves "pdf z", a single substitution away from "pdf p", so the result has
    // to come back.
    await field(page).press('Backspace');
    await expect(results(page).getByRole('button')).toHaveText(['User Manual']);
  });

  test('deleting all the text brings the grid back and keeps the bar open', async ({ app }) => {
    const { page } = app;
    await page.goto('./');
    await openSearch(page);
    await field(page).pressSequentially('pdf');
    await expect(results(page)).toBeVisible();
    // One Backspace for each letter of "pdf"; the count has to change along with the typed text.
    for (let i = 0; i < 3; i++) await field(page).press('Backspace');
    await expect(firstTile(page)).toBeVisible();
    await expect(results(page)).toHaveCount(0);
    await expect(field(page)).toBeVisible();
    await expect(field(page)).toBeFocused();
  });

  // Both buttons share one body because they must end in the same state: submitting closes the bar
  // just as closing does.
  for (const button of ['Close search', 'Submit search']) {
    test(`"${button}" closes the bar, clears the text and brings the grid back`, async ({ app }) => {
      const { page } = app;
      await page.goto('./');
      await openSearch(page);
      await field(page).pressSequentially('pdf');
      await expect(results(page)).toBeVisible();
      await page.getByRole('button', { name: button }).click();
      await expect(field(page)).toHaveCount(0);
      await expect(firstTile(page)).toBeVisible();
      await expect(results(page)).toHaveCount(0);
      // Opening the bar again tells cleared text from text that was merely hidden with the bar.
      await openSearch(page);
      await expect(field(page)).toHaveValue('');
    });
  }

  test('by keyboard: the search button of a bar scrolled away comes into view, Escape closes the search and the focus returns to it', async ({ app }) => {
    const { page } = app;
    await page.goto('./');
    await expect(firstTile(page)).toBeVisible();
    // Scrolls far enough to carry the title bar out of view, which the keyboard steps below depend
    // on.
    await dashboard(page).locator('.scroll-view-viewport').evaluate((el) => el.scrollTo({ top: 900 }));
    const button = page.getByRole('button', { name: 'Search', exact: true });
    await expect(button).not.toBeInViewport();
    // The title bar is first in the keyboard order; reaching it does not scroll the grid.
    await page.keyboard.press('Tab');
    await expect(button).toBeFocused();
    await expect(button).toBeInViewport();
    // The grid was put at 900; staying above 800 allows a small shift but fails if focusing the
    // button sent the grid back to the top.
    expect(await dashboard(page).locator('.scroll-view-viewport').evaluate((el) => el.scrollTop)).toBeGreaterThan(800);
    await page.keyboard.press('Enter');
    await expect(field(page)).toBeFocused();
    await field(page).pressSequentially('pdf');
    await expect(results(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(field(page)).toHaveCount(0);
    await expect(results(page)).toHaveCount(0);
    // Escape removes the focused field, so without a deliberate return the focus would be lost and
    // a keyboard user would have to start over.
    await expect(button).toBeFocused();
    await expect(button).toBeInViewport();
    // Focus leaving the bar lets it follow the grid again.
    await page.keyboard.press('Shift+Tab');
    await expect(button).not.toBeFocused();
    await expect(button).not.toBeInViewport();
  });

  test('a tap beside the results hides the keyboard and keeps the search open', async ({ app }) => {
    const { page } = app;
    await page.goto('./');
    await openSearch(page);
    await field(page).pressSequentially('pdf');
    await expect(results(page)).toBeVisible();
    // The point is in viewport pixels and has to miss both the field and the single result row, so
    // a layout change may call for another one. Losing focus is what stands for the keyboard
    // hiding.
    await page.touchscreen.tap(200, 600);
    await expect(field(page)).not.toBeFocused();
    await expect(field(page)).toHaveValue('pdf');
    await expect(results(page).getByRole('button')).toHaveText(['User Manual']);
  });

  test('strange and very long input gives results or "No matches found", never an error', async ({ app }) => {
    const { page } = app;
    await page.goto('./');
    await openSearch(page);
    // Covers pattern characters, unbalanced brackets, emoji made of several code units,
    // right-to-left scripts, a direction override character, and long texts: the repeated phrase
    // has 14 characters, so 40 of them make 560, and the last entry has 2000.
    const nasty = [
      '.*+?^${}()|[]\\',
      '((((((',
      '😀🎉👍🏽 pdf',
      'שלום עולם مرحبا',
      '\u202epdf',
      `${'pdf (T0010,01 '.repeat(40)}`,
      'x'.repeat(2000),
    ];
    for (const text of nasty) {
      await field(page).fill(text);
      // Either outcome will do, but the combined locator must match a single element, so showing
      // the message and the list together would fail too.
      await expect(page.getByText('No matches found').or(results(page))).toBeVisible();
      await expect(page.getByText('Error retrieving search data')).toHaveCount(0);
    }
    // Still responsive afterwards.
    await field(page).fill('pdf');
    await expect(results(page).getByRole('button')).toHaveText(['User Manual']);
  });
});

test.describe('search with the system back action', () => {
  test('back closes an open bar on the shipped dashboard, the only page; the next back leaves the app', async ({ app }) => {
    const { page } = app;
    // Puts a known entry beneath the app in the history; the last assertion recognises leaving the
    // app by arriving there.
    await page.goto('about:blank');
    await page.goto('./');
    await openSearch(page);
    await field(page).pressSequentially('pdf');
    await expect(results(page).getByRole('button')).toHaveText(['User Manual']);
    await page.goBack();
    await expect(field(page)).toHaveCount(0);
    await expect(firstTile(page)).toBeVisible();
    // The address is still the dashboard's, so this back step was spent on the bar and not on the
    // screen.
    expect(new URL(page.url()).hash).toBe(`#${ROUTES.dashboard}`);
    // Reopened and closed by its own back arrow: no history entry is left behind.
    await openSearch(page);
    await page.getByRole('button', { name: 'Close search' }).click();
    await expect(field(page)).toHaveCount(0);
    // If closing by the button had left an entry behind, this step would use it up and the address
    // would still be the app's.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('back closes an open bar on a custom page and keeps the page; the next back leaves it', async ({ app }) => {
    const { page } = app;
    await page.goto('./fixtures/drawerfixture/');
    await dashboard(page).getByRole('button', { name: 'Feature' }).click();
    const feature = page.getByRole('region', { name: 'Web view page' });
    await expect(feature.getByRole('heading', { name: 'Feature' })).toBeVisible();
    await openSearch(page);
    await field(page).pressSequentially('earbuds');
    await expect(results(page).getByRole('button')).toHaveCount(3);
    // The first back may take away just the bar; the Feature page has to survive it and go with
    // the second.
    await page.goBack();
    await expect(field(page)).toHaveCount(0);
    await expect(results(page)).toHaveCount(0);
    await expect(feature).toBeVisible();
    await page.goBack();
    await expect(dashboard(page)).toBeVisible();
    await expect(page.getByRole('region', { name: 'Web view page' })).toHaveCount(0);
  });

  test('back closes an open bar on a dashboard with a page beneath, which stays', async ({ app }) => {
    const { page } = app;
    await page.goto('./fixtures/drawerfixture/');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('navigation', { name: 'Navigation menu' }).getByRole('button', { name: 'Tunewise' }).click();
    // A CSS locator also counts a section that is covered or hidden, which a role locator could
    // leave out. The two are the starting dashboard and the one opened from the drawer on top of
    // it.
    await expect(page.locator('section[aria-label="Dashboard page"]')).toHaveCount(2);
    await openSearch(page);
    await field(page).pressSequentially('pdf');
    await expect(results(page).getByRole('button')).toHaveText(['User Manual']);
    await page.goBack();
    await expect(field(page)).toHaveCount(0);
    await expect(firstTile(page)).toBeVisible();
    // Still two, so back closed the bar without also removing the upper dashboard.
    await expect(page.locator('section[aria-label="Dashboard page"]')).toHaveCount(2);
    // With the bar closed, back leaves the screen as usual.
    await page.goBack();
    await expect(page.locator('section[aria-label="Dashboard page"]')).toHaveCount(1);
    await expect(firstTile(page)).toBeVisible();
  });
});

test.describe('search results in the fixture app', () => {
  test('lists activities with identical tags in configuration order and cuts long titles', async ({ app }) => {
    const { page } = app;
    await page.goto('./fixtures/drawerfixture/');
    await openSearch(page);
    await field(page).pressSequentially('earbuds');
    const long = 'Review of the Podora earbuds after three months of daily commuting, running and long calls';
    // The title has 90 characters; its first 69 end in the middle of "running", after the "r", and
    // with the three dots the row shows 72.
    await expect(results(page).getByRole('button')).toHaveText(['Specifications', 'Feature', `${long.slice(0, 69)}...`]);
    await results(page).getByRole('button', { name: 'Feature' }).click();
    await expect(page.getByRole('region', { name: 'Web view page' }).getByRole('heading', { name: 'Feature' })).toBeVisible();
  });

  test('the results of a custom page sit under its title bar with rows of natural height', async ({ app }) => {
    const { page } = app;
    await page.goto('./fixtures/drawerfixture/');
    await dashboard(page).getByRole('button', { name: 'Feature' }).click();
    await openSearch(page);
    await field(page).pressSequentially('sound');
    const rows = results(page).getByRole('button');
    await expect(rows).toHaveText(['Specifications', 'Feature']);
    // The box is null for an element that is not visible, so the text check above has to come
    // first.
    const first = (await rows.first().boundingBox())!;
    const bar = (await page.locator('.shell-screen .app-bar').boundingBox())!;
    expect(first.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    // A lone pair of rows must not be stretched to fill the free height of the screen.
    expect(first.height).toBeLessThan(80);
    const second = (await rows.nth(1).boundingBox())!;
    // Half a pixel of tolerance absorbs fractional layout positions; a larger overlap of the rows
    // fails.
    expect(second.y).toBeGreaterThanOrEqual(first.y + first.height - 0.5);
    // Titles start at the row's leading inset.
    const title = (await rows.first().locator('.search-result-title').boundingBox())!;
    expect(title.x).toBeLessThan(24);
  });
});

test.describe('search over a thousand activities', () => {
  // The fixture adds "Guide 1" to "Guide 1000", all tagged "handbook", after the shipped app's screens.
  const scroller = (page: Page) => page.locator('.search-results-scroll .scroll-view-viewport');
  const drawnRows = (page: Page) => results(page).getByRole('listitem');
  // Upper limit on rows in the document at one time, against 1000 results. It leaves room for rows
  // drawn beyond the visible area while still failing if the whole list is rendered.
  const BOUND = 40;

  test('the document holds a few dozen rows wherever the list is scrolled; each row says its place in the whole list', async ({ app }) => {
    const { page } = app;
    await page.goto('./fixtures/searchfixture/');
    await openSearch(page);
    await field(page).pressSequentially('handbook');
    await expect(results(page).getByRole('button').first()).toHaveText('Guide 1');
    // Counting does not retry, so it comes after the check that the first row has arrived.
    expect(await drawnRows(page).count()).toBeLessThanOrEqual(BOUND);
    // With most rows absent from the document, assistive technology can learn the real length and
    // position from these attributes alone.
    await expect(drawnRows(page).first()).toHaveAttribute('aria-setsize', '1000');
    await expect(drawnRows(page).first()).toHaveAttribute('aria-posinset', '1');

    // The middle of the list, then its end: the rows there are drawn, in order, and no others.
    const height = await scroller(page).evaluate((el) => el.scrollHeight);
    // A thousand rows of 80 (and the bar's spacer): the list is as long as if every row were there.
    expect(height).toBeGreaterThan(1000 * 80);
    // The patterns allow for the spacer and the screen height: the middle may be Guide 490 to 509.
    // At the very end the centre of the view lies some rows above the last one, hence 990 to 999,
    // and Guide 1000 is checked after the loop.
    for (const [at, shown] of [
      [0.5, /^Guide (49\d|50\d)$/],
      [1, /^Guide 99\d$/],
    ] as const) {
      // The furthest scroll position is the content height less the visible height. At 0.5 the
      // centre of the view falls on half the content: for 1000 rows of 80, spacer aside, that is
      // 40000, the border between rows 500 and 501.
      await scroller(page).evaluate((el, f) => el.scrollTo({ top: f * (el.scrollHeight - el.clientHeight) }), at);
      // The reads below are taken once, so they have to wait until the list has come to rest.
      await scrollSettled(scroller(page));
      // The row at the middle of the visible area is there, and it is the right one.
      const middle = await scroller(page).evaluate((el) => {
        const r = el.getBoundingClientRect();
        // Asks what is really drawn at that point, so a blank gap or a covering element is caught;
        // "none" then appears in the failure message.
        return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('.search-result-row')?.textContent ?? 'none';
      });
      expect(middle).toMatch(shown);
      expect(await drawnRows(page).count()).toBeLessThanOrEqual(BOUND);
      const places = await drawnRows(page).evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('aria-posinset'))));
      // The positions must run without gaps or repeats from whatever the first drawn row says: if
      // it is 488, the next are 489, 490 and so on.
      expect(places).toEqual(places.map((_, i) => places[0]! + i));
      const titles = await results(page).getByRole('button').allTextContents();
      // Ties position to content: as the guides are the sole matches and come in order, row 488
      // must read "Guide 488".
      expect(titles).toEqual(places.map((p) => `Guide ${p}`));
    }
    await expect(results(page).getByRole('button').last()).toHaveText('Guide 1000');

    // Back at the top, Enter in the field moves to the first row.
    await field(page).focus();
    // The loop left the list at its end and nothing here scrolls it back, so the app itself has to
    // bring the first row into the document before it can take the focus.
    await field(page).press('Enter');
    await expect(results(page).getByRole('button', { name: 'Guide 1', exact: true })).toBeFocused();
  });

  test('Tab walks on through the rows past the first screen; a row opens its screen', async ({ app }) => {
    const { page } = app;
    await page.goto('./fixtures/searchfixture/');
    await openSearch(page);
    await field(page).pressSequentially('handbook');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // Exact again, because "Guide 1" is also the start of "Guide 10" and "Guide 1000".
    await results(page).getByRole('button', { name: 'Guide 1', exact: true }).focus();
    // Each row is one Tab stop, so 30 presses from Guide 1 end on Guide 31. The next row has to be
    // in the document before each press, or the focus would leave the list.
    for (let i = 0; i < 30; i++) await page.keyboard.press('Tab');
    const row = results(page).getByRole('button', { name: 'Guide 31', exact: true });
    await expect(row).toBeFocused();
    await expect(row).toBeInViewport();
    // Walking down must also drop rows left behind, not just add new ones.
    expect(await drawnRows(page).count()).toBeLessThanOrEqual(BOUND);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Guide 31' })).toBeVisible();
  });
});
