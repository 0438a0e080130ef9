/*
 * Checks which edits the page field keeps in a 15-page document, including both ends of the range,
 * a leading zero and empty text.
 */
import { describe, expect, it } from 'vitest';
import { acceptsPageText } from './JumpToPageDialog';

describe('acceptsPageText', () => {
  it.each([
    ['', true],
    ['1', true],
    ['15', true],
    ['07', true],
    ['0', false],
    ['16', false],
    ['a', false],
    ['1a', false],
    ['-1', false],
    ['1.5', false],
    [' 3', false],
  ])('"%s" in a 15-page document: %s', (text, expected) => {
    expect(acceptsPageText(text, 15)).toBe(expected);
  });
});
