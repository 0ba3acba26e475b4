// What the host does with each target's events: paused requests go to the shell's routes, the
// navigation guard, the window-page server or the session's request hooks; loads, navigations,
// console lines and crashes reach the frame's contents; the unload check answers a close; the
// host's script world's contexts and binding calls go to the page channel.

import type { Log } from '../log';
import type { CdpSession, Protocol } from './cdp';
import { consoleMessageOf } from './contents';
import type { FrameRecord, FrameRegistry } from './frames';
import type { RequestRouter } from './hostOptions';
import type { HostDownloads } from './hostDownloads';
import type { NavigationGuard } from './navigation';
import type { PageChannel } from './pageChannel';
import { hookedAnswerHeaders, runRequestHooks } from './requestHooks';
import type { ChromiumSession } from './sessions';
import { isShellRequest, type ShellRoutes } from './shellRoutes';
import type { TargetEvents } from './targets';
import type { WindowPageServer } from './windowPageServer';

export interface HostTargetEventsOptions {
  readonly frames: FrameRegistry;
  readonly routes: ShellRoutes;
  readonly navigation: NavigationGuard;
  readonly channel: PageChannel;
  readonly downloads: HostDownloads;
  readonly pageServer: WindowPageServer | null;
  /** Takes the continuation of the requests it covers, after the hooks (the stand-in's routing). */
  readonly router?: RequestRouter | undefined;
  readonly log: Log;
  /** The partition whose target the session is. */
  partitionOf(session: CdpSession): ChromiumSession | undefined;
  /** A view's frame was removed from its window page. */
  forgetFrame(record: FrameRecord): void;
}

/**
 * Answers an unload check. Only the window page's own (its top frame's) routes a close to the
 * client, and the client's own loads go ahead without asking; any other frame's (a view's, or a
 * frame in it) is that frame's own and never holds its window or raises its close.
 */
function unloadCheck(
  frames: FrameRegistry,
  session: CdpSession,
  e: Protocol.Page.javascriptDialogOpeningPayload,
): void {
  if (e.type !== 'beforeunload') return;
  const record = frames.get(e.frameId);
  if (!record || record.role !== 'window' || record.contents.frameSession !== session) {
    // A view's own: a load the client asked for is taken as asked; the page itself never waits.
    record?.contents.takeHostNavigation();
    return session.fire('Page.handleJavaScriptDialog', { accept: true });
  }
  // Closing goes ahead unless the client prevents it; the page's close then ends the window.
  const window = record.window;
  const accept = window.isDestroyed() || record.contents.takeHostNavigation() || window.closeRequested();
  session.fire('Page.handleJavaScriptDialog', { accept });
}

export function hostTargetEvents(o: HostTargetEventsOptions): TargetEvents {
  const { frames, routes, navigation, channel, downloads, log } = o;
  /**
   * The unload check that routes a close button to the client runs only in a page that has been
   * used: each window page's document is marked used as soon as it is committed, so that the mark
   * is (nearly always) in place when its load is reported, which waits for it. A mark that failed
   * (the document had no script context yet) is made again at the load.
   */
  const used = new WeakMap<FrameRecord, { loaderId: string; done: Promise<boolean> }>();
  const markUsed = (session: CdpSession, record: FrameRecord, loaderId: string): Promise<boolean> => {
    const known = used.get(record);
    if (known?.loaderId === loaderId) return known.done;
    const done: Promise<boolean> = session
      .send('Runtime.evaluate', { expression: '0', userGesture: true })
      .then(
        (answer) => !answer.exceptionDetails,
        () => false,
      )
      .then((ok) => {
        if (!ok && used.get(record)?.done === done) used.delete(record);
        return ok;
      });
    used.set(record, { loaderId, done });
    return done;
  };
  return {
    paused: (session, e) => {
      if (isShellRequest(e.request.url)) return void routes.answer(session, e);
      // A download the client asked for is no navigation of the page's own.
      const download = downloads.isHostDownload(e);
      if (!download && navigation.cancelled(session, e)) return;
      const pageServer = o.pageServer;
      if (!download && pageServer?.serves(e.request.url)) {
        // Only a window's own document, and what the window page it shows asks for.
        const record = frames.get(e.frameId);
        const forWindowPage =
          record?.role === 'window' && (e.resourceType === 'Document' || pageServer.serves(record.url));
        return void pageServer.answer(session, e, forWindowPage);
      }
      // A view's requests (its nested frames' too) meet its own session's hooks: the window's,
      // or an isolated view's own; the window page's own requests meet its partition's.
      const view = frames.viewOf(e.frameId);
      const hooks = view ? view.contents.session : o.partitionOf(session);
      const source = { contentsId: frames.get(e.frameId)?.contents.id ?? null, frameId: e.frameId };
      const out =
        o.router?.outFor(session, e, (status, headers) =>
          hookedAnswerHeaders(hooks, e, source, status, headers, log),
        ) ?? session;
      void runRequestHooks(out, e, hooks, source, log, { download });
    },
    lifecycle: (session, e) => {
      const record = frames.get(e.frameId);
      if (!record) return;
      if (record.role !== 'window') return record.contents.lifecycle(e.name, e.loaderId);
      if (e.name === 'init') void markUsed(session, record, e.loaderId);
      if (e.name !== 'load') return record.contents.lifecycle(e.name, e.loaderId);
      void markUsed(session, record, e.loaderId)
        .then((ok) => ok || markUsed(session, record, e.loaderId))
        .finally(() => record.contents.lifecycle('load', e.loaderId));
    },
    navigated: (_session, e) => {
      const url = e.frame.url + (e.frame.urlFragment ?? '');
      const record = frames.navigated(e.frame.id, { loaderId: e.frame.loaderId, url });
      if (!record) return;
      // A navigation that failed commits the browser's error page in its place.
      if (e.frame.unreachableUrl) record.contents.loadFailed(e.frame.unreachableUrl, e.frame.loaderId);
      else record.contents.navigated(url);
    },
    console: (session, e) => {
      frames.fromAnyWorld(session, e.executionContextId)?.contents.consoleMessage(consoleMessageOf(e));
    },
    navigatedInDocument: (e) => {
      const record = frames.get(e.frameId);
      if (!record) return;
      record.url = e.url;
      record.contents.navigatedInPage(e.url);
    },
    attached: (e) => frames.frameAttached(e.frameId, e.parentFrameId),
    detached: (e) => {
      if (e.reason === 'remove') frames.frameDetached(e.frameId);
      const record = frames.get(e.frameId);
      if (record && record.role === 'view' && e.reason === 'remove') o.forgetFrame(record);
    },
    dialog: (session, e) => unloadCheck(frames, session, e),
    crashed: (session) => {
      // What was under way in the dead renderer's documents is freed; what follows waits (capped)
      // for the next document.
      for (const record of frames.contextsCleared(session)) channel.documentGone(record);
      for (const record of frames.all())
        if (record.contents.frameSession === session) record.contents.crashed('crashed');
    },
    windowOpen: (session, e) => navigation.windowOpen(session, e),
    bindingCalled: (session, e) => channel.bindingCalled(session, e),
    contextCreated: (session, e) => channel.contextCreated(session, e),
    contextDestroyed: (session, e) => {
      for (const record of frames.contextDestroyed(session, e.executionContextId))
        channel.documentGone(record);
    },
    contextsCleared: (session) => {
      for (const record of frames.contextsCleared(session)) channel.documentGone(record);
    },
    frameTarget: (parent, child, targetId) => {
      const record = frames.get(targetId);
      if (!record) return;
      // The frame moved to a process of its own: reach it through its own target.
      record.contents.bindFrame(record.frameId, child, true);
      child.on('closed', () => {
        if (record.contents.frameSession === child) record.contents.bindFrame(record.frameId, parent, false);
      });
    },
  };
}
