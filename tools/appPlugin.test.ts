/*
 * Checks that pointing a page's SVG tab icon link at the 192 px PNG leaves the manifest link right
 * after it exactly as it was.
 */
import { describe, expect, it } from 'vitest';
import { rasterTabIcon } from './appPlugin';

describe("the page's install links", () => {
  it('points the tab icon at the drawn PNG, leaving other links alone', () => {
    const page = '<link rel="icon" href="./icon.svg" type="image/svg+xml" /><link rel="manifest" href="./manifest.webmanifest" />';
    expect(rasterTabIcon(page)).toBe('<link rel="icon" href="./icon-192.png" sizes="192x192" type="image/png" /><link rel="manifest" href="./manifest.webmanifest" />');
  });
});
