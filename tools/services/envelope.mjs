// Reads crash-reporting envelopes as the browser client sends them through its tunnel: an
// envelope header line, then items, each an item header line and a payload. A payload is the next
// line, or exactly `length` bytes when its header gives one (attachments may hold newlines).

import { parseShallowJson, TooDeepError } from './limits.mjs';

export class EnvelopeError extends Error {}

const NEWLINE = 0x0a;

function parseJsonLine(bytes, what) {
  try {
    return parseShallowJson(bytes.toString('utf8'));
  } catch (error) {
    throw new EnvelopeError(error instanceof TooDeepError ? `${what} is ${error.message}` : `${what} is not JSON`);
  }
}

/** Splits an envelope into its header and items `{ header, payload }` (payload as bytes). */
export function splitEnvelope(body) {
  const bytes = Buffer.isBuffer(body) ? body : Buffer.from(String(body), 'utf8');
  let at = 0;
  const line = () => {
    const end = bytes.indexOf(NEWLINE, at);
    const slice = bytes.subarray(at, end === -1 ? bytes.length : end);
    at = end === -1 ? bytes.length : end + 1;
    return slice;
  };
  const header = parseJsonLine(line(), 'envelope header');
  if (!header || typeof header !== 'object' || Array.isArray(header)) throw new EnvelopeError('envelope header is not an object');
  const items = [];
  while (at < bytes.length) {
    const headerLine = line();
    if (headerLine.length === 0) continue; // a trailing newline
    const itemHeader = parseJsonLine(headerLine, 'item header');
    if (!itemHeader || typeof itemHeader !== 'object' || typeof itemHeader.type !== 'string') {
      throw new EnvelopeError('item header has no type');
    }
    let payload;
    if (Number.isSafeInteger(itemHeader.length) && itemHeader.length >= 0) {
      if (at + itemHeader.length > bytes.length) throw new EnvelopeError('item is shorter than its length');
      payload = bytes.subarray(at, at + itemHeader.length);
      at += itemHeader.length;
      if (bytes[at] === NEWLINE) at += 1;
    } else {
      payload = line();
    }
    items.push({ header: itemHeader, payload });
  }
  return { header, items };
}

const text = (value) => (typeof value === 'string' ? value : value == null ? '' : JSON.stringify(value));

/** The line an author reads for an event: its message, else the main exception as "Type: value". */
export function eventMessage(event) {
  const message = typeof event.message === 'string' ? event.message : event.message?.formatted ?? event.logentry?.formatted ?? event.logentry?.message;
  if (typeof message === 'string' && message) return message;
  const values = Array.isArray(event.exception?.values) ? event.exception.values : [];
  // The client lists chained causes first and the exception that was thrown last.
  const main = values[values.length - 1];
  if (main) {
    const type = text(main.type);
    const value = text(main.value);
    return type && value ? `${type}: ${value}` : type || value || '(exception without text)';
  }
  return '(event without message)';
}

function stringTags(tags) {
  if (!tags || typeof tags !== 'object') return {};
  // Tags may come as an object or as [key, value] pairs.
  const entries = Array.isArray(tags) ? tags.filter((t) => Array.isArray(t) && t.length === 2) : Object.entries(tags);
  return Object.fromEntries(entries.map(([k, v]) => [String(k), text(v)]));
}

/** The part of an event the services page shows. */
export function summarizeEvent(event) {
  const user = event.user && typeof event.user === 'object' ? event.user : undefined;
  return {
    message: eventMessage(event),
    release: typeof event.release === 'string' ? event.release : null,
    user: user?.id != null ? String(user.id) : null,
    tags: stringTags(event.tags),
    level: typeof event.level === 'string' ? event.level : null,
    eventId: typeof event.event_id === 'string' ? event.event_id : null,
  };
}

/** How many sessions an item reports: one per "session" item, the buckets' sum for "sessions". */
function sessionCount(type, payload) {
  if (type === 'session') return 1;
  const buckets = Array.isArray(payload?.aggregates) ? payload.aggregates : [];
  return buckets.reduce((sum, b) => sum + ['exited', 'errored', 'crashed', 'abnormal'].reduce((n, k) => n + (Number.isSafeInteger(b?.[k]) ? b[k] : 0), 0), 0);
}

/**
 * Reads one envelope: `{ crashes: [summary…], sessions: <count> }`. Items of other types
 * (client reports, attachments) are skipped. Throws `EnvelopeError` on a malformed envelope.
 */
export function readEnvelope(body) {
  const { items } = splitEnvelope(body);
  const crashes = [];
  let sessions = 0;
  for (const { header, payload } of items) {
    if (header.type === 'event') {
      const event = parseJsonLine(payload, 'event');
      if (!event || typeof event !== 'object' || Array.isArray(event)) throw new EnvelopeError('event is not an object');
      crashes.push(summarizeEvent(event));
    } else if (header.type === 'session' || header.type === 'sessions') {
      sessions += sessionCount(header.type, parseJsonLine(payload, header.type));
    }
  }
  return { crashes, sessions };
}
