/*
 * Exercises the viewer's zoom logic at two levels. The pure helpers for steps, keys and wheel
 * deltas, and the double-tap detector, are called directly with tables of inputs. The listener
 * wiring is then driven by synthetic DOM events against a fake surface, which records each zoom
 * request and keeps the resulting zoom for the next event to start from. Listeners are tied to an
 * abort signal, and every test's signal is aborted afterwards so that no test hears another's
 * events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachZoomGestures, DoubleTapDetector, nextZoomStep, wheelZoomFactor, zoomKey, type Point, type ZoomSurface } from './pdfZoom';

describe('nextZoomStep', () => {
  // Stops within 0.01 of the current zoom are passed over, so rounding can't yield a step too
  // small to see: from 1.249 upwards 1.25 is not above 1.259, hence 1.5. At either end the zoom
  // stays put.
  it.each([
    [1, 1, 1.25],
    [1.25, 1, 1.5],
    [1.3, 1, 1.5],
    [1.249, 1, 1.5],
    [4, 1, 5],
    [5, 1, 5],
    [1.5, -1, 1.25],
    [1.3, -1, 1.25],
    [1.251, -1, 1],
    [1, -1, 1],
  ] as const)('from %s in direction %s: %s', (zoom, direction, next) => {
    expect(nextZoomStep(zoom, direction)).toBe(next);
  });
});

describe('zoomKey', () => {
  it.each([
    ['+', false, 'in'],
    ['=', false, 'in'],
    ['-', false, 'out'],
    ['0', false, 'fit'],
    ['0', true, undefined],
    ['1', false, undefined],
    ['a', false, undefined],
  ] as const)('%s (alt %s) is %s', (key, altKey, action) => {
    expect(zoomKey({ key, altKey })).toBe(action);
  });
});

describe('wheelZoomFactor', () => {
  // Outside pixel mode only the sign of the delta counts, so -3 lines is one step and not three.
  // 1.25 and 0.8 are reciprocals: a notch in and a notch out cancel.
  it.each([
    // A mouse wheel's notch, in pixels, lines or pages: one step either way.
    [-100, 0, 1.25],
    [100, 0, 0.8],
    [-3, 1, 1.25],
    [1, 2, 0.8],
    [0, 0, 1],
  ] as const)('deltaY %s in mode %s: %s', (deltaY, deltaMode, factor) => {
    expect(wheelZoomFactor({ deltaY, deltaMode })).toBe(factor);
  });

  // Small pixel deltas go through an exponential: -10 gives exp(0.1), about 1.105, and 10 gives
  // about 0.905. Their product is 1 up to floating-point rounding.
  it('follows a touchpad pinch smoothly, and spreading then closing by as much comes back', () => {
    const open = wheelZoomFactor({ deltaY: -10, deltaMode: 0 });
    expect(open).toBeGreaterThan(1);
    expect(open).toBeLessThan(1.25);
    expect(open * wheelZoomFactor({ deltaY: 10, deltaMode: 0 })).toBeCloseTo(1, 10);
  });
});

describe('DoubleTapDetector', () => {
  // Each tap is x, y and a time in milliseconds. The first pair lies about 7 px and 250 ms apart,
  // within the limits of 40 px and 300 ms; the other rows each break one limit.
  it.each([
    ['close in time and place', [0, 0, 0], [5, 5, 250], true],
    ['too slow', [0, 0, 0], [0, 0, 350], false],
    ['too far apart', [0, 0, 0], [60, 0, 100], false],
  ] as const)('two taps %s: %s', (_what, [x1, y1, t1], [x2, y2, t2], double) => {
    const taps = new DoubleTapDetector();
    expect(taps.tap({ x: x1, y: y1 }, t1)).toBe(false);
    expect(taps.tap({ x: x2, y: y2 }, t2)).toBe(double);
  });

  it('a third quick tap starts a new double tap rather than completing another', () => {
    const taps = new DoubleTapDetector();
    // Completing a double tap at 100 forgets the last tap, so the one at 200 counts as a first tap
    // and 300 completes the next pair.
    expect([0, 100, 200, 300].map((t) => taps.tap({ x: 0, y: 0 }, t))).toEqual([false, true, false, true]);
  });
});

describe('attachZoomGestures', () => {
  const attached: AbortController[] = [];
  afterEach(() => {
    // The key listener sits on the window, so emptying the body would not remove it.
    for (const a of attached.splice(0)) a.abort();
    document.body.innerHTML = '';
  });

  function setUp(active = true) {
    const element = document.createElement('div');
    document.body.append(element);
    const field = document.createElement('input');
    document.body.append(field);
    const zooms: { zoom: number; origin: Point; live: boolean }[] = [];
    const surface: ZoomSurface = {
      zoom: 1,
      zoomTo(zoom, origin, live) {
        zooms.push({ zoom, origin, live });
        // Clamped like a real surface and stored, because the next key or wheel event computes
        // from this value; the list above keeps the zoom as requested.
        this.zoom = Math.min(5, Math.max(1, zoom));
      },
      panBy: vi.fn(),
      centre: () => ({ x: 100, y: 200 }),
      isActive: () => active,
    } as ZoomSurface & { zoom: number };
    const abort = new AbortController();
    attached.push(abort);
    attachZoomGestures(element, surface, abort.signal);
    return { element, field, surface, zooms, abort };
  }

  const wheel = (target: EventTarget, init: WheelEventInit) => {
    const event = new WheelEvent('wheel', { bubbles: true, cancelable: true, ...init });
    // The test DOM's wheel events carry neither the pointer's place nor the modifier keys.
    for (const [name, value] of Object.entries({ clientX: 30, clientY: 40, ctrlKey: Boolean(init.ctrlKey) })) Object.defineProperty(event, name, { value });
    target.dispatchEvent(event);
    // Tells whether a handler claimed the event, which works only because the event was created
    // cancelable.
    return event.defaultPrevented;
  };
  const key = (target: EventTarget, init: KeyboardEventInit) => {
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it('ctrl + wheel zooms live around the pointer and keeps the browser from zooming; a plain wheel scrolls', () => {
    const { element, zooms } = setUp();
    expect(wheel(element, { deltaY: -100 })).toBe(false);
    expect(zooms).toEqual([]);
    expect(wheel(element, { deltaY: -100, ctrlKey: true })).toBe(true);
    expect(zooms).toEqual([{ zoom: 1.25, origin: { x: 30, y: 40 }, live: true }]);
  });

  it('the keys step and fit around the centre; plain keys typed into a field are text, ctrl ones still zoom the document', () => {
    const { field, zooms } = setUp();
    expect(key(document.body, { key: '+' })).toBe(true);
    expect(key(document.body, { key: '=', ctrlKey: true })).toBe(true);
    expect(key(field, { key: '-' })).toBe(false);
    expect(key(field, { key: '-', ctrlKey: true })).toBe(true);
    expect(key(document.body, { key: '0', metaKey: true })).toBe(true);
    expect(key(document.body, { key: 'x' })).toBe(false);
    // Four entries for six presses: 1 to 1.25, to 1.5, back to 1.25, then fit at 1. The plain
    // minus in the field and the x add none.
    expect(zooms.map((z) => z.zoom)).toEqual([1.25, 1.5, 1.25, 1]);
    expect(zooms.every((z) => z.origin.x === 100 && z.origin.y === 200 && !z.live)).toBe(true);
  });

  it('keys leave a viewer that is not shown alone', () => {
    const { zooms } = setUp(false);
    expect(key(document.body, { key: '+', ctrlKey: true })).toBe(false);
    expect(zooms).toEqual([]);
  });

  it('aborting the signal removes every listener', () => {
    const { element, zooms, abort } = setUp();
    abort.abort();
    expect(wheel(element, { deltaY: -100, ctrlKey: true })).toBe(false);
    expect(key(document.body, { key: '+' })).toBe(false);
    expect(zooms).toEqual([]);
  });
});
