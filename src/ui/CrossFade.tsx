import type { ComponentChild } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

/**
 * Cross-fades between two views over 200 ms, both kept mounted; the hidden one takes no input.
 * Keeping the first view mounted preserves its state (scroll offsets, web view history).
 */
export function CrossFade(props: { first: ComponentChild; second: ComponentChild; showSecond: boolean; class?: string }) {
  const firstRef = useRef<HTMLDivElement>(null);
  const secondRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (firstRef.current) firstRef.current.inert = props.showSecond;
    if (secondRef.current) secondRef.current.inert = !props.showSecond;
  }, [props.showSecond]);
  return (
    <div class={`cross-fade ${props.class ?? ''}`}>
      <div ref={firstRef} class={`cross-fade-view ${props.showSecond ? 'faded' : 'shown'}`} aria-hidden={props.showSecond ? 'true' : undefined}>
        {props.first}
      </div>
      {props.second != null && (
        <div ref={secondRef} class={`cross-fade-view second ${props.showSecond ? 'shown' : 'faded'}`}>
          {props.second}
        </div>
      )}
    </div>
  );
}
