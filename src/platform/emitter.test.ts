/*
 * Checks the emitter's order of calls, its ways of removing a listener and its handling of
 * listeners that throw. Each test makes its own Emitter, so no listeners carry over.
 */
import { describe, expect, it } from 'vitest';
import { Emitter } from './emitter';

type Events = { tick: [n: number] };

describe('emitter', () => {
  it('calls listeners in order, once-listeners once, and stops calling removed ones', () => {
    const e = new Emitter<Events>();
    const calls: string[] = [];
    const a = (n: number) => calls.push(`a${n}`);
    e.on('tick', a);
    e.once('tick', (n) => calls.push(`once${n}`));
    const offB = e.on('tick', (n) => calls.push(`b${n}`));
    e.emit('tick', 1);
    // One listener goes by the function on() returned, the other by off(); the second emit then
    // finds none left.
    offB();
    e.off('tick', a);
    e.emit('tick', 2);
    expect(calls).toEqual(['a1', 'once1', 'b1']);
  });

  it('runs every listener when one throws, then rethrows the first failure', () => {
    const e = new Emitter<Events>();
    const calls: number[] = [];
    e.on('tick', () => {
      throw new Error('first');
    });
    e.on('tick', () => {
      throw new Error('second');
    });
    e.on('tick', (n) => calls.push(n));
    expect(() => e.emit('tick', 7)).toThrow('first');
    expect(calls).toEqual([7]);
  });
});
