/*
 * Feeds JSON texts to the parsers in `./wire` and compares the results with plain literals. The
 * tables cover page messages that are accepted, page messages that are refused, and whole batches;
 * a last test covers blocking requests and host messages. Refusal is expected as `null`, not as an
 * exception, even for text that is not JSON. The cases share no mutable state, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  PAGE_SHARE,
  parseHostToPage,
  parsePageToHost,
  parsePageToHostBatch,
  parseShellRequest,
} from './wire';

/**
 * `deep(2)` gives `[[]]`. With 100 levels the text is valid JSON but passes the parser's limit of
 * 64, so only the depth check can refuse it.
 */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
/**
 * The same nesting through objects, because the depth check walks arrays and records in separate
 * branches.
 */
const deepObject = (n: number) => '{"o":'.repeat(n) + '1' + '}'.repeat(n);

describe('the wire parsers', () => {
  it.each([
    ['{"k":"send","c":"ping","a":[1]}', { k: 'send', c: 'ping', a: [1] }],
    ['{"k":"invoke","id":3,"c":"ask","a":[]}', { k: 'invoke', id: 3, c: 'ask', a: [] }],
    ['{"k":"host","id":4,"op":"getBounds","a":[]}', { k: 'host', id: 4, op: 'getBounds', a: [] }],
    ['{"k":"event","e":"focus"}', { k: 'event', e: 'focus' }],
    ['{"k":"event","e":"geometry"}', { k: 'event', e: 'geometry' }],
    ['{"k":"event","e":"blur"}', { k: 'event', e: 'blur' }],
    ['{"k":"key","code":"KeyR","m":2}', { k: 'key', code: 'KeyR', m: 2 }],
    ['{"k":"key","code":"KeyA","m":0}', { k: 'key', code: 'KeyA', m: 0 }],
    ['{"k":"pointer","x":10.5,"y":-3}', { k: 'pointer', x: 10.5, y: -3 }],
    ['{"k":"menu","id":7,"choice":"fold"}', { k: 'menu', id: 7, choice: 'fold' }],
    ['{"k":"menu","id":7,"choice":null}', { k: 'menu', id: 7, choice: null }],
  ])('takes the page message %s', (text, message) => {
    expect(parsePageToHost(text)).toEqual(message);
  });

  // Several rows sit just past a limit: `m` 16 is one above 15, the sum of all four modifier bits.
  // A missing `choice` is refused, while an explicit `null` is a valid dismissal.
  it.each([
    'null',
    '[]',
    'not json',
    '{"k":"send","c":"","a":[]}',
    '{"k":"send","c":"x","a":{}}',
    '{"k":"invoke","id":-1,"c":"x","a":[]}',
    '{"k":"invoke","id":1.5,"c":"x","a":[]}',
    '{"k":"host","id":1,"op":"evaluate","a":[]}',
    '{"k":"event","e":"close"}',
    '{"k":"reply","id":1,"ok":true}',
    '{"k":"key","code":"Key R","m":2}',
    '{"k":"key","code":"KeyR","m":16}',
    '{"k":"pointer","x":1e9,"y":0}',
    '{"k":"pointer","x":"1","y":0}',
    '{"k":"menu","id":1,"choice":""}',
    '{"k":"menu","id":1}',
    `{"k":"send","c":"x","a":${deep(100)}}`,
    `{"k":"send","c":"x","a":[${deepObject(100)}]}`,
  ])('drops the page message %s', (text) => {
    expect(parsePageToHost(text)).toBeNull();
  });

  const ping = '{"k":"send","c":"ping","a":[]}';
  const pinged = { k: 'send', c: 'ping', a: [] };
  // A drop count is read only in first place; later it is an unknown kind, so that row has `bad`
  // 2. The oversized list holds 502 entries, as 501 are allowed: 500 messages plus the count.
  it.each([
    ['messages', `[${ping},${ping}]`, { messages: [pinged, pinged], bad: 0, dropped: 0 }],
    ['a drop count first', `[{"k":"dropped","n":7},${ping}]`, { messages: [pinged], bad: 0, dropped: 7 }],
    [
      'bad messages, counted',
      `[${ping},{"k":"evaluate"},{"k":"dropped","n":1}]`,
      { messages: [pinged], bad: 2, dropped: 0 },
    ],
    ['one message, not a list', ping, null],
    ['an empty list', '[]', null],
    ['a drop count that is no count', '[{"k":"dropped","n":-1}]', null],
    [
      'a list over the batch size',
      `[${Array(PAGE_SHARE.batchMessages + 2)
        .fill(ping)
        .join(',')}]`,
      null,
    ],
  ])('takes a batch of %s', (_what, text, batch) => {
    expect(parsePageToHostBatch(text)).toEqual(batch);
  });

  it('checks the blocking requests and the host messages the same way', () => {
    expect(parseShellRequest('{"k":"hello","href":"file:///a"}')).toEqual({ k: 'hello', href: 'file:///a' });
    expect(parseShellRequest('{"k":"sync","n":"abc","c":"x","a":[]}')).toEqual({
      k: 'sync',
      n: 'abc',
      c: 'x',
      a: [],
    });
    // Here `x` fails as an operation name, though it passes as a channel above.
    for (const bad of [
      '{"k":"sync","c":"x","a":[]}',
      '{"k":"hello"}',
      '{"k":"host","n":"a","op":"x","a":[]}',
      '1',
    ])
      expect(parseShellRequest(bad)).toBeNull();
    expect(parseHostToPage('{"k":"reply","id":2,"ok":false,"e":"no"}')).toEqual({
      k: 'reply',
      id: 2,
      ok: false,
      e: 'no',
    });
    expect(parseHostToPage('{"k":"msg","c":"x"}')).toBeNull();
  });
});
