// What a page's bridge and the app say to each other. Everything a page sends is untrusted: the
// app reads it only through these guards.

/** The page's first word, on the window's `message` with a port of its own (one channel per document). */
export interface BridgeHello {
  readonly webViewBridge: 1;
  readonly type: 'hello';
  /** One per document, so a page answering a second `connect` is known again. */
  readonly id: string;
  readonly url: string;
  /** The document's HTTP status (0 where the browser does not say). */
  readonly status: number;
  /** Its load event has passed. */
  readonly complete: boolean;
}

export type PageInputPhase = 'start' | 'move' | 'end';

/** What a bridged page tells the app over its port. */
export type PageMessage =
  | { readonly type: 'navigate'; readonly raw: string; readonly base: string }
  | { readonly type: 'go'; readonly steps: number }
  | { readonly type: 'scroll'; readonly x: number; readonly y: number }
  | { readonly type: 'input'; readonly phase: PageInputPhase; readonly y: number; readonly top: boolean }
  | { readonly type: 'load' };

/** What the app tells a page over its port. */
export type AppMessage =
  | { readonly type: 'init'; readonly style: string; readonly contextMenu: boolean; readonly pull: boolean }
  | { readonly type: 'replace'; readonly url: string }
  | { readonly type: 'reload' }
  | { readonly type: 'scrollTo'; readonly x: number; readonly y: number };

/** Sent to a frame's window: a bridge already running says hello again (the app came after it). */
export const CONNECT_MESSAGE = Object.freeze({ webViewBridge: 1, type: 'connect' });

const MAX_URL = 8192;
const isText = (value: unknown, max = MAX_URL): value is string => typeof value === 'string' && value.length <= max;
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function helloOf(data: unknown): BridgeHello | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const d = data as Record<string, unknown>;
  if (d.webViewBridge !== 1 || d.type !== 'hello' || !isText(d.id, 64) || !isText(d.url) || !isNumber(d.status)) return undefined;
  return { webViewBridge: 1, type: 'hello', id: d.id, url: d.url, status: d.status, complete: d.complete === true };
}

export function pageMessageOf(data: unknown): PageMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const d = data as Record<string, unknown>;
  switch (d.type) {
    case 'navigate':
      return isText(d.raw) && isText(d.base) ? { type: 'navigate', raw: d.raw, base: d.base } : undefined;
    case 'go':
      return Number.isInteger(d.steps) && Math.abs(d.steps as number) <= 500 ? { type: 'go', steps: d.steps as number } : undefined;
    case 'scroll':
      return isNumber(d.x) && isNumber(d.y) ? { type: 'scroll', x: d.x, y: d.y } : undefined;
    case 'input':
      return (d.phase === 'start' || d.phase === 'move' || d.phase === 'end') && isNumber(d.y) ? { type: 'input', phase: d.phase, y: d.y, top: d.top === true } : undefined;
    case 'load':
      return { type: 'load' };
    default:
      return undefined;
  }
}

/** What a document's HTTP status says of its file. */
export function statusAnswer(status: number): 'found' | 'missing' | 'unreachable' {
  if (status === 0 || (status >= 200 && status < 400)) return 'found';
  return status >= 500 ? 'unreachable' : 'missing';
}
