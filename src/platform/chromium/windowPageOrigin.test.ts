import { expect, it } from 'vitest';
import { chromiumWindowPageOrigin, unresolvedNames } from './windowPageOrigin';

it.each([
  // A site with a registrable domain: the reserved name is never looked up.
  ['https://lobby.example.com', 'https://torvane-client.example.com', ['torvane-client.example.com']],
  ['http://lobby.example.test:8080', 'http://torvane-client.example.test', ['torvane-client.example.test']],
  // An address or localhost: the reserved port is one the browser refuses; the name stays.
  ['http://127.0.0.1:8080', 'http://127.0.0.1:9', []],
  ['http://localhost:3000', 'http://localhost:9', []],
])(
  'reserves an origin of the views’ site %s and the names the browser never resolves',
  (site, origin, names) => {
    expect(chromiumWindowPageOrigin(site)).toBe(origin);
    expect(unresolvedNames(['https://shell.torvane.invalid', origin])).toEqual([
      'shell.torvane.invalid',
      ...names,
    ]);
  },
);
