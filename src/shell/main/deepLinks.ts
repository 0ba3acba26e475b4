/**
 * The deep-link steps of the start-up sequence on the main process's context: the scheme's
 * registration and receivers at module load, the launcher hand-off's wait and the launcher's
 * "--session" link, all over the process's one pending slot.
 */
import brand from '../../config/brand';
import { deepLinkStartupSteps, type DeepLinkStartupSteps } from '../../utils/registerDeepLink';
import type { MainContext } from './context';

export interface DeepLinkStepOptions {
  /** How long the hand-off waits for a link still on its way (a test's own). */
  readonly pendingLinkWaitMs?: number;
}

export function deepLinkStepsOf(
  context: MainContext,
  options: DeepLinkStepOptions = {},
): DeepLinkStartupSteps {
  const { platform } = context;
  return deepLinkStartupSteps(context.slots, {
    facts: platform.process,
    app: platform.app,
    schemes: platform.schemes,
    childProcesses: platform.childProcesses,
    channels: context.channels,
    launcherName: brand.launcherName,
    log: context.log,
    pendingLinkWaitMs: options.pendingLinkWaitMs,
  });
}
