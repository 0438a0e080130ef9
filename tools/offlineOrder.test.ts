/*
 * Checks two orderings on shuffled input: the install entries by rank, and the pages by the
 * activities that show them. Both compare whole arrays, so a lost, added or moved file fails.
 */
import { describe, expect, it } from 'vitest';
import { orderedCopy } from './offlineOrder.ts';
import { byNeed } from './pagesOutput.ts';

describe('the install order', () => {
  it('puts the start first, then the screens\' code, fonts, pictures, documents and the PDF engine; the list names itself last', () => {
    // Ranks in this order are 5, 4, 3, 2, 1, 0.5, 0, 0, 5. Equal ranks keep their input order, so
    // the cmap stays ahead of the engine.
    const urls = ['_app/pdfjs/cmaps/H.bcmap', 'manual.pdf', 'downloaded_assets/a/tile.jpg', '_app/lato.woff2', '_app/about-1.js', '_app/index-2.js', 'app.webmanifest', 'index.html', '_app/pdfEngine-3.js'];
    const { manifest, list } = orderedCopy(urls.map((url) => ({ url, revision: null, size: 1 })));
    expect(manifest.map((e) => e.url)).toEqual(['app.webmanifest', 'index.html', '_app/index-2.js', '_app/about-1.js', '_app/lato.woff2', 'downloaded_assets/a/tile.jpg', 'manual.pdf', '_app/pdfjs/cmaps/H.bcmap', '_app/pdfEngine-3.js', 'offline-copy.json']);
    const files = (JSON.parse(list) as { files: { url: string; revision?: string }[] }).files;
    expect(files.map((f) => f.url)).toEqual(manifest.map((e) => e.url));
    // The list's revision is hashed from the entries before it, so it can name itself; both places
    // must carry the same value.
    expect(files.at(-1)!.revision).toBe(manifest.at(-1)!.revision);
  });

  it('orders the pages by the activities that show them, each page before its files', () => {
    const definition = { activities: [{ route: '/home' }, { route: '/custompage_b' }, { route: '/custompage_a' }] };
    // Page a's files come before b's here, and b's picture before its index.html, so the expected
    // order cannot come from the input.
    const paths = ['fonts/x.woff2', 'downloaded_assets/custompage_a/index.html', 'downloaded_assets/custompage_a/a.css', 'downloaded_assets/custompage_b/b.jpg', 'downloaded_assets/custompage_b/index.html', 'assets/quasket_sys_vantrix_error_page.html', 'pages-agent.html'];
    expect(byNeed(paths, definition)).toEqual([
      'pages-agent.html',
      'assets/quasket_sys_vantrix_error_page.html',
      'downloaded_assets/custompage_b/index.html',
      'downloaded_assets/custompage_b/b.jpg',
      'downloaded_assets/custompage_a/index.html',
      'downloaded_assets/custompage_a/a.css',
      'fonts/x.woff2',
    ]);
  });
});
