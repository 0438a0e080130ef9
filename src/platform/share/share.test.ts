/*
 * Checks that a path yields its file name only for a direct child of the temporary directory;
 * traversal, nesting, backslashes and other roots throw SharePathError.
 */
import { describe, expect, it } from 'vitest';
import { SharePathError, temporaryFileName } from './share';

describe('temporaryFileName', () => {
  it.each([
    ['tmp/Guide (1)-02.pdf', 'Guide (1)-02.pdf'],
    ['tmp/a.pdf', 'a.pdf'],
  ])('%s is the file %s', (path, name) => {
    expect(temporaryFileName(path)).toBe(name);
  });

  it.each(['tmp/../secret.pdf', 'tmp/..', 'tmp/.', 'tmp/', 'tmp/a/b.pdf', 'tmp/a\\b.pdf', 'other/a.pdf', 'a.pdf', '/tmp/a.pdf'])(
    'refuses %s',
    (path) => {
      expect(() => temporaryFileName(path)).toThrow(SharePathError);
    },
  );
});
