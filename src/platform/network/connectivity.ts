export type ConnectionType = 'wifi' | 'mobile' | 'none';

/** A failure at the socket level: no route to the host, connection refused or dropped. */
export class NetworkError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NetworkError';
  }
}

/** Whether an error is a network failure, or a client's failure that wraps one (through `cause`). */
export function isNetworkFailure(error: unknown): boolean {
  for (let e = error, depth = 0; e instanceof Error && depth < 8; e = e.cause, depth++) {
    if (e instanceof NetworkError) return true;
  }
  return false;
}

export interface Connectivity {
  /** The connection type now. */
  current(): ConnectionType;
  /** Calls the listener on every change of connection type; returns its disposer. */
  onChange(listener: (type: ConnectionType) => void): () => void;
  /**
   * Resolves the well-known host of the settings to its addresses. Rejects with a NetworkError when
   * the host cannot be reached.
   */
  resolveHost(): Promise<readonly string[]>;
}

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

/**
 * Online and offline events of the browser. A browser cannot resolve names, so "resolving" the host
 * is a reachability probe of the setting URL: any HTTP answer counts as reachable.
 */
export class BrowserConnectivity implements Connectivity {
  private readonly win: Window;
  private readonly fetchFn: typeof fetch;
  private readonly now: () => number;

  constructor(
    private readonly probeUrl: string,
    options: { win?: Window; fetchFn?: typeof fetch; now?: () => number } = {},
  ) {
    this.win = options.win ?? window;
    this.fetchFn = options.fetchFn ?? ((...args) => fetch(...args));
    this.now = options.now ?? (() => Date.now());
  }

  private get connection(): NetworkInformationLike | undefined {
    return (this.win.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  }

  current(): ConnectionType {
    if (!this.win.navigator.onLine) return 'none';
    const type = this.connection?.type;
    if (type === 'none') return 'none';
    return type === 'cellular' ? 'mobile' : 'wifi';
  }

  onChange(listener: (type: ConnectionType) => void): () => void {
    const abort = new AbortController();
    let last = this.current();
    const changed = () => {
      const now = this.current();
      if (now === last) return;
      last = now;
      listener(now);
    };
    this.win.addEventListener('online', changed, { signal: abort.signal });
    this.win.addEventListener('offline', changed, { signal: abort.signal });
    this.connection?.addEventListener('change', changed, { signal: abort.signal });
    return () => abort.abort();
  }

  async resolveHost(): Promise<readonly string[]> {
    const url = new URL(this.probeUrl, this.win.document.baseURI);
    // A fresh query keeps the service worker's precache from answering for the network.
    url.searchParams.set('reachability', String(this.now()));
    try {
      await this.fetchFn(url.href, { method: 'HEAD', cache: 'no-store' });
    } catch (error) {
      throw new NetworkError(`Unable to reach ${url.host}`, { cause: error });
    }
    return [url.host];
  }
}

