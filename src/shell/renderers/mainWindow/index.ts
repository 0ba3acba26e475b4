// The lobby window page's entry: the store's replica and the operator's lobby page in its view.
import { configureRendererStore } from '../../../state/store/configureStore';
import { createPageSynchroniser } from '../../../state/store/sides';
import { pageRoot, startWindowPage } from '../pageEntry';
import { startLobbyPlaceholder } from './lobbyPlaceholder';
import { lobbyLayout } from './layout';

const { context, platform, log } = startWindowPage();
const store = configureRendererStore({
  synchroniser: createPageSynchroniser({ channels: context.channels, log }),
  thunkExtra: {
    // The placeholder dispatches no request of its own.
    createApiClientWithParams: () => {
      throw new Error('the lobby page has no API client in this build');
    },
    log,
  },
});
const elements = lobbyLayout(pageRoot());
startLobbyPlaceholder({ store, webViews: platform.webViews, elements, log });
