// The Chromium the tools and tests drive. tools/ensure-chromium.mjs gets one when none is found.
import { accessSync, constants, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where ensure-chromium notes a Chromium it installed outside PATH, so later runs use it too. */
export const REMEMBERED = fileURLToPath(new URL('../node_modules/.cache/chromium-path', import.meta.url));

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function remembered(file) {
  try {
    const noted = readFileSync(file, 'utf8').trim();
    return noted && isExecutable(noted) ? noted : undefined;
  } catch {
    return undefined;
  }
}

/**
 * CHROMIUM_PATH, else the first chromium, chromium-browser or google-chrome on PATH, else the one
 * remembered from an install; undefined when none (Playwright then uses its own download).
 */
export function locateChromium(env = process.env, rememberedFile = REMEMBERED) {
  if (env.CHROMIUM_PATH) return { path: env.CHROMIUM_PATH, from: 'CHROMIUM_PATH' };
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return { path: candidate, from: 'PATH' };
    }
  }
  const noted = remembered(rememberedFile);
  return noted ? { path: noted, from: 'remembered' } : undefined;
}

export function findChromium() {
  return locateChromium()?.path;
}
