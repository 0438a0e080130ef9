/*
 * Exercises the opening of activities against a real navigator and event logger, with a recording
 * analytics SDK beneath them. An opening asks the listeners, logs the event, tells the listeners
 * and then pushes the route or runs a continuation; the tests observe this through recorded
 * events, reported errors and the navigator's route names. They also cover a listener that
 * postpones the opening, listeners and routes that fail, and an SDK that fails under the logger.
 * Each test builds its own setup, so no state carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingAnalyticsSdk } from '../platform/telemetry/analytics.testing';
import { Navigator } from '../platform/navigation/navigator';
import type { Activity } from './config';
import { EventLogger } from './eventLogger';
import { NavigationService, type NavigationListener } from './navigationService';

/**
 * Only the fields that opening an activity reads are filled in; the title repeats the route, which
 * is why both show the same text in the expected error hint.
 */
const activity = (route: string, kind: Activity['kind'] = 'customPage') => ({ kind, route, title: route }) as unknown as Activity;

/**
 * The navigator starts on /dash, so expected route stacks begin with that name. Routes outside the
 * list get no page from generateRoute, which is how the unknown-route test provokes its failure.
 */
function setup() {
  const sdk = new RecordingAnalyticsSdk();
  const reports: { error: unknown; key: string; value: string }[] = [];
  const service = new NavigationService(new EventLogger(sdk), (error, key, value) => {
    reports.push({ error, key, value });
    return Promise.resolve();
  });
  const routes = ['/a', '/b', '/dash'];
  const navigator = new Navigator({
    generateRoute: (name) => (routes.includes(name) ? { kind: 'page', build: () => null } : undefined),
  });
  navigator.start('/dash');
  return { sdk, reports, service, navigator, names: () => navigator.routes.value.map((r) => r.name) };
}

/**
 * Builds a listener that writes its calls to a shared log, so the order across several listeners
 * can be compared. The answer is either a fixed value or a function run at the time of asking.
 */
function listener(answer: boolean | (() => Promise<boolean>), log: string[], name: string): NavigationListener {
  return {
    beforeNavigation: vi.fn(async () => {
      log.push(`${name}.before`);
      return typeof answer === 'function' ? answer() : answer;
    }),
    afterNavigation: vi.fn(() => log.push(`${name}.after`)),
  };
}

describe('NavigationService.openActivity', () => {
  it('with no listeners logs "v3-navigation" with the record type name, then pushes the route', async () => {
    const { sdk, service, navigator, names } = setup();
    await service.openActivity(activity('/a'), navigator);
    expect(sdk.events).toEqual([{ name: 'v3-navigation', parameters: { to: 'CustomPageActivity' } }]);
    expect(names()).toEqual(['/dash', '/a']);
  });

  it('asks every listener in order, tells them all before the push', async () => {
    const { service, navigator } = setup();
    const log: string[] = [];
    service.addListener(listener(false, log, 'one'));
    service.addListener(listener(false, log, 'two'));
    // The push is replaced so that it lands in the same log as the listener calls; its order
    // relative to them could not be seen from the route names.
    const push = vi.spyOn(navigator, 'pushNamed').mockImplementation((name) => {
      log.push(`push ${name}`);
      return Promise.resolve();
    });
    await service.openActivity(activity('/a'), navigator);
    // Every before call is finished before the first after call, since proceed runs only when the
    // asking loop has ended.
    expect(log).toEqual(['one.before', 'two.before', 'one.after', 'two.after', 'push /a']);
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('a listener that takes over still lets later ones be asked; the push waits for its proceed, logged once', async () => {
    const { sdk, service, navigator, names } = setup();
    const log: string[] = [];
    let held: (() => void) | undefined;
    service.addListener({
      beforeNavigation: async (_a, proceed) => {
        // Keeping proceed and answering true postpones the opening: nothing is logged or pushed
        // until the test runs the held function.
        held = proceed;
        return true;
      },
      afterNavigation: () => log.push('first.after'),
    });
    const second = listener(false, log, 'second');
    service.addListener(second);
    await service.openActivity(activity('/b'), navigator);
    // Taking over does not end the loop, so a later listener is still asked.
    expect(second.beforeNavigation).toHaveBeenCalled();
    expect(names()).toEqual(['/dash']);
    expect(sdk.events).toEqual([]);
    held?.();
    // The second run must do nothing: proceed sets its flag on the first run, so there is one push
    // and one event.
    held?.();
    expect(names()).toEqual(['/dash', '/b']);
    expect(sdk.events.filter((e) => e.name === 'v3-navigation')).toHaveLength(1);
  });

  it('a throwing listener is reported with the activity text and the opening still happens', async () => {
    const { reports, service, navigator, names } = setup();
    service.addListener({
      // The rejection leaves the asking loop for the catch block, which reports it and then calls
      // proceed itself, so a failing listener cannot block the opening.
      beforeNavigation: () => Promise.reject(new Error('ad SDK exploded')),
      afterNavigation: () => undefined,
    });
    await service.openActivity(activity('/a'), navigator);
    expect(names()).toEqual(['/dash', '/a']);
    expect(reports).toHaveLength(1);
    expect(reports[0]?.key).toBe('exception');
    expect(reports[0]?.value).toBe('Error when navigating to CustomPageActivity(route: /a, title: /a)');
  });

  it('an unknown route is reported once and changes nothing on screen', async () => {
    const { reports, sdk, service, navigator, names } = setup();
    await service.openActivity(activity('/nowhere', 'about'), navigator);
    expect(names()).toEqual(['/dash']);
    expect(reports).toHaveLength(1);
    expect(String(reports[0]?.error)).toContain('/nowhere');
    // The event is logged before the push is tried, so it is recorded even though the route could
    // not be opened.
    expect(sdk.events).toHaveLength(1);
  });

  it('the continuation form runs the continuation in place of a push', async () => {
    const { sdk, service, navigator, names } = setup();
    const continuation = vi.fn();
    await service.openActivity(activity('/a', 'pdfReader'), continuation);
    expect(continuation).toHaveBeenCalledTimes(1);
    // The stack stays as it was because a function target replaces the push; the event is logged
    // either way.
    expect(names()).toEqual(['/dash']);
    expect(sdk.events[0]?.parameters).toEqual({ to: 'PdfReaderActivity' });
    void navigator;
  });

  it('opening the current activity again pushes a second copy', async () => {
    const { service, navigator, names } = setup();
    // The service does not compare the target with the current route, so /dash is stacked on
    // /dash.
    await service.openActivity(activity('/dash', 'dashboard'), navigator);
    expect(names()).toEqual(['/dash', '/dash']);
  });

  it('three openings in a row log three events in order, each with exactly one parameter', async () => {
    const { sdk, service, navigator } = setup();
    await service.openActivity(activity('/a'), navigator);
    await service.openActivity(activity('/b', 'pdfReader'), navigator);
    await service.openActivity(activity('/dash', 'dashboard'), navigator);
    expect(sdk.events.map((e) => e.parameters)).toEqual([
      { to: 'CustomPageActivity' },
      { to: 'PdfReaderActivity' },
      { to: 'DashboardActivity' },
    ]);
  });
});

// Covers both ways the SDK can fail, a rejected promise and a synchronous throw, which the logger
// catches in separate places and passes to the same failure callback.
describe('EventLogger', () => {
  it.each([
    ['rejects', (sdk: RecordingAnalyticsSdk) => (sdk.failing = true)],
    ['throws', (sdk: RecordingAnalyticsSdk) => (sdk.throwing = true)],
  ])('never throws when the SDK %s, and reports the failure aside', async (_name, breakIt) => {
    const sdk = new RecordingAnalyticsSdk();
    breakIt(sdk);
    const failures: unknown[] = [];
    const logger = new EventLogger(sdk, (e) => failures.push(e));
    expect(() => logger.log('v3-navigation', { to: 'X' })).not.toThrow();
    // A rejection reaches the callback in a later microtask, so the test yields twice before
    // counting; a synchronous throw has been counted already.
    await Promise.resolve();
    await Promise.resolve();
    expect(failures).toHaveLength(1);
  });
});
