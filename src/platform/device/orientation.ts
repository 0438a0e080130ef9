export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** Allowed screen orientations. Requests the platform refuses are ignored. */
export interface OrientationService {
  setAllowed(orientations: readonly DeviceOrientation[]): void;
}

export class BrowserOrientationService implements OrientationService {
  constructor(private readonly getScreen: () => Screen | undefined = () => globalThis.screen) {}

  setAllowed(orientations: readonly DeviceOrientation[]): void {
    try {
      const orientation = this.getScreen()?.orientation as
        | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
        | undefined;
      if (!orientation) return;
      const portraitOnly = orientations.every((o) => o === 'portraitUp' || o === 'portraitDown');
      if (portraitOnly && orientation.lock) {
        // Most browsers allow locking only in fullscreen or installed apps; a refusal is fine.
        orientation.lock('portrait').catch(() => undefined);
      } else {
        orientation.unlock?.();
      }
    } catch {
      // Not supported here: the orientation simply stays free.
    }
  }
}

