// The one place where module objects and page functions are published on the
// page's global scope: the hosts and other modules look them up by name.
// Import order is definition order: the dialog kit first, start-up code last.
import { vsPrompt, vsConfirm, vsCloseOverlay, vsDrawer, veskToast, VsHaptic, vsPrefs, vsSavePref, vsPinyinInitials, VS_PINYIN, VeskIcons } from './kit';
import { VeskCore } from '../core/vesk-core';
import { VeskStorage } from '../core/vesk-storage';
import { VeskEngine } from '../core/vesk-engine';
import { VeskAccounts } from '../core/vesk-accounts';
import { VeskBridge } from '../core/vesk-bridge';
import { VeskFX } from '../core/vesk-fx';
import { VeskLedger } from '../core/vesk-ledger';
import { VeskMigration } from '../core/vesk-migration';
import { VeskUI, activeTab, goTab, anaDrillReturn } from './vesk-ui';
import { toBase64 } from '../core/base64';
import { publishName } from '../core/page-scope';
import { VeskCrypto } from '../exchange/vesk-crypto';
import { VeskBackupUI } from '../exchange/vesk-backup-ui';
import { VeskExcel } from '../exchange/vesk-excel';
import { VeskSnapshotsUI } from '../exchange/vesk-snapshots-ui';
import { VeskBackupHubUI } from '../exchange/vesk-backup-hub';
import { VeskTessel } from '../exchange/vesk-tessel';
import { VeskTesselUI } from '../exchange/vesk-tessel-ui';
import { prepareCore } from './prepare-core';
import { VeskImport, __vsNormalizeTime } from '../exchange/vesk-import';
import { VeskImportUI, __vsOcrResult } from '../exchange/vesk-import-ui';
import { VeskQuickAdd, __VS_SUB_PRESETS, __VS_TAG_PRESETS, togglePinCat } from '../entry/vesk-quick-add';
import { renderAnalysisPage, renderAnaDrillHTML } from '../stats/vesk-analysis';
import { bindStatsTab } from './stats-wiring';
import { renderAssetsPage } from '../money/vesk-assets-page';
import { openAssetEditor } from '../money/asset-editor';
import { bindAssetsTab } from './assets-wiring';
import { VeskFXUI } from '../money/vesk-fx-ui';
import { VeskReconcileUI } from '../money/vesk-reconcile';
import { VeskAccountsUI } from '../money/vesk-accounts-ui';

export const GLOBALS: Record<string, unknown> = {
  vsPrompt, vsConfirm, vsCloseOverlay, vsDrawer, veskToast, VsHaptic, vsPrefs, vsSavePref, vsPinyinInitials, VS_PINYIN, VeskIcons,
  VeskCore,
  VeskStorage,
  VeskEngine,
  VeskAccounts,
  VeskBridge,
  VeskFX,
  VeskLedger,
  VeskMigration,
  VeskUI,
  __vsActiveTab: activeTab,
  __vsGoTabSaved: goTab,
  __vsAnaDrillReturn: anaDrillReturn,
  toBase64,
  VeskCrypto,
  VeskBackupUI,
  VeskExcel,
  VeskSnapshotsUI,
  VeskBackupHubUI,
  VeskTessel,
  VeskTesselUI,
  __vsPrepareCore: prepareCore,
  VeskImport,
  __vsNormalizeTime,
  VeskImportUI, __vsOcrResult,
  VeskQuickAdd, __VS_SUB_PRESETS, __VS_TAG_PRESETS, __vsTogglePinCat: togglePinCat,
  renderAnalysisPage, renderAnaDrillHTML, __vsAnaDrillHTML: renderAnaDrillHTML, bindStatsTab,
  renderAssetsPage, openAssetEditor, bindAssetsTab,
  VeskFXUI,
  VeskReconcileUI,
  VeskAccountsUI,
};

/** Puts every module object and page function of the table on the page's global scope. */
export function publishGlobals(): void {
  for (const [name, value] of Object.entries(GLOBALS)) publishName(name, value);
}
