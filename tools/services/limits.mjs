// What the local services keep, bounded: by entries, by bytes per entry and in all (oldest dropped
// first), and by the nesting of the JSON they store, so that no request can exhaust the server or
// leave a list that events.json and the page cannot serialise.

/** Deepest nesting of objects and lists a stored JSON value may have. */
export const MAX_JSON_DEPTH = 32;
/** Largest entry kept (as JSON); a request holding a larger one is refused. */
export const MAX_ENTRY_BYTES = 64 * 1024;
/** All entries of all lists together; the oldest are dropped first. */
export const MAX_KEPT_BYTES = 16 * 1024 * 1024;

/** How deep the text's JSON nests, counted without parsing (and without recursion). */
export function jsonDepth(text) {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

export class TooDeepError extends Error {}

/** JSON.parse, refusing text nested deeper than MAX_JSON_DEPTH. */
export function parseShallowJson(text) {
  if (jsonDepth(text) > MAX_JSON_DEPTH) throw new TooDeepError(`nested deeper than ${MAX_JSON_DEPTH} levels`);
  return JSON.parse(text);
}

/** Lists in arrival order, each bounded by `maxEntries`, all of them together by `maxBytes`. */
export class KeptLists {
  constructor(names, { maxEntries, maxBytes = MAX_KEPT_BYTES }) {
    this.maxEntries = maxEntries;
    this.maxBytes = maxBytes;
    this.bytes = 0;
    this.sizes = new WeakMap();
    this.lists = Object.fromEntries(names.map((name) => [name, []]));
  }

  /** Appends entries (each with its `at`), then drops the oldest beyond the bounds. */
  add(name, entries) {
    const list = this.lists[name];
    for (const entry of entries) {
      const size = Buffer.byteLength(JSON.stringify(entry));
      this.sizes.set(entry, size);
      this.bytes += size;
      list.push(entry);
    }
    while (list.length > this.maxEntries) this.bytes -= this.sizes.get(list.shift());
    while (this.bytes > this.maxBytes) {
      const oldest = Object.values(this.lists)
        .filter((l) => l.length)
        .reduce((a, b) => ((b[0].at ?? 0) < (a[0].at ?? 0) ? b : a));
      this.bytes -= this.sizes.get(oldest.shift());
    }
  }

  clear() {
    for (const list of Object.values(this.lists)) list.length = 0;
    this.bytes = 0;
  }
}

/** Whether an entry, as JSON, fits MAX_ENTRY_BYTES. */
export const fits = (entry) => Buffer.byteLength(JSON.stringify(entry)) <= MAX_ENTRY_BYTES;
