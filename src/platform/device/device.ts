/** Device information: the OS API level, as an Android device reports it. */
export interface DeviceInfo {
  androidApiLevel(): Promise<number>;
}

/** What a device that is not Android (or too new to know) counts as: current. */
export const CURRENT_API_LEVEL = 36;

// Android version (major.minor) to API level; versions between two rows take the lower row.
const LEVELS: readonly [number, number, number][] = [
  [1, 0, 1], [1, 1, 2], [1, 5, 3], [1, 6, 4], [2, 0, 5], [2, 1, 7], [2, 2, 8], [2, 3, 9],
  [3, 0, 11], [3, 1, 12], [3, 2, 13], [4, 0, 14], [4, 1, 16], [4, 2, 17], [4, 3, 18], [4, 4, 19],
  [5, 0, 21], [5, 1, 22], [6, 0, 23], [7, 0, 24], [7, 1, 25], [8, 0, 26], [8, 1, 27], [9, 0, 28],
  [10, 0, 29], [11, 0, 30], [12, 0, 31], [13, 0, 33], [14, 0, 34], [15, 0, 35], [16, 0, 36],
];

/**
 * The API level a user agent implies. Non-Android agents count as current. Android 4.4W (the
 * watch release) is level 20; "Android 4.0.3" and later 4.0 releases are 15.
 */
export function apiLevelFromUserAgent(userAgent: string): number {
  const match = /Android[ /]?(\d+)(?:\.(\d+))?(?:\.(\d+))?(W)?/i.exec(userAgent);
  if (!match) return CURRENT_API_LEVEL;
  const major = Number(match[1]);
  const minor = Number(match[2] ?? 0);
  const patch = Number(match[3] ?? 0);
  if (major === 4 && minor === 4 && match[4]) return 20;
  if (major === 4 && minor === 0 && patch >= 3) return 15;
  if (major === 12 && minor >= 1) return 32;
  let level = 1;
  for (const [maj, min, api] of LEVELS) {
    if (major > maj || (major === maj && minor >= min)) level = api;
  }
  return major > 16 ? CURRENT_API_LEVEL : level;
}

export class BrowserDeviceInfo implements DeviceInfo {
  constructor(private readonly userAgent: () => string = () => globalThis.navigator?.userAgent ?? '') {}
  androidApiLevel(): Promise<number> {
    return Promise.resolve(apiLevelFromUserAgent(this.userAgent()));
  }
}

