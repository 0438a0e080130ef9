import { describe, expect, it } from 'vitest';
import { pickRules, runtimeSheets, styleDrawings } from './frameStyles';

describe('styles a frame takes from the lazily loaded sheets', () => {
  it('copies the rules that style classes the page leaves unstyled', () => {
    const bundle = {
      'page.css': { type: 'asset', fileName: '_app/page.css', source: '.web-view{position:absolute}.snack{color:red}' },
      'other.css': { type: 'asset', fileName: '_app/other.css', source: '.web-viewer{color:red}.shared{color:blue}' },
      'big.css': { type: 'asset', fileName: '_app/big.css', source: `.web-view{}${' '.repeat(30_000)}` },
      // An app's own file: a page's stylesheet, which no chunk brings.
      'app.css': { type: 'asset', fileName: 'downloaded_assets/custompage_a/page.css', source: '.shared{color:green}.web-view{color:green}' },
      'code.js': { type: 'chunk', fileName: '_app/code.js', viteMetadata: { importedCss: new Set(['_app/page.css', '_app/big.css']) } },
      'more.js': { type: 'chunk', fileName: '_app/more.js', viteMetadata: { importedCss: new Set(['_app/other.css']) } },
    };
    const [web, plain, again] = styleDrawings(
      [
        { route: '/web', html: '<div class="web-view shared"></div>' },
        { route: '/plain', html: '<div class="shared"></div>' },
        { route: '/web2', html: '<div class="web-view shared"></div>' },
      ],
      Object.values(runtimeSheets(bundle)),
      '.shared{margin:0}',
    );
    // After the drawing, so that the live tree taking the drawing over finds the drawing's root first.
    expect(web!.html).toBe('<div class="web-view shared"></div><style>.web-view{position:absolute}</style>');
    expect(plain!.html).toBe('<div class="shared"></div>');
    // Routes of one frame get the same styles, and keep their own fields.
    expect(again).toEqual({ route: '/web2', html: web!.html });
  });

  it("takes only the sheets the runtime's chunks bring, each once, and none the page already holds", () => {
    const bundle = {
      'a.css': { type: 'asset', fileName: '_app/a.css', source: '.x{color:red}' },
      'b.css': { type: 'asset', fileName: '_app/b.css', source: '.x{color:blue}' },
      'page.css': { type: 'asset', fileName: 'downloaded_assets/p/page.css', source: '.x{color:green}' },
      'entry.css': { type: 'asset', fileName: '_app/entry.css', source: '.y{margin:0}' },
      'one.js': { type: 'chunk', fileName: '_app/one.js', viteMetadata: { importedCss: new Set(['_app/a.css', '_app/entry.css']) } },
      'two.js': { type: 'chunk', fileName: '_app/two.js', viteMetadata: { importedCss: new Set(['_app/a.css']) } },
    };
    expect(runtimeSheets(bundle)).toEqual({ '_app/a.css': '.x{color:red}', '_app/entry.css': '.y{margin:0}' });
    expect(runtimeSheets(undefined)).toEqual({});
    // The entry's sheet is in the page's own styles: a frame copies nothing from it.
    const [frame] = styleDrawings([{ html: '<i class="x y"></i>' }], Object.values(runtimeSheets(bundle)), '.y{margin:0}');
    expect(frame!.html).toBe('<i class="x y"></i><style>.x{color:red}</style>');
  });

  it('gives the routes of one frame the same styles, whatever their number', () => {
    const sheet = Array.from({ length: 300 }, (_, i) => `.c${i}{margin:${i}px}`).join('');
    const bundle = {
      's.css': { type: 'asset', fileName: '_app/s.css', source: sheet },
      'c.js': { type: 'chunk', fileName: '_app/c.js', viteMetadata: { importedCss: new Set(['_app/s.css']) } },
    };
    const frames = Array.from({ length: 1000 }, (_, i) => ({ route: `/r${i}`, html: `<div class="${Array.from({ length: 40 }, (_, k) => `c${(k + (i % 4)) * 7}`).join(' ')}"></div>` }));
    const out = styleDrawings(frames, Object.values(runtimeSheets(bundle)), '');
    expect(new Set(out.map((f) => f.html)).size).toBe(4);
    expect(out[5]!.html).toBe(out[1]!.html);
    expect(out[1]!.html).toContain('.c7{margin:7px}');
  });

  it.each([
    ['plain rules', '.a{x:1}.b{x:2}.a .c,.d{x:3}', '.a{x:1}.a .c,.d{x:3}'],
    ['rules inside media and supports blocks', '@media (min-width:600px){.b{x:1}.a{x:2}}@supports (inset:0){.a{x:3}}', '@media (min-width:600px){.a{x:2}}@supports (inset:0){.a{x:3}}'],
    ['a media block with nothing of ours', '@media print{.b{x:1}}.a{x:2}', '.a{x:2}'],
    ['keyframes and font faces', '@keyframes a{0%{x:1}}@font-face{font-family:a}.a{x:2}', '.a{x:2}'],
    ['a statement before the first rule', '@charset "utf-8";.a{x:1}', '.a{x:1}'],
    ['a rule with a relative picture', '.a{background:url(./p.png)}.a{background:url(data:x)}', '.a{background:url(data:x)}'],
  ])('picks %s', (_name, css, picked) => {
    expect(pickRules(css, (selector) => /\.a\b/.test(selector))).toBe(picked);
  });
});
