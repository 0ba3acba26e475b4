import { describe, expect, it } from 'vitest';
import { setVisibility } from '../actions/slidingPanel';
import { markLocal, travels } from './travel';

class RecordLike {
  readonly type = 'Lobby:SetLoaded';
}

describe('which records travel', () => {
  it.each<[string, unknown]>([
    ['a catalogue record', setVisibility(true)],
    ['a failure record', { type: 'TokenLogin:Failure', payload: { message: 'down' }, error: true }],
    [
      'a record with a meta that marks nothing',
      { type: 'Lobby:SetLoaded', payload: true, meta: { from: 'x' } },
    ],
    ['a record whose meta is not a record', { type: 'Lobby:SetLoaded', meta: 'local' }],
    [
      'a record without a prototype',
      Object.assign(Object.create(null) as object, { type: 'Lobby:SetLoaded' }),
    ],
  ])('%s travels', (_name, action) => {
    expect(travels(action)).toBe(true);
  });

  it.each<[string, unknown]>([
    ['a record with an extra top-level key', { type: 'Lobby:SetLoaded', payload: true, sender: 'lobby' }],
    ['a record with a symbol key', { type: 'Lobby:SetLoaded', [Symbol('extra')]: 1 }],
    ['a type beginning "@@"', { type: '@@redux/INIT' }],
    ['a record marked local', { type: 'Lobby:SetLoaded', payload: true, meta: { local: true } }],
    ['a thunk', () => undefined],
    ['a type that is not text', { type: 7 }],
    ['a record without a type', { payload: true }],
    ['an instance of a class', new RecordLike()],
    ['a list', ['Lobby:SetLoaded']],
    ['nothing', null],
  ])('%s stays in its process', (_name, action) => {
    expect(travels(action)).toBe(false);
  });

  it('marks a record local, keeping its meta, without touching the original', () => {
    const action = { type: 'Lobby:SetLoaded', payload: true, meta: { from: 'x' } } as const;
    const marked = markLocal(action);
    expect(marked).toEqual({ type: 'Lobby:SetLoaded', payload: true, meta: { from: 'x', local: true } });
    expect(travels(marked)).toBe(false);
    expect(action.meta).toEqual({ from: 'x' });
  });
});
