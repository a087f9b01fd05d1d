// The dialog and overlay kit: defined before every other module, so each module
// may use it from its own definition on. The row swipe is installed here, once.
import { installRowSwipe } from './swipe';

export { vsCloseOverlay, CLOSE_MS } from './close';
export { vsDrawer, drawerFrameHtml } from './drawer';
export type { DrawerOptions, DrawerFrame, DrawerCloseReason } from './drawer';
export { drawerSlot } from './drawer-slot';
export type { DrawerSlot } from './drawer-slot';
export { vsPrompt, vsConfirm } from './dialogs';
export type { PromptOptions, ConfirmOptions } from './dialogs';
export { veskToast } from './toast';
export { VsHaptic } from './haptic';
export { vsPrefs, vsSavePref, PREFS_KEY } from './prefs';
export type { UserPrefs, LockSettings } from './prefs';
export { vsPinyinInitials, VS_PINYIN } from './pinyin';
export { installRowSwipe } from './swipe';
export { escapeHtml, html, trusted, SafeHtml } from './html';
export { fmt, fmtDecimals, money, yuan, HIDDEN_MONEY } from './money-format';
export { ui, acctNameOf, TABS, HOME_ROWS_STEP, onUiReset, onMainRender } from './page-state';
export { realMerchant, newestFirst, refundSums, rowAmountHtml, swipeFrameHtml, GENERIC_MERCHANTS } from './record-rows';
export type { TabId, UiState, AccountLike } from './page-state';
export { optionalModule, optionalMember, optionalFn } from './optional';
export { safeColor, safeIconName } from './safe-style';
export { pageHeader } from './page-header';
export { isTopOverlay, OVERLAY_SELECTOR } from './escape-key';
export { downloadBlob, saveFile, canSaveFile } from './download';
export { numberField, formFields, fieldText, answeredNumber, BAD_NUMBER } from './number-field';
export type { SaveOutcome } from './download';
export { publishName, pageValue, claimFlag } from '../../core/page-scope';
export { VeskIcons } from '../../assets/vesk-icons';

// Runs when the kit is first imported; a module body is evaluated once however many modules import
// it, so further imports add no second set of handlers. The typeof test lets the kit load where no
// document exists, since reading an undeclared name directly would throw and fail the import for
// every module that uses it. In that case the swipe is not installed, but the other exports stay
// usable: vsDrawer and downloadBlob, for example, look up the document only when they are called.
if (typeof document !== 'undefined') installRowSwipe(document);
