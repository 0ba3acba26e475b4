// The main process's side of the store benchmark, bundled for the benchmark script.
export { dropReporter, mainChannels, windowsLookup } from '../../src/platform/channels';
export { createLog } from '../../src/platform/log';
export { WINDOW_TYPE_PROPERTY, WindowType } from '../../src/config/windowType';
export { initialState } from '../../src/state/appState';
export { setUpdateProgress } from '../../src/state/actions/updater';
export { storeChannels } from '../../src/state/store/channels';
export { configureMainStore } from '../../src/state/store/configureStore';
export { stateForPage } from '../../src/state/store/forPage';
export { createMainSynchroniser } from '../../src/state/store/sides';
