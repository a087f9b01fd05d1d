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
import { VeskParser } from '../core/vesk-parser';
import { VeskLedger } from '../core/vesk-ledger';
import { VeskMigration } from '../core/vesk-migration';
import { VeskLegacyMigration } from '../core/vesk-legacy-migration';
import { VeskSampleLedger } from './sample-ledger';
import { VeskBridgeUI } from '../money/vesk-bridge-ui';
import { VeskInstallment } from '../money/vesk-installment';
import { VeskInstallmentUI } from '../money/vesk-installment-ui';
import { VeskNetWorth } from '../money/vesk-networth';
import { VeskNetWorthUI } from '../money/vesk-networth-ui';
import { VeskVault } from '../money/vesk-vault';
import { VeskVaultUI } from '../money/vesk-vault-ui';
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
import { VeskTemplatesUI } from '../entry/vesk-templates-ui';
import { VeskTagsUI } from '../entry/vesk-tags-ui';
import { VeskPrefsUI } from '../entry/vesk-prefs-ui';
import { VeskCategoriesUI } from '../entry/vesk-categories-ui';
import { VeskStreamUI } from '../entry/vesk-stream-ui';
import { renderAnalysisPage, renderAnaDrillHTML } from '../stats/vesk-analysis';
import { VeskMacro } from '../stats/vesk-macro';
import { VeskMacroUI } from '../stats/vesk-macro-ui';
import { VeskMonthReview } from '../stats/vesk-month-review';
import { VeskAnnualUI } from '../stats/vesk-annual-ui';
import { VeskReview } from '../stats/vesk-review';
import { VeskReviewUI } from '../stats/vesk-review-ui';
import { openCategoryDetail } from '../stats/stats-drill';
import { showAnaFilter } from '../stats/stats-filter-panel';
import { applyStatsLayout, closeStatsLayout, openStatsLayout } from '../stats/stats-layout-panel';
import { exportReport } from '../stats/stats-report';
import { VeskDimensionUI } from '../stats/vesk-dimension-ui';
import { VeskAnalysisUI } from '../stats/vesk-analysis-ui';
import { bindStatsTab } from './stats-wiring';
import { renderAssetsPage } from '../money/vesk-assets-page';
import { openAssetEditor } from '../money/asset-editor';
import { bindAssetsTab } from './assets-wiring';
import { VeskFXUI } from '../money/vesk-fx-ui';
import { VeskReconcileUI } from '../money/vesk-reconcile';
import { VeskAccountsUI } from '../money/vesk-accounts-ui';
import { VeskTheme, VeskFont } from './vesk-appearance';
import { VeskAppearanceUI, VeskThemeUI, VeskFontUI } from './vesk-appearance-ui';
import { VeskLock, vsBioResult, vsRelock } from './vesk-lock';
import { VeskOnboarding } from './vesk-onboarding';
import { VSOverlays, VSBack, enableEdgeSwipeBack } from './vesk-back';
import { VeskRulesUI } from '../entry/vesk-rules-ui';
import { VeskRefundUI } from '../entry/vesk-refund-ui';
import { VeskPlanner } from '../money/vesk-planner';
import { VeskPlanUI } from '../money/vesk-plan-ui';
import { VeskBudgets } from '../money/vesk-budgets';
import { VeskBudgetUI } from '../money/vesk-budgets-ui';
import { VeskFinancePlan } from '../money/vesk-finance-plan';
import { VeskFinancePlanUI } from '../money/vesk-finance-plan-ui';
import { VeskCommand } from '../entry/vesk-command';
import { VeskAllTxUI } from '../entry/vesk-all-tx-ui';
import { VeskPlatform, exportResult } from './vesk-platform';
import { VeskNative, deepLink } from './vesk-native';
import { VeskMe } from './me-page';

/**
 * Each key is the exact text other code looks up, so it is a contract apart from the import's own
 * name: `goTab` is reached as `__vsGoTabSaved`, which the hidden menu's `stats` action asks for by
 * string. The `unknown` value type means the compiler can't tie a key to those strings, and a
 * renamed key breaks its callers without a type error. Shorthand entries tie the two together, so
 * renaming such an import needs an explicit `oldName: newName` here. `renderAnaDrillHTML` stands
 * under two keys holding the same function, and both must stay while either is looked up. Values
 * are read once, when this module is evaluated.
 */
export const GLOBALS: Record<string, unknown> = {
  vsPrompt, vsConfirm, vsCloseOverlay, vsDrawer, veskToast, VsHaptic, vsPrefs, vsSavePref, vsPinyinInitials, VS_PINYIN, VeskIcons,
  VeskCore,
  VeskStorage,
  VeskEngine,
  VeskAccounts,
  VeskBridge,
  VeskFX,
  VeskParser,
  VeskLedger,
  VeskMigration,
  VeskLegacyMigration,
  VeskSampleLedger,
  VeskBridgeUI,
  VeskInstallment, VeskInstallmentUI,
  VeskNetWorth, VeskNetWorthUI,
  VeskVault, VeskVaultUI,
  VeskTheme,
  VeskFont,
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
  VeskTemplatesUI,
  VeskTagsUI, VeskPrefsUI, VeskCategoriesUI,
  VeskStreamUI,
  VeskMacro,
  VeskMacroUI,
  VeskMonthReview,
  VeskAnnualUI,
  VeskReview,
  VeskReviewUI,
  renderAnalysisPage, renderAnaDrillHTML, __vsAnaDrillHTML: renderAnaDrillHTML,
  openCategoryDetail, showAnaFilter, openStatsLayout, closeStatsLayout, applyStatsLayout, exportReport,
  VeskDimensionUI,
  VeskAnalysisUI,
  bindStatsTab,
  renderAssetsPage, openAssetEditor, bindAssetsTab,
  VeskFXUI,
  VeskReconcileUI,
  VeskAccountsUI,
  VeskAppearanceUI, VeskThemeUI, VeskFontUI,
  VeskLock, __vsBioResult: vsBioResult, __vsRelock: vsRelock,
  VeskOnboarding,
  VSOverlays, VSBack, enableEdgeSwipeBack,
  VeskRulesUI,
  VeskRefundUI,
  VeskPlanner,
  VeskPlanUI,
  VeskBudgets,
  VeskBudgetUI,
  VeskFinancePlan,
  VeskFinancePlanUI,
  VeskCommand,
  VeskAllTxUI,
  VeskPlatform, __vsExportResult: exportResult,
  VeskNative, __vsDeepLink: deepLink,
  VeskMe,
};

/** Puts every module object and page function of the table on the page's global scope. */
export function publishGlobals(): void {
  // Importing this module only builds the table; lookups by name can find these entries once this
  // loop has run, so it must come before code that depends on them. `Object.entries` yields these
  // text keys in the order written, so `vsPrompt` goes first and `VeskMe` last, and the entry
  // `__vsDeepLink: deepLink` becomes `publishName('__vsDeepLink', deepLink)`. Nothing here catches
  // errors: a throw from one call would leave the later names unpublished. State flags don't
  // belong in the table: `clearEverything` publishes `__vsSkipSave` itself, at the moment it
  // applies.
  for (const [name, value] of Object.entries(GLOBALS)) publishName(name, value);
}
