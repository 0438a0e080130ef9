import { describe, expect, it } from 'vitest';
import { engineStylesheet, scopeCss } from './vite-pdf-engine.mjs';

describe('scopeCss', () => {
  it.each([
    ['.dialog{padding:15px}', '.s .dialog{padding:15px}'],
    [':root{--a:1}', '.s{--a:1}'],
    [':root *{color:red}', '.s *{color:red}'],
    ['html,body{margin:0}', '.s,.s{margin:0}'],
    ['.a,.b>.c{x:1}', '.s .a,.s .b>.c{x:1}'],
    ['@media (forced-colors: active){.dialog{x:1}}', '@media (forced-colors: active){.s .dialog{x:1}}'],
    ['@keyframes k{from{x:0}to{x:1}}', '@keyframes k{from{x:0}to{x:1}}'],
    ['.s .page{x:1}', '.s .page{x:1}'],
  ])('%s becomes %s', (input, output) => {
    expect(scopeCss(input, '.s')).toBe(output);
  });
});

describe('engineStylesheet', () => {
  it("puts the engine's boxes back on content-box, ahead of the engine's own rules that choose otherwise", () => {
    expect(engineStylesheet('.page{border:9px solid}.w input{box-sizing:border-box}', '.s')).toBe(
      '.s *,.s *::before,.s *::after{box-sizing:content-box}\n.s .page{border:9px solid}.s .w input{box-sizing:border-box}',
    );
  });
});
