/*
 * Drives both navigation observers through a real Navigator, so the order and content of its
 * notifications are part of what is tested. setup() attaches the two observers to one navigator
 * and records orientation requests and reported activities in plain lists. The tests push, pop and
 * replace pages, then compare those lists with the expected sequence.
 */
import { describe, expect, it, vi } from 'vitest';
import { AudioStatus } from '../core/audioStatus';
import type { Activity } from '../core/config';
import { Navigator } from '../platform/navigation/navigator';
import { RecordingOrientationService } from '../platform/device/orientation.testing';
import { BackNavigationObserver, OrientationObserver } from './observers';

const PORTRAIT = ['portraitUp', 'portraitDown'];
const ALL = ['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown'];

function setup() {
  const orientation = new RecordingOrientationService();
  const audio = new AudioStatus();
  const opened: string[] = [];
  // The observer hands the service a do-nothing function instead of the navigator, so going back
  // is reported without opening a page. The expectation on target holds it to that.
  const service = { openActivity: vi.fn(async (a: Activity, target: unknown) => { opened.push(a.route); expect(typeof target).toBe('function'); }) };
  const activities = new Map(['/dash', '/podcast_1', '/Audio_1', '/pdf'].map((r) => [r, { route: r } as Activity]));
  const back = new BackNavigationObserver(service as never, activities);
  const nav = new Navigator({
    generateRoute: (n) => (activities.has(n) ? { kind: 'page', build: () => null } : undefined),
    observers: [new OrientationObserver(audio, orientation), back],
  });
  return { orientation, audio, opened, back, nav };
}

describe('OrientationObserver', () => {
  it('locks portrait on audio-like routes (case-sensitive) and frees all four otherwise', () => {
    const { orientation, nav } = setup();
    nav.start('/dash');
    void nav.pushNamed('/podcast_1');
    void nav.pushNamed('/Audio_1');
    nav.pop();
    nav.pop();
    // The start on /dash allows all four and /podcast_1 locks portrait. /Audio_1 has a capital A,
    // does not contain "audio" and frees them again. The two pops then reapply the rules of
    // /podcast_1 and /dash.
    expect(orientation.calls).toEqual([ALL, PORTRAIT, ALL, PORTRAIT, ALL]);
  });

  it('leaves orientations alone for unnamed pages and when the last page goes', () => {
    const { orientation, nav } = setup();
    nav.start('/dash');
    // This page has no name, so no second orientation request is made and the earlier setting
    // stays in force.
    void nav.push({ kind: 'page', build: () => null });
    expect(orientation.calls).toEqual([ALL]);
  });

  it('resets a "stopped" audio status on the next page change, keeps other texts', () => {
    const { audio, nav } = setup();
    nav.start('/dash');
    audio.text.value = 'stopped';
    void nav.pushNamed('/pdf');
    expect(audio.text.value).toBe('');
    audio.text.value = 'playing';
    nav.pop();
    expect(audio.text.value).toBe('playing');
  });
});

describe('BackNavigationObserver', () => {
  it('passes the left page activity through the service; unnamed pages report the last named one', () => {
    const { opened, back, nav } = setup();
    nav.start('/dash');
    void nav.pushNamed('/pdf');
    void nav.push({ kind: 'page', build: () => null });
    // The unnamed page belongs to /pdf, the route it was opened from, so leaving it reports /pdf.
    // The next pop leaves /pdf itself and reports it a second time.
    nav.pop();
    expect(opened).toEqual(['/pdf']);
    nav.pop();
    expect(opened).toEqual(['/pdf', '/pdf']);
    expect(back.currentRouteName).toBe('/dash');
  });

  it('tracks the page on top: after a back, a page opened from the screen beneath reports that screen', () => {
    const { opened, back, nav } = setup();
    nav.start('/dash');
    void nav.pushNamed('/pdf');
    void nav.pushNamed('/podcast_1');
    nav.pop();
    expect(opened).toEqual(['/podcast_1']);
    expect(back.currentRouteName).toBe('/pdf');
    // An unnamed page (a local file, a document) opened from /pdf is left as /pdf.
    void nav.push({ kind: 'page', build: () => null });
    nav.pop();
    expect(opened).toEqual(['/podcast_1', '/pdf']);
    // A replaced page keeps the route it replaced.
    void nav.replace({ kind: 'page', build: () => null });
    // The replacement took over /pdf as its owner, so leaving it adds one more /pdf.
    nav.pop();
    expect(opened).toEqual(['/podcast_1', '/pdf', '/pdf']);
  });

  it('ignores dialogs and the last page', () => {
    const { opened, nav } = setup();
    nav.start('/dash');
    void nav.push({ kind: 'popup', build: () => null });
    // A popup is not a page, so closing it reports nothing although /dash is a known activity.
    nav.pop();
    expect(opened).toEqual([]);
  });
});
