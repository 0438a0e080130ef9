import { describe, expect, it } from 'vitest';
import { isWebAddress } from './url';

describe('isWebAddress', () => {
  it.each([
    ['https://example.com/promo', true],
    ['HTTP://example.com', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['file:///etc/passwd', false],
    ['//example.com/no-scheme', false],
    ['/relative/path', false],
    ['', false],
  ])('%s: %s', (url, web) => {
    expect(isWebAddress(url)).toBe(web);
  });
});
