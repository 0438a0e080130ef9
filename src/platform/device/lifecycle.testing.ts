// Test doubles of lifecycle, for tests and the build-time prerender only.
import { Emitter } from '../base';
import type { AppLifecycle, LifecycleState } from './lifecycle';

/** Test double: `emit` delivers a state to every subscriber. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly states = new Emitter<LifecycleState>();
  subscribe(listener: (state: LifecycleState) => void): () => void {
    return this.states.on(listener);
  }
  emit(state: LifecycleState): void {
    this.states.emit(state);
  }
  get count(): number {
    return this.states.size;
  }
}
