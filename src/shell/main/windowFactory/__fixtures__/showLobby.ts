import type { ContentsEvents, PageContents } from '../../../../platform/contents';
import { Emitter } from '../../../../platform/emitter';
import type { MemoryWindow } from '../../../../platform/memory';

/**
 * The lobby's first show on the memory host, which pre-creation waits for: the lobby window's
 * page loaded (the factory then shows it) and a first view attached to it whose page loaded.
 */
export async function showLobby(lobby: MemoryWindow): Promise<void> {
  if (lobby.contents.isLoading()) lobby.contents.finishLoad();
  const view = new Emitter<ContentsEvents>();
  lobby.contents.emit('did-attach-webview', view as unknown as PageContents);
  view.emit('did-finish-load');
  await new Promise((resolve) => setTimeout(resolve, 0));
}
