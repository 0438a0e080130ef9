// The bridge the build puts first in every page: it runs in the page, on the pages origin, and is
// the only way the page reaches the app. Self-contained (the build writes its source into each
// page), so it imports nothing and reads nothing outside its own body.

/**
 * Runs in a page. `app` is the app's origin, or "-N": this host at this port minus N. Every way of
 * leaving the page is offered to the app instead; the app answers by commands on the channel.
 */
export function pageBridge(app: string): void {
  const w = window;
  const d = document;
  if (w.parent === w) return;
  const offset = /^-(\d+)$/.exec(app);
  const port = () => (location.port ? Number(location.port) : location.protocol === 'https:' ? 443 : 80);
  // As the browser writes origins (a default port left out), for the comparisons below.
  const target = offset ? new URL(`${location.protocol}//${location.hostname}:${port() - Number(offset[1])}`).origin : app;
  const parentWindow = w.parent;
  const Channel = MessageChannel;
  const id = Math.random().toString(36).slice(2);
  let channel: MessagePort | undefined;
  let own = false;
  let pull = true;
  const send = (message: object) => {
    try {
      channel?.postMessage(message);
    } catch {
      // A message the channel cannot carry is dropped.
    }
  };
  const self = (run: () => void) => {
    own = true;
    try {
      run();
    } finally {
      own = false;
    }
  };
  const command = (m: { type?: string; url?: string; x?: number; y?: number; style?: string; contextMenu?: boolean; pull?: boolean }) => {
    if (m.type === 'replace' && typeof m.url === 'string') self(() => location.replace(m.url!));
    else if (m.type === 'reload') self(() => location.reload());
    else if (m.type === 'scrollTo') w.scrollTo(Number(m.x) || 0, Number(m.y) || 0);
    else if (m.type === 'init') {
      pull = m.pull !== false;
      if (m.style) {
        const style = d.createElement('style');
        style.textContent = m.style;
        (d.head ?? d.documentElement).append(style);
      }
      if (m.contextMenu === false) d.addEventListener('contextmenu', (e) => e.preventDefault());
    }
  };
  const status = () => {
    const entry = performance.getEntriesByType?.('navigation')[0] as { responseStatus?: number } | undefined;
    return typeof entry?.responseStatus === 'number' ? entry.responseStatus : 0;
  };
  const hello = () => {
    if (channel) channel.onmessage = null;
    const pair = new Channel();
    channel = pair.port1;
    channel.onmessage = (e) => command((e.data ?? {}) as Parameters<typeof command>[0]);
    parentWindow.postMessage({ webViewBridge: 1, type: 'hello', id, url: location.href, status: status(), complete: d.readyState === 'complete' }, target, [pair.port2]);
  };
  w.addEventListener('message', (e) => {
    const data = e.data as { webViewBridge?: number; type?: string } | null;
    if (e.source === parentWindow && e.origin === target && data?.webViewBridge === 1 && data.type === 'connect') hello();
  });
  const offer = (raw: string) => send({ type: 'navigate', raw, base: d.baseURI });

  // Bubble phase: the page's own handlers have had their say; a cancelled click is no navigation.
  const activate = (event: MouseEvent) => {
    if (event.defaultPrevented || (event.type === 'auxclick' && event.button !== 1)) return;
    const node = event.target as Node | null;
    const start = node?.nodeType === 1 ? (node as Element) : (node?.parentElement ?? null);
    const link = start?.closest('a, area');
    const raw = link?.getAttribute('href') ?? link?.getAttributeNS('http://www.w3.org/1999/xlink', 'href');
    if (raw === null || raw === undefined) return;
    event.preventDefault();
    offer(raw.trim());
  };
  d.addEventListener('click', activate);
  d.addEventListener('auxclick', activate);
  d.addEventListener('submit', (event) => {
    const form = event.target as HTMLFormElement | null;
    if (event.defaultPrevented || form?.tagName !== 'FORM') return;
    const submitter = (event as SubmitEvent).submitter ?? null;
    const method = (submitter?.getAttribute('formmethod') ?? form.getAttribute('method') ?? 'get').toLowerCase();
    if (method === 'dialog') return;
    event.preventDefault();
    const action = (submitter?.getAttribute('formaction') ?? form.getAttribute('action') ?? '').trim();
    const base = action === '' ? d.URL : action;
    if (method !== 'get') return offer(base);
    // POST bodies cannot reach a page's file: a submission loads as a plain GET of its fields.
    const query = new URLSearchParams();
    for (const [name, value] of new FormData(form, submitter)) query.append(name, typeof value === 'string' ? value : value.name);
    offer(`${base.split('#')[0]!.split('?')[0]}?${query}`);
  });
  // Script navigations (location, form.submit(), meta refresh) arrive here where the browser has the
  // Navigation API; the app's own loads pass. Traversals belong to the app's history.
  const navigation = (w as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const e = event as Event & { destination: { url: string }; navigationType: string };
    if (own || !e.cancelable || e.navigationType === 'traverse') return;
    e.preventDefault();
    offer(e.destination.url);
  });
  try {
    // Windows never open from the page: the URL is offered, and the app decides.
    w.open = ((url?: string | URL) => {
      const raw = url === undefined ? '' : String(url).trim();
      if (raw !== '') offer(raw);
      return null;
    }) as typeof w.open;
    const history = w.history;
    history.back = () => send({ type: 'go', steps: -1 });
    history.forward = () => send({ type: 'go', steps: 1 });
    history.go = (delta?: number) => send({ type: 'go', steps: Math.trunc(Number(delta) || 0) });
  } catch {
    // A page that froze these keeps its own (the sandbox still holds).
  }

  let scrollQueued = false;
  w.addEventListener(
    'scroll',
    () => {
      if (scrollQueued) return;
      scrollQueued = true;
      requestAnimationFrame(() => {
        scrollQueued = false;
        send({ type: 'scroll', x: w.scrollX, y: w.scrollY });
      });
    },
    { passive: true },
  );
  // A pull at the page's top edge is the app's pull-to-refresh; the page does not scroll under it.
  let startY = -1;
  const atTop = () => (d.scrollingElement?.scrollTop ?? 0) <= 0;
  const input = (phase: 'start' | 'move' | 'end', y: number) => send({ type: 'input', phase, y, top: atTop() });
  const begin = (y: number) => {
    startY = pull && atTop() ? y : -1;
    input('start', y);
  };
  const move = (y: number, event: Event) => {
    if (startY < 0) return;
    if (y > startY && event.cancelable) event.preventDefault();
    input('move', y);
  };
  const end = () => {
    if (startY < 0) return;
    startY = -1;
    input('end', 0);
  };
  const firstY = (e: Event) => (e as TouchEvent).touches[0]?.clientY ?? 0;
  d.addEventListener('touchstart', (e) => begin(firstY(e)), { passive: true });
  d.addEventListener('touchmove', (e) => move(firstY(e), e), { passive: false });
  d.addEventListener('touchend', end);
  d.addEventListener('touchcancel', end);
  d.addEventListener('mousedown', (e) => e.button === 0 && begin(e.clientY));
  d.addEventListener('mousemove', (e) => move(e.clientY, e));
  d.addEventListener('mouseup', end);
  d.addEventListener('mouseleave', end);
  w.addEventListener('load', () => send({ type: 'load' }));
  hello();
}

/** The bridge as the text of an inline script, for the app's origin as `pageBridge` takes it. */
export function bridgeScript(app: string): string {
  return `(${pageBridge.toString()})(${JSON.stringify(app)});`;
}
