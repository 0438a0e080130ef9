export interface HttpResponse {
  readonly status: number;
  /** The status line's reason phrase ("Not Found"). */
  readonly reason?: string;
  /** The body decoded with the character set the response names (UTF-8 when it names none). */
  readonly body: string;
}

/** An HTTP client: one GET with optional headers. Rejects on network failure only. */
export interface HttpClient {
  get(url: string, headers?: Readonly<Record<string, string>>): Promise<HttpResponse>;
}

function charsetOf(contentType: string | null): string {
  const match = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '');
  return match?.[1] ?? 'utf-8';
}

export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async get(url: string, headers: Readonly<Record<string, string>> = {}): Promise<HttpResponse> {
    const response = await this.fetchFn(url, { method: 'GET', headers, credentials: 'omit' });
    const bytes = await response.arrayBuffer();
    let decoder: TextDecoder;
    try {
      decoder = new TextDecoder(charsetOf(response.headers.get('content-type')));
    } catch {
      decoder = new TextDecoder('utf-8');
    }
    return { status: response.status, reason: response.statusText || reasonPhrase(response.status), body: decoder.decode(bytes) };
  }
}

const PHRASES: Readonly<Record<number, string>> = { 200: 'OK', 400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found', 500: 'Internal Server Error', 502: 'Bad Gateway', 503: 'Service Unavailable' };

/** The standard reason phrase of a status (HTTP/2 answers carry none). */
export function reasonPhrase(status: number): string {
  return PHRASES[status] ?? `Status ${status}`;
}

/** Resolves the relative URLs a client is given against one origin (a service reached by path only). */
export class OriginHttpClient implements HttpClient {
  constructor(
    private readonly origin: string,
    private readonly inner: HttpClient = new FetchHttpClient(),
  ) {}
  get(url: string, headers?: Readonly<Record<string, string>>): Promise<HttpResponse> {
    return this.inner.get(new URL(url, this.origin).href, headers);
  }
}

/** An HTTP client answered in process by a handler (stubs and tests). */
export class HandlerHttpClient implements HttpClient {
  readonly requests: { url: string; headers: Readonly<Record<string, string>> }[] = [];
  constructor(private readonly handler: (url: string, headers: Readonly<Record<string, string>>) => HttpResponse | Promise<HttpResponse>) {}
  async get(url: string, headers: Readonly<Record<string, string>> = {}): Promise<HttpResponse> {
    this.requests.push({ url, headers });
    return this.handler(url, headers);
  }
}
