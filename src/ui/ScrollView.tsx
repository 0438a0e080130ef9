import type { ComponentChildren, JSX, Ref } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';

/**
 * A vertical scroll view whose scroll bar thumb is always visible while the content overflows
 * (mobile browsers hide native scroll bars; a drawn thumb does not).
 */
export function ScrollView(props: {
  children: ComponentChildren;
  class?: string;
  contentClass?: string;
  /** Names the scroll area as a region (a label without a role is ignored by assistive technology). */
  label?: string;
  onScroll?: (top: number, el: HTMLElement) => void;
  scrollRef?: Ref<HTMLDivElement>;
  style?: JSX.CSSProperties;
  contentStyle?: JSX.CSSProperties;
  /** Draw no thumb at all (the platform's own transient scroll bar only). */
  noThumb?: boolean;
}) {
  const viewport = useRef<HTMLDivElement>(null);
  const [thumb, setThumbState] = useState<{ top: number; height: number } | null>(null);
  // Only a changed thumb re-renders (measuring runs after every render).
  const setThumb = (next: { top: number; height: number } | null) =>
    setThumbState((prev) =>
      prev === next || (prev && next && Math.abs(prev.top - next.top) < 0.5 && Math.abs(prev.height - next.height) < 0.5) ? prev : next,
    );

  const measure = useCallback(() => {
    const el = viewport.current;
    if (!el) return;
    const { scrollHeight, clientHeight, scrollTop } = el;
    if (scrollHeight <= clientHeight + 1) {
      setThumb(null);
      return;
    }
    const height = Math.max(24, (clientHeight / scrollHeight) * clientHeight);
    const top = (scrollTop / (scrollHeight - clientHeight)) * (clientHeight - height);
    setThumb({ top, height });
  }, []);

  // Without a drawn thumb nothing is measured: a layout read after every render costs a frame's worth.
  useLayoutEffect(() => {
    if (!props.noThumb) measure();
  });

  useEffect(() => {
    const el = viewport.current;
    if (props.noThumb || !el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measure());
    observer.observe(el);
    if (el.firstElementChild) observer.observe(el.firstElementChild);
    return () => observer.disconnect();
  }, [measure, props.noThumb]);

  const setRef = (el: HTMLDivElement | null) => {
    (viewport as { current: HTMLDivElement | null }).current = el;
    const r = props.scrollRef;
    if (typeof r === 'function') r(el);
    else if (r) (r as { current: HTMLDivElement | null }).current = el;
  };

  return (
    <div class={`scroll-view ${props.class ?? ''}`} style={props.style}>
      <div
        ref={setRef}
        class="scroll-view-viewport"
        role={props.label ? 'region' : undefined}
        aria-label={props.label}
        onScroll={(e) => {
          if (!props.noThumb) measure();
          props.onScroll?.((e.currentTarget as HTMLElement).scrollTop, e.currentTarget as HTMLElement);
        }}
      >
        <div class={`scroll-view-content ${props.contentClass ?? ''}`} style={props.contentStyle}>
          {props.children}
        </div>
      </div>
      {thumb && !props.noThumb && (
        <div class="scroll-thumb" aria-hidden="true" style={{ top: `${thumb.top}px`, height: `${thumb.height}px` }} />
      )}
    </div>
  );
}
