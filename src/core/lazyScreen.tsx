import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { Activity, ScreenComponent } from './config';

export type LazyScreen<A extends Activity> = ScreenComponent<A> & {
  /** Starts loading the screen's code (idempotent). */
  preload(): Promise<unknown>;
};

/**
 * A screen whose code loads on first use, so the dashboard's path stays small. While loading it
 * draws an empty background; a loading failure is rethrown to the nearest error handler.
 */
export function lazyScreen<A extends Activity>(load: () => Promise<ComponentType<{ activity: A }>>): LazyScreen<A> {
  let loaded: ComponentType<{ activity: A }> | undefined;
  let pending: Promise<ComponentType<{ activity: A }>> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  function LazyScreenComponent(props: { activity: A }) {
    const [component, setComponent] = useState(() => loaded);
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
  return Object.assign(LazyScreenComponent, { preload });
}
