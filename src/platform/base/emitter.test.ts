import { describe, expect, it } from 'vitest';
import { Emitter } from './emitter';

describe('Emitter', () => {
  it('calls every listener in the order added, until its disposer runs', () => {
    const emitter = new Emitter<number>();
    const seen: string[] = [];
    const disposeA = emitter.on((n) => seen.push(`a${n}`));
    emitter.on((n) => seen.push(`b${n}`));
    emitter.emit(1);
    disposeA();
    disposeA();
    emitter.emit(2);
    expect(seen).toEqual(['a1', 'b1', 'b2']);
    expect(emitter.size).toBe(1);
  });

  it('emits to the listeners there were when it started, whatever a listener adds or removes', () => {
    const emitter = new Emitter<string>();
    const seen: string[] = [];
    let disposeLate: () => void = () => undefined;
    emitter.on((v) => {
      seen.push(`first ${v}`);
      disposeSecond();
      disposeLate = emitter.on((w) => seen.push(`late ${w}`));
    });
    const disposeSecond = emitter.on((v) => seen.push(`second ${v}`));
    emitter.emit('x');
    expect(seen).toEqual(['first x', 'second x']);
    disposeLate();
    seen.length = 0;
    emitter.emit('y');
    expect(seen).toEqual(['first y']);
  });
});
