import { formUrlOf, linkOf } from './webViewPolicy';
import { pageStyleOf, type ResolvedWebViewSettings } from './webViewSettings';

/** What a page's ways of leaving it are handed to. */
export interface PageExits {
  /** A navigation the page asked for, as it wrote it, with the base it resolves against. */
  offer(raw: string, base: string): void;
  /** The page's history calls: a move in the web view's own list, 0 a reload. */
  go(steps: number): void;
  /** True while the engine loads a page itself (those navigations pass). */
  selfNavigating(): boolean;
}

/**
 * Binds a page document to the web view until `signal` aborts: links, forms, script navigations,
 * `window.open` and the page's history calls all go to `exits` instead of the browser, and the
 * settings a stylesheet can express are put into the page.
 */
export function interceptPage(doc: Document, win: Window | null, settings: ResolvedWebViewSettings, signal: AbortSignal, exits: PageExits): void {
  // Bubble phase: the page's own handlers have had their say; a cancelled click is no navigation.
  const onActivate = (event: MouseEvent) => {
    if (event.defaultPrevented || (event.type === 'auxclick' && event.button !== 1)) return;
    const link = linkOf(event.target);
    if (!link) return;
    event.preventDefault();
    exits.offer(link.raw, doc.baseURI);
  };
  doc.addEventListener('click', onActivate, { signal });
  doc.addEventListener('auxclick', onActivate, { signal });
  doc.addEventListener(
    'submit',
    (event) => {
      if (event.defaultPrevented) return;
      const form = event.target as HTMLFormElement | null;
      if (form?.tagName !== 'FORM') return;
      const submitter = (event as SubmitEvent).submitter ?? null;
      const method = (submitter?.getAttribute('formmethod') ?? form.getAttribute('method') ?? 'get').toLowerCase();
      if (method === 'dialog') return;
      event.preventDefault();
      exits.offer(formUrlOf(form, submitter, method), doc.baseURI);
    },
    { signal },
  );
  if (!settings.contextMenu) doc.addEventListener('contextmenu', (e) => e.preventDefault(), { signal });

  if (win) interceptWindow(win, doc, signal, exits);

  const css = pageStyleOf(settings);
  if (css && doc.head) {
    const style = doc.createElement('style');
    style.textContent = css;
    doc.head.append(style);
  }
}

function interceptWindow(win: Window, doc: Document, signal: AbortSignal, exits: PageExits): void {
  // Script navigations (location, form.submit(), meta refresh) arrive here where the browser has the
  // Navigation API; the engine's own loads pass through while it navigates itself.
  const navigation = (win as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener(
    'navigate',
    (event) => {
      const e = event as Event & { destination: { url: string }; navigationType: string };
      // Traversals belong to the app's history (its back action); cancelling one would tear it.
      if (exits.selfNavigating() || !e.cancelable || e.navigationType === 'traverse') return;
      e.preventDefault();
      exits.offer(e.destination.url, doc.baseURI);
    },
    { signal },
  );
  try {
    // Windows never open: the URL is offered and, when allowed, loads here.
    win.open = ((url?: string | URL) => {
      const raw = url === undefined ? '' : String(url);
      if (raw !== '') exits.offer(raw.trim(), doc.baseURI);
      return null;
    }) as typeof win.open;
    // The page's history calls move the web view's own list, never the app's history.
    const history = win.history;
    history.back = () => exits.go(-1);
    history.forward = () => exits.go(1);
    history.go = (delta?: number) => exits.go(delta ?? 0);
  } catch {
    // A page that froze these properties keeps its own.
  }
}
