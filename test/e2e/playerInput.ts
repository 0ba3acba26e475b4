// What the player does to a Chromium window, as trusted input through the protocol, and what the
// player sees of a context menu the host drew (its items live in a closed shadow root, which the
// protocol's document tree shows when asked to pierce it).

import { expect } from 'vitest';
import type { CdpSession, Protocol } from '../../src/platform/chromium/cdp';
import { POLL } from './chromiumHost';

export interface DrawnItem {
  readonly id: string;
  readonly label: string;
  readonly checked: boolean | null;
  readonly disabled: boolean;
  /** The item's middle, in the window page's coordinates. */
  readonly x: number;
  readonly y: number;
}

type DomNode = Protocol.DOM.Node;

function attributes(node: DomNode): Record<string, string> {
  const out: Record<string, string> = {};
  const list = node.attributes ?? [];
  for (let i = 0; i + 1 < list.length; i += 2) out[list[i]!] = list[i + 1]!;
  return out;
}

function text(node: DomNode): string {
  if (node.nodeType === 3) return node.nodeValue;
  return (node.children ?? []).map(text).join('');
}

function* walk(node: DomNode): Generator<DomNode> {
  yield node;
  for (const child of [...(node.shadowRoots ?? []), ...(node.children ?? [])]) yield* walk(child);
}

/** The items of the context menu drawn in the page now (none when no menu is open). */
export async function drawnMenu(session: CdpSession): Promise<DrawnItem[]> {
  const { root } = await session.send('DOM.getDocument', { depth: -1, pierce: true });
  const items: DrawnItem[] = [];
  for (const node of walk(root)) {
    const a = attributes(node);
    if (a['data-id'] === undefined) continue;
    const { model } = await session.send('DOM.getBoxModel', { nodeId: node.nodeId });
    const [x1 = 0, y1 = 0, x2 = 0, , , y3 = 0] = model.border;
    items.push({
      id: a['data-id'],
      label: text(node),
      checked: a['aria-checked'] === undefined ? null : a['aria-checked'] === 'true',
      disabled: a['aria-disabled'] === 'true',
      x: (x1 + x2) / 2,
      y: (y1 + y3) / 2,
    });
  }
  return items;
}

/** The items of the context menu, once one is drawn in the page. */
export async function openedMenu(session: CdpSession): Promise<DrawnItem[]> {
  let items: DrawnItem[] = [];
  await expect.poll(async () => (items = await drawnMenu(session)).length, POLL).toBeGreaterThan(0);
  return items;
}

const KEYS: Readonly<Record<string, { code: string; keyCode: number }>> = {
  Escape: { code: 'Escape', keyCode: 27 },
  Enter: { code: 'Enter', keyCode: 13 },
  ArrowDown: { code: 'ArrowDown', keyCode: 40 },
  ArrowUp: { code: 'ArrowUp', keyCode: 38 },
  F5: { code: 'F5', keyCode: 116 },
  F12: { code: 'F12', keyCode: 123 },
  r: { code: 'KeyR', keyCode: 82 },
};

/** The protocol's modifier bits. */
export const CTRL = 2;

export async function pressKey(session: CdpSession, key: string, modifiers = 0): Promise<void> {
  const { code, keyCode } = KEYS[key]!;
  for (const type of ['rawKeyDown', 'keyUp'] as const)
    await session.send('Input.dispatchKeyEvent', {
      type,
      key,
      code,
      modifiers,
      windowsVirtualKeyCode: keyCode,
    });
}

export async function click(session: CdpSession, x: number, y: number, button: 'left' | 'right' = 'left') {
  for (const type of ['mousePressed', 'mouseReleased'] as const)
    await session.send('Input.dispatchMouseEvent', { type, x, y, button, clickCount: 1 });
}
