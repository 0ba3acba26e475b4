/*
 * Runs page scripts against the contents of a mounted web view and looks at what the page would
 * find on its global object. The tests cover functions and callbacks crossing in both directions,
 * the copying and freezing of data, and the refusal of a repeated name. Each test builds its own
 * host, so no globals or listeners carry over.
 */
import { describe, expect, it } from 'vitest';
import type { PageScript } from '../pageScripts';
import { createMemoryHost } from './index';

function viewContents() {
  const host = createMemoryHost();
  const w = host.windows.create({});
  const view = host
    .pageOf(w)
    .webViews.create({ src: 'https://mnbr.example/Jump.cshtml', partition: 'miniBrowser' });
  // Mounting must come before contentsId is read, since the id is null until then. The view only
  // stores the container, so an empty object will do.
  view.mount({} as HTMLElement);
  return { host, contents: host.contentsOf(view.contentsId!) };
}

describe('scripts before a page', () => {
  it('exposes objects whose members the page calls, with page callbacks handed back', async () => {
    const { host, contents } = viewContents();
    const script: PageScript = ({ ipc, expose }) => {
      const listeners: ((...a: unknown[]) => unknown)[] = [];
      ipc.on('onLanguageChanged', (...a) => listeners.forEach((l) => l(...a)));
      expose('bridge', {
        isDeskapp: true,
        version: '4.133.0',
        onLanguageChanged: {
          connect: (listener: (...a: unknown[]) => unknown) => void listeners.push(listener),
        },
        isOpen: (handle: number) => handle,
      });
    };
    const { globals } = host.runPageScript(contents, script);
    const bridge = globals.bridge as {
      isDeskapp: boolean;
      onLanguageChanged: { connect(l: (...a: unknown[]) => void): void };
      isOpen(h: number): number;
    };
    expect(bridge.isDeskapp).toBe(true);
    expect(bridge.isOpen(0)).toBe(0);

    const heard: unknown[] = [];
    bridge.onLanguageChanged.connect((locale, code) => heard.push([locale, code]));
    contents.send('onLanguageChanged', 'ja-JP', 'ja');
    // The message is delivered from a queue, so nothing has been heard until the flush.
    await host.flush();
    expect(heard).toEqual([['ja-JP', 'ja']]);
  });

  it('gives the page copies: it cannot change the script’s objects or reach what is not plain data', () => {
    const { host, contents } = viewContents();
    const own = { list: [1] };
    const { globals } = host.runPageScript(contents, ({ expose }) => {
      expose('data', own);
      expose('leak', () => new Map([['token', 's3cret']]));
    });
    // The page's copy is frozen while the script's own object stays as it was.
    expect(Object.isFrozen(globals.data)).toBe(true);
    expect(own.list).toEqual([1]);
    // A Map crosses as JSON carries it: an empty record.
    expect((globals.leak as () => unknown)()).toEqual({});
  });

  it('refuses to expose a name twice', () => {
    const { host, contents } = viewContents();
    expect(() =>
      host.runPageScript(contents, ({ expose }) => {
        // The first call succeeds; the second throws inside the script, and the error passes out
        // through runPageScript.
        expose('sendIpcEvent', () => undefined);
        expose('sendIpcEvent', () => undefined);
      }),
    ).toThrow('"sendIpcEvent" is already exposed');
  });
});
