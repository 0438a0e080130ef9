// Build step: the app's start screen drawn into its index.html from the configuration (by the
// runtime's renderer, tools/stamp.ts), so the first paint needs no script.
import type { PrerenderedScreen } from '../src/app/prerender.tsx';
import { escapeHtml, LAUNCH_SCRIPT, packFrames } from './launchFrames.ts';

/** The texts of the inline scripts `injectPrerendered` writes for the screen. */
export function inlineScripts(screen: PrerenderedScreen): string[] {
  return screen.frames.length ? [LAUNCH_SCRIPT] : [];
}

/** Escaped so that nothing in the record can end its element or open a comment. */
const record = (data: unknown) => JSON.stringify(data).replace(/</g, '\\u003c');

/**
 * Puts the markup into the `#app` container, marked for hydration, and the title in the head. With
 * other routes, the start screen's drawing is an inert template beside the routes' frames (data,
 * never parsed as markup), followed by the script that picks one: the browser's preload scanner
 * fetches nothing inside a template, so a launch straight to another route does not spend its
 * first bandwidth on the start screen's first picture, and the page grows by a short record per
 * route, not by a drawing.
 */
export function injectPrerendered(page: string, screen: PrerenderedScreen, pagesOrigin = process.env.VITE_PAGES_ORIGIN || '+1'): string {
  const container = /<div id="app"><\/div>/;
  if (!container.test(page)) throw new Error('index.html has no empty <div id="app"></div> to prerender into');
  const frames = screen.frames;
  const title = (p: string) => p.replace(/<title>[^<]*<\/title>/, () => `<title>${escapeHtml(screen.title)}</title>`);
  if (!frames.length) return title(page.replace(container, () => `<div id="app" data-prerendered>${screen.html}</div>`));
  const drawings =
    `<div id="app" data-prerendered></div><template data-start>${screen.html}</template>` +
    `<script type="application/json" id="launch-frames">${record(packFrames(frames, pagesOrigin))}</script><script>${LAUNCH_SCRIPT}</script>`;
  return title(page.replace(container, () => drawings));
}
