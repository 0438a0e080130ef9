import { describe, expect, it } from 'vitest';
import { alphaOf, argbToCss, withOpacity } from './colour';

describe('colour', () => {
  it.each([
    [0xff1a73e8, 'rgb(26 115 232)'],
    [0x801a73e8, 'rgb(26 115 232 / 0.502)'],
    [0x00ffffff, 'rgb(255 255 255 / 0)'],
    [0xdd000000, 'rgb(0 0 0 / 0.8667)'],
  ])('writes %s as %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it('replaces only the alpha, and reads it back', () => {
    const half = withOpacity(0xff1a73e8, 0.5);
    expect(half).toBe(0x801a73e8);
    expect(alphaOf(half)).toBe(0x80);
    expect(withOpacity(0x001a73e8, 1)).toBe(0xff1a73e8);
    expect(alphaOf(withOpacity(0xffffffff, 0))).toBe(0);
  });
});
