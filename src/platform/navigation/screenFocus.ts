const CONTROLS = 'button, [href], input, select, textarea, iframe, [tabindex]:not([tabindex="-1"])';

function reachable(el: HTMLElement, root: HTMLElement): boolean {
  if (el.matches(':disabled')) return false;
  for (let node: HTMLElement | null = el; node && node !== root; node = node.parentElement) {
    if (node.inert || node.getAttribute('aria-hidden') === 'true' || node.hidden) return false;
  }
  return true;
}

/** Where the focus starts in a screen: its first level-one heading, else its first control; null while it has neither. */
export function screenStart(root: HTMLElement): HTMLElement | null {
  const heading = [...root.querySelectorAll<HTMLElement>('h1')].find((h) => reachable(h, root));
  if (heading) return heading;
  return [...root.querySelectorAll<HTMLElement>(CONTROLS)].find((el) => reachable(el, root)) ?? null;
}

/** Whether the document's focus is lost or left in another layer of the stack, so `layer` may take it. */
export function focusIsStale(layer: HTMLElement): boolean {
  const now = layer.ownerDocument.activeElement;
  if (!now || now === layer.ownerDocument.body || !now.isConnected) return true;
  return layer.parentElement?.contains(now) === true && !layer.contains(now);
}

/**
 * Puts the focus on the screen's start as soon as it has one (a screen whose code loads lazily draws
 * it later), unless the focus has meanwhile gone somewhere on purpose. Returns a canceller.
 */
export function focusScreenStart(layer: HTMLElement): () => void {
  const attempt = (): boolean => {
    if (!focusIsStale(layer)) return true;
    const target = screenStart(layer);
    if (!target) return false;
    // A heading takes the focus from script only, never from Tab.
    if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) target.tabIndex = -1;
    target.focus({ preventScroll: true });
    return true;
  };
  if (attempt()) return () => undefined;
  const observer = new MutationObserver(() => {
    if (attempt()) observer.disconnect();
  });
  observer.observe(layer, { childList: true, subtree: true });
  return () => observer.disconnect();
}
