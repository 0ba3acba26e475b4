/** The updater shaper of the main process: a staged update that is not forced asks the player to restart. */
import type { Log } from '../../platform/log';
import type { OnStateChanged } from '../stateShaper';
import type { ConfirmUpdate } from './contracts';

export function createUpdaterShaper(deps: {
  readonly confirmUpdate: ConfirmUpdate;
  readonly log: Log;
}): OnStateChanged {
  return (last, current, isMainProcess) => {
    if (!isMainProcess) return;
    const ready = current.updater.isUpdateReady && !last.updater.isUpdateReady;
    if (!ready || current.updater.isForcedUpdate) return;
    Promise.resolve()
      .then(() => deps.confirmUpdate())
      .catch((error: unknown) =>
        deps.log.warn('The player could not be asked to restart for the update', { error }),
      );
  };
}
