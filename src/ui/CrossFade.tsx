import type { ComponentChild } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';

/** Length of the cross-fade; both views fade, linearly. */
export const CROSS_FADE_MS = 200;

/**
 * Cross-fades between two views over 200 ms. The first view stays mounted (its state survives:
 * scroll offsets, web view history); the second is mounted while shown and while it fades out, and
 * fades in from nothing when it appears. The view faded out takes no input and is hidden from
 * assistive technology.
 */
export function CrossFade(props: { first: ComponentChild; second: ComponentChild; showSecond: boolean; class?: string }) {
  const firstRef = useRef<HTMLDivElement>(null);
  const secondRef = useRef<HTMLDivElement>(null);
  const showSecond = props.showSecond && props.second != null;
  // The second view's last content, kept while it fades out.
  const lastSecond = useRef<ComponentChild>(null);
  if (props.second != null) lastSecond.current = props.second;
  const [mounted, setMounted] = useState(showSecond);
  // The second view enters faded and turns visible on the next frame, so the fade runs.
  const [visible, setVisible] = useState(showSecond);
  useLayoutEffect(() => {
    if (showSecond) {
      setMounted(true);
      const id = requestAnimationFrame(() => requestAnimationFrame(() => setVisible(true)));
      return () => cancelAnimationFrame(id);
    }
    setVisible(false);
    const timer = setTimeout(() => {
      setMounted(false);
      lastSecond.current = null;
    }, CROSS_FADE_MS);
    return () => clearTimeout(timer);
  }, [showSecond]);
  useLayoutEffect(() => {
    if (firstRef.current) firstRef.current.inert = showSecond;
    if (secondRef.current) secondRef.current.inert = !showSecond;
  });
  const second = props.second ?? lastSecond.current;
  return (
    <div class={`cross-fade ${props.class ?? ''}`}>
      <div ref={firstRef} class={`cross-fade-view ${showSecond ? 'faded' : 'shown'}`} aria-hidden={showSecond ? 'true' : undefined}>
        {props.first}
      </div>
      {(mounted || showSecond) && second != null && (
        <div
          ref={secondRef}
          class={`cross-fade-view second ${showSecond && visible ? 'shown' : 'faded'}`}
          aria-hidden={showSecond ? undefined : 'true'}
        >
          {second}
        </div>
      )}
    </div>
  );
}
