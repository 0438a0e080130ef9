/*
 * Checks when the app's own history moves are let through: at once with no hold, after the last
 * release, or when the fake clock reaches the three-second limit.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../time/clock.testing';
import { HistoryHolds } from './historyHolds';

describe('HistoryHolds', () => {
  // Awaiting a held promise directly would hang the test, so its status is read after a few
  // microtask turns, enough for the callback of a settled promise to run.
  const state = async (p: Promise<void>) => {
    let done = false;
    void p.then(() => (done = true));
    for (let i = 0; i < 3; i++) await Promise.resolve();
    return done ? 'released' : 'held';
  };

  it('lets moves go at once when nothing holds them, and once every hold is released', async () => {
    const holds = new HistoryHolds(new FakeClock());
    expect(await state(holds.released())).toBe('released');
    const first = holds.hold();
    const second = holds.hold();
    const waiting = holds.released();
    first();
    // Released twice: still one hold fewer, not two.
    first();
    expect(await state(waiting)).toBe('held');
    second();
    expect(await state(waiting)).toBe('released');
  });

  it('ends a hold nobody releases after three seconds', async () => {
    const clock = new FakeClock();
    const holds = new HistoryHolds(clock);
    holds.hold();
    const waiting = holds.released();
    clock.advance(2999);
    expect(await state(waiting)).toBe('held');
    clock.advance(1);
    expect(await state(waiting)).toBe('released');
  });
});
