/*
 * Compares the facts taken from the running Node.js process with that same process; the
 * application root is the only value handed in.
 */
import { describe, expect, it } from 'vitest';
import { nodeProcessFacts } from './processFacts';

describe('nodeProcessFacts', () => {
  it('describes this Node.js process as an unpackaged main process run by a development runner', () => {
    const facts = nodeProcessFacts({ appRoot: '/opt/torvane/dist' });
    expect(facts).toMatchObject({
      platform: process.platform,
      type: 'main',
      isPackaged: false,
      isDevelopmentRunner: true,
      execPath: process.execPath,
      resourcesPath: '/opt/torvane/dist',
    });
    expect(facts.argv[0]).toBe(process.argv[0]);
    // Only the leading language letters are matched, since the locale follows the machine's
    // settings.
    expect(facts.locale()).toMatch(/^[a-z]{2,3}/i);
    expect(Object.isFrozen(facts.env)).toBe(true);
  });
});
