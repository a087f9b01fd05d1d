// Hands a ledger's own tables to the core: its custom categories and
// sub-categories, dimension rules, category rules and icons. Start-up runs it
// for the loaded ledger; a ledger replaced in place (a restore, another tab's
// save) runs it again, so the screens classify by the new ledger at once.
import { VeskCore, resetCategoryTables } from '../core/vesk-core';
import { applyCustomCategories } from '../core/custom-categories';

type Rec = Record<string, any>;

function* idsOf(list: Rec[]): Iterable<unknown> {
  for (const t of list) yield t && t.id;
}

// One query list for the page's life: it follows the system's scheme by itself.
let systemDark: MediaQueryList | null | undefined;

/** The page is dark by its root's data-mode, else by the system's colour scheme. */
function pageIsDark(): boolean {
  const mode = document.documentElement.getAttribute('data-mode');
  if (mode === 'dark') return true;
  if (mode === 'light') return false;
  if (systemDark === undefined) systemDark = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
  return !!systemDark && systemDark.matches;
}

export function prepareCore(state: Rec): void {
  // New ids must not repeat one the ledger already holds.
  if (Array.isArray(state.transactions)) VeskCore.noteExistingIds(idsOf(state.transactions));
  VeskCore.setDarkModeProbe(pageIsDark);
  if (!Array.isArray(state.dimensionRules)) state.dimensionRules = [];
  if (!Array.isArray(state.categoryRules)) state.categoryRules = [];
  // Built-ins first, so categories of a ledger replaced in place leave the tables.
  resetCategoryTables();
  // Custom categories before the rules, so a rule naming one is active at once.
  applyCustomCategories(VeskCore, state);
  VeskCore.setUserRules(state.dimensionRules);
  VeskCore.setCategoryRules(state.categoryRules);
  if (typeof VeskCore.setCategoryIcons === 'function') VeskCore.setCategoryIcons(state.categoryIcons || {});
}
