import { beforeEach, describe, expect, it } from 'vitest';
import { bindProcessSlots, createProcessSlots, processSlot, type ProcessSlots } from './processSlots';

interface Service {
  readonly id: number;
}

const service = processSlot<Service>('test service');
let slots: ProcessSlots;

beforeEach(() => {
  slots = createProcessSlots();
  bindProcessSlots(slots);
});

describe('a process slot', () => {
  it('reads the bound set: empty in a fresh one, the filled value until emptied', () => {
    expect(service.peek()).toBeUndefined();
    expect(() => service.get()).toThrow('the process has no test service yet');
    const empty = slots.fill(service, { id: 1 });
    expect(service.get()).toEqual({ id: 1 });
    bindProcessSlots(createProcessSlots());
    expect(service.peek()).toBeUndefined();
    bindProcessSlots(slots);
    empty();
    expect(service.peek()).toBeUndefined();
  });

  it('refuses a second value, and an old emptying leaves a later value alone', () => {
    const emptyFirst = slots.fill(service, { id: 1 });
    expect(() => slots.fill(service, { id: 2 })).toThrow("the process's test service is set already");
    emptyFirst();
    slots.fill(service, { id: 3 });
    emptyFirst();
    expect(service.get()).toEqual({ id: 3 });
  });

  it('fills once on demand, and keeps nothing when making the value fails', () => {
    expect(() =>
      service.getOrFill(() => {
        throw new Error('cannot make it');
      }),
    ).toThrow('cannot make it');
    expect(service.peek()).toBeUndefined();
    const made = service.getOrFill(() => ({ id: 4 }));
    expect(service.getOrFill(() => ({ id: 5 }))).toBe(made);
    expect(slots.peek(service)).toBe(made);
  });

  it('is told apart by its declaration, not its name', () => {
    const namesake = processSlot<Service>('test service');
    slots.fill(service, { id: 6 });
    expect(namesake.peek()).toBeUndefined();
  });
});
