// Wiring of the assets tab into the main screen: its controls are bound anew
// after every render; the four net-worth tiles are served by one page-wide
// delegate, installed once per page life behind its page-level flag.
import { ui } from './kit/page-state';
import { assetFolded } from '../money/assets-state';
import { claimFlag, pageValue } from '../core/page-scope';
import { optionalMember } from './kit/optional';
import { asList } from '../core/lists';
import { openAssetEditor } from '../money/asset-editor';
import { openCreditSettings } from '../money/credit-card-dialogs';
import type { AppCallbacksLike } from './vesk-ui';

type Rec = Record<string, any>;

function liveRefresh(): void {
  pageValue<AppCallbacksLike>('__vsLiveCallbacks')?.onRefresh();
}

function openDrawer(module: 'VeskAccountsUI' | 'VeskBridgeUI', refresh: () => void): void {
  const open = optionalMember<(s: Rec, done: () => void) => void>(module, 'open');
  if (open && ui.currentState) open(ui.currentState, refresh);
}

function each(root: ParentNode, selector: string, handler: (el: Element) => void): void {
  root.querySelectorAll(selector).forEach((el) => el.addEventListener('click', () => handler(el)));
}

/** Binds the controls of the assets page just written. */
export function bindAssetsTab(callbacks: AppCallbacksLike, root: ParentNode = document): void {
  installAssetTileDelegate();
  // Its controls stand on the assets page only: other pages need no search for them.
  if (ui.activeTab !== 'assets') return;
  const refresh = () => callbacks.onRefresh();
  each(root, '[data-acct-open], [data-acct-manage]', () => openDrawer('VeskAccountsUI', refresh));
  each(root, '[data-bridge-open]', () => openDrawer('VeskBridgeUI', refresh));
  each(root, '[data-asset-fold]', (el) => {
    const cat = el.getAttribute('data-asset-fold') || '';
    if (assetFolded.has(cat)) assetFolded.delete(cat);
    else assetFolded.add(cat);
    refresh();
  });
  each(root, '[data-asset-add]', () => openAssetEditor(null, callbacks));
  each(root, '[data-asset-edit]', (el) => {
    const id = el.getAttribute('data-asset-edit');
    const card = asList<Rec>(ui.currentState?.assetItems).find((c) => c && typeof c === 'object' && c.id === id);
    if (card) openAssetEditor(card, callbacks);
  });
  each(root, '[data-credit-set]', (el) => {
    if (ui.currentState) openCreditSettings(ui.currentState as Rec, el.getAttribute('data-credit-set') || '', refresh);
  });
}

/** Scrolls a section of the assets page to the top of the view. */
function scrollToSection(id: string): void {
  const el = document.getElementById(id);
  if (el) el.scrollIntoView({ behavior: 'smooth', block: 'start' });
}

/** The tiles: receivables and payables open their drawer; the others jump to their account section. */
export function installAssetTileDelegate(): void {
  if (!claimFlag('__vsAssetTileDelegate')) return;
  document.addEventListener('click', (ev) => {
    const t = ev.target as Element | null;
    const tile = t && typeof t.closest === 'function' ? t.closest('[data-asset-tile]') : null;
    if (!tile) return;
    const key = tile.getAttribute('data-asset-tile');
    if (key === 'receivable' || key === 'payable') return openDrawer('VeskBridgeUI', liveRefresh);
    if (ui.activeTab !== 'assets') return;
    liveRefresh();
    setTimeout(() => scrollToSection(key === 'assets' ? 'secAssets' : 'secLiabilities'), 60);
  });
}
