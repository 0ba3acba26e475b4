/*
 * Exercises how RootSession queues, delivers and fails calls, against a fake library session held
 * in memory. A send only queues its call, and a microtask hands the queue over later, so a test
 * can still end the session in the same task before anything leaves. The fake notes the methods
 * that reach it, and its close runs the listeners the RootSession constructor registered.
 */
import { describe, expect, it } from 'vitest';
import { CdpClosedError, RootSession, type RawSession } from './cdp';

/** A library session that records calls and answers them as the test says. */
function fakeRaw(answer: (method: string) => Promise<unknown> = () => Promise.resolve({})) {
  const calls: string[] = [];
  const listeners: Record<string, ((...args: never[]) => void)[]> = {};
  const raw: RawSession = {
    send(method: string) {
      calls.push(method);
      return answer(method);
    },
    on(event: string, listener: (...args: never[]) => void) {
      (listeners[event] ??= []).push(listener);
      return raw;
    },
  };
  return { raw, calls, close: () => listeners.close?.forEach((l) => l()) };
}

describe('root sessions', () => {
  it('keep the order of calls across sessions, made in one task', async () => {
    const a = fakeRaw();
    const b = fakeRaw();
    const order: string[] = [];
    const first = new RootSession(a.raw);
    const second = new RootSession(b.raw);
    // Swapping send after construction works because the session looks it up on the raw object at
    // each delivery.
    a.raw.send = (method) => (order.push(`a:${method}`), Promise.resolve({}));
    b.raw.send = (method) => (order.push(`b:${method}`), Promise.resolve({}));
    await Promise.all([
      first.send('Target.getTargets'),
      second.send('Browser.getVersion'),
      first.send('Browser.getVersion'),
    ]);
    // A queue per session would group both calls of a before b's; the shared list keeps them
    // interleaved.
    expect(order).toEqual(['a:Target.getTargets', 'b:Browser.getVersion', 'a:Browser.getVersion']);
  });

  it('answer each call with its own result', async () => {
    const fake = fakeRaw((method) => Promise.resolve({ method }));
    const session = new RootSession(fake.raw);
    const [x, y] = await Promise.all([session.send('Target.getTargets'), session.send('Browser.getVersion')]);
    expect([x, y]).toEqual([{ method: 'Target.getTargets' }, { method: 'Browser.getVersion' }]);
  });

  it('send nothing and fail as gone when the browser went away before the calls left', async () => {
    const fake = fakeRaw();
    const session = new RootSession(fake.raw);
    const pending = session.send('Target.getTargets');
    // Runs synchronously, ahead of the queued flush, so the pending call is rejected at delivery
    // and the later one before it is queued.
    fake.close();
    await expect(pending).rejects.toBeInstanceOf(CdpClosedError);
    await expect(session.send('Target.getTargets')).rejects.toBeInstanceOf(CdpClosedError);
    expect(fake.calls).toEqual([]);
  });

  it.each([
    ['a gone target', new Error('Target closed'), CdpClosedError],
    ['another failure', new Error('Invalid parameters'), Error],
  ])('pass on %s as the library reports it', async (_, error, kind) => {
    const session = new RootSession(fakeRaw(() => Promise.reject(error)).raw);
    const failure = await session.send('Target.getTargets').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(kind);
    // CdpClosedError is an Error too, so only identity shows that the failure came through
    // unwrapped.
    if (kind !== CdpClosedError) expect(failure).toBe(error);
  });

  it('let the calls queued after one that throws at once still leave', async () => {
    const fake = fakeRaw();
    const session = new RootSession(fake.raw);
    const send = fake.raw.send.bind(fake.raw);
    fake.raw.send = (method, params) => {
      // Thrown synchronously, not as a rejected promise: uncaught, it would end the flush loop and
      // leave the second call unsettled.
      if (method === 'Target.getTargets') throw new Error('bad call');
      return send(method, params);
    };
    const results = await Promise.allSettled([
      session.send('Target.getTargets'),
      session.send('Browser.getVersion'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
    expect(fake.calls).toEqual(['Browser.getVersion']);
  });
});
