/**
 * Types the Chromium lookup; locateChromium also tells which source supplied the path.
 */
export const REMEMBERED: string;
export function locateChromium(
  env?: Record<string, string | undefined>,
  rememberedFile?: string,
): { path: string; from: 'CHROMIUM_PATH' | 'PATH' | 'remembered' } | undefined;
export function findChromium(): string | undefined;
