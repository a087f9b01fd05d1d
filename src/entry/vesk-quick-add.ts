// VeskQuickAdd: the bottom sheet "记一笔" through which one entry at a time is
// recorded (expense, income, transfer, investment, debt). The draft, keypad,
// templates and saving live in ./quick-add; this file is the module object.
import { catsForType as catsOfKind } from './quick-add/draft';
import { session, open, close, save, tip, applyTemplate, saveCurrentTemplate, renderTemplates, togglePinCat, categoryButton } from './quick-add/bind';
import { SUB_PRESETS, TAG_PRESETS } from './quick-add/presets';
import { templateChipsHtml } from './quick-add/templates';
import { subcatChoices as choicesFor } from './quick-add/draft';

export { calc } from './quick-add/calc';
export { parseTags } from './quick-add/tags';
export { save, tip, applyTemplate, saveCurrentTemplate, renderTemplates, togglePinCat, categoryButton, session };

/** The category names of the sheet's current kind, in grid order (serves once a sheet has been opened). */
export function catsForType(): string[] {
  return catsOfKind(session.draft.type, session.state);
}

/** The sub-category names the sub-category sheet offers for the chosen category. */
export function subcatChoices(): string[] {
  return choicesFor(session.draft.cat);
}

/** The template chips' markup for the ledger of the last opening. */
export function templateChips(): string {
  return templateChipsHtml(session.state);
}

export { SUB_PRESETS as __VS_SUB_PRESETS, TAG_PRESETS as __VS_TAG_PRESETS };

export const VeskQuickAdd = {
  open,
  close,
  catsForType,
};
