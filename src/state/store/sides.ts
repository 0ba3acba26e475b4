/**
 * The two sides of the synchroniser over the channels they are handed: the main side answers
 * the replica's snapshot and sends records to the client's own window pages, the page side
 * starts its replica from the snapshot and sends its records to the main process.
 */
import type { ContentsRegistry } from '../../platform/contents';
import type { MainChannels, PageChannels } from '../../platform/channels';
import type { Log } from '../../platform/log';
import type { AppState } from '../appState';
import type { StoreChannelMap } from './channels';
import { actionForPage, stateForPage } from './forPage';
import { createSynchroniser, type StoreSynchroniser } from './synchroniser';

/** The main side of the store's channels (the context's `channels` serve). */
export type StoreMainChannels = Pick<MainChannels<StoreChannelMap>, 'on' | 'onSync' | 'handle' | 'send'>;

export interface MainSynchroniserOptions {
  readonly channels: StoreMainChannels;
  /** Every live contents; records go only to the window pages among them. */
  readonly contents: Pick<ContentsRegistry, 'all'>;
  readonly log: Log;
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createMainSynchroniser(options: MainSynchroniserOptions): StoreSynchroniser {
  const { channels, contents, log } = options;
  return createSynchroniser(
    {
      attach(getState, apply) {
        const snapshot = () => JSON.stringify(stateForPage(getState()));
        const offs = [
          channels.onSync('storeSnapshotSync', snapshot),
          channels.handle('storeSnapshot', snapshot),
          channels.on('storeActionToMain', ([action], sender) =>
            apply(action, { exceptContentsId: sender.contentsId }),
          ),
        ];
        return () => offs.forEach((off) => off());
      },
      send({ action, exceptContentsId }) {
        const sent = actionForPage(action);
        // The client's own window pages only: never an embedded operator view, nor developer tools.
        // The sends go out together; one page that cannot take the record does not keep it from the rest.
        for (const page of contents.all()) {
          if (page.kind !== 'window' || page.id === exceptContentsId || page.isDestroyed()) continue;
          try {
            channels.send(page, 'storeActionToPage', sent);
          } catch (error) {
            log.error(`A store record could not be sent to a page: ${reasonOf(error)}`, {
              type: action.type,
              contentsId: page.id,
            });
          }
        }
      },
    },
    log,
  );
}

/** The page side of the store's channels (a page context's `channels` serve). */
export type StorePageChannels = Pick<PageChannels<StoreChannelMap>, 'send' | 'sendSync' | 'on'>;

export interface PageSynchroniserOptions {
  readonly channels: StorePageChannels;
  readonly log: Log;
}

export function createPageSynchroniser(options: PageSynchroniserOptions): StoreSynchroniser {
  const { channels, log } = options;
  return createSynchroniser(
    {
      startState() {
        try {
          return JSON.parse(channels.sendSync('storeSnapshotSync')) as AppState;
        } catch (error) {
          const reason = reasonOf(error);
          log.error(`The store could not get the main process's state: ${reason}`);
          throw new Error(`the store could not get the main process's state: ${reason}`, { cause: error });
        }
      },
      attach: (_getState, apply) => channels.on('storeActionToPage', (action) => apply(action)),
      send: ({ action }) => channels.send('storeActionToMain', action),
    },
    log,
  );
}
