/**
 * Holder of the user-agent parser. The parser also knows the desktop shell's
 * own pages: their user agent carries `DeskappUserAgentToken`, which parses as
 * the browser "deskapp".
 */
import UAParser from 'ua-parser-js';
import { getPageEnvironment } from '../env/page';
import { ClientVersion } from './constants';

/** Browser name of the desktop shell's own pages, as the parser gives it. */
export const DeskappBrowserName = 'deskapp';

/** What the desktop shell appends to its pages' user agent. */
export const DeskappUserAgentToken = `${DeskappBrowserName}/${ClientVersion}`;

/** Checked before the parser's own rules, so the shell wins over the Chromium it runs on. */
const extensions = Object.freeze({
  browser: [[/\b(deskapp)\/([\w.]+)/i], [UAParser.BROWSER.NAME, UAParser.BROWSER.VERSION]],
});

function newParser(): UAParser.UAParserInstance {
  const parser = new UAParser(extensions);
  // Set even when empty: left out, the parser would read the global navigator itself.
  parser.setUA(getPageEnvironment().userAgent() ?? '');
  return parser;
}

export class BrowserDetectionService {
  userAgentDetection: UAParser.UAParserInstance | undefined;

  constructor() {
    this.userAgentDetection = newParser();
  }

  getUserAgent(): UAParser.UAParserInstance {
    return (this.userAgentDetection ??= newParser());
  }

  /** "mobile", "tablet", "desktop" and the like; the parser names no type for desktops. */
  getPlatformType(toLowerCase = false): string {
    const type = this.getUserAgent().getDevice().type ?? 'desktop';
    return toLowerCase ? type.toLowerCase() : type;
  }

  getBrowserName(): string {
    return (this.getUserAgent().getBrowser().name ?? '').toLowerCase();
  }
}
