import { describe, expect, it } from 'vitest';
import { atScrollEnd, mostShownPage, overlap, type Box, type PlacedPage } from './pageShownMost';

const box = (top: number, bottom: number, left = 0, right = 100): Box => ({ top, bottom, left, right });
/** A column of pages `height` tall from `from` down, numbered from `first`. */
const column = (first: number, from: number, ...heights: number[]): PlacedPage[] => {
  let top = from;
  return heights.map((h, i) => {
    const page = { id: first + i, box: box(top, top + h) };
    top += h;
    return page;
  });
};

describe('overlap', () => {
  it.each<[string, Box, Box, number]>([
    ['inside', box(10, 20, 10, 20), box(0, 100), 100],
    ['cut by the bottom', box(90, 120), box(0, 100), 1000],
    ['cut at the side', box(0, 10, -50, 50), box(0, 100), 500],
    ['above', box(-30, -10), box(0, 100), 0],
    ['touching', box(100, 150), box(0, 100), 0],
  ])('%s', (_name, a, b, area) => expect(overlap(a, b)).toBe(area));
});

describe('mostShownPage', () => {
  const view = box(0, 500);
  it.each<[string, PlacedPage[], Box, number | undefined]>([
    ['the one page in view', column(1, 0, 800), view, 1],
    ['the page covering more of the view', column(3, -300, 400, 400), view, 4],
    ['the earlier page of two showing as much', column(3, -250, 500, 500), view, 3],
    ['the earlier page when the later one shows less than half a pixel more', [{ id: 1, box: box(0, 250) }, { id: 2, box: box(250, 500.004) }], view, 1],
    ['the later page when it shows clearly more', [{ id: 1, box: box(0, 249) }, { id: 2, box: box(249, 500) }], view, 2],
    ['a small page wholly shown under a large one partly shown', column(7, -700, 1000, 100), view, 7],
    ['nothing beneath what covers the bottom of the view', column(1, 0, 200, 400), box(0, 300), 1],
    ['none when no page is in view', column(1, 600, 400), view, undefined],
    ['none without pages', [], view, undefined],
  ])('%s', (_name, pages, visible, page) => expect(mostShownPage(pages, visible)).toBe(page));
});

describe('atScrollEnd', () => {
  it.each([
    ['at the end', 900, 1500, 600, true],
    ['within a pixel of the end', 899.5, 1500, 600, true],
    ['above the end', 898, 1500, 600, false],
    ['at the top', 0, 1500, 600, false],
    ['a view that does not scroll', 0, 600, 600, false],
    ['a view that scrolls a pixel at most', 1, 601, 600, false],
  ])('%s: %s', (_name, scrollTop, scrollHeight, clientHeight, end) => {
    expect(atScrollEnd({ scrollTop, scrollHeight, clientHeight })).toBe(end);
  });
});
