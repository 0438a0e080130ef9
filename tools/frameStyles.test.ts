import { describe, expect, it } from 'vitest';
import { pickRules, styleDrawings } from './frameStyles';

describe('styles a frame takes from the lazily loaded sheets', () => {
  it('copies the rules that style classes the page leaves unstyled', () => {
    const bundle = {
      'page.css': { type: 'asset', fileName: '_app/page.css', source: '.web-view{position:absolute}.snack{color:red}' },
      'other.css': { type: 'asset', fileName: '_app/other.css', source: '.web-viewer{color:red}.shared{color:blue}' },
      'big.css': { type: 'asset', fileName: '_app/big.css', source: `.web-view{}${' '.repeat(30_000)}` },
      'code.js': { type: 'chunk', fileName: '_app/code.js' },
    };
    const [web, plain] = styleDrawings(
      [
        { route: '/web', html: '<div class="web-view shared"></div>' },
        { route: '/plain', html: '<div class="shared"></div>' },
      ],
      bundle,
      '.shared{margin:0}',
    );
    // After the drawing, so that the live tree taking the drawing over finds the drawing's root first.
    expect(web!.html).toBe('<div class="web-view shared"></div><style>.web-view{position:absolute}</style>');
    expect(plain!.html).toBe('<div class="shared"></div>');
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
