/**
 * The developer conveniences of a development build with developer mode on: the debugging keys
 * in every window page and, when started from sources, the page inspectors of the component
 * library and of the state store.
 */
import type { DevTools } from '../../config/env';
import type { DevExtension, DevToolsGate, Menus } from '../../platform/system';

export const DEV_EXTENSIONS: readonly DevExtension[] = Object.freeze([
  'componentInspector',
  'storeInspector',
]);

export interface InstallExtensionsDeps {
  /** The developer-tools settings of the environment record, as start-up resolved them. */
  readonly devTools: () => DevTools | undefined;
  readonly menus: Pick<Menus, 'setDebugShortcuts'>;
  readonly gate: Pick<DevToolsGate, 'installExtensions'>;
  /** The installed program: installing would have to run a packed program, so it is not done. */
  readonly installed: boolean;
}

/** Settles once both inspectors are installed; their failure is the caller's to log. */
export async function setupInstallExtensionsAsync(deps: InstallExtensionsDeps): Promise<void> {
  const settings = deps.devTools();
  if (settings?.enabled !== true) return;
  deps.menus.setDebugShortcuts(true);
  if (deps.installed) return;
  await deps.gate.installExtensions(DEV_EXTENSIONS, { forceDownload: settings.forceUpdate === true });
}
