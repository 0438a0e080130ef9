// Test doubles of orientation, for tests and the build-time prerender only.
import type { DeviceOrientation, OrientationService } from './orientation';

export class RecordingOrientationService implements OrientationService {
  readonly calls: DeviceOrientation[][] = [];
  setAllowed(orientations: readonly DeviceOrientation[]): void {
    this.calls.push([...orientations]);
  }
}
