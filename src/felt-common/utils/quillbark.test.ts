// @vitest-environment jsdom
// The jsdom page is on http://localhost:3000; other hosts are given as the service's location.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Quillbark } from '../_legacy/constants';
import { pageEnvironmentOf, setPageEnvironment, type PageWindowLike } from '../env/page';
import { MemoryStorage } from '../services/storageService';
import { recordLibraryLines, type RecordingLogger } from './__fixtures__/recordingLogger';
import { deviceTrackingOrigin, MAX_BLACK_BOX_LENGTH, QuillbarkErrors, QuillbarkService } from './quillbark';

const DEV = Quillbark.deviceTrackingUrlDev;
const PROD = Quillbark.deviceTrackingUrlProd;

let log: RecordingLogger;

beforeEach(() => {
  log = recordLibraryLines();
});

afterEach(() => {
  setPageEnvironment(undefined);
  window.localStorage.clear();
  window.sessionStorage.clear();
  document.body.replaceChildren();
});

function at(hostname: string, origin = `https://${hostname}`) {
  return { hostname, origin };
}

function frames(): HTMLIFrameElement[] {
  return [...document.querySelectorAll('iframe')];
}

function frameAddress(): URL {
  const [frame] = frames();
  if (!frame) throw new Error('no frame');
  return new URL(frame.src);
}

function post(data: unknown, origin: string, source: unknown): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
}

describe('QuillbarkService: black box and origin', () => {
  it('starts from "e30=" with nothing stored, and from the stored black box otherwise', () => {
    expect(new QuillbarkService().getEncodedBlackBox()).toBe('e30=');
    window.localStorage.setItem('existingBlackBox', 'eyJhIjoxfQ==');
    expect(new QuillbarkService().getEncodedBlackBox()).toBe('eyJhIjoxfQ==');
  });

  it.each([
    ['localhost', DEV],
    ['www.dldx.torvane.com', DEV],
    ['www.ltuat.torvane.com', Quillbark.deviceTrackingUrlInt],
    ['www.ltb.torvane.co.uk', Quillbark.deviceTrackingUrlLoadTest],
    ['poker.local.torvane.com', DEV],
    ['www.local.torvane.com', DEV],
    ['www.torvane.com', PROD],
    ['www.staging.torvane.com', PROD],
    ['', PROD],
  ])('picks the device-tracking origin for %j: %s', (hostname, expected) => {
    expect(deviceTrackingOrigin(hostname)).toBe(expected);
  });

  it('frames the development origin on the page host "localhost", whose environment alone is production', () => {
    new QuillbarkService().generateBlackBox();
    expect(frameAddress().origin).toBe(DEV);
    expect(frameAddress().searchParams.get('parentUrl')).toBe('http://localhost:3000');
  });

  it('keeps the page\'s "testStorage" probe in local storage when it can be written', () => {
    new QuillbarkService();
    expect(window.localStorage.getItem('testStorage')).toBe('');
  });

  it('reads nothing of a page without a document, and says so', () => {
    setPageEnvironment(pageEnvironmentOf(undefined));
    expect(() => new QuillbarkService()).toThrow(QuillbarkErrors.NO_DOCUMENT);
  });
});

describe('QuillbarkService: the frame', () => {
  it('addresses the frame with the options in their order, and no token without one', () => {
    new QuillbarkService(document, at('www.torvane.com')).generateBlackBox();
    const [frame] = frames();
    expect(frame?.getAttribute('src')).toBe(
      `${PROD}/views/fp/index.html?f=true&h=true&blackbox=true&iframeId=fpIframe&basePath=%2Ffp` +
        '&v=2.8.0&parentUrl=https%3A%2F%2Fwww.torvane.com&qv=true',
    );
    expect(frameAddress().searchParams.has('token')).toBe(false);
    expect({
      id: frame?.id,
      frameBorder: frame?.getAttribute('frameborder'),
      width: frame?.getAttribute('width'),
      height: frame?.getAttribute('height'),
      style: frame?.getAttribute('style'),
      parent: frame?.parentElement,
    }).toEqual({
      id: 'fpIframe',
      frameBorder: '0',
      width: '0%',
      height: '0%',
      style: 'width:0%;height:0%;position:absolute;top:0;left:0;',
      parent: document.body,
    });
  });

  it('ends the address with the bearer token, encoded, and writes it to no log line', () => {
    const service = new QuillbarkService();
    service.generateBlackBox('abc');
    expect(frames()[0]?.src.endsWith('&token=Bearer%20abc')).toBe(true);
    service.generateBlackBox('t&k=1 #x');
    expect(frameAddress().searchParams.get('token')).toBe('Bearer t&k=1 #x');
    expect(JSON.stringify(log.lines)).not.toMatch(/abc|t&k/);
  });

  it('replaces the frame: called twice, one element has the id, and a page element of that id goes too', () => {
    const stray = document.createElement('div');
    stray.id = 'fpIframe';
    document.body.append(stray);
    const service = new QuillbarkService();
    service.generateBlackBox();
    service.generateBlackBox('abc');
    expect(document.querySelectorAll('#fpIframe')).toHaveLength(1);
    expect(frames()).toHaveLength(1);
    expect(frames()[0]?.src).toContain('token=');
  });

  it('refuses a document without a body and leaves the frame it has', () => {
    const service = new QuillbarkService();
    service.generateBlackBox();
    const bodiless = document.implementation.createDocument(null, 'root', null);
    service.setDocument(bodiless);
    expect(service.getDocument()).toBe(bodiless);
    expect(() => service.generateBlackBox()).toThrow(QuillbarkErrors.NO_BODY);
    expect(frames()).toHaveLength(1);
  });

  it('posts the session id to its frame for the device-tracking origin, and nothing without the frame', () => {
    const service = new QuillbarkService();
    service.sendSessionId('sess-1');
    service.generateBlackBox();
    const frameWindow = frames()[0]?.contentWindow as Window;
    const posted = vi.spyOn(frameWindow, 'postMessage').mockImplementation(() => {});
    service.sendSessionId('sess-1');
    service.sendSessionId();
    expect(posted.mock.calls).toEqual([
      [{ data: 'sess-1', messageType: 'qv-session-id' }, DEV],
      [{ data: '', messageType: 'qv-session-id' }, DEV],
    ]);
    frames()[0]?.remove();
    service.sendSessionId('sess-2');
    expect(posted).toHaveBeenCalledTimes(2);
  });
});

describe('QuillbarkService: the answer', () => {
  function framed(): { service: QuillbarkService; frameWindow: Window } {
    const service = new QuillbarkService();
    service.generateBlackBox();
    return { service, frameWindow: frames()[0]?.contentWindow as Window };
  }

  it('takes a black box from its frame on the device-tracking origin and keeps it for the next page', () => {
    const { service, frameWindow } = framed();
    post({ messageType: 'blackBox', data: 'eyJiIjoyfQ==' }, DEV, frameWindow);
    expect(service.getEncodedBlackBox()).toBe('eyJiIjoyfQ==');
    expect(window.localStorage.getItem('existingBlackBox')).toBe('eyJiIjoyfQ==');
    expect(new QuillbarkService().getEncodedBlackBox()).toBe('eyJiIjoyfQ==');
  });

  it.each<[string, (frameWindow: Window) => [unknown, string, unknown]]>([
    ['another origin', (w) => [{ messageType: 'blackBox', data: 'x' }, 'https://evil.example', w]],
    ['the production origin on a development page', (w) => [{ messageType: 'blackBox', data: 'x' }, PROD, w]],
    ['the page itself', () => [{ messageType: 'blackBox', data: 'x' }, DEV, window]],
    ['no source', () => [{ messageType: 'blackBox', data: 'x' }, DEV, null]],
    ['another message type', (w) => [{ messageType: 'qv-session-id', data: 'x' }, DEV, w]],
    ['a text, not a record', (w) => ['blackBox', DEV, w]],
    ['a record without data', (w) => [{ messageType: 'blackBox' }, DEV, w]],
    ['data that is not a text', (w) => [{ messageType: 'blackBox', data: { a: 1 } }, DEV, w]],
    ['empty data', (w) => [{ messageType: 'blackBox', data: '' }, DEV, w]],
    [
      'data over the cap',
      (w) => [{ messageType: 'blackBox', data: 'A'.repeat(MAX_BLACK_BOX_LENGTH + 1) }, DEV, w],
    ],
  ])('changes nothing for a message from %s', (_case, message) => {
    const { service, frameWindow } = framed();
    post(...message(frameWindow));
    expect(service.getEncodedBlackBox()).toBe('e30=');
    expect(window.localStorage.getItem('existingBlackBox')).toBeNull();
  });

  it('hears only the frame it made last: a replaced frame and another page frame count for nothing', () => {
    const { service, frameWindow: first } = framed();
    const other = document.createElement('iframe');
    document.body.append(other);
    service.generateBlackBox();
    post({ messageType: 'blackBox', data: 'old' }, DEV, first);
    post({ messageType: 'blackBox', data: 'other' }, DEV, other.contentWindow);
    expect(service.getEncodedBlackBox()).toBe('e30=');
    post(
      { messageType: 'blackBox', data: 'A'.repeat(MAX_BLACK_BOX_LENGTH) },
      DEV,
      frames()[1]?.contentWindow,
    );
    expect(service.getEncodedBlackBox()).toHaveLength(MAX_BLACK_BOX_LENGTH);
  });
});

describe('QuillbarkService: storage', () => {
  class RefusingStorage extends MemoryStorage {
    override setItem(): void {
      throw new Error('SecurityError');
    }
  }

  function pageWith(localStorage: PageWindowLike['localStorage']): void {
    setPageEnvironment(
      pageEnvironmentOf({
        document,
        location: window.location,
        localStorage,
        sessionStorage: window.sessionStorage,
        addEventListener: (type, listener) => window.addEventListener(type, listener),
        removeEventListener: (type, listener) => window.removeEventListener(type, listener),
      }),
    );
  }

  it.each([
    ['refuses writes', new RefusingStorage()],
    ['is not offered', null],
  ])('keeps the black box in session storage when local storage %s', (_case, local) => {
    window.sessionStorage.setItem('existingBlackBox', 'c2Vzc2lvbg==');
    pageWith(local);
    const service = new QuillbarkService();
    expect(service.getEncodedBlackBox()).toBe('c2Vzc2lvbg==');
    service.generateBlackBox();
    post({ messageType: 'blackBox', data: 'bmV3' }, DEV, frames()[0]?.contentWindow);
    expect(window.sessionStorage.getItem('existingBlackBox')).toBe('bmV3');
    expect(window.localStorage.getItem('existingBlackBox')).toBeNull();
  });

  it('keeps the black box it was sent when its storage then refuses to store it, and warns', () => {
    class FillsUp extends MemoryStorage {
      override setItem(key: string, value: string): void {
        if (key !== 'testStorage') throw new Error('QuotaExceededError');
        super.setItem(key, value);
      }
    }
    pageWith(new FillsUp());
    const service = new QuillbarkService();
    service.generateBlackBox('secret-token');
    post({ messageType: 'blackBox', data: 'bmV3' }, DEV, frames()[0]?.contentWindow);
    expect(service.getEncodedBlackBox()).toBe('bmV3');
    expect(log.at('warn').map((line) => line.message)).toEqual([
      'The black box could not be stored for the next page',
    ]);
  });
});
