/*
 * Checks the tag matcher in three ways: against fuse.js on random input, against scores worked out
 * by hand, and through tagSearch on a small list of entries. The comparison with fuse.js covers
 * patterns of up to 32 characters, the Bitap branch. Longer patterns follow a separate word rule
 * and are pinned by fixed cases. matchTags expects candidates already in lower case, so the tests
 * lower them before the call, while fuse.js gets the raw strings and ignores case itself.
 */
import fc from 'fast-check';
import Fuse from 'fuse.js';
import { describe, expect, it } from 'vitest';
import type { Activity, ActivityEntry } from '../core/config';
import { matchTags, tagGroupsOf, tagSearch } from './tagSearchEngine';

// The oracle: fuse.js configured to the matcher's rules, with the field-length norm switched off.
function fuseMatches(pattern: string, candidates: readonly string[]) {
  // Threshold, location and distance repeat the constants of the matcher. Changing them on one
  // side only makes the two disagree on scores or on which candidates match.
  const fuse = new Fuse([...candidates], {
    includeScore: true,
    isCaseSensitive: false,
    ignoreDiacritics: false,
    threshold: 0.3,
    location: 0,
    distance: 100,
    ignoreLocation: false,
    ignoreFieldNorm: true,
    minMatchCharLength: 1,
    findAllMatches: false,
    shouldSort: true,
    useExtendedSearch: false,
  });
  // fuse.js answers a blank query with every document unscored, before any matching: not comparable.
  if (!pattern.trim()) throw new Error('blank patterns are not compared');
  // refIndex is the position in the original list, the same meaning as the matcher's index. The
  // scores are compared exactly, without rounding, so a reordered floating-point sum in the
  // matcher could fail here.
  return fuse.search(pattern).map((r) => ({ index: r.refIndex, score: r.score }));
}

const lowerAll = (list: readonly string[]) => list.map((s) => s.toLowerCase());

function activity(route: string, title: string, searchTags: readonly string[]): Activity {
  return { kind: 'about', route, title, searchTags } as unknown as Activity;
}
/**
 * Returns a new array each time. The tag groups are cached by array identity, so lists made by
 * separate calls never share a cache entry.
 */
function entries(...activities: Activity[]): ActivityEntry[] {
  return activities.map((a) => ({ activity: a, items: new Map(), screen: () => null }) as unknown as ActivityEntry);
}

describe('matchTags against fuse.js', () => {
  // Small alphabets make near matches (and so every branch of the Bitap scan) common.
  const letters = fc.constantFrom('a', 'b', 'c', 'A', 'B', ' ', '-', '(', '.', 'é');
  const text = (max: number) => fc.array(letters, { minLength: 0, maxLength: max }).map((a) => a.join(''));

  it('gives the same matches, scores and order for patterns of up to 32 characters', () => {
    // Patterns stop at 32 characters because the matcher keeps its state in one 32-bit integer and
    // changes to whole words beyond that. Blank patterns are filtered out because fuseMatches
    // throws on them.
    fc.assert(
      fc.property(
        fc.array(letters, { minLength: 1, maxLength: 32 }).map((a) => a.join('')).filter((p) => p.trim() !== ''),
        fc.array(text(80), { minLength: 1, maxLength: 25 }),
        (pattern, candidates) => {
          expect(matchTags(pattern, lowerAll(candidates))).toEqual(fuseMatches(pattern, candidates));
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('agrees on substrings taken from the candidates, with errors introduced', () => {
    fc.assert(
      fc.property(
        fc.array(fc.string({ unit: 'grapheme-ascii', minLength: 5, maxLength: 70 }), { minLength: 1, maxLength: 15 }),
        fc.nat(),
        fc.nat(40),
        fc.integer({ min: 1, max: 32 }),
        fc.nat(3),
        (candidates, pick, start, length, typos) => {
          const source = candidates[pick % candidates.length]!;
          // The start is clamped to the last character so that the slice is never empty. With a
          // source of 10 characters and a start of 40, the slice begins at 9 and holds one
          // character.
          let pattern = source.slice(Math.min(start, source.length - 1), Math.min(start, source.length - 1) + length);
          // Each typo replaces a character and keeps the length, so the pattern stays within 32.
          // Positions can coincide: in a pattern of 7 characters, steps of 7 hit the same place
          // each time and make a single error.
          for (let t = 0; t < typos && pattern.length > 1; t++) {
            const at = (pick + t * 7) % pattern.length;
            pattern = pattern.slice(0, at) + 'z' + pattern.slice(at + 1);
          }
          // Discards the run instead of failing it, since a slice made only of spaces cannot be
          // compared.
          fc.pre(pattern.trim() !== '');
          expect(matchTags(pattern, lowerAll(candidates))).toEqual(fuseMatches(pattern, candidates));
        },
      ),
      { numRuns: 3000 },
    );
  });
});

describe('matchTags rules', () => {
  // The score is errors divided by pattern length, plus position divided by 100, and a match needs
  // at most 0.3. 'manul' has one error in 5 characters, giving 0.2. 'abc' at position 30 scores
  // exactly 0.3 and is accepted, while at 31 it scores 0.31 and is not. Only an equal candidate
  // gets 0, because Bitap scores are raised to at least 0.001.
  it.each([
    ['equal candidate scores 0', 'pdf', ['pdf'], [{ index: 0, score: 0 }]],
    ['case is ignored', 'PdF', ['pdf'], [{ index: 0, score: 0 }]],
    ['an exact prefix scores 0.001, not 0', 'pdf', ['pdf x'], [{ index: 0, score: 0.001 }]],
    ['one error in five', 'manul', ['manual'], [{ index: 0, score: 0.2 }]],
    ['position costs 1/100 per character', 'guide', ['0123456789guide'], [{ index: 0, score: 0.1 }]],
    ['text 31 characters in never matches', 'abc', ['x'.repeat(31) + 'abc'], []],
    ['text 30 characters in still matches', 'abc', ['x'.repeat(30) + 'abc'], [{ index: 0, score: 0.3 }]],
    ['too many errors do not match', 'zzzz', ['pdf'], []],
    ['empty pattern matches nothing', '', ['pdf'], []],
    ['a single space is searched like any character', ' ', ['a b', 'ab'], [{ index: 0, score: 0.01 }]],
  ] as const)('%s', (_name, pattern, candidates, expected) => {
    expect(matchTags(pattern, lowerAll(candidates))).toEqual(expected);
  });

  it('sorts by score and keeps candidate order for equal scores', () => {
    // 'pdf b' stands before 'pdf a' on purpose: both score 0.001, so any order other than the
    // list's own would show. 'xx pdf' has its match at position 3, which gives 0.03.
    const candidates = ['xx pdf', 'pdf b', 'pdf', 'pdf a'];
    expect(matchTags('pdf', candidates)).toEqual([
      { index: 2, score: 0 },
      { index: 1, score: 0.001 },
      { index: 3, score: 0.001 },
      { index: 0, score: 0.03 },
    ]);
  });

  describe('patterns longer than 32 characters', () => {
    // Guards the table below: a pattern of 32 characters or fewer would go through Bitap and no
    // longer test the word rule. The check runs while the table is being built, before any of its
    // cases.
    const long = (words: string) => {
      expect(words.length).toBeGreaterThan(32);
      return words;
    };
    // Position costs nothing here. 'guide' sits 60 characters in, which Bitap would reject, yet it
    // matches at the fixed 0.5. An empty word from leading spaces would be contained in every
    // candidate, so it has to be filtered out.
    it.each([
      ['any one word found anywhere matches at 0.5', long('nothing here matches except   guide'), ['x'.repeat(60) + 'guide', 'none'], [{ index: 0, score: 0.5 }]],
      ['regular-expression characters are literal', long('(T0010,01 .* [a-z]+ ^$ \\d{2} ??? |||'), ['manual (t0010,01,en-us)', 'anything'], [{ index: 0, score: 0.5 }]],
      ['a dot is not a wildcard', long('a.b c.d e.f g.h i.j k.l m.n o.p q.r'), ['axb cxd'], []],
      ['leading spaces add no empty word', long('   qqqqqqqqqq wwwwwwwwww eeeeeeeeee'), ['anything at all'], []],
      ['an equal candidate still scores 0', long('podora quick start guide (t0010) 02'), ['Podora Quick Start Guide (T0010) 02'.toLowerCase()], [{ index: 0, score: 0 }]],
    ] as const)('%s', (_name, pattern, candidates, expected) => {
      expect(matchTags(pattern, candidates)).toEqual(expected);
    });
  });

  it('never throws and always ends on any input, however long or strange', () => {
    // Lowering can lengthen a string: each 'İ' becomes two code units, so the 40 here turn into
    // 80. The matcher must measure the lowered pattern when it picks its branch.
    const nasty = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 300 }),
      fc.string({ unit: 'grapheme', maxLength: 60 }),
      fc.constantFrom('(((', '[', '\\', '.*+?^${}()|[]', '😀😃🎉', 'שלום עולם', 'مرحبا', '\u202e\u0000\uffff', 'İİİİ'.repeat(10)),
    );
    fc.assert(
      fc.property(nasty, fc.array(fc.string({ unit: 'binary', maxLength: 120 }), { maxLength: 10 }), (pattern, candidates) => {
        // The matcher's alphabet table is shared by all calls and reset after each. Running many
        // patterns in a row also exercises that reset.
        const result = matchTags(pattern, lowerAll(candidates));
        for (const m of result) {
          expect(m.score).toBeGreaterThanOrEqual(0);
          // Bitap matches stay at or below 0.3 and word matches score 0.5, so nothing can exceed
          // 0.5.
          expect(m.score).toBeLessThanOrEqual(0.5);
          expect(m.index).toBeLessThan(candidates.length);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe('tagSearch', () => {
  // The repeated 'pdf' tag is kept when the tags are joined. The title is not among the tags,
  // which is why searching for 'manual' finds nothing below.
  const manual = activity('/pdf', 'User Manual', ['pdf', 'pdf', 'Podora Quick Start Guide-(T0010,01,en-us) (1)-02']);
  const twinA = activity('/a', 'Twin A', ['earbuds', 'review']);
  const untagged = activity('/none', 'Untagged', []);
  const twinB = activity('/b', 'Twin B', ['earbuds', 'review']);
  const other = activity('/c', 'Other', ['earbuds']);
  const list = entries(manual, twinA, untagged, twinB, other);

  it('joins tags with spaces and groups activities with identical tags, in configuration order', () => {
    const groups = tagGroupsOf(list);
    expect(groups.map((g) => [g.tags, g.activities.map((a) => a.title)])).toEqual([
      ['pdf pdf Podora Quick Start Guide-(T0010,01,en-us) (1)-02', ['User Manual']],
      ['earbuds review', ['Twin A', 'Twin B']],
      ['earbuds', ['Other']],
    ]);
    // Identity, not equality: a second call with the same list must return the cached groups
    // rather than build them again.
    expect(tagGroupsOf(list)).toBe(groups);
  });

  // 'earbuds' equals the whole tag string of Other and scores 0, while the twins' 'earbuds review'
  // only starts with it and scores 0.001. Other therefore comes first although it is last in the
  // list.
  it.each([
    ['pdf', ['User Manual']],
    ['Pdf', ['User Manual']],
    ['manual', []],
    ['earbuds', ['Other', 'Twin A', 'Twin B']],
    ['earbuds review', ['Twin A', 'Twin B']],
    ['', []],
  ])('"%s" finds %j', (query, titles) => {
    expect(tagSearch(query, list).map((a) => a.title)).toEqual(titles);
  });

  it('lists an activity once even when several of its entries match', () => {
    const repeated = entries(other, activity('/c2', 'Other copy', ['earbuds x']));
    // The copied entry is a new object holding the same activity, so the 'earbuds' group contains
    // Other twice. The result set reduces it to one.
    const same = [...repeated, { ...repeated[0]! }];
    expect(tagSearch('earbuds', same).map((a) => a.title)).toEqual(['Other', 'Other copy']);
  });

  it('finds nothing when no activity has tags', () => {
    expect(tagSearch('pdf', entries(untagged))).toEqual([]);
  });
});
