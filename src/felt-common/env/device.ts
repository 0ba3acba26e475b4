/**
 * What kind of client, device and operating system the page runs on. Inside
 * the desktop client every page runs in the desktop shell, so detection gives
 * a native desktop ("download") client there; so does a process without a page.
 */
import { BrowserDetectionService, DeskappBrowserName } from '../utils/browserDetection';
import {
  AppPlatform,
  ClientOS,
  ClientType,
  DeviceType,
  OsMatchers,
  SupportedBrowsers,
} from '../utils/constants';
import { libraryLogger } from '../utils/logger';
import { deviceDetectionState } from './deviceState';
import { getPageEnvironment } from './page';

export { resetDeviceDetection } from './deviceState';

// The user agent is parsed once per process, at the first use (`resetDeviceDetection` forgets it).
function detector(): BrowserDetectionService {
  return (deviceDetectionState().detection ??= new BrowserDetectionService());
}

export function getBrowserName(): string {
  return detector().getBrowserName();
}

/** A page in an ordinary browser, not one of the desktop shell. */
function isWebBased(): boolean {
  return getPageEnvironment().hasWindow && getBrowserName() !== DeskappBrowserName;
}

/** The user-agent platform test ("mobile" or "tablet"), not the device-type one. */
export function isMobile(): boolean {
  const type = detector().getPlatformType(true);
  return type === 'mobile' || type === 'tablet';
}

export function getDeviceType(): DeviceType {
  const userAgent = getPageEnvironment().userAgent();
  return isWebBased() && !!userAgent && isMobile() ? DeviceType.Mobile : DeviceType.Desktop;
}

export function getAppPlatform(): AppPlatform {
  return isWebBased() ? AppPlatform.Web : AppPlatform.Native;
}

/** The client type of a device type and app platform; a combination outside the three fails. */
export function toClientType(deviceType: DeviceType, appPlatform: AppPlatform): ClientType {
  if (deviceType === DeviceType.Mobile && appPlatform === AppPlatform.Web) return ClientType.Mobile;
  if (deviceType === DeviceType.Desktop && appPlatform === AppPlatform.Web) return ClientType.Desktop;
  if (deviceType === DeviceType.Desktop && appPlatform === AppPlatform.Native) return ClientType.Download;
  throw new Error(`invalid device/app platform combination - ${deviceType} / ${appPlatform}`);
}

export function getClientType(): ClientType {
  return toClientType(getDeviceType(), getAppPlatform());
}

export function getClientTypeOrUnknown(): ClientType {
  try {
    return getClientType();
  } catch (error) {
    libraryLogger().debug('No client type for this device type and app platform; "unknown" serves', {
      error,
    });
    return ClientType.Unknown;
  }
}

export function getClientOS(): ClientOS {
  const userAgent = getPageEnvironment().userAgent();
  if (!userAgent) return ClientOS.Unknown;
  return OsMatchers.find(([text]) => userAgent.includes(text))?.[1] ?? ClientOS.Unknown;
}

export function isMobileDevice(): boolean {
  return getDeviceType() === DeviceType.Mobile;
}

export function isDesktopDevice(): boolean {
  return getDeviceType() === DeviceType.Desktop;
}

/** The same test as `isDesktopDevice`, under the name older callers use. */
export function isWebBasedPokerDevice(): boolean {
  return isDesktopDevice();
}

export function isBrowserSupported(): boolean {
  return (Object.values(SupportedBrowsers) as string[]).includes(getBrowserName());
}

/** Device type and app platform, for example "Desktop native". */
export function getClientTypeName(): string {
  return `${getDeviceType()} ${getAppPlatform()}`;
}

function hintText(value: unknown): string {
  return value == null ? '' : String(value);
}

/** "Windows-x8664" from the client hints; nothing when the browser offers none or refuses. */
async function platformFromClientHints(): Promise<string | undefined> {
  const hints = getPageEnvironment().clientHints();
  if (!hints) return undefined;
  try {
    const values = await hints.getHighEntropyValues(['platform', 'architecture', 'bitness']);
    return `${hintText(values.platform)}-${hintText(values.architecture)}${hintText(values.bitness)}`;
  } catch (error) {
    libraryLogger().debug('The browser refused its client hints; the user-agent parser decides', { error });
    return undefined;
  }
}

/** The operating system as the user-agent parser reports it, ending in "unknown". */
function platformFromParser(): string {
  const browserPlatform = getPageEnvironment().navigatorPlatform();
  try {
    const { name, version } = detector().getUserAgent().getOS();
    if (name) {
      if (/linux/i.test(name)) {
        const rest = (browserPlatform ?? '').replace(/^linux\s*/i, '');
        return rest ? `${name}-${rest}` : name;
      }
      return version ? `${name}-${version}` : name;
    }
  } catch (error) {
    // Fall through to the browser's own platform text.
    libraryLogger().debug("The user-agent parser failed; the browser's platform text decides", { error });
  }
  return browserPlatform || 'unknown';
}

/** The platform text, worked out once and kept for the process. */
export async function initPlatformInfo(): Promise<string> {
  const state = deviceDetectionState();
  if (state.platformInfo) return state.platformInfo;
  const text = (await platformFromClientHints()) ?? platformFromParser();
  state.platformInfo = text;
  return text;
}

/** The kept platform text, else the parser's (not kept). */
export function getPlatformInfo(): string {
  return deviceDetectionState().platformInfo || platformFromParser();
}
