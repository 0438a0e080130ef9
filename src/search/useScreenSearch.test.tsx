/*
 * Renders a screen shell inside a real navigator and uses its search as a user would: through the
 * title-bar button, the field, Enter, the result rows and the back action. The search itself is
 * the real one, with its matcher loaded by a dynamic import, so results must be awaited with
 * findBy or waitFor. The bar's hide transition follows a fake clock and ends only when a test
 * advances it. A last group checks how long result titles are shortened.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { builder, createTunewiseConfig } from '../../tests/support/shippedApp';
import { copyActivity, type Activity, type TitleBarAction } from '../core/config';
import { findActivity } from '../core/routes';
import { ServicesContext, type AppServices } from '../core/services';
import { FakeClock } from '../platform/time/clock.testing';
import { BrowserFontService } from '../platform/fonts/fonts';
import { recordingLogChannels } from '../platform/telemetry/logging';
import { Navigator } from '../platform/navigation/navigator';
import { NavigatorView } from '../platform/navigation/navigatorView';
import { ActivityScreenShell } from '../shell';
import { resultTitle } from './SearchResultsView';
import { SEARCH_BAR_TRANSITION_MS } from './ScreenSearchController';
import { testServices } from '../core/services.testing';

/**
 * Built once and shared by all tests. Tests that need another search type or other actions work on
 * a copy from copyActivity.
 */
const config = createTunewiseConfig({ fonts: new BrowserFontService(() => undefined, () => undefined) }, builder);
/**
 * Unchanged, this activity shows no search button, which the first test relies on. The others set
 * searchType on a copy.
 */
const specifications = findActivity(config.entries, '/custompage_1675834149_ab45dc2d8a')!;

// The queries look through the whole document, so a screen left mounted would add its own buttons
// and field to the next test.
afterEach(cleanup);

function mount(activity: Activity) {
  const clock = new FakeClock();
  const navigationService = { openActivity: vi.fn(async () => undefined) };
  const services = testServices(config, { clock, navigationService, logs: recordingLogChannels() });
  // No route is generated from a name here, as both pages are handed over as ready-made route
  // objects.
  const nav = new Navigator({ generateRoute: () => undefined });
  // A page beneath the screen gives the back action somewhere to go. Without it, the back test
  // could not expect the screen itself to be popped.
  void nav.replace({ kind: 'page', name: '/below', build: () => <p>below</p> });
  void nav.push({
    kind: 'page',
    name: activity.route,
    build: () => (
      <ActivityScreenShell activity={activity}>
        <p>page body</p>
      </ActivityScreenShell>
    ),
  });
  render(
    <ServicesContext.Provider value={services}>
      <NavigatorView navigator={nav} />
    </ServicesContext.Provider>,
  );
  return { nav, clock, navigationService };
}

/**
 * Gives null when the bar is not drawn, so the same helper can check both presence and absence.
 */
const field = () => screen.queryByRole('textbox', { name: 'Search' }) as HTMLInputElement | null;
/**
 * Sets the whole value of the field rather than adding to it: type('pdf.') after type('pdf')
 * leaves 'pdf.'.
 */
const type = (text: string) => fireEvent.input(field()!, { target: { value: text } });

describe('useScreenSearch in a screen shell', () => {
  it('has no search action when the search type is none', () => {
    mount(specifications);
    expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
  });

  it('opens a focused field, finds by tags and opens a result on the screen navigator', async () => {
    const { nav, navigationService } = mount(copyActivity(specifications, 'searchType', 'activityTags'));
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    // Checked without waiting, so the field must have the focus by the time the click has been
    // handled.
    expect(document.activeElement).toBe(field());
    expect(field()!.placeholder).toBe('Search');
    type('pdf');
    const row = await screen.findByRole('button', { name: 'User Manual' });
    expect(document.querySelector('.cross-fade-view.second')?.classList.contains('shown')).toBe(true);
    fireEvent.click(row);
    // The second argument is the navigator that holds this screen, so the result opens on the same
    // stack.
    expect(navigationService.openActivity).toHaveBeenCalledWith(findActivity(config.entries, '/pdfreader_1695312157_9f3497418b'), nav);
    expect(field()).not.toBeNull();
  });

  it('shows "No matches found", and the bar back arrow closes after the transition', async () => {
    const { clock } = mount(copyActivity(specifications, 'searchType', 'activityTags'));
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    // The word appears in the title 'User Manual' but only tags are searched, so it gives an empty
    // result.
    type('manual');
    await screen.findByText('No matches found');
    fireEvent.click(screen.getByRole('button', { name: 'Close search' }));
    // The results go away as soon as the queued reset has run, in real time. The field stays until
    // the fake clock passes the transition, which is why it is still there on the next check.
    await waitFor(() => expect(screen.queryByText('No matches found')).toBeNull());
    expect(field()).not.toBeNull();
    act(() => clock.advance(SEARCH_BAR_TRANSITION_MS));
    expect(field()).toBeNull();
  });

  it('Enter in the field focuses the first result once its search has finished; no result, or a later edit, keeps the field', async () => {
    mount(copyActivity(specifications, 'searchType', 'activityTags'));
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    const enter = () => fireEvent.keyDown(field()!, { key: 'Enter' });
    type('pdf');
    // Enter is pressed before any result exists, so the request for focus has to be remembered
    // until the search finishes.
    enter();
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: 'User Manual' })));

    // The previous step left the focus on the result row, so it must be put back for the next
    // check to mean anything.
    field()!.focus();
    type('manual');
    enter();
    // Waiting for this text proves that the search has ended, so the focus check after it is not
    // merely too early.
    await screen.findByText('No matches found');
    expect(document.activeElement).toBe(field());

    // Typing on after Enter withdraws it: the results of the new text leave the focus in the field.
    type('pdf');
    enter();
    type('pdf.');
    // 'pdf.' still finds the manual: one error in four characters scores 0.25, below the limit of
    // 0.3.
    await screen.findByRole('button', { name: 'User Manual' });
    // Nothing signals that a focus move did not happen, so a short real delay gives a late one
    // time to show up. The fake clock does not drive this timer.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(document.activeElement).toBe(field());
  });

  it('fails the e-commerce search with the error text', async () => {
    mount(copyActivity(specifications, 'searchType', 'ecommerce'));
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    type('pdf');
    // The e-commerce runner rejects every query, and the failed state is drawn as this text.
    await screen.findByText('Error retrieving search data');
  });

  it('lets the back action close the open bar first and the screen after', async () => {
    const { nav } = mount(copyActivity(specifications, 'searchType', 'activityTags'));
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    type('pdf');
    await screen.findByRole('button', { name: 'User Manual' });
    // The open bar's local history entry takes the first back; the screen stays.
    await act(async () => {
      await nav.maybePop();
    });
    // The two routes are the page below and the screen itself, so the first back removed neither.
    expect(nav.routes.value).toHaveLength(2);
    let popped = false;
    // Waits until the closing bar has dropped its results before the second back, which must reach
    // the screen's own route.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'User Manual' })).toBeNull());
    await act(async () => {
      popped = await nav.maybePop();
    });
    expect(popped).toBe(true);
  });

  it('stays first among four title-bar items, as a button, with the overflow after the second', async () => {
    // Three actions plus the search button make four items. Two are shown directly and the other
    // two move into the menu.
    const actions: TitleBarAction[] = [1, 2, 3].map((n) => ({ key: `a${n}`, icon: <b>{n}</b>, tooltip: `A${n}`, menuText: `A${n}`, onSelect: () => undefined }));
    mount(copyActivity(copyActivity(specifications, 'searchType', 'activityTags'), 'actions', actions));
    const bar = document.querySelector('.shell-screen .app-bar-actions')!;
    expect([...bar.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual(['Search', 'A1', 'Show menu']);
    fireEvent.click(screen.getByRole('button', { name: 'Show menu' }));
    expect((await screen.findAllByRole('menuitem')).map((i) => i.textContent)).toEqual(['A2', 'A3']);
  });
});

describe('resultTitle', () => {
  // The limit is 70 characters. A title of 71 keeps its first 69 and gains three dots, so 72
  // characters are shown.
  it.each([
    ['a'.repeat(70), 'a'.repeat(70)],
    ['b'.repeat(71), `${'b'.repeat(69)}...`],
    ['Short', 'Short'],
  ])('%s', (title, shown) => {
    expect(resultTitle(title)).toBe(shown);
  });
});
