import type { Activity, ActivityEntry } from '../core/config';

/** One searchable string: the joined tags of one or more activities (in configuration order). */
export interface TagGroup {
  readonly tags: string;
  /** `tags` in lower case, computed once per configuration. */
  readonly lower: string;
  readonly activities: readonly Activity[];
}

export interface TagMatch {
  /** Index of the candidate in the list searched. */
  readonly index: number;
  /** 0 (exact) to 1. */
  readonly score: number;
}

// Matcher settings. The Bitap port below is specialised to them (location 0 keeps its scan short).
const THRESHOLD = 0.3;
const DISTANCE = 100;
const MAX_BITS = 32;
const WORDS_SCORE = 0.5;
const MIN_BITAP_SCORE = 0.001;

const tagMaps = new WeakMap<readonly ActivityEntry[], readonly TagGroup[]>();

/**
 * The insertion-ordered map from joined tags to activities, as a list of groups. Built once per
 * entries list: the configuration is immutable, so keystrokes never rebuild it.
 */
export function tagGroupsOf(entries: readonly ActivityEntry[]): readonly TagGroup[] {
  const cached = tagMaps.get(entries);
  if (cached) return cached;
  const byTags = new Map<string, Activity[]>();
  for (const entry of entries) {
    const tags = entry.activity.searchTags;
    if (tags.length === 0) continue;
    const joined = tags.join(' ');
    const list = byTags.get(joined);
    if (list) list.push(entry.activity);
    else byTags.set(joined, [entry.activity]);
  }
  const groups: TagGroup[] = [];
  for (const [tags, activities] of byTags) groups.push(Object.freeze({ tags, lower: tags.toLowerCase(), activities }));
  Object.freeze(groups);
  tagMaps.set(entries, groups);
  return groups;
}

// Pattern alphabet by UTF-16 code unit; entries are reset after each search.
const alphabet = new Int32Array(0x10000);
let rowA = new Int32Array(256);
let rowB = new Int32Array(256);

function bitapScore(text: string, pattern: string): number | undefined {
  const patternLen = pattern.length;
  const textLen = text.length;
  const calcScore = (errors: number, location: number) => errors / patternLen + location / DISTANCE;
  let currentThreshold = THRESHOLD;
  let bestLocation = 0;
  let index: number;
  // Exact occurrences tighten the threshold before the approximate pass.
  while ((index = text.indexOf(pattern, bestLocation)) > -1) {
    currentThreshold = Math.min(calcScore(0, index), currentThreshold);
    bestLocation = index + patternLen;
  }
  bestLocation = -1;
  let finalScore = 1;
  let binMax = patternLen + textLen;
  const mask = 1 << (patternLen - 1);
  // The scanned span never grows from one error level to the next (location 0), so each level reads
  // only cells the previous one wrote and the two rows are reused without clearing.
  if (rowA.length < textLen + patternLen + 2) {
    rowA = new Int32Array((textLen + patternLen + 2) * 2);
    rowB = new Int32Array(rowA.length);
  }
  let last = rowA;
  let row = rowB;
  for (let i = 0; i < patternLen; i += 1) {
    let binMin = 0;
    let binMid = binMax;
    while (binMin < binMid) {
      if (calcScore(i, binMid) <= currentThreshold) binMin = binMid;
      else binMax = binMid;
      binMid = Math.floor((binMax - binMin) / 2 + binMin);
    }
    binMax = binMid;
    const finish = Math.min(binMid, textLen) + patternLen;
    row[finish + 1] = (1 << i) - 1;
    for (let j = finish; j >= 1; j -= 1) {
      const currentLocation = j - 1;
      const charMatch = currentLocation < textLen ? alphabet[text.charCodeAt(currentLocation)]! : 0;
      let bits = ((row[j + 1]! << 1) | 1) & charMatch;
      if (i) bits |= (((last[j + 1]! | last[j]!) << 1) | 1 | last[j + 1]!);
      row[j] = bits;
      if (bits & mask) {
        finalScore = calcScore(i, currentLocation);
        if (finalScore <= currentThreshold) {
          currentThreshold = finalScore;
          bestLocation = currentLocation;
          if (bestLocation <= 0) break;
        }
      }
    }
    if (calcScore(i + 1, 0) > currentThreshold) break;
    const swap = last;
    last = row;
    row = swap;
  }
  rowA = last;
  rowB = row;
  return bestLocation >= 0 ? Math.max(MIN_BITAP_SCORE, finalScore) : undefined;
}

/**
 * Approximate matching of one pattern over candidate strings: case-insensitive, an equal candidate
 * scores 0; patterns of up to 32 characters by Bitap (threshold 0.3, location 0, distance 100), longer
 * ones by their space-separated words taken literally (score 0.5). Matches come sorted by score,
 * equal scores in candidate order. `lowerCandidates` must already be in lower case.
 */
export function matchTags(pattern: string, lowerCandidates: readonly string[]): TagMatch[] {
  const lowerPattern = pattern.toLowerCase();
  const matches: TagMatch[] = [];
  if (lowerPattern.length === 0) return matches;
  if (lowerPattern.length <= MAX_BITS) {
    for (let k = 0; k < lowerPattern.length; k++) {
      const code = lowerPattern.charCodeAt(k);
      alphabet[code] = alphabet[code]! | (1 << (lowerPattern.length - k - 1));
    }
    try {
      for (let index = 0; index < lowerCandidates.length; index++) {
        const text = lowerCandidates[index]!;
        if (text === lowerPattern) matches.push({ index, score: 0 });
        else {
          const score = bitapScore(text, lowerPattern);
          if (score !== undefined) matches.push({ index, score });
        }
      }
    } finally {
      for (let k = 0; k < lowerPattern.length; k++) alphabet[lowerPattern.charCodeAt(k)] = 0;
    }
  } else {
    // Literal containment is what an escaped regular expression of the words would match.
    const words = lowerPattern.split(/ +/).filter((w) => w.length > 0);
    for (let index = 0; index < lowerCandidates.length; index++) {
      const text = lowerCandidates[index]!;
      if (text === lowerPattern) matches.push({ index, score: 0 });
      else if (words.some((w) => text.includes(w))) matches.push({ index, score: WORDS_SCORE });
    }
  }
  // Array.prototype.sort is stable: equal scores keep candidate order.
  return matches.sort((a, b) => a.score - b.score);
}

const lowerLists = new WeakMap<readonly TagGroup[], readonly string[]>();

/** The activities whose joined tags match the query, best first, each once. */
export function tagSearch(query: string, entries: readonly ActivityEntry[]): Activity[] {
  if (query.length === 0) return [];
  const groups = tagGroupsOf(entries);
  if (groups.length === 0) return [];
  let lower = lowerLists.get(groups);
  if (!lower) {
    lower = groups.map((g) => g.lower);
    lowerLists.set(groups, lower);
  }
  const found = new Set<Activity>();
  for (const match of matchTags(query, lower)) {
    for (const activity of groups[match.index]!.activities) found.add(activity);
  }
  return [...found];
}
