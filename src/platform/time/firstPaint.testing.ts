// Test doubles of firstPaint, for tests and the build-time prerender only.
import type { PaintSignal } from './firstPaint';

/** Test double: frames come when the test says so. */
export class ManualPaintSignal implements PaintSignal {
  private waiting: (() => void)[] = [];
  /** How often a frame was asked for. */
  asked = 0;

  afterNextPaint(): Promise<void> {
    this.asked += 1;
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Here the first screen counts as settled with its first frame. */
  afterFirstScreen(): Promise<void> {
    return this.afterNextPaint();
  }

  /** Presents a frame: every promise handed out so far resolves. */
  paint(): void {
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}
