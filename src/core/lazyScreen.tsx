import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { Activity, ScreenComponent } from './config';
import { findEntry } from './routes';
import { loadOnce } from '../platform/base';
import type { AppServices } from './services';
import { loadCode } from './missingFiles';

/**
 * A screen's own warm-up before it opens (a press that may become a tap): it may fetch what the
 * screen will show, never run it. Answers its disposer, if it has one.
 */
export type PrepareScreen<A extends Activity> = (activity: A, services: AppServices) => (() => void) | void;

/** A screen's code as it loads: the component, and the warm-up it may bring. */
export type ScreenModule<A extends Activity> = ComponentType<{ activity: A }> & { prepare?: PrepareScreen<A> };

export type LazyScreen<A extends Activity> = ScreenComponent<A> & {
  /** Starts loading the screen's code (idempotent). */
  preload(): Promise<unknown>;
  /** Gets the screen ready to open for the activity: its code, then the screen's own warm-up. The disposer drops what is not done yet. */
  prepare(activity: A, services: AppServices): () => void;
};

/**
 * A screen whose code loads on first use, so the dashboard's path stays small. While loading it
 * draws an empty background; a loading failure is rethrown to the nearest error handler.
 */
export function lazyScreen<A extends Activity>(load: () => Promise<ScreenModule<A>>): LazyScreen<A> {
  // A chunk gone with a deploy reloads the app into its new version instead of failing.
  const preload = loadOnce(loadCode(load));
  const prepare = (activity: A, services: AppServices) => {
    let dropped = false;
    let dispose: (() => void) | void;
    const start = (screen: ScreenModule<A>) => {
      if (dropped || !screen.prepare) return;
      try {
        dispose = screen.prepare(activity, services);
      } catch (error) {
        // A warm-up is only a head start: the screen opens without it.
        void services.reportError(error, 'exception', `Preparing screen ${activity.route}`);
      }
    };
    if (preload.value) start(preload.value);
    else preload().then(start, () => undefined);
    return () => {
      dropped = true;
      dispose?.();
      dispose = undefined;
    };
  };
  function LazyScreenComponent(props: { activity: A }) {
    const [component, setComponent] = useState(() => preload.value);
    const [error, setError] = useState<unknown>(undefined);
    useEffect(() => {
      if (component) return;
      let alive = true;
      preload().then(
        (c) => alive && setComponent(() => c),
        (e: unknown) => alive && setError(e),
      );
      return () => {
        alive = false;
      };
    }, [component]);
    if (error !== undefined) throw error;
    const Component = component;
    return Component ? <Component activity={props.activity} /> : <div class="screen screen-loading" aria-busy="true" />;
  }
  return Object.assign(LazyScreenComponent, { preload, prepare });
}

/** Gets the screen of an activity ready to open, when its screen can be; the disposer drops it. */
export function prepareScreen(services: AppServices, activity: Activity): () => void {
  const screen = findEntry(services.config.entries, activity.route)?.screen as Partial<LazyScreen<Activity>> | undefined;
  return screen?.prepare?.(activity, services) ?? (() => undefined);
}
