/** Short names for the detection that page code asks for most. */
import { Screen } from './screen';

export {
  getDeviceType as getDevice,
  isMobileDevice as isMobile,
  isDesktopDevice as isDesktopClient,
  initPlatformInfo,
  getPlatformInfo,
  getClientOS,
  getClientTypeOrUnknown,
} from './device';
export * from './browser';

export function getScreenWidth(): number {
  return Screen.width;
}

export function getScreenHeight(): number {
  return Screen.height;
}
