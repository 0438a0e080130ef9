import type { ComponentChildren } from 'preact';
import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { CircularProgress } from './Progress';

const TRIGGER = 64;
const MAX = 120;

export interface PullGesture {
  /** Listens for pulls on an element; returns its disposer. */
  bind(target: EventTarget): () => void;
  /** The same pull fed by hand (a page in another origin's frame reports its presses). */
  readonly pointer: { start(y: number): void; move(y: number, event?: Event): void; end(): void };
  readonly distance: number;
  readonly refreshing: boolean;
}

/**
 * Pull-to-refresh by finger (touch events) or mouse drag. A pull starts only while `isAtTop()`
 * holds; releasing past the trigger distance runs `onRefresh` and shows the indicator until it settles.
 */
export function usePullGesture(options: { onRefresh: () => Promise<void> | void; isAtTop: () => boolean }): PullGesture {
  const latest = useRef(options);
  latest.current = options;
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const state = useRef({ startY: -1, distance: 0, refreshing: false, alive: true });
  useEffect(() => {
    state.current.alive = true;
    return () => {
      state.current.alive = false;
    };
  }, []);

  const pointer = useMemo(() => {
    const s = state.current;
    const start = (y: number) => {
      if (s.refreshing || !latest.current.isAtTop()) return;
      s.startY = y;
      s.distance = 0;
    };
    const move = (y: number, event?: Event) => {
      if (s.startY < 0) return;
      const dy = y - s.startY;
      if (dy <= 0) {
        if (s.distance !== 0) setDistance((s.distance = 0));
        return;
      }
      if (event?.cancelable) event.preventDefault();
      s.distance = Math.min(MAX, dy * 0.5);
      setDistance(s.distance);
    };
    const end = () => {
      if (s.startY < 0) return;
      s.startY = -1;
      const pulled = s.distance;
      s.distance = 0;
      setDistance(0);
      if (pulled < TRIGGER) return;
      s.refreshing = true;
      setRefreshing(true);
      Promise.resolve()
        .then(() => latest.current.onRefresh())
        .catch(() => undefined)
        .finally(() => {
          s.refreshing = false;
          if (s.alive) setRefreshing(false);
        });
    };
    return { start, move, end };
  }, []);

  const bind = useCallback((target: EventTarget) => {
    const abort = new AbortController();
    const opts = { signal: abort.signal } as AddEventListenerOptions;
    const { start, move, end } = pointer;
    const firstY = (e: TouchEvent) => e.touches[0]?.clientY ?? 0;
    target.addEventListener('touchstart', (e) => start(firstY(e as TouchEvent)), { ...opts, passive: true });
    target.addEventListener('touchmove', (e) => move(firstY(e as TouchEvent), e), { ...opts, passive: false });
    target.addEventListener('touchend', end, opts);
    target.addEventListener('touchcancel', end, opts);
    target.addEventListener('mousedown', (e) => (e as MouseEvent).button === 0 && start((e as MouseEvent).clientY), opts);
    target.addEventListener('mousemove', (e) => move((e as MouseEvent).clientY, e), opts);
    target.addEventListener('mouseup', end, opts);
    target.addEventListener('mouseleave', end, opts);
    return () => abort.abort();
  }, []);

  return { bind, pointer, distance, refreshing };
}

/** The indicator disc that follows the pull and spins while refreshing. */
export function PullIndicator(props: { distance: number; refreshing: boolean }) {
  const visible = props.refreshing || props.distance > 0;
  if (!visible) return null;
  const offset = props.refreshing ? TRIGGER : props.distance;
  return (
    <div class="pull-indicator" style={{ transform: `translate(-50%, ${offset - 40}px)` }} aria-live="polite">
      {props.refreshing ? (
        <CircularProgress label="Refreshing" size={24} />
      ) : (
        <div class="pull-indicator-arrow" style={{ transform: `rotate(${(props.distance / TRIGGER) * 270}deg)`, opacity: Math.min(1, props.distance / TRIGGER) }} />
      )}
    </div>
  );
}

/** Wraps a scrolling child: pulling down at its top refreshes. */
export function PullToRefresh(props: {
  onRefresh: () => Promise<void> | void;
  /** Defaults to "the first scrollable descendant is at its top". */
  isAtTop?: () => boolean;
  children: ComponentChildren;
  class?: string;
}) {
  const host = useRef<HTMLDivElement>(null);
  const isAtTop =
    props.isAtTop ??
    (() => {
      const el = host.current?.querySelector<HTMLElement>('.scroll-view-viewport, [data-scrollable]');
      return !el || el.scrollTop <= 0;
    });
  const gesture = usePullGesture({ onRefresh: props.onRefresh, isAtTop });
  useEffect(() => (host.current ? gesture.bind(host.current) : undefined), [gesture.bind]);
  return (
    <div ref={host} class={`pull-to-refresh ${props.class ?? ''}`}>
      {props.children}
      <PullIndicator distance={gesture.distance} refreshing={gesture.refreshing} />
    </div>
  );
}
