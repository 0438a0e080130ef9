/*
 * Checks that the build step picks the right pictures to write variants of, against two real app
 * folders, and that the browser is offered variants by file type: JPEG and PNG yes, SVG and WebP
 * no.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pictureSources } from '../src/platform/base/responsiveImages.ts';
import { loadApp } from './appFolder.ts';
import { picturesToVary } from './pictureVariants.ts';

describe('picture variants', () => {
  it("are written for every picture a tile or a page shows, wherever it lies in the app's folder", () => {
    // The fixture's only tile picture lies in pictures/, outside downloaded_assets/.
    const app = loadApp(resolve(import.meta.dirname, '../tests/apps/nopdf'));
    // An exact list, so a further file of the fixture picked by mistake fails here too.
    expect([...picturesToVary(app).keys()]).toEqual(['pictures/leek.jpg']);
    const hearth = [...picturesToVary(loadApp(resolve(import.meta.dirname, '../apps/hearth'))).keys()];
    expect(hearth).toContain('downloaded_assets/soups_autumn/tile.jpg');
    // An install screenshot is no tile's or page's picture.
    expect(hearth.filter((p) => p.startsWith('screenshots/'))).toEqual([]);
  });

  it.each([
    ['pictures/leek.jpg', true],
    ['./downloaded_assets/a/tile.PNG', true],
    ['tile.jpeg?v=2', true],
    ['downloaded_assets/a/tile.svg', false],
    ['pictures/leek.webp', false],
  ])("are offered to the browser for a tile's %s: %s", (url, offered) => {
    const sources = pictureSources(url);
    expect(sources.length > 0).toBe(offered);
    // The optional group lets one pattern serve all offered rows: 'tile.jpeg?v=2' may keep its
    // query behind the variant's extension.
    if (offered) expect(sources[0]!.srcset).toMatch(/-480w\.avif(\?v=2)? 480w/);
  });
});
