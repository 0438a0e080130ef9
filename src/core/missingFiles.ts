// When a file of the running version is missing because a deploy replaced that version (a
// screen's code, a page), the app reloads into the new one rather than showing an error. The app
// decides (src/app/updates.ts); the screens only ask.

/** Answers true when the app is reloading into a new version (the caller then shows nothing). */
export type MissingFileHandler = (kind: 'code' | 'page', what: string) => Promise<boolean>;

let handler: MissingFileHandler | undefined;

export function setMissingFileHandler(next: MissingFileHandler | undefined): void {
  handler = next;
}

/** Tells the app that a file is missing; true when it reloads. Never rejects. */
export async function reportMissingFile(kind: 'code' | 'page', what: string): Promise<boolean> {
  try {
    return handler ? await handler(kind, what) : false;
  } catch {
    return false;
  }
}

/**
 * A code load whose failure is first offered to the app: while it reloads into the new version the
 * load never settles (the screen stays as it is, no error shows); otherwise the failure stands.
 */
export function loadCode<T>(load: () => Promise<T>): () => Promise<T> {
  return () =>
    load().catch(async (error: unknown) => {
      if (await reportMissingFile('code', String(error))) return new Promise<T>(() => undefined);
      throw error;
    });
}
