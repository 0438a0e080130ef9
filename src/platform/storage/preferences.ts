/** Async key-value store. Failures surface as rejected promises, never as thrown errors. */
export interface Preferences {
  /**
   * Resolves to undefined for a missing key and also for a key that holds a boolean; getBool
   * mirrors this for strings.
   */
  getString(key: string): Promise<string | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The tag keeps the text "true" apart from the boolean true, which a plain string store could not
 * tell apart.
 */
type Stored = { t: 's'; v: string } | { t: 'b'; v: boolean };

function decode(raw: string | null | undefined): Stored | undefined {
  if (raw == null) return undefined;
  try {
    const parsed = JSON.parse(raw) as Stored;
    // Valid JSON without a known tag falls through to the last line: a raw 42 comes back as the
    // string "42". The first test guards against the text "null", which parses to null.
    if (parsed && (parsed.t === 's' || parsed.t === 'b')) return parsed;
  } catch {
    // Written by something else: treat as a plain string.
  }
  return { t: 's', v: raw };
}

abstract class EncodedPreferences implements Preferences {
  protected abstract read(key: string): string | null;
  protected abstract write(key: string, raw: string | null): void;

  /**
   * Runs fn synchronously, so a write has happened before the caller gets the promise. A throw
   * becomes a rejection, and a thrown value that is no Error is wrapped in one.
   */
  private run<T>(fn: () => T): Promise<T> {
    try {
      return Promise.resolve(fn());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  getString(key: string) {
    return this.run(() => {
      const s = decode(this.read(key));
      return s?.t === 's' ? s.v : undefined;
    });
  }
  getBool(key: string) {
    return this.run(() => {
      const s = decode(this.read(key));
      return s?.t === 'b' ? s.v : undefined;
    });
  }
  setString(key: string, value: string) {
    return this.run(() => this.write(key, JSON.stringify({ t: 's', v: value })));
  }
  setBool(key: string, value: boolean) {
    return this.run(() => this.write(key, JSON.stringify({ t: 'b', v: value })));
  }
  remove(key: string) {
    // A null raw value is how write is told to delete the key.
    return this.run(() => this.write(key, null));
  }
}

/** Browser store over localStorage, namespaced per app so two apps on one origin never clash. */
export class LocalStoragePreferences extends EncodedPreferences {
  /**
   * The storage is looked up on each access, inside run: a browser that blocks localStorage throws
   * on that lookup, which then rejects the call and does not break construction.
   */
  constructor(private readonly namespace: string, private readonly storage: () => Storage = () => localStorage) {
    super();
  }
  protected read(key: string) {
    return this.storage().getItem(`${this.namespace}:${key}`);
  }
  protected write(key: string, raw: string | null) {
    const k = `${this.namespace}:${key}`;
    if (raw === null) this.storage().removeItem(k);
    else this.storage().setItem(k, raw);
  }
}

/** Test double; `failing` makes every call reject. */
export class MemoryPreferences extends EncodedPreferences {
  readonly values = new Map<string, string>();
  failing = false;
  protected read(key: string) {
    if (this.failing) throw new Error('preferences unavailable');
    return this.values.get(key) ?? null;
  }
  protected write(key: string, raw: string | null) {
    if (this.failing) throw new Error('preferences unavailable');
    if (raw === null) this.values.delete(key);
    else this.values.set(key, raw);
  }
}
