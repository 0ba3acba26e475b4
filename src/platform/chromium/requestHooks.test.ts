import { describe, expect, it } from 'vitest';
import { createLogRecorder } from '../log';
import type { HeadersReceivedHook } from '../sessions';
import type { Protocol } from './cdp';
import { hookedAnswerHeaders } from './requestHooks';
import type { AnySession } from './sessions';

const e = {
  requestId: 'r1',
  frameId: 'f1',
  resourceType: 'XHR',
  request: { url: 'https://games.torvane.test/x', method: 'GET', headers: {} },
} as unknown as Protocol.Fetch.requestPausedPayload;
const given = [
  { name: 'Set-Cookie', value: 'a=1' },
  { name: 'Set-Cookie', value: 'b=2' },
];
const withHook = (hook: HeadersReceivedHook | null) =>
  ({ headersReceivedHookFor: () => hook }) as unknown as AnySession;

describe('an answer the host made, through the session’s answer hook', () => {
  it.each([
    ['no hook: as it came', null, given, 0],
    ['a hook that changes nothing: as it came', () => ({}), given, 0],
    [
      'a hook with headers: those, one entry per value',
      () => ({ responseHeaders: { A: ['1', '2'] } }),
      [
        { name: 'A', value: '1' },
        { name: 'A', value: '2' },
      ],
      0,
    ],
    ['a hook that cancels: nothing', () => ({ cancel: true }), null, 0],
    [
      'a hook that throws: as it came, the fault logged',
      () => {
        throw new Error('broken');
      },
      given,
      1,
    ],
  ])('%s', (_case, hook, expected, errors) => {
    const recorder = createLogRecorder();
    const seen: unknown[] = [];
    const session = withHook(
      hook &&
        ((details) => {
          seen.push([details.statusCode, details.responseHeaders, details.contentsId]);
          return hook();
        }),
    );
    expect(hookedAnswerHeaders(session, e, { contentsId: 4 }, 401, given, recorder.log)).toEqual(expected);
    if (hook) expect(seen).toEqual([[401, { 'Set-Cookie': ['a=1', 'b=2'] }, 4]]);
    expect(recorder.lines('error')).toHaveLength(errors);
  });
});
