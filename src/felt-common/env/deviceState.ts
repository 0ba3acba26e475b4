// What the device detection keeps per process: the parse of the user agent and the platform text,
// each from its first use. Kept apart from the detection, so a context that starts it afresh
// loads no user-agent parser.
import type { BrowserDetectionService } from '../utils/browserDetection';

export interface DeviceDetectionState {
  detection: BrowserDetectionService | undefined;
  /** The platform text once worked out; empty until then. */
  platformInfo: string;
}

let current: DeviceDetectionState = { detection: undefined, platformInfo: '' };

export function deviceDetectionState(): DeviceDetectionState {
  return current;
}

/**
 * Forgets the parsed user agent and the kept platform text, so the next use reads the page
 * environment anew, as a new process would (the client's context does so when its entry
 * installs it; tests, per case).
 */
export function resetDeviceDetection(): void {
  current = { detection: undefined, platformInfo: '' };
}
