// The app's one helper on the pages origin: a hidden frame of the runtime's own that tells whether
// a page's file exists (the app cannot ask another origin) and installs the pages' offline copy.

/** The agent page's file, at the root of the pages' output. */
export const AGENT_PAGE = 'pages-agent.html';
/** The pages' service worker, beside it (its folder is its scope). */
export const PAGES_WORKER = 'pages-sw.js';

import type { PagesCopyCheck } from './pagesWorker';

export type { PagesCopyCheck };

export type PagesInstallResult = 'ready' | 'already' | 'failed' | 'unsupported';

/**
 * Runs in the agent page on the pages origin (self-contained: the build writes its source into the
 * page). `app` as `pageBridge` takes it. Answers the app's questions on a channel of its own.
 */
export function agentPage(app: string, worker: string): void {
  const offset = /^-(\d+)$/.exec(app);
  const port = () => (location.port ? Number(location.port) : location.protocol === 'https:' ? 443 : 80);
  // As the browser writes origins (a default port left out), for the comparisons below.
  const target = offset ? new URL(`${location.protocol}//${location.hostname}:${port() - Number(offset[1])}`).origin : app;
  if (parent === window) return;
  const pair = new MessageChannel();
  const reply = (message: object) => pair.port1.postMessage(message);
  const settled = (sw: ServiceWorker) =>
    new Promise<boolean>((resolve) => {
      const check = () => {
        if (sw.state !== 'activated' && sw.state !== 'redundant') return;
        sw.removeEventListener('statechange', check);
        resolve(sw.state === 'activated');
      };
      sw.addEventListener('statechange', check);
      check();
    });
  const install = async (): Promise<string> => {
    const container = navigator.serviceWorker;
    if (!container) return 'unsupported';
    try {
      const registration = await container.register(worker);
      if (!registration) return 'failed';
      if (registration.active) return 'already';
      const sw = registration.installing ?? registration.waiting;
      return sw && (await settled(sw)) ? 'ready' : 'failed';
    } catch {
      return 'failed';
    }
  };
  // A new version of the pages' worker that took over while this frame was open: the pages it
  // showed may be gone from the copy.
  let changed = false;
  const hadController = Boolean(navigator.serviceWorker?.controller);
  navigator.serviceWorker?.addEventListener('controllerchange', () => (changed ||= hadController));
  const registration = () => navigator.serviceWorker?.getRegistration(worker).catch(() => undefined) ?? Promise.resolve(undefined);
  const whenSettled = (sw: ServiceWorker | null | undefined, done: (state: string) => boolean) =>
    new Promise<void>((resolve) => {
      if (!sw || done(sw.state)) return resolve();
      const check = () => done(sw.state) && (sw.removeEventListener('statechange', check), resolve());
      sw.addEventListener('statechange', check);
    });
  // An update check: a new worker found installs (and then waits to be told to take over).
  const update = async () => {
    const reg = await registration();
    if (!reg) return { waiting: false, changed };
    await reg.update().catch(() => undefined);
    await whenSettled(reg.installing, (state) => state !== 'installing');
    return { waiting: Boolean(reg.waiting), changed };
  };
  const activate = async () => {
    const reg = await registration();
    const waiting = reg?.waiting;
    if (!waiting) return;
    waiting.postMessage({ type: 'SKIP_WAITING' });
    await whenSettled(waiting, (state) => state === 'activated' || state === 'redundant');
  };
  const checkCopy = async () => {
    const active = (await registration())?.active;
    if (!active) return { missing: -1, leftOut: [] };
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = (event) => resolve(event.data);
      active.postMessage({ type: 'CHECK_COPY' }, [channel.port2]);
    });
  };
  pair.port1.onmessage = (event) => {
    const m = (event.data ?? {}) as { type?: string; id?: number; url?: string; cache?: RequestCache };
    if (m.type === 'install') void install().then((result) => reply({ type: 'installed', result }));
    else if (m.type === 'update') void update().then((answer) => reply({ type: 'updated', ...answer }));
    else if (m.type === 'activate') void activate().then(() => reply({ type: 'activated' }));
    else if (m.type === 'checkCopy') void checkCopy().then((answer) => reply({ type: 'copyChecked', ...(answer as object) }));
    else if ((m.type === 'check' || m.type === 'warm') && typeof m.url === 'string') {
      let url: URL;
      try {
        url = new URL(m.url, location.href);
      } catch {
        return reply({ type: 'checked', id: m.id, status: -1 });
      }
      // Only this origin's files are asked for.
      if (url.origin !== location.origin) return reply({ type: 'checked', id: m.id, status: -1 });
      fetch(url.href, { cache: m.cache ?? 'no-cache', credentials: 'same-origin' }).then(
        (response) => reply({ type: 'checked', id: m.id, status: response.status }),
        () => reply({ type: 'checked', id: m.id, status: -1 }),
      );
    }
  };
  parent.postMessage({ webViewAgent: 1, type: 'ready' }, target, [pair.port2]);
}

/** The agent page's script text. */
export function agentScript(app: string): string {
  return `(${agentPage.toString()})(${JSON.stringify(app)}, ${JSON.stringify(PAGES_WORKER)});`;
}

const CHECK_TIMEOUT_MS = 15_000;
const CONNECT_TIMEOUT_MS = 10_000;

/**
 * The app's side of the agent: its frame is made on first use and kept. A page of the same origin
 * can reach the agent (they share it), so its answers are hints about pages, never permissions.
 */
export class PagesAgent {
  private port: Promise<MessagePort | undefined> | undefined;
  private next = 0;
  private readonly waiting = new Map<number, (status: number) => void>();
  private installed: ((result: PagesInstallResult) => void)[] = [];
  /** Waiting answers by their type: updated, activated, copyChecked. */
  private readonly answers = new Map<string, ((answer: Record<string, unknown> | undefined) => void)[]>();

  constructor(
    /** The pages' base URL (see `pagesBaseOf`). */
    private readonly base: string,
    private readonly doc: Document = document,
  ) {}

  private get origin(): string {
    return new URL(this.base).origin;
  }

  private connect(): Promise<MessagePort | undefined> {
    return (this.port ??= new Promise((resolve) => {
      const view = this.doc.defaultView;
      if (!view) return resolve(undefined);
      const frame = this.doc.createElement('iframe');
      frame.src = new URL(AGENT_PAGE, this.base).href;
      frame.setAttribute('sandbox', 'allow-scripts allow-same-origin');
      frame.setAttribute('aria-hidden', 'true');
      frame.tabIndex = -1;
      frame.title = 'Pages helper';
      frame.style.cssText = 'position:absolute;width:0;height:0;border:0;visibility:hidden';
      const onMessage = (event: MessageEvent) => {
        const data = event.data as { webViewAgent?: number; type?: string } | null;
        if (event.origin !== this.origin || event.source !== frame.contentWindow || data?.webViewAgent !== 1 || data.type !== 'ready' || !event.ports[0]) return;
        view.removeEventListener('message', onMessage);
        port = event.ports[0];
        port.onmessage = (e) => this.heard(e.data);
        resolve(port);
      };
      view.addEventListener('message', onMessage);
      // A frame that never answers (no network on a first visit): the questions fail, not hang, and
      // the next question makes a new frame.
      setTimeout(() => {
        if (port !== undefined) return;
        view.removeEventListener('message', onMessage);
        frame.remove();
        this.port = undefined;
        resolve(undefined);
      }, CONNECT_TIMEOUT_MS);
      let port: MessagePort | undefined;
      this.doc.body.append(frame);
    }));
  }

  private heard(data: unknown): void {
    const m = (data ?? {}) as { type?: string; id?: unknown; status?: unknown; result?: unknown };
    if (m.type === 'checked' && typeof m.id === 'number' && typeof m.status === 'number') {
      this.waiting.get(m.id)?.(m.status);
      this.waiting.delete(m.id);
    } else if (m.type === 'updated' || m.type === 'activated' || m.type === 'copyChecked') {
      for (const done of this.answers.get(m.type)?.splice(0) ?? []) done(m as Record<string, unknown>);
    } else if (m.type === 'installed') {
      const result: PagesInstallResult = m.result === 'ready' || m.result === 'already' || m.result === 'unsupported' ? m.result : 'failed';
      for (const done of this.installed.splice(0)) done(result);
    }
  }

  /** Whether a page's URL exists: false for an answer of 4xx, rejecting when it cannot tell (no network, 5xx, no agent). */
  async exists(url: string, cache: RequestCache = 'no-cache'): Promise<boolean> {
    const port = await this.connect();
    if (!port) throw new Error('The pages origin cannot be reached');
    const id = ++this.next;
    const status = await new Promise<number>((resolve) => {
      this.waiting.set(id, resolve);
      setTimeout(() => {
        if (this.waiting.delete(id)) resolve(-1);
      }, CHECK_TIMEOUT_MS);
      port.postMessage({ type: 'check', id, url, cache });
    });
    if (status < 0 || status >= 500) throw new Error(status < 0 ? 'The page could not be asked for' : `HTTP ${status}`);
    return status < 400;
  }

  /** Brings a page's file into the pages origin's caches before it is opened (nothing of it runs). */
  warm(url: string): void {
    void this.connect().then((port) => port?.postMessage({ type: 'warm', url }));
  }

  /** Installs the pages' offline copy (their own service worker, on their own origin). Never rejects. */
  async install(): Promise<PagesInstallResult> {
    const port = await this.connect();
    if (!port) return 'failed';
    return new Promise((resolve) => {
      this.installed.push(resolve);
      port.postMessage({ type: 'install' });
    });
  }

  /** Sends a question and waits for its answer; undefined without the agent, or past the timeout (an older agent that does not know it). */
  private async ask(type: string, answer: string, timeoutMs: number): Promise<Record<string, unknown> | undefined> {
    const port = await this.connect();
    if (!port) return undefined;
    return new Promise((resolve) => {
      const waiting = this.answers.get(answer) ?? [];
      this.answers.set(answer, waiting);
      const done = (value: Record<string, unknown> | undefined) => {
        clearTimeout(timer);
        resolve(value);
      };
      const timer = setTimeout(() => {
        const at = waiting.indexOf(done);
        if (at >= 0) waiting.splice(at, 1);
        resolve(undefined);
      }, timeoutMs);
      waiting.push(done);
      port.postMessage({ type });
    });
  }

  /** Looks for a new version of the pages' copy and installs it (it then waits); never rejects. */
  async update(): Promise<PagesUpdate> {
    const m = await this.ask('update', 'updated', UPDATE_TIMEOUT_MS);
    return { waiting: m?.waiting === true, changed: m?.changed === true };
  }

  /** Has a waiting new version of the pages' copy take over; resolves once it has (or could not). */
  async activate(): Promise<void> {
    await this.ask('activate', 'activated', ACTIVATE_TIMEOUT_MS);
  }

  /** Checks that the pages' copy is whole, adding back what is missing; undefined when it cannot tell. */
  async checkCopy(): Promise<PagesCopyCheck | undefined> {
    const m = await this.ask('checkCopy', 'copyChecked', UPDATE_TIMEOUT_MS);
    if (!m || typeof m.missing !== 'number' || m.missing < 0 || !Array.isArray(m.leftOut)) return undefined;
    return { missing: m.missing, leftOut: m.leftOut.filter((f): f is string => typeof f === 'string') };
  }
}

/** What an update check of the pages found: a new version waiting, or one that took over while the app ran. */
export interface PagesUpdate {
  readonly waiting: boolean;
  readonly changed: boolean;
}

const UPDATE_TIMEOUT_MS = 120_000;
const ACTIVATE_TIMEOUT_MS = 10_000;

/** The app's view of its pages: where they are, whether one exists, and their offline install. */
export interface PagesHost {
  /** Absolute URL of a page's asset path on the pages origin. */
  url(path: string): string;
  /** As `PagesAgent.exists`. */
  exists(url: string, cache?: RequestCache): Promise<boolean>;
  warm(url: string): void;
  install(): Promise<PagesInstallResult>;
  update(): Promise<PagesUpdate>;
  activate(): Promise<void>;
  checkCopy(): Promise<PagesCopyCheck | undefined>;
}

/** The pages on their origin, reached through the agent. */
export class BrowserPagesHost implements PagesHost {
  private agent: PagesAgent | undefined;
  constructor(private readonly base: string) {}
  url(path: string): string {
    return new URL(path, this.base).href;
  }
  private get helper(): PagesAgent {
    return (this.agent ??= new PagesAgent(this.base));
  }
  exists(url: string, cache?: RequestCache): Promise<boolean> {
    return this.helper.exists(url, cache);
  }
  warm(url: string): void {
    this.helper.warm(url);
  }
  install(): Promise<PagesInstallResult> {
    return this.helper.install();
  }
  update(): Promise<PagesUpdate> {
    return this.helper.update();
  }
  activate(): Promise<void> {
    return this.helper.activate();
  }
  checkCopy(): Promise<PagesCopyCheck | undefined> {
    return this.helper.checkCopy();
  }
}
