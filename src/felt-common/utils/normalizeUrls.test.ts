import { describe, expect, it } from 'vitest';
import { normalizeUrls } from './normalizeUrls';

const profile = () => ({
  cashier: 'https://cashier.torvane.test/deposit',
  help: 'https://help.{{domain}}/faq?from={{domain}}',
  'torvane.test': 'key stays, value moves: torvane.test',
  nested: [
    { urls: ['https://www.torvane.test', 'https://www.other.test'] },
    42,
    true,
    null,
    'mail support@torvane.test',
  ],
  count: 3,
  enabled: false,
  missing: undefined,
});

describe('normalizeUrls', () => {
  it('fills the placeholder, moves the old domain everywhere and leaves keys alone', () => {
    const input = profile();
    const snapshot = structuredClone(input);
    const result = normalizeUrls(input, 'https://www.torvane.example', 'https://games.torvane.test');
    expect(result).toStrictEqual({
      cashier: 'https://cashier.torvane.example/deposit',
      help: 'https://help.torvane.example/faq?from=torvane.example',
      'torvane.test': 'key stays, value moves: torvane.example',
      nested: [
        { urls: ['https://www.torvane.example', 'https://www.other.test'] },
        42,
        true,
        null,
        'mail support@torvane.example',
      ],
      count: 3,
      enabled: false,
      missing: undefined,
    });
    expect(input).toStrictEqual(snapshot);
    expect(result.nested).not.toBe(input.nested);
    expect(result.nested[0]).not.toBe(input.nested[0]);
  });

  it.each([
    // case-sensitive; a label that merely ends in the old domain is another host
    ['https://a.torvane.test', ['https://games.torvane.test'], 'https://a.torvane.example'],
    ['https://mytorvane.test/x', ['torvane.test'], 'https://mytorvane.test/x'],
    ['https://A.TORVANE.TEST', ['https://games.torvane.test'], 'https://A.TORVANE.TEST'],
    // old domains in order; one on the new registrable domain changes nothing
    [
      'a.first.test b.second.test',
      ['first.test', 'https://x.second.test'],
      'a.torvane.example b.torvane.example',
    ],
    ['https://www.torvane.example', ['https://games.torvane.example'], 'https://www.torvane.example'],
    // without an old domain only the placeholder is filled
    ['{{domain}} torvane.test', [], 'torvane.example torvane.test'],
    // two-label public suffixes count as one
    ['https://www.torvane.co.uk/', ['https://games.torvane.co.uk'], 'https://www.torvane.example/'],
    // an old domain with no host name is skipped
    ['torvane.test', ['', undefined, null], 'torvane.test'],
  ])('%s with old %j gives %s', (text, olds, expected) => {
    expect(normalizeUrls({ text }, 'https://www.torvane.example', ...olds)).toEqual({ text: expected });
  });

  it.each([
    // a new domain that contains an old one is never rewritten again
    [
      'https://www.torvane.com',
      'https://games.torvane.co',
      'https://www.torvane.com/x',
      'https://www.torvane.com/x',
    ],
    [
      'https://www.torvane.com',
      'https://games.torvane.co',
      'https://help.{{domain}}/faq',
      'https://help.torvane.com/faq',
    ],
    [
      'https://www.torvane.com',
      'https://games.torvane.co',
      'https://games.torvane.co/x',
      'https://games.torvane.com/x',
    ],
    ['https://www.torvane.co.uk', 'https://games.torvane.co', '{{domain}}', 'torvane.co.uk'],
    [
      'https://www.torvane.co.uk',
      'https://games.torvane.co',
      'https://torvane.co.uk/a',
      'https://torvane.co.uk/a',
    ],
    [
      'https://www.torvane.co.uk',
      'https://games.torvane.co',
      'https://games.torvane.co/a',
      'https://games.torvane.co.uk/a',
    ],
    ['torvane.test', 'vane.test', 'https://games.torvane.test/', 'https://games.torvane.test/'],
    ['torvane.test', 'vane.test', 'https://games.vane.test/', 'https://games.torvane.test/'],
    // the reverse pair: old ".com", new ".co"
    [
      'https://www.torvane.co',
      'https://games.torvane.com',
      'https://games.torvane.com/x',
      'https://games.torvane.co/x',
    ],
    [
      'https://www.torvane.co',
      'https://games.torvane.com',
      'https://www.torvane.co/x',
      'https://www.torvane.co/x',
    ],
    // a whole domain in running text, also at the end of a sentence
    [
      'https://www.torvane.com',
      'https://games.torvane.co',
      'visit torvane.co today',
      'visit torvane.com today',
    ],
    ['https://www.torvane.com', 'https://games.torvane.co', 'torvane.co. Or call', 'torvane.com. Or call'],
    [
      'https://www.torvane.com',
      'https://games.torvane.co',
      'pretorvane.co-x torvane.co.x',
      'pretorvane.co-x torvane.co.x',
    ],
    // an IP host only as a whole host
    [
      'http://127.0.0.1:9000',
      '10.0.0.5',
      'http://10.0.0.5/x http://10.0.0.55/ 110.0.0.5',
      'http://127.0.0.1/x http://10.0.0.55/ 110.0.0.5',
    ],
    // a text without any domain
    ['https://www.torvane.com', 'https://games.torvane.co', 'no address here', 'no address here'],
  ])('new %s, old %s: %s gives %s', (newDomain, oldDomain, text, expected) => {
    expect(normalizeUrls([text], newDomain, oldDomain)).toEqual([expected]);
  });

  it('hands back a text without an old domain as it was', () => {
    const text = 'caf\u00e9 \u{1F0A1} torvane.com';
    expect(normalizeUrls([text], 'https://www.torvane.co', 'https://games.torvane.io')[0]).toBe(text);
  });

  it('takes the host itself where a host has no registrable domain', () => {
    expect(
      normalizeUrls(['https://help.{{domain}}', 'http://10.0.0.5/x'], 'http://127.0.0.1:9000', '10.0.0.5'),
    ).toEqual(['https://help.127.0.0.1', 'http://127.0.0.1/x']);
  });

  it('keeps a "__proto__" key as a plain key', () => {
    const input = JSON.parse('{"__proto__": {"url": "https://torvane.test"}}') as Record<string, unknown>;
    const result = normalizeUrls(input, 'torvane.example', 'torvane.test');
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(result, '__proto__')?.value).toEqual({
      url: 'https://torvane.example',
    });
  });

  it.each([[''], ['   ']])('fails clearly for the new domain %j', (newDomain) => {
    expect(() => normalizeUrls({}, newDomain)).toThrow('normalizeUrls: the new domain');
  });

  it('copies leaves that are not texts, and a text tree', () => {
    expect(normalizeUrls(7, 'torvane.example')).toBe(7);
    expect(normalizeUrls('https://{{domain}}', 'torvane.example')).toBe('https://torvane.example');
  });
});
