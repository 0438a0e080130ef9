// The runtime build's settings that are computed rather than written: how its chunks are named,
// which modules it may drop, which chunks ask to be compiled whole.
import type { Plugin } from 'vite';
import { PDF_ENGINE_CHUNK } from '../src/platform/pdf/pdfNames.ts';

/** The engine's chunk by a name the tools and tests know, not by whichever file holds it. */
export const chunkFileNames = (assetsDir: string) => (chunk: { readonly facadeModuleId: string | null }) =>
  `${assetsDir}/${chunk.facadeModuleId?.endsWith('/platform/pdf/engine/index.ts') ? PDF_ENGINE_CHUNK : '[name]'}-[hash].js`;

/**
 * Chromium compiles a file whose first line is this comment whole as it loads (off the main
 * thread when it streams it), instead of each function on its first call: a tap's task had spent
 * 15–35 ms (4x CPU) compiling the navigation's and the screen's functions. Not on the PDF engine,
 * most of which a reading never calls.
 */
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad';

/** Puts `EAGER_COMPILE` first in every chunk but the PDF engine's, once the chunks are final and before they are compressed. */
export function eagerCompile(): Plugin {
  return {
    name: 'eager-compile',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the steps that still write to the chunks' heads (the preload list of the entry).
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && !chunk.fileName.includes(`/${PDF_ENGINE_CHUNK}-`)) chunk.code = `${EAGER_COMPILE}\n${chunk.code}`;
        }
      },
    },
  };
}

/**
 * The platform's modules, and the demo ad network's, only declare: what a build does not use of
 * them (the demo network in an app without placements, with its stylesheet) is left out of it.
 */
export const moduleSideEffects = (id: string) => !/[\\/]src[\\/](platform[\\/]|ads[\\/]demo[\\/]).+\.tsx?$/.test(id);
