// The context menu the host draws in a window page, from the host's script world: a closed shadow
// root over the whole page (so the page's own scripts cannot reach into it, and no operator frame
// below it gets the clicks while it is open). Only the player's own input counts: synthetic
// events (isTrusted false) choose nothing.

import type { MenuEntry } from '../wire';

const CSS = `
:host{all:initial}
.overlay{position:fixed;inset:0;z-index:2147483647;background:transparent}
.menu{position:fixed;min-width:160px;max-width:360px;max-height:calc(100vh - 8px);overflow:auto;box-sizing:border-box;padding:4px 0;
  background:#fff;color:#111;border:1px solid #aaa;border-radius:4px;box-shadow:0 4px 14px rgba(0,0,0,.25);
  font:13px system-ui,sans-serif;outline:none;user-select:none}
.item{display:flex;gap:8px;padding:4px 16px 4px 8px;white-space:nowrap;cursor:default}
.item .check{width:14px;text-align:center}
.item[aria-disabled="true"]{color:#999}
.item.active{background:#2b6fd6;color:#fff}
hr{border:0;border-top:1px solid #ddd;margin:4px 0}
`;

export interface DrawnMenu {
  /** Removes the menu without a choice being reported (the host asked). */
  remove(): void;
}

/** Draws the menu at (x, y) of the page; `done` gets the choice (null: dismissed) once. */
export function drawMenu(
  doc: Document,
  entries: readonly MenuEntry[],
  x: number,
  y: number,
  done: (choice: string | null) => void,
): DrawnMenu {
  const host = doc.createElement('div');
  const root = host.attachShadow({ mode: 'closed' });
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(CSS);
  root.adoptedStyleSheets = [sheet];
  const overlay = doc.createElement('div');
  overlay.className = 'overlay';
  const menu = doc.createElement('div');
  menu.className = 'menu';
  menu.setAttribute('role', 'menu');
  menu.tabIndex = -1;
  const items: { element: HTMLElement; id: string; enabled: boolean }[] = [];
  for (const entry of entries) {
    if (entry.t === 'sep') {
      menu.appendChild(doc.createElement('hr'));
      continue;
    }
    const element = doc.createElement('div');
    element.className = 'item';
    element.setAttribute('role', entry.checked === undefined ? 'menuitem' : 'menuitemcheckbox');
    element.dataset.id = entry.id;
    if (entry.checked !== undefined) element.setAttribute('aria-checked', String(entry.checked));
    if (!entry.enabled) element.setAttribute('aria-disabled', 'true');
    const check = doc.createElement('span');
    check.className = 'check';
    check.textContent = entry.checked ? '✓' : '';
    const label = doc.createElement('span');
    label.textContent = entry.label;
    element.append(check, label);
    menu.appendChild(element);
    items.push({ element, id: entry.id, enabled: entry.enabled });
  }
  overlay.appendChild(menu);
  root.appendChild(overlay);

  let ended = false;
  let active = -1;
  const view = doc.defaultView!;
  const cleanup = () => {
    ended = true;
    host.remove();
    view.removeEventListener('blur', onBlur, true);
    view.removeEventListener('keydown', onKey, true);
  };
  const finish = (choice: string | null) => {
    if (ended) return;
    cleanup();
    done(choice);
  };
  const setActive = (i: number) => {
    if (active >= 0) items[active]?.element.classList.remove('active');
    active = i;
    if (i >= 0) items[i]!.element.classList.add('active');
  };
  const step = (by: number) => {
    const enabled = items.map((item, i) => (item.enabled ? i : -1)).filter((i) => i >= 0);
    if (enabled.length === 0) return;
    const at = enabled.indexOf(active);
    setActive(
      enabled[at < 0 ? (by > 0 ? 0 : enabled.length - 1) : (at + by + enabled.length) % enabled.length]!,
    );
  };
  const onKey = (e: KeyboardEvent) => {
    if (!e.isTrusted) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    if (e.key === 'Escape') finish(null);
    else if (e.key === 'ArrowDown') step(1);
    else if (e.key === 'ArrowUp') step(-1);
    else if (e.key === 'Enter' || e.key === ' ') {
      if (active >= 0) finish(items[active]!.id);
    }
  };
  const onBlur = (e: Event) => {
    if (e.target === view) finish(null);
  };
  overlay.addEventListener('pointerdown', (e) => {
    if (!e.isTrusted) return;
    if (!menu.contains(e.target as Node)) finish(null);
  });
  overlay.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    if (e.isTrusted && !menu.contains(e.target as Node)) finish(null);
  });
  for (const [i, item] of items.entries()) {
    item.element.addEventListener('pointerenter', () => item.enabled && setActive(i));
    item.element.addEventListener('click', (e) => {
      if (e.isTrusted && item.enabled) finish(item.id);
    });
  }
  view.addEventListener('blur', onBlur, true);
  view.addEventListener('keydown', onKey, true);
  doc.documentElement.appendChild(host);
  // Kept inside the page: a menu near an edge opens towards the middle.
  const box = menu.getBoundingClientRect();
  const left = Math.max(0, Math.min(x, view.innerWidth - box.width));
  const top = Math.max(0, Math.min(y, view.innerHeight - box.height));
  menu.style.left = `${left}px`;
  menu.style.top = `${top}px`;
  menu.focus();
  return { remove: () => !ended && cleanup() };
}

/** A browser debugging key (reload, developer tools), whatever the platform. */
export function isDebuggingKey(e: KeyboardEvent): boolean {
  if (e.code === 'F5' || e.code === 'F12') return true;
  const command = e.ctrlKey || e.metaKey;
  if (!command) return false;
  if (e.code === 'KeyR') return true;
  return (e.shiftKey || e.altKey) && (e.code === 'KeyI' || e.code === 'KeyJ' || e.code === 'KeyC');
}
